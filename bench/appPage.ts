// The built app in a benchmark's browser: built with the seed script beside it, served, and opened
// at phone size as a returning guest whose data is already stored on the phone. The backend
// address is one nobody answers at; a guest's start never calls it.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, MISSING_BROWSER } from '../e2e/browser';
import { serveStatic } from '../scripts/serve.mjs';
import type { DatasetOptions } from './dataset';
import type { SeedData } from './seedPage';

const root = resolve(import.meta.dirname, '..');

export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'ar' } as const;

export interface BuiltApp {
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

const BUILD_ENV = {
  VITE_BACKEND_URL: 'http://127.0.0.1:9',
  VITE_BACKEND_ANON_KEY: 'bench-anon-key',
  VITE_LOCAL_BACKEND: 'true',
};

/** Builds the app and the seed script into `outDir`, serves the folder and starts Chromium. */
export async function startBuiltApp(outDir: string): Promise<BuiltApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_BROWSER);
  const saved = Object.fromEntries(Object.keys(BUILD_ENV).map((k) => [k, process.env[k]]));
  Object.assign(process.env, BUILD_ENV);
  try {
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      outDir: resolve(outDir, 'bench-seed'),
      emptyOutDir: true,
      lib: { entry: resolve(root, 'bench/seedPage.ts'), formats: ['es'], fileName: () => 'seed.js' },
    },
  });
  writeFileSync(resolve(outDir, 'bench-seed/empty.html'), '<!doctype html><title>floor</title>');
  const app = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  return {
    browser,
    url: app.url,
    async close() {
      await browser.close();
      app.server.close();
    },
  };
}

/** Runs `measure` on a built app; everything closes afterwards. */
export async function withBuiltApp<T>(
  outDir: string,
  measure: (browser: Browser, url: string) => Promise<T>,
): Promise<T> {
  const app = await startBuiltApp(outDir);
  try {
    return await measure(app.browser, app.url);
  } finally {
    await app.close();
  }
}

/** An empty page of the app's origin, where nothing of the app runs: for seeding and for floors. */
export function emptyPageUrl(url: string): string {
  return new URL('bench-seed/empty.html', url).href;
}

/** Stores the records, or the generated data set, on the phone of `page`; the number stored. */
export async function seedPhone(page: Page, url: string, data: SeedData | DatasetOptions): Promise<number> {
  await page.goto(emptyPageUrl(url));
  return (await page.evaluate((d) => {
    const script = '/bench-seed/seed.js';
    return import(script).then((m) => m.seed(d));
  }, data)) as number;
}

/** Loads the app and continues as the returning guest, past the splash and the login screen. */
export async function startAsGuest(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const guest = page.getByRole('button', { name: 'المتابعة مؤقتًا دون حساب' });
  await guest.waitFor({ timeout: 30_000 });
  // The first wait on a page function puts the test driver's own script into the page, a long
  // task at 4× CPU: done before the tap, so that it does not land in the tap's frame.
  await page.waitForFunction('true');
  await guest.click();
  await page.locator('[data-screen="login"]').waitFor({ state: 'detached', timeout: 60_000 });
}

/** A new phone-sized page with the data stored, started to the home. */
export async function openSeeded(
  browser: Browser,
  url: string,
  data: SeedData | DatasetOptions,
): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await seedPhone(page, url, data);
  await startAsGuest(page, url);
  return page;
}
