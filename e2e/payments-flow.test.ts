import { expect, test } from 'vitest';
import type { Payment, Unit } from '../src/core/records';
import { building, unit } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';
import { abortNextWrite } from './invoices-fixtures';
import {
  cardBadge,
  chatOf,
  dashboardDue,
  dialog,
  focusedValue,
  openedLinks,
  openLedgerScreen,
  watchLinks,
} from './ledger-fixtures';
import { choose, fieldErrors, settle } from './manager-fixtures';

const FAILED = 'تعذر حفظ الدفعة — لم يتغير الرصيد';

function seed() {
  return {
    buildings: [building({ name: 'عمارة b1' })],
    units: [
      unit('u1', {
        name: 'سعيد',
        unitNumber: '1',
        balance: 12000,
        phone: '0771 234',
        countryCode: '',
        sortOrder: 0,
      }),
      unit('u2', { name: 'ناصر', unitNumber: '2', balance: 12000, sortOrder: 1 }),
      unit('u3', { name: 'هدى', unitNumber: '3', balance: -2000, sortOrder: 2 }),
      unit('u4', { name: 'مغلقة', unitNumber: '4', balance: 500, status: 'disabled', sortOrder: 3 }),
    ],
  };
}

async function enterPayment(page: Page, name: string, amount?: string): Promise<void> {
  await page.locator('.pick-card', { hasText: name }).click();
  await dialog(page, 'تسديد دفعة').waitFor();
  if (amount !== undefined) await page.getByLabel('مبلغ التسديد').fill(amount);
  await page.getByRole('button', { name: 'تأكيد التسديد' }).click();
}

const balances = async (page: Page) =>
  Object.fromEntries((await page.evaluate(readUnits)).map((u) => [u.id, u.balance]));

function readUnits(): Promise<Unit[]> {
  return new Promise((ok) => {
    const req = indexedDB.open('tovanelDB');
    req.onsuccess = () => {
      const all = req.result.transaction('units').objectStore('units').getAll();
      all.onsuccess = () => ok(all.result);
    };
  });
}

describeBrowser('payments', (app) => {
  test('a due paid in full, an over-payment re-typed, a credit topped up; all kept after a restart', async () => {
    const page = await app.open({ seed: seed() });
    await openLedgerScreen(page, 'تسديد');
    // Only active units get a card.
    await expect(page.locator('.pick-card').count()).resolves.toBe(3);
    expect(await cardBadge(page, 'سعيد').textContent()).toBe('12,000 ر.ي مستحق');
    expect(await cardBadge(page, 'هدى').textContent()).toBe('2,000 ر.ي رصيد له');
    await app.screenshot(page, 'payments-screen');

    // The due is offered; an amount equal to it needs no re-entry.
    await page.locator('.pick-card', { hasText: 'سعيد' }).click();
    await expect.poll(() => focusedValue(page)).toBe('12000');
    await app.screenshot(page, 'payments-entry');
    await page.getByRole('button', { name: 'تأكيد التسديد' }).click();
    const review = dialog(page, 'مراجعة الدفعة قبل الحفظ');
    await review.getByText('بعد الحفظ لن يمكن تعديل الدفعة أو إلغاؤها.').waitFor();
    await expect(review.getByLabel('أعد كتابة مبلغ الدفعة').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'حفظ الدفعة' }).click();
    await page.getByRole('heading', { name: 'تم تسجيل الدفعة بنجاح' }).waitFor();
    await page.getByText('تم تسديد 12,000 ر.ي من سعيد').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await app.screenshot(page, 'payments-done');

    await watchLinks(page);
    await page.getByRole('button', { name: 'إرسال عبر واتساب' }).click();
    await page.getByRole('button', { name: 'تسديد', exact: true }).waitFor();
    const [link] = await openedLinks(page);
    expect(chatOf(link)).toEqual({
      phone: '967771234',
      text: ['السلام عليكم', 'تم استلام دفعة بمبلغ', '12,000', 'من سعيد', 'شكرًا لكم.', 'عمارة b1'].join('\n'),
    });
    expect(await dashboardDue(page)).toBe('12,500 ر.ي');

    // 15,000 on a due of 12,000: the excess is named and the amount must be typed again exactly.
    await page.getByRole('button', { name: 'تسديد', exact: true }).click();
    expect(await cardBadge(page, 'سعيد').textContent()).toBe('لا يوجد مستحق');
    await enterPayment(page, 'ناصر', '15000');
    await review
      .getByText('المبلغ أكبر من المستحق الحالي بمقدار 3,000 ر.ي. أعد كتابة المبلغ للتأكد.')
      .waitFor();
    const retype = review.getByLabel('أعد كتابة مبلغ الدفعة');
    await expect.poll(() => focusedValue(page)).toBe('');
    expect(await retype.getAttribute('placeholder')).toBe('15,000');
    await app.screenshot(page, 'payments-review-over');
    // Grouped as the placeholder shows it, the amount would be accepted; a broken grouping is not.
    for (const wrong of ['', '14999', '15,00']) {
      await retype.fill(wrong);
      await page.getByRole('button', { name: 'حفظ الدفعة' }).click();
      expect(await fieldErrors(page)).toEqual(['يجب أن يطابق المبلغ الذي أدخلته: 15,000 ر.ي']);
    }
    expect(await app.readStore(page, 'payments')).toHaveLength(1);
    await retype.fill('١٥٠٠٠');
    await page.getByRole('button', { name: 'حفظ الدفعة' }).click();
    await page.getByRole('heading', { name: 'تم تسجيل الدفعة بنجاح' }).waitFor();
    await page.getByRole('button', { name: 'تخطي' }).click();

    // With nothing due every amount is an over-payment; a re-entry written with decimals matches.
    await page.getByRole('button', { name: 'تسديد', exact: true }).click();
    await page.locator('.pick-card', { hasText: 'هدى' }).click();
    await expect.poll(() => focusedValue(page)).toBe('');
    await page.getByLabel('مبلغ التسديد').fill('1000');
    await choose(page, 'طريقة التسديد', 'تحويل');
    await page.getByLabel('ملاحظة (اختياري)').fill('  حوالة 55  ');
    await page.getByRole('button', { name: 'تأكيد التسديد' }).click();
    await review
      .getByText('المبلغ أكبر من المستحق الحالي بمقدار 1,000 ر.ي. أعد كتابة المبلغ للتأكد.')
      .waitFor();
    await retype.fill('1000.0');
    await page.getByRole('button', { name: 'حفظ الدفعة' }).click();
    await page.getByRole('button', { name: 'تخطي' }).click();

    await app.reload(page);
    await openLedgerScreen(page, 'تسديد');
    expect(await cardBadge(page, 'ناصر').textContent()).toBe('3,000 ر.ي رصيد له');
    expect(await cardBadge(page, 'هدى').textContent()).toBe('3,000 ر.ي رصيد له');
    expect(await balances(page)).toEqual({ u1: 0, u2: -3000, u3: -3000, u4: 500 });
    const stored = await app.readStore<Payment>(page, 'payments');
    expect(stored.map((p) => [p.unitId, p.amount, p.method, p.note, p.status, p.history])).toEqual(
      expect.arrayContaining([
        ['u1', 12000, 'cash', '', 'active', []],
        ['u2', 15000, 'cash', '', 'active', []],
        ['u3', 1000, 'transfer', 'حوالة 55', 'active', []],
      ]),
    );
    expect(stored).toHaveLength(3);
  });

  test('refused amounts, the detour to a general adjustment and back, and closing one dialog at a time', async () => {
    const page = await app.open({ seed: seed() });
    await openLedgerScreen(page, 'تسديد');
    await page.locator('.pick-card', { hasText: 'ناصر' }).click();
    const amount = page.getByLabel('مبلغ التسديد');
    for (const [typed, message] of [
      ['', 'أدخل مبلغًا أكبر من صفر'],
      ['-5', 'أدخل مبلغًا أكبر من صفر'],
      ['12.5', 'أدخل مبلغًا صحيحًا دون كسور'],
      ['99999999999999999999', 'المبلغ أكبر من الحد المسموح'],
    ]) {
      await amount.fill(typed);
      await page.getByRole('button', { name: 'تأكيد التسديد' }).click();
      expect(await fieldErrors(page)).toEqual([message]);
      expect(await focusedValue(page)).toBe(typed);
    }
    expect(await dialog(page, 'مراجعة الدفعة قبل الحفظ').count()).toBe(0);

    await amount.fill('700');
    await choose(page, 'طريقة التسديد', 'تحويل');
    await page.getByLabel('ملاحظة (اختياري)').fill(' رقم 9 ');
    await page.getByRole('button', { name: 'إضافة تسوية رصيد عامة' }).click();
    await dialog(page, 'تسوية رصيد عامة').waitFor();
    expect(await dialog(page, 'تسديد دفعة').count()).toBe(0);
    await page.keyboard.press('Escape');
    await dialog(page, 'تسديد دفعة').waitFor();
    expect(await amount.inputValue()).toBe('700');
    expect(await page.getByRole('combobox', { name: 'طريقة التسديد' }).textContent()).toContain('تحويل');
    expect(await page.getByLabel('ملاحظة (اختياري)').inputValue()).toBe(' رقم 9 ');
    // Its back button returns too.
    await page.getByRole('button', { name: 'إضافة تسوية رصيد عامة' }).click();
    await page.getByRole('button', { name: 'رجوع', exact: true }).last().click();
    expect(await amount.inputValue()).toBe('700');

    // The review sits over the entry: Escape and "تعديل" close the review alone.
    await page.getByRole('button', { name: 'تأكيد التسديد' }).click();
    await dialog(page, 'مراجعة الدفعة قبل الحفظ').getByText('الملاحظة').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('تعديل');
    await page.keyboard.press('Escape');
    await dialog(page, 'مراجعة الدفعة قبل الحفظ').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'تأكيد التسديد' }).click();
    await page.getByRole('button', { name: 'تعديل' }).click();
    await dialog(page, 'مراجعة الدفعة قبل الحفظ').waitFor({ state: 'detached' });
    expect(await dialog(page, 'تسديد دفعة').count()).toBe(1);
    await page.getByRole('button', { name: 'إلغاء' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await app.readStore(page, 'payments')).toEqual([]);
    expect(await app.readStore(page, 'fines')).toEqual([]);
  });

  test('a failed save changes nothing, says so, keeps both dialogs, and a retry stores one payment', async () => {
    const page = await app.open({ seed: seed() });
    await openLedgerScreen(page, 'تسديد');
    await enterPayment(page, 'سعيد');
    await abortNextWrite(page);
    await page.getByRole('button', { name: 'حفظ الدفعة' }).click();
    expect(await app.waitForToast(page)).toBe(FAILED);
    expect(await page.getByRole('dialog').count()).toBe(2);
    expect(await cardBadge(page, 'سعيد').textContent()).toBe('12,000 ر.ي مستحق');
    expect(await app.readStore(page, 'payments')).toEqual([]);
    expect((await balances(page)).u1).toBe(12000);

    await page.getByRole('button', { name: 'حفظ الدفعة' }).click();
    await page.getByRole('heading', { name: 'تم تسجيل الدفعة بنجاح' }).waitFor();
    await settle(page);
    expect(await app.readStore(page, 'payments')).toHaveLength(1);
    expect((await balances(page)).u1).toBe(0);
  });

  test('the search narrows the cards as typed, keeps the focus, and an empty result can be cleared', async () => {
    const page = await app.open({ seed: seed() });
    await openLedgerScreen(page, 'تسديد');
    const search = page.getByRole('searchbox', { name: 'البحث في الشقق والدفعات' });
    await search.pressSequentially('هد');
    await expect(page.locator('.pick-card:not([hidden]) .pick-card-name').allTextContents()).resolves.toEqual(
      ['هدى'],
    );
    // The cards it hides are out of sight, of the accessibility tree and of the page's height.
    const cards = page.getByRole('button', { name: /^تسجيل دفعة للشقة/ });
    await expect(cards.count()).resolves.toBe(1);
    await expect(page.locator('.pick-card[hidden]').first().isVisible()).resolves.toBe(false);
    const shown = await cards.boundingBox();
    const history = await page.getByRole('button', { name: 'سجل الدفعات' }).boundingBox();
    expect((history?.y ?? 0) - ((shown?.y ?? 0) + (shown?.height ?? 0))).toBeLessThan(40);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'البحث في الشقق والدفعات',
    );
    await search.fill('٣');
    await expect(page.locator('.pick-card:not([hidden]) .pick-card-name').allTextContents()).resolves.toEqual(
      ['هدى'],
    );
    await search.fill('لا أحد');
    await page.getByText('لا توجد نتائج مطابقة').waitFor();
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await expect(page.locator('.pick-card').count()).resolves.toBe(3);
    expect(await search.inputValue()).toBe('');
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
