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
    expect(font.faces).toContain('Cairo 700 loaded');
    expect(await page.locator('#printArea').isVisible()).toBe(false);
    expect(app.externalRequests(page)).toEqual([]);
  });
});
