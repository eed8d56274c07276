import { expect, test } from 'vitest';
import type { Unit } from '../src/core/records';
import { building, invoice, unit } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';
import { failWrites, settle } from './manager-fixtures';

// Five units stored in the order 1–5, the fourth disabled; a draft invoice so the readings step opens.
const five = [1, 2, 3, 4, 5].map((n) =>
  unit(`u${n}`, { unitNumber: String(n), sortOrder: n - 1, status: n === 4 ? 'disabled' : 'active' }),
);
const draft = invoice({ months: ['2025-02'], waytCount: '1', waytDays: { '2025-02': [1] } });
const seed = { buildings: [building()], units: five, invoices: [draft] };
const many = Array.from({ length: 30 }, (_, i) =>
  unit(`u${i + 1}`, { unitNumber: String(i + 1), sortOrder: i }),
);

async function openOrder(page: Page): Promise<void> {
  await page.locator('.mgr-card').first().click();
  await page.getByRole('button', { name: 'الشقق' }).click();
  await page.getByRole('button', { name: 'ترتيب الشقق' }).click();
  await page.getByRole('heading', { name: 'رتّبها حسب ترتيب العدادات' }).waitFor();
}

/** Rank and unit of each row, as shown. */
const rows = (page: Page) =>
  page
    .locator('.order-list .order-row')
    .evaluateAll((els) =>
      els.map(
        (el) => `${el.querySelector('.order-rank')?.textContent} ${el.querySelector('strong')?.textContent}`,
      ),
    );
const ranked = (...numbers: number[]) => numbers.map((n, i) => `${i + 1} شقة ${n}`);

async function centre(page: Page, selector: string, index: number) {
  const box = await page.locator(selector).nth(index).boundingBox();
  if (!box) throw new Error(`${selector} #${index} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.y, height: box.height };
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;
const touch = (
  cdp: Cdp,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Array<{ x: number; y: number; id: number }>,
) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

describeBrowser('manager: unit order', (app) => {
  const storedUnits = async (page: Page) => {
    await settle(page);
    return (await app.readStore<Unit>(page, 'units')).sort((a, b) => a.id.localeCompare(b.id));
  };

  test('a mouse drag moves the third above the first; nothing is stored until the order is saved', async () => {
    const page = await app.open({ seed });
    await openOrder(page);
    expect(await rows(page)).toEqual(ranked(1, 2, 3, 4, 5));
    const from = await centre(page, '.order-handle', 2);
    const first = await centre(page, '.order-row', 0);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, first.top + first.height / 2 - 4, { steps: 8 });
    await expect(page.locator('.order-ghost').getAttribute('aria-hidden')).resolves.toBe('true');
    await app.screenshot(page, 'manager-unit-order-drag');
    await page.mouse.up();
    expect(await rows(page)).toEqual(ranked(3, 1, 2, 4, 5));
    expect(await page.locator('.order-ghost, .order-placeholder').count()).toBe(0);
    expect((await storedUnits(page)).map((u) => u.sortOrder)).toEqual([0, 1, 2, 3, 4]);

    await page.getByRole('button', { name: 'حفظ الترتيب' }).click();
    expect(await app.waitForToast(page)).toBe('تم حفظ ترتيب الشقق في جميع القوائم');
    const units = await storedUnits(page);
    expect(units.map((u) => [u.id, u.sortOrder])).toEqual([
      ['u1', 1],
      ['u2', 2],
      ['u3', 0],
      ['u4', 3],
      ['u5', 4],
    ]);
    expect(units.every((u) => typeof u._localUpdatedAt === 'number')).toBe(true);

    // Every list follows, also after a restart: the units list and the readings step.
    for (const restart of [false, true]) {
      if (restart) {
        await app.reload(page);
        await page.locator('.mgr-card').first().click();
        await page.getByRole('button', { name: 'الشقق' }).click();
      }
      await expect(page.locator('.unit-row-title').allTextContents()).resolves.toEqual(
        ['3', '1', '2', '4', '5'].map((n) => `شقة ${n}`),
      );
    }
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await page.getByRole('button', { name: 'إصدار فاتورة' }).first().click();
    await page.getByRole('button', { name: 'التالي' }).click();
    await expect(
      page
        .locator('.wz-reading-who span')
        .evaluateAll((els) => els.map((el) => el.textContent?.split(' · ')[0])),
    ).resolves.toEqual(['شقة 3', 'شقة 1', 'شقة 2', 'شقة 5']);
  });

  test('a drag lands the row where the point is, downwards and upwards, also in a scrolled list', async () => {
    const page = await app.open({ seed: { buildings: [building()], units: many } });
    await openOrder(page);
    /** Drags the row at `from` with the mouse to the middle of the row now at `onto`, `by` px past it. */
    const dragRow = async (from: number, onto: number, by: number) => {
      const handle = await centre(page, '.order-handle', from);
      const target = await centre(page, '.order-row', onto);
      await page.mouse.move(handle.x, handle.y);
      await page.mouse.down();
      await page.mouse.move(handle.x, target.y + by, { steps: 6 });
      await page.mouse.up();
    };
    const firstSix = async () => (await rows(page)).slice(0, 6);
    // Just past the middle of the third row: below it.
    await dragRow(0, 2, 6);
    expect(await firstSix()).toEqual(ranked(2, 3, 1, 4, 5, 6));
    // Just short of the middle of the next row: it keeps its place.
    await dragRow(2, 3, -6);
    expect(await firstSix()).toEqual(ranked(2, 3, 1, 4, 5, 6));
    await dragRow(2, 5, 6);
    expect(await firstSix()).toEqual(ranked(2, 3, 4, 5, 6, 1));
    await page.evaluate(() => window.scrollTo(0, 600));
    const top = await page.evaluate(() =>
      [...document.querySelectorAll('.order-row')].findIndex((r) => r.getBoundingClientRect().top > 120),
    );
    await dragRow(top + 3, top, -6);
    const moved = (await rows(page)).map((r) => r.split(' ')[2]);
    expect(moved[top]).toBe(String(top + 4));
    expect(await page.evaluate(() => window.scrollY)).toBe(600);
    expect(await page.locator('.order-row[style*="transform"], .order-ghost').count()).toBe(0);
  });

  test('one finger drags without scrolling the page; a second finger neither starts nor moves a drag', async () => {
    const page = await app.open({ seed: { buildings: [building()], units: many } });
    await openOrder(page);
    const cdp = await page.context().newCDPSession(page);
    const from = await centre(page, '.order-handle', 2);
    const first = await centre(page, '.order-row', 0);
    const scrolled = () => page.evaluate(() => window.scrollY);
    await touch(cdp, 'touchStart', [{ x: from.x, y: from.y, id: 1 }]);
    await touch(cdp, 'touchMove', [{ x: from.x, y: from.y - 20, id: 1 }]);
    // A second finger on another handle, then moved far down: the drag stays with the first.
    const other = await centre(page, '.order-handle', 5);
    await touch(cdp, 'touchStart', [
      { x: from.x, y: from.y - 20, id: 1 },
      { x: other.x, y: other.y, id: 2 },
    ]);
    await touch(cdp, 'touchMove', [
      { x: from.x, y: from.y - 20, id: 1 },
      { x: other.x, y: other.y + 200, id: 2 },
    ]);
    expect(await page.locator('.order-ghost').count()).toBe(1);
    // Listing only the first finger lifts the second.
    await touch(cdp, 'touchMove', [{ x: from.x, y: from.y - 20, id: 1 }]);
    expect(await page.locator('.order-ghost').count()).toBe(1);
    await touch(cdp, 'touchMove', [{ x: from.x, y: first.top + first.height / 2 - 4, id: 1 }]);
    expect(await scrolled()).toBe(0);
    await touch(cdp, 'touchEnd', []);
    expect(await rows(page).then((r) => r.slice(0, 4))).toEqual(ranked(3, 1, 2, 4));
    expect(await page.locator('.order-ghost').count()).toBe(0);
  });

  test('a drag near the bottom of 30 units scrolls the page, one step per move', async () => {
    const page = await app.open({ seed: { buildings: [building()], units: many } });
    await openOrder(page);
    const cdp = await page.context().newCDPSession(page);
    const from = await centre(page, '.order-handle', 3);
    await touch(cdp, 'touchStart', [{ x: from.x, y: from.y, id: 1 }]);
    for (let i = 0; i < 10; i++) await touch(cdp, 'touchMove', [{ x: from.x, y: 844 - 60 - (i % 2), id: 1 }]);
    expect(await page.evaluate(() => window.scrollY)).toBe(140);
    await touch(cdp, 'touchEnd', []);
    expect(await page.locator('.order-row').count()).toBe(30);
  });

  test('arrow keys move one place and keep the focus; at the ends nothing moves; cancel stores nothing', async () => {
    const page = await app.open({
      seed: { ...seed, meta: [{ key: 'prefs', darkMode: true, monthlyReminderOn: false }] },
    });
    await openOrder(page);
    const handle = (n: number) => page.getByRole('button', { name: `سحب شقة ${n} لإعادة ترتيبها` });
    await handle(1).focus();
    await page.keyboard.press('ArrowUp');
    expect(await rows(page)).toEqual(ranked(1, 2, 3, 4, 5));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await rows(page)).toEqual(ranked(2, 3, 1, 4, 5));
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'سحب شقة 1 لإعادة ترتيبها',
    );
    await handle(5).focus();
    await page.keyboard.press('ArrowDown');
    expect(await rows(page)).toEqual(ranked(2, 3, 1, 4, 5));
    await page.keyboard.press('ArrowUp');
    expect(await rows(page)).toEqual(ranked(2, 3, 1, 5, 4));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await app.screenshot(page, 'manager-unit-order-dark');
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await expect(page.locator('.unit-row-title').allTextContents()).resolves.toEqual(
      ['1', '2', '3', '4', '5'].map((n) => `شقة ${n}`),
    );
    expect((await storedUnits(page)).map((u) => [u.sortOrder, u._localUpdatedAt])).toEqual(
      five.map((u) => [u.sortOrder, undefined]),
    );
    // A fresh entry starts from the stored order again.
    await page.getByRole('button', { name: 'ترتيب الشقق' }).click();
    expect(await rows(page)).toEqual(ranked(1, 2, 3, 4, 5));
  });

  test('a failed save tells why, keeps the draft and the button, and changes no list', async () => {
    const page = await app.open({ seed });
    await openOrder(page);
    await page.getByRole('button', { name: 'سحب شقة 5 لإعادة ترتيبها' }).focus();
    await page.keyboard.press('ArrowUp');
    await failWrites(page, 'units');
    await page.getByRole('button', { name: 'حفظ الترتيب' }).click();
    expect(await app.waitForToast(page)).toMatch(/^تعذر حفظ الترتيب: \S/);
    await expect(page.getByRole('button', { name: 'حفظ الترتيب' }).isEnabled()).resolves.toBe(true);
    expect(await rows(page)).toEqual(ranked(1, 2, 3, 5, 4));
    expect((await storedUnits(page)).map((u) => [u.sortOrder, u._localUpdatedAt])).toEqual(
      five.map((u) => [u.sortOrder, undefined]),
    );
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.locator('.unit-row-title').allTextContents()).resolves.toEqual(
      ['1', '2', '3', '4', '5'].map((n) => `شقة ${n}`),
    );
  });
});
