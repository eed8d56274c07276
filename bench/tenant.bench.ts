// The tenant portal's first paint from the cached record with five years of monthly lines, in
// Chromium with the CPU throttled 4× (a low-end phone), beside an empty screen's paint as floor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/browser';
import { CONTEXT, CURRENT, invoiceLines, TENANT_USER, tenantData } from '../e2e/tenant-fixtures';
import { serveStatic } from '../scripts/serve.mjs';
import { throttle } from './devPage';
import { type BenchResult, median } from './harness';

const ROUNDS = 25;

export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: apt-get install -y chromium, or set CHROME_PATH');
  const outDir = mkdtempSync(join(tmpdir(), 'tovanel-tenant-bench-'));
  const pages = resolve(import.meta.dirname, 'pages');
  await build({
    root: pages,
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(pages, 'tenant-portal.html') } },
  });
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const data = { ...tenantData(0), invoiceLines: invoiceLines(CURRENT, 60) };
    await context.addInitScript(
      ({ user, ctx, cached }) => {
        localStorage.setItem('bench:tenant', JSON.stringify({ userId: user, context: ctx }));
        localStorage.setItem(`tovanel:tenant-data:v1:${user}`, cached);
      },
      { user: TENANT_USER, ctx: CONTEXT, cached: JSON.stringify(data) },
    );
    const page = await context.newPage();
    await page.goto(`${server.url}tenant-portal.html`);
    await page.waitForSelector('body[data-app]', { state: 'attached' });
    await throttle(page);
    const portal: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      empty.push(
        await page.evaluate(() =>
          (window as unknown as Record<string, () => Promise<number>>).__emptyPaint(),
        ),
      );
      portal.push(
        await page.evaluate(() =>
          (window as unknown as Record<string, () => Promise<number>>).__firstPaint(),
        ),
      );
    }
    const js: number[] = [];
    for (let i = 0; i < ROUNDS; i++)
      js.push(
        await page.evaluate(() => (window as unknown as Record<string, () => Promise<number>>).__jsOnly()),
      );
    return [
      {
        name: 'tenant portal first paint from the cache, 60 monthly lines, 4× CPU (median)',
        value: median(portal),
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
        name: 'empty screen paint on the same page, 4× CPU (median, floor)',
        value: median(empty),
        unit: 'ms',
        budget: '—',
      },
    ];
  } finally {
    await browser.close();
    server.server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
