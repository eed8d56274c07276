// Size of what the phone loads before the first screen: the entry script, the chunks it preloads,
// the stylesheets named by the built index.html and the font files those stylesheets name (every
// one of them, as an Arabic screen with Latin digits draws both), gzip-compressed. Images are not counted.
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
    const assets = initialAssets(html);
    const fonts = assets
      .filter((ref) => ref.endsWith('.css'))
      .flatMap((ref) => [
        ...readFileSync(join(outDir, ref), 'utf8').matchAll(/url\((\/assets\/[^)]+\.woff2)\)/g),
      ])
      .map((m) => m[1]);
    const gzipped = (ref: string) => gzipSync(readFileSync(join(outDir, ref))).length;
    const bytes = [...assets, ...new Set(fonts)].reduce((sum, ref) => sum + gzipped(ref), 0);
    return [
      {
        name: 'initial JavaScript + CSS + fonts (gzip)',
        value: Math.round(bytes / 102.4) / 10,
        unit: 'kB',
        budget: 120,
      },
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
