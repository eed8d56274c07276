// Handing a file the app made to the user (a download in a browser, the system share sheet on the
// phone) and reading a file the user picks.
import { Capacitor } from '@capacitor/core';

/** False when the file could not be handed over. */
export async function shareFile(fileName: string, text: string, mimeType: string): Promise<boolean> {
  try {
    if (!Capacitor.isNativePlatform()) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return true;
    }
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: fileName, url: written.uri });
    return true;
  } catch {
    return false;
  }
}

export type PickedFile = { name: string; text: string } | { name: string; tooLarge: true };

/**
 * The text of a file the user picks, or null when none was picked or it could not be read. A file
 * over `maxBytes` is not read at all: its size is known before a byte of it is.
 */
export function pickTextFile(accept: string): Promise<{ name: string; text: string } | null>;
export function pickTextFile(accept: string, maxBytes: number): Promise<PickedFile | null>;
export function pickTextFile(
  accept: string,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return resolve(null);
      if (file.size > maxBytes) return resolve({ name: file.name, tooLarge: true });
      try {
        resolve({ name: file.name, text: await file.text() });
      } catch {
        resolve(null);
      }
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.append(input);
    input.click();
  });
}
