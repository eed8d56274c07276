// Size of what the phone loads before the first screen: the entry script, the chunks it preloads
// and the stylesheets named by the built index.html, gzip-compressed. Fonts and images are not counted.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');

export function initialAssets(html: string): string[] {
  const refs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  return [...new Set(refs)];
}

export async function run(): Promise<Array<{ name: string; value: number; unit: string; budget: number }>> {
  const outDir = mkdtempSync(join(tmpdir(), 'tovanel-size-'));
  try {
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const bytes = initialAssets(html).reduce(
      (sum, ref) => sum + gzipSync(readFileSync(join(outDir, ref))).length,
      0,
    );
    return [
      {
        name: 'initial JavaScript + CSS (gzip)',
        value: Math.round(bytes / 102.4) / 10,
        unit: 'kB',
        budget: 120,
      },
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
