import { chmod, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';

// The data folder holds the database files and the signing key: whoever can write them can turn
// every rule off, so only the account running the backend may enter it. The embedded database
// creates its files readable and writable by everyone, whatever the umask.

export async function prepareDataFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
}

/** Folders 0700 and files 0600 throughout `dir`; links are left as they are. */
export async function restrictDataFolder(dir: string): Promise<void> {
  await chmod(dir, 0o700);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) await restrictDataFolder(path);
    else if (entry.isFile()) await chmod(path, 0o600);
  }
}
