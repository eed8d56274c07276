import { expect, test } from 'vitest';
import { building as fixtureBuilding } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';

const HINT = 'اضغط مطولًا لخيارات إضافية';
const BRAND = 'زيارة موقع Zentrova. اضغط مطولًا للمساعدة والتحديث والبلاغات';
const building = fixtureBuilding({ name: 'عمارة النور' });

/** Holds the brand button down for `ms` of the page's clock, then lets go. */
async function press(page: Page, ms: number): Promise<void> {
  const box = await page.getByRole('button', { name: BRAND }).boundingBox();
  if (!box) throw new Error('no brand button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

/** What the page asked to open outside the app. */
async function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []);
}

describeBrowser('the brand button', (app) => {
  async function home(): Promise<Page> {
    const page = await app.open({ seed: { buildings: [building] } });
    await app.pauseClock(page);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = seen;
      window.open = ((url: string) => {
        seen.push(url);
        return null;
      }) as typeof window.open;
    });
    return page;
  }

  test('a tap or a 500 ms press visits the website; 520 ms opens the menu only; Up arrow opens it too', async () => {
    const page = await home();
    await press(page, 500);
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await opened(page)).toEqual(['https://maker.test/']);
    await press(page, 520);
    const menu = page.getByRole('menu', { name: 'خيارات Zentrova' });
    await menu.waitFor();
    expect(await opened(page)).toEqual(['https://maker.test/']);
    // The start's own update check may come due while the clock runs the presses on a slow
    // machine; the item reads "جارِ الفحص" until it ends (nothing answers the test's address).
    await menu.getByRole('menuitem', { name: 'فحص التحديث' }).waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'دليل الاستخدام',
      'فحص التحديث',
      'إبلاغ عن مشكلة',
    ]);
    await page.getByRole('button', { name: 'إغلاق الخيارات' }).click();
    await page.clock.runFor(200);
    expect(await page.getByRole('menu').count()).toBe(0);
    await page.getByRole('button', { name: BRAND }).focus();
    await page.keyboard.press('ArrowUp');
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await page.clock.runFor(200);
    expect(await page.getByRole('menu').count()).toBe(0);
  });

  test('the hint shows once per device and goes after 4.5 s', async () => {
    const page = await app.open({ seed: { buildings: [building] } });
    expect(await page.getByText(HINT).count()).toBe(1);
    // Once more on the page's clock, which only rules timers set after it was installed.
    await app.pauseClock(page);
    await page.evaluate((key) => localStorage.removeItem(key), 'tovanel:brand-actions-hint:v1');
    await app.reload(page);
    const hint = page.getByText(HINT);
    await hint.waitFor();
    await page.clock.runFor(4100);
    expect(await hint.count()).toBe(1);
    await page.clock.runFor(500);
    expect(await hint.count()).toBe(0);
    await app.reload(page);
    await page.locator('.brand-footer').waitFor();
    expect(await page.getByText(HINT).count()).toBe(0);
  });

  test('each action reaches its screen', async () => {
    const page = await home();
    const pick = async (name: string) => {
      await page.getByRole('button', { name: BRAND }).focus();
      await page.keyboard.press('ArrowUp');
      await page.clock.runFor(300);
      await page.getByRole('menuitem', { name }).click();
      await page.clock.runFor(400);
    };
    await pick('دليل الاستخدام');
    await page.getByRole('dialog', { name: 'كيف يمكننا مساعدتك؟' }).waitFor();
    await page.keyboard.press('Escape');
    await pick('إبلاغ عن مشكلة');
    await page.getByRole('dialog', { name: 'البلاغات والاقتراحات' }).waitFor();
    expect(await page.getByText('يجب تسجيل الدخول لإرسال البلاغ ومتابعة الرد.').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'إرسال البلاغ' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await pick('فحص التحديث');
    // No manifest is configured in this build: the user's check fails and says so.
    expect(await app.waitForToast(page)).toBe('تعذر فحص التحديث — تحقق من الاتصال');
  });
});

describeBrowser('the help center', (app) => {
  test('thirteen articles, the search, an article read right to left with numbered steps', async () => {
    const page = await app.open({ seed: { buildings: [building] } });
    await page.getByRole('button', { name: BRAND }).focus();
    await page.keyboard.press('ArrowUp');
    await page.getByRole('menuitem', { name: 'دليل الاستخدام' }).click();
    const help = page.getByRole('dialog', { name: 'كيف يمكننا مساعدتك؟' });
    await help.waitFor();
    const cards = help.locator('.help-card');
    expect(await cards.count()).toBe(13);
    const search = help.getByRole('searchbox', { name: 'البحث في دليل الاستخدام' });
    await search.fill('الدعوة');
    const found = await cards.evaluateAll((list) => list.map((c) => (c as HTMLElement).dataset.article));
    expect(found).toContain('invitation');
    expect(found.length).toBeLessThan(13);
    await search.fill('زرافة');
    expect(await help.getByText('لا توجد نتيجة').count()).toBe(1);
    await search.fill('');
    await help.locator('[data-article="invoice"]').click();
    const article = help.locator('article');
    expect(await article.locator('ol li').count()).toBe(6);
    expect(await article.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(
      await article.evaluate((el) => getComputedStyle(el.querySelector('ol') as Element).listStyleType),
    ).toBe('decimal');
    await app.screenshot(page, 'help-article');
    await help.getByRole('button', { name: '› العودة إلى الدليل' }).click();
    expect(await cards.count()).toBe(13);
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
