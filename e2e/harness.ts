/**
 * Browser-test harness: the built app, served on 127.0.0.1, driven in Debian's Chromium at 390×844.
 *
 * The app is built and served once per run (see `global-setup.ts`). Each test file gets one
 * browser; each `open` gets a fresh context (empty IndexedDB and localStorage). Requests that leave
 * the machine are refused and recorded, so a test can prove nothing was fetched from outside.
 *
 *   import { describeBrowser } from './harness';
 *
 *   describeBrowser('payments', (app) => {
 *     test('a payment lowers the balance', async () => {
 *       const page = await app.open({ seed: { buildings: [b], units: [u] } });
 *       await page.getByRole('button', { name: 'التسديد' }).click();
 *       expect(await app.waitForToast(page)).toBe('تم حفظ الدفعة');
 *       expect(await app.readStore(page, 'payments')).toHaveLength(1);
 *     });
 *   });
 *
 * `describeBrowser` skips its tests with a loud line when no Chromium is installed (and the run
 * fails instead when `CI` is set). `open` options:
 *   seed      records per store name, written into the app's database before it starts
 *             (the app is opened once to create its database, the records are put, then it reloads);
 *   settings  localStorage entries set before the app starts;
 *   dark      emulate the system's dark colour scheme (the app's own theme follows its preference);
 *   page      'app' (default) or the name of a test page under e2e/pages (e.g. 'shell');
 *   url       an address of the test's own instead (a server it runs itself);
 *   serviceWorkers  let the page register its service worker (blocked otherwise, so one test's
 *             cached build never answers another's requests).
 * Helpers: `waitForToast`, `toastText`, `statusLog` (every text the screen-reader status region
 * received, in order), `readStore`, `screenshot` (saved under test-results/screenshots),
 * `pauseClock` (then `page.clock.runFor(ms)` moves time), `externalRequests`.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, inject } from 'vitest';
import { MISSING_BROWSER } from './browser';

export type { Page } from 'playwright-core';

export interface OpenOptions {
  seed?: Record<string, unknown[]>;
  settings?: Record<string, string>;
  dark?: boolean;
  page?: 'app' | (string & {});
  url?: string;
  serviceWorkers?: boolean;
}

export interface BrowserApp {
  open(options?: OpenOptions): Promise<Page>;
  /** Waits for a toast and returns its text. */
  waitForToast(page: Page): Promise<string>;
  /** The toast on screen now, or null. */
  toastText(page: Page): Promise<string | null>;
  statusLog(page: Page): Promise<string[]>;
  readStore<T = Record<string, unknown>>(page: Page, store: string): Promise<T[]>;
  screenshot(page: Page, name: string): Promise<string>;
  /** Stops the page's clock, so timers fire only through `page.clock.runFor`. */
  pauseClock(page: Page): Promise<void>;
  /** Addresses the page tried to fetch from outside 127.0.0.1. */
  externalRequests(page: Page): string[];
}

export const VIEWPORT = { width: 390, height: 844 };
const DB_NAME = 'tovanelDB';
const SCREENSHOTS = resolve(import.meta.dirname, '../test-results/screenshots');

// Records every text the status region receives, before any app code runs.
const STATUS_LOG_SCRIPT = `
  window.__statusLog = [];
  let last = '';
  new MutationObserver(() => {
    const text = document.getElementById('a11yStatus')?.textContent ?? '';
    if (text === last) return;
    last = text;
    if (text) window.__statusLog.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

function pageUrl(name: string): string {
  if (name === 'app') return inject('appUrl');
  return `${inject('pagesUrl')}${name}.html`;
}

async function waitForStart(page: Page): Promise<void> {
  await page.waitForSelector('body[data-app]', { state: 'attached' });
}

async function seedDatabase(page: Page, seed: Record<string, unknown[]>): Promise<void> {
  await page.evaluate(
    async ({ dbName, seed }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(dbName);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const names = Object.keys(seed);
      const missing = names.filter((n) => !db.objectStoreNames.contains(n));
      if (missing.length) throw new Error(`the app's database has no store ${missing.join(', ')}`);
      const tx = db.transaction(names, 'readwrite');
      for (const name of names) for (const record of seed[name]) tx.objectStore(name).put(record);
      await new Promise<void>((ok, fail) => {
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
        tx.onabort = () => fail(tx.error);
      });
      db.close();
    },
    { dbName: DB_NAME, seed },
  );
}

const external = new WeakMap<Page, string[]>();

/** One browser for the file, a fresh context per opened app, everything closed afterwards. */
export function describeBrowser(name: string, body: (app: BrowserApp) => void): void {
  const executablePath = inject('chromiumPath');
  if (!executablePath) {
    describe.skip(`${name} — ${MISSING_BROWSER}`, () => body(null as unknown as BrowserApp));
    return;
  }
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-default-apps',
        '--disable-extensions',
        '--disable-sync',
        '--metrics-recording-only',
        '--no-first-run',
        '--no-default-browser-check',
        '--no-sandbox',
        '--disable-dev-shm-usage',
      ],
    });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  const app: BrowserApp = {
    async open(options = {}) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'ar',
        timezoneId: 'Asia/Aden',
        colorScheme: options.dark ? 'dark' : 'light',
        serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      });
      contexts.push(context);
      // Fail a step in seconds, well inside the test's own time-out, so the error names the step.
      context.setDefaultTimeout(5000);
      const page = await context.newPage();
      const outside: string[] = [];
      external.set(page, outside);
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => {
          outside.push(route.request().url());
          return route.abort();
        },
      );
      await page.addInitScript(STATUS_LOG_SCRIPT);
      if (options.settings) {
        await page.addInitScript((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, options.settings);
      }
      const url = options.url ?? pageUrl(options.page ?? 'app');
      await page.goto(url);
      await waitForStart(page);
      if (options.seed) {
        await seedDatabase(page, options.seed);
        await page.reload();
        await waitForStart(page);
      }
      return page;
    },
    async waitForToast(page) {
      const toast = page.locator('#app .toast');
      await toast.waitFor();
      return (await toast.textContent()) ?? '';
    },
    async toastText(page) {
      const toast = page.locator('#app .toast');
      return (await toast.count()) ? await toast.textContent() : null;
    },
    statusLog: (page) => page.evaluate(() => (window as unknown as { __statusLog: string[] }).__statusLog),
    readStore: (page, store) =>
      page.evaluate(
        ({ dbName, store }) =>
          new Promise((ok, fail) => {
            const req = indexedDB.open(dbName);
            req.onerror = () => fail(req.error);
            req.onsuccess = () => {
              const all = req.result.transaction(store).objectStore(store).getAll();
              all.onsuccess = () => {
                req.result.close();
                ok(all.result);
              };
              all.onerror = () => fail(all.error);
            };
          }),
        { dbName: DB_NAME, store },
      ),
    async screenshot(page, name) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      await page.locator('#splash').waitFor({ state: 'detached' });
      const path = resolve(SCREENSHOTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async pauseClock(page) {
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
    },
    externalRequests: (page) => external.get(page) ?? [],
  };

  describe(name, () => body(app));
}
