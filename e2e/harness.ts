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
 * fails instead when `CI` is set). The app is built against a local backend started for the run
 * (`backend` gives its address and keys). `open` options:
 *   seed      records per store name, written into the app's database before it starts
 *             (the app is opened once to create its database, the records are put, then it reloads);
 *   settings  localStorage entries set once, before the app first starts;
 *   dark      emulate the system's dark colour scheme (the app's own theme follows its preference);
 *   page      'app' (default) or the name of a test page under e2e/pages (e.g. 'shell');
 *   url       an address of the test's own instead (a server it runs itself);
 *   serviceWorkers  let the page register its service worker (blocked otherwise, so one test's
 *             cached build never answers another's requests).
 *   as        'guest' (default): the app is used without an account, with a complete profile
 *             (`GUEST_PROFILE` unless the seed brings one), past the splash and the login screen's
 *             "continue without an account"; 'new': a phone that has never run the app, left on its
 *             first screen once the splash is over.
 * The page's clock is installed before the app starts and fast-forwarded over the splash;
 * `reload` starts the app again the same way.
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
  as?: 'guest' | 'new';
  /** The page's clock starts at this time instead of now. */
  now?: number;
}

/** The local backend the app was built against. */
export interface TestBackendAddress {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}

export interface BrowserApp {
  open(options?: OpenOptions): Promise<Page>;
  /**
   * Reloads the page and starts the app again as `open` did; `screenFiles: false` goes on before
   * the other screens' files are in.
   */
  reload(page: Page, options?: { screenFiles?: boolean }): Promise<void>;
  backend: TestBackendAddress;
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
const GUEST_MODE_KEY = 'tovanel:guest-mode:v1';
const SPLASH_MS = 2600;
export const GUEST_PROFILE = { key: 'profile', name: 'مدير التجربة', phone: '777123456', countryCode: '967' };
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

/** Past the splash: the start has begun its wait, the clock jumps over it, the first screen is drawn. */
async function passSplash(page: Page): Promise<void> {
  await page.waitForSelector('body[data-start]', { state: 'attached' });
  await page.clock.fastForward(SPLASH_MS);
  await waitForStart(page);
}

/**
 * The other screens' files have been fetched, as they are a moment after any start: a step may
 * then go offline, or read a screen at once, without first waiting for its file.
 */
async function screensFetched(page: Page): Promise<void> {
  await page.waitForSelector('body[data-screens]', { state: 'attached' });
}

/** The login screen's guest button, as a returning guest presses it. */
async function continueAsGuest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'المتابعة مؤقتًا دون حساب' }).click();
  await page.locator('[data-screen="login"]').waitFor({ state: 'detached' });
}

export async function seedDatabase(page: Page, seed: Record<string, unknown[]>): Promise<void> {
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
const clockPaused = new WeakSet<Page>();
/** How each app page was started, so a reload starts it the same way. */
const starts = new WeakMap<Page, 'guest' | 'new'>();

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
        // The update tests serve packages over https with a certificate made for the run.
        ignoreHTTPSErrors: true,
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
      const name = options.page ?? 'app';
      const as = name === 'app' ? (options.as ?? 'guest') : null;
      const settings = { ...(as === 'guest' ? { [GUEST_MODE_KEY]: '1' } : {}), ...options.settings };
      // Once per tab: a reload must find what the app itself stored since, not the first values.
      await page.addInitScript((entries) => {
        if (sessionStorage.getItem('e2e:settings')) return;
        sessionStorage.setItem('e2e:settings', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, settings);
      if (as) {
        await context.clock.install(options.now === undefined ? undefined : { time: options.now });
        starts.set(page, as);
      }
      await page.goto(options.url ?? pageUrl(name));
      if (!as) {
        await waitForStart(page);
        if (options.seed) {
          await seedDatabase(page, options.seed);
          await page.reload();
          await waitForStart(page);
        }
        return page;
      }
      await passSplash(page);
      if (as === 'new') {
        // A new phone has no database until a start path opens it.
        if (options.seed) throw new Error('a new phone has no database to seed');
        await screensFetched(page);
        return page;
      }
      // The guest path opens the database; the seed then goes in and the app starts again on it.
      await continueAsGuest(page);
      const seed = { ...options.seed };
      if (as === 'guest' && !seed.meta?.some((m) => (m as { key?: string }).key === 'profile')) {
        seed.meta = [...(seed.meta ?? []), GUEST_PROFILE];
      }
      await seedDatabase(page, seed);
      await app.reload(page);
      return page;
    },
    async reload(page, { screenFiles = true } = {}) {
      await page.reload();
      const as = starts.get(page);
      if (!as) return waitForStart(page);
      await passSplash(page);
      if (as === 'guest') await continueAsGuest(page);
      // On a stopped clock the idle moments the files wait for never come.
      if (screenFiles && !clockPaused.has(page)) await screensFetched(page);
    },
    backend: {
      get url() {
        return inject('backendUrl');
      },
      get anonKey() {
        return inject('backendAnonKey');
      },
      get serviceRoleKey() {
        return inject('backendServiceRoleKey');
      },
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
      clockPaused.add(page);
      if (!starts.has(page)) await page.clock.install();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    },
    externalRequests: (page) => external.get(page) ?? [],
  };

  describe(name, () => body(app));
}
