// Starts the local backend in a child process, for scripts that run on plain node (`npm start`):
//
//   import { launchLocalBackend } from '../local-backend/launch.mjs';
//   const backend = await launchLocalBackend();   // { url, anonKey, stop() }
//
// The child reads the usual settings from the environment (see main.ts), LOCAL_BACKEND_PORT
// included; a `port` given here takes its place, 0 picking a free one.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export function launchLocalBackend({ port, env = process.env } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'main.ts'), '--json'], {
    cwd: join(here, '..'),
    env: port === undefined ? env : { ...env, LOCAL_BACKEND_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    child.once('exit', (code) => reject(new Error(`the local backend stopped at start (exit code ${code})`)));
    lines.once('line', (line) => {
      const { url, anonKey } = JSON.parse(line);
      resolve({
        url,
        anonKey,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
