// The browser build as an installed web app: Chromium can install it, it opens with no connection,
// a new build is offered and taken only on request (or at the next start), and the backend's
// addresses are never answered from the cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, expect, inject, test } from 'vitest';
import { serveStatic } from '../scripts/serve.mjs';
import { building } from '../src/core/testFixtures';
import { APP_BUILD_DIR } from './appBuild';
import { type BrowserApp, describeBrowser, type Page } from './harness';

const root = resolve(import.meta.dirname, '..');
const BACKEND = /^\/(rest\/v1|auth\/v1|local)\//;

/** The request handler of a static server for `dir`, to be swapped in behind one address. */
async function filesOf(dir: string): Promise<RequestListener> {
  const { server } = await serveStatic(dir);
  const [handler] = server.listeners('request') as RequestListener[];
  server.close();
  return handler;
}

let server: Server;
let origin: string;
let current: RequestListener;
let first: RequestListener;
let next: RequestListener;
let backendHits = 0;
let nextDir: string;

beforeAll(async () => {
  // The same app with one change, standing for the next release.
  nextDir = mkdtempSync(join(tmpdir(), 'tovanel-next-'));
  await build({
    root,
    logLevel: 'error',
    build: { outDir: nextDir, emptyOutDir: true },
    plugins: [
      {
        name: 'next-build',
        transformIndexHtml: (html) => html.replace('</head>', '<meta name="build" content="next" /></head>'),
      },
    ],
  });
  first = await filesOf(APP_BUILD_DIR);
  next = await filesOf(nextDir);
  server = createServer((req, res) => {
    if (BACKEND.test(req.url ?? '')) {
      backendHits += 1;
      // Marked cacheable on purpose: only the worker's rules may keep it out of any cache.
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=3600' });
      res.end(JSON.stringify({ hit: backendHits }));
      return;
    }
    current(req, res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

beforeEach(() => {
  current = first;
});

afterAll(() => {
  server?.close();
  rmSync(nextDir, { recursive: true, force: true });
});

/** Opens the app and waits until its worker controls the page, as on any later start. */
async function openInstalled(app: BrowserApp, open: () => Promise<Page>): Promise<Page> {
  const page = await open();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await app.reload(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForSelector('body[data-app="ready"]', { state: 'attached' });
  return page;
}

const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

describeBrowser('the installed web app', (app) => {
  const open = (seed?: Record<string, unknown[]>) => () =>
    app.open({ url: origin, serviceWorkers: true, seed });

  test('Chromium finds it installable', async () => {
    // A private window can install nothing, so this one check runs in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'tovanel-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromiumPath'),
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(origin);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('opens offline with the guest data', async () => {
    const page = await openInstalled(app, open({ buildings: [building({ name: 'عمارة الأمل' })] }));
    await page.context().setOffline(true);
    await app.reload(page);
    await page.getByText('عمارة الأمل', { exact: true }).waitFor();
    // The fonts came from the cache too.
    expect(await page.evaluate(() => document.fonts.check('700 16px Cairo', 'عربي'))).toBe(true);
  });

  /** Each way of taking the build, answering the page that then shows the app. */
  const ways: Array<[string, (page: Page) => Promise<Page>]> = [
    [
      'a tap on the offer',
      async (page) => {
        // Taking the build is two page loads and a worker's activation: more than one step's time.
        await Promise.all([
          page.waitForEvent('load', { timeout: 15_000 }),
          page.getByRole('button', { name: 'تحديث', exact: true }).click(),
        ]);
        return page;
      },
    ],
    [
      // The app closed and opened again. (A reload of the page kept open is left out: there
      // Chromium may hold the waiting build back for many seconds, whatever the page asks.)
      'the next start',
      async (page) => {
        const context = page.context();
        await page.close();
        const opened = await context.newPage();
        await opened.goto(origin);
        return opened;
      },
    ],
  ];

  test.each(ways)(
    'a new build is offered without interrupting a form, and taken on %s',
    async (_case, take) => {
      const page = await openInstalled(app, open());
      // A guest with no building starts on its creation.
      await page.getByRole('heading', { name: 'إنشاء عقار جديد' }).waitFor();
      const name = page.getByLabel('اسم العقار');
      await name.fill('عمارة النور');
      await page.evaluate(() => {
        (window as unknown as { untouched: boolean }).untouched = true;
      });

      current = next;
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await page.locator('.update-toast').getByText('يتوفر إصدار جديد').waitFor();
      // Still the same page, with what was typed.
      expect(await page.evaluate(() => (window as unknown as { untouched?: boolean }).untouched)).toBe(true);
      expect(await name.inputValue()).toBe('عمارة النور');
      expect(await buildMark(page)).toBe('first');

      const shown = await take(page);
      await shown.waitForFunction(() => document.querySelector('meta[name="build"]') !== null, null, {
        timeout: 15_000,
      });
      expect(await buildMark(shown)).toBe('next');
    },
  );

  test('the backend is never answered from the cache', async () => {
    const page = await openInstalled(app, open());
    const ask = (path: string) =>
      page.evaluate((p) => fetch(p).then((r) => r.json() as Promise<{ hit: number }>), path);
    for (const path of ['/rest/v1/buildings', '/auth/v1/user', '/local/accounts']) {
      const before = backendHits;
      await ask(path);
      await ask(path);
      expect(backendHits).toBe(before + 2);
    }

    await page.context().setOffline(true);
    await expect(ask('/rest/v1/buildings')).rejects.toThrow();
    // Nor does an address of the backend open the app's page in its place.
    await expect(page.goto(`${origin}rest/v1/buildings`)).rejects.toThrow();
  });
});
