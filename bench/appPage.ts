// The built app in a benchmark's browser, with a data set already stored on the phone.
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/browser';
import { serveStatic } from '../scripts/serve.mjs';

const root = resolve(import.meta.dirname, '..');

/** Builds the app into `outDir`, serves it and runs `measure` in Chromium; everything closes afterwards. */
export async function withBuiltApp<T>(
  outDir: string,
  measure: (browser: Browser, url: string) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: apt-get install -y chromium, or set CHROME_PATH');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const app = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    return await measure(browser, app.url);
  } finally {
    await browser.close();
    app.server.close();
  }
}

/** Loads the app once to create its database, stores the records, and reloads until it is ready. */
export async function openWithRecords(page: Page, url: string, records: object): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('body[data-app]', { state: 'attached' });
  await page.evaluate(async (all) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('tovanelDB');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const tx = db.transaction(Object.keys(all), 'readwrite');
    for (const [store, list] of Object.entries(all))
      for (const r of list as object[]) tx.objectStore(store).put(r);
    await new Promise((ok) => {
      tx.oncomplete = ok;
    });
    db.close();
  }, records);
  await page.reload();
  await page.waitForSelector('body[data-app="ready"]', { state: 'attached' });
}
