import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from 'vitest';
import { describeBrowser } from './harness';

describeBrowser('the served app', (app) => {
  test('opens on an Arabic right-to-left page set in Cairo, fetching nothing from outside', async () => {
    const page = await app.open();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);
    await page.locator('#splash').waitFor({ state: 'detached' });
    const font = await page.evaluate(async () => ({
      family: getComputedStyle(document.body).fontFamily,
      faces: (await document.fonts.load('700 16px Cairo', 'عربي')).map(
        (f) => `${f.family} ${f.weight} ${f.status}`,
      ),
    }));
    expect(font.family).toMatch(/^Cairo/);
    // One variable face per script carries every weight the stylesheets use.
    expect(font.faces).toEqual(['Cairo 400 800 loaded']);
    // Through an observer: the page's installed clock stands in for `performance`, which lists no entries.
    const fontFiles = await page.evaluate(
      () =>
        new Promise<string[]>((ok) =>
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            ok(
              list
                .getEntries()
                .map((e) => e.name)
                .filter((name) => name.endsWith('.woff2'))
                .map((name) => name.replace(/^.*\/cairo-(\w+)-[\w-]+\.woff2$/, '$1'))
                .sort(),
            );
          }).observe({ type: 'resource', buffered: true }),
        ),
    );
    expect(fontFiles).toEqual(['arabic', 'latin']);
    expect(await page.locator('#printArea').isVisible()).toBe(false);
    expect(app.externalRequests(page)).toEqual([]);
  });
});

const building = {
  id: 'b0123456789abcdef0123456789abcdef',
  name: 'عمارة النور',
  governorate: 'صنعاء',
  district: 'معين',
  address: '',
  unitsCount: 0,
  waterSource: 'wayt',
  waytPrice: 15000,
  projectUnitPrice: 0,
  electricityMode: 'per_wayt',
  electricityWaytPrice: 0,
  electricityUnitPrice: 0,
  sewageMonthly: 0,
  createdAt: 1_760_000_000_000,
};

describeBrowser('stored data', (app) => {
  test('records and the dark preference in IndexedDB are loaded at start and survive reloads', async () => {
    const page = await app.open({
      page: 'shell',
      seed: { buildings: [building], meta: [{ key: 'prefs', darkMode: true, monthlyReminderOn: false }] },
    });
    expect(await page.locator('.building').allTextContents()).toEqual(['عمارة النور']);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await app.reload(page);
    await page.waitForSelector('body[data-app="ready"]');
    expect(await page.locator('.building').allTextContents()).toEqual(['عمارة النور']);
    expect(await app.readStore(page, 'buildings')).toEqual([building]);
  });

  test('the app itself opens its database and keeps what is stored', async () => {
    const page = await app.open({ seed: { buildings: [building] } });
    expect(await page.evaluate(() => document.body.dataset.app)).toBe('ready');
    await app.reload(page);
    await page.waitForSelector('body[data-app="ready"]');
    expect(await app.readStore(page, 'buildings')).toEqual([building]);
  });
});

describeBrowser('printing', (app) => {
  test('the print area is hidden on screen and the only thing printed', async () => {
    const page = await app.open({ page: 'shell' });
    await page.evaluate(() => {
      const area = document.getElementById('printArea');
      if (area) area.textContent = 'فاتورة';
    });
    expect(await page.locator('#printArea').isVisible()).toBe(false);
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('#printArea').isVisible()).toBe(true);
    expect(await page.locator('#app').isVisible()).toBe(false);
  });

  test('a print that returns before the dialog has read the page keeps the document until printing ends', async () => {
    const page = await app.open({ page: 'shell' });
    const during = await page.evaluate(async () => {
      // As in mobile browsers whose print() does not wait for the print dialog.
      window.print = () => {};
      const shell = (
        window as unknown as {
          shell: { device: () => { print(html: string, job: string): Promise<boolean> } };
        }
      ).shell;
      const ok = await shell.device().print('<html><body><p>فاتورة</p></body></html>', 'Tovanel');
      return { ok, text: document.getElementById('printArea')?.textContent, title: document.title };
    });
    expect(during).toEqual({ ok: true, text: 'فاتورة', title: 'Tovanel' });
    const after = await page.evaluate(() => {
      window.dispatchEvent(new Event('afterprint'));
      return document.getElementById('printArea')?.textContent;
    });
    expect(after).toBe('');
  });
});

describeBrowser('the reachability probe', (app) => {
  test('any answer of the server counts, also one without cross-origin headers; no server counts as unreachable', async () => {
    // A server on another port answers like a backend that sends no cross-origin headers.
    const server = createServer((_req, res) => res.writeHead(401).end());
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/v1/health`;
    try {
      const page = await app.open({ page: 'shell' });
      const reach = () =>
        page.evaluate(
          (url) =>
            (window as unknown as { shell: { probe: (u: string) => Promise<boolean> } }).shell.probe(url),
          url,
        );
      expect(await reach()).toBe(true);
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
      expect(await reach()).toBe(false);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});
