import { expect, test } from 'vitest';
import { building, unit } from '../src/core/testFixtures';
import { SCREEN_FAILED_TEXT, SCREEN_LOADING_TEXT } from '../src/shell/lazyScreen';
import { describeBrowser } from './harness';
import { openStatistics } from './invoices-fixtures';

// The app opens on its first file; the other screens' files come after the first screen, and a
// guest never fetches the backend client at all.

const seed = { buildings: [building({ name: 'عمارة b1' })], units: [unit('u1', { name: 'سعيد' })] };
const STATS_FILE = /\/assets\/stats-[\w-]+\.js$/;

describeBrowser('the screens in files of their own', (app) => {
  test("a guest's start fetches the other screens after the first one and never the backend client", async () => {
    const page = await app.open({ seed });
    const scripts: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js')) scripts.push(pathname);
    });
    await app.reload(page);
    expect(scripts.some((path) => STATS_FILE.test(path))).toBe(true);
    expect(scripts.filter((path) => path.includes('backendClient'))).toEqual([]);
  });

  test('a screen opened before its file is in waits for it; a file that cannot come says so', async () => {
    const page = await app.open({ seed });
    let release = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    // With a route in place the browser's cache is off: the next start fetches the file again.
    await page.route(STATS_FILE, async (route) => {
      await held;
      await route.continue();
    });
    await app.reload(page, { screenFiles: false });
    await openStatistics(page);
    await page.getByText(SCREEN_LOADING_TEXT).waitFor();
    release();
    await page.getByRole('heading', { name: 'الإحصائيات · عمارة b1' }).waitFor();

    await page.unroute(STATS_FILE);
    await page.route(STATS_FILE, (route) => route.abort());
    await app.reload(page, { screenFiles: false });
    await openStatistics(page);
    await expect(page.getByRole('alert').textContent()).resolves.toBe(SCREEN_FAILED_TEXT);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().waitFor();
  });
});
