// The user settings after a tap on the home's button, with the large data set in memory, in
// Chromium with the CPU throttled 4× (a low-end phone): from the tap to the painted frame that
// shows the settings, beside an ignored tap on the same home, taken in turns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/browser';
import { serveStatic } from '../scripts/serve.mjs';
import { throttle } from './devPage';
import { floorTap, tapToFrame, watchInputs } from './frames';
import { type BenchResult, median } from './harness';

const ROUNDS = 15;

type Hooks = Record<string, () => Promise<number>>;

export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: apt-get install -y chromium, or set CHROME_PATH');
  const outDir = mkdtempSync(join(tmpdir(), 'tovanel-settings-bench-'));
  const pages = resolve(import.meta.dirname, 'pages');
  await build({
    root: pages,
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(pages, 'user-settings.html') } },
  });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const page = await context.newPage();
    await page.goto(`${server.url}user-settings.html`);
    await page.waitForSelector('body[data-app]', { state: 'attached', timeout: 120_000 });
    await throttle(page);
    await watchInputs(page);
    const settings: number[] = [];
    const floor: number[] = [];
    const button = page.getByRole('button', { name: 'إعدادات المستخدم', exact: true });
    for (let i = 0; i < ROUNDS; i++) {
      await page.evaluate(() => (window as unknown as Hooks).__home());
      floor.push(await floorTap(page));
      settings.push(await tapToFrame(page, button, '[data-screen="user-settings"]'));
    }
    const js: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.evaluate(() => (window as unknown as Hooks).__home());
      js.push(await page.evaluate(() => (window as unknown as Hooks).__jsOnly()));
    }
    return [
      {
        name: 'user settings from the home’s tap to the painted frame, large data set, 4× CPU (median)',
        value: median(settings),
        unit: 'ms',
        budget: '≤ 50 ms',
      },
      {
        name: 'of which the drawing script alone, 4× CPU (median)',
        value: median(js),
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'an ignored tap on the same home, 4× CPU (median, floor)',
        value: median(floor),
        unit: 'ms',
        budget: 'floor',
      },
    ];
  } finally {
    await browser.close();
    server.server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
