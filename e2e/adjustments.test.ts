import { expect, test } from 'vitest';
import type { LedgerEntry, Payment, Unit } from '../src/core/records';
import { adjustment, at, building, payment, unit } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';
import { abortNextWrite } from './invoices-fixtures';
import {
  cardBadge,
  chatOf,
  dialog,
  focusedValue,
  openedLinks,
  openLedgerScreen,
  watchLinks,
} from './ledger-fixtures';
import { choose, fieldErrors, settle } from './manager-fixtures';

const DECREASE_LIMIT = 'لا يمكن أن يتجاوز التخفيض الرصيد المستحق الحالي';

function seed() {
  return {
    buildings: [building({ name: 'عمارة b1' })],
    units: [
      unit('u1', { name: 'سعيد', unitNumber: '1', balance: 5000, phone: '777 111', sortOrder: 0 }),
      unit('u2', { name: 'هدى', unitNumber: '2', balance: -1000, sortOrder: 1 }),
      unit('u3', { name: 'ناصر', unitNumber: '3', balance: 0, sortOrder: 2 }),
    ],
    payments: [payment('p1', { unitId: 'u3', amount: 10000, date: at(2025, 3, 10) })],
    fines: [
      adjustment('a0', {
        unitId: 'u3',
        amount: 4000,
        direction: 'increase',
        linkedPaymentId: 'p1',
        collectionDelta: -4000,
        note: 'سُجّلت أكبر',
        date: at(2025, 4, 2),
      }),
    ],
  };
}

/** From a unit's card through the payment entry to the general adjustment dialog. */
async function openGeneral(page: Page, name: string): Promise<void> {
  await page.locator('.pick-card', { hasText: name }).click();
  await page.getByRole('button', { name: 'إضافة تسوية رصيد عامة' }).click();
  await dialog(page, 'تسوية رصيد عامة').waitFor();
}

async function fillAdjustment(page: Page, amount: string, reason: string): Promise<void> {
  await page.getByLabel('مبلغ التسوية').fill(amount);
  await page.getByLabel('سبب التسوية (إلزامي)').fill(reason);
  await page.getByRole('button', { name: 'حفظ التسوية' }).click();
}

const afterPreview = (page: Page) => page.locator('.preview-line').nth(1).textContent();
const storedUnit = async (
  app: { readStore: <T>(p: Page, s: string) => Promise<T[]> },
  page: Page,
  id: string,
) => (await app.readStore<Unit>(page, 'units')).find((u) => u.id === id);

describeBrowser('balance adjustments', (app) => {
  test('general ones: a decrease down to 0 and no further, none on a credit, an increase; the preview rounds', async () => {
    const page = await app.open({ seed: seed() });
    await openLedgerScreen(page, 'تسديد');
    await openGeneral(page, 'سعيد');
    await expect.poll(() => focusedValue(page)).toBe('');
    expect(await page.locator('.preview-line').allTextContents()).toEqual([
      'الرصيد قبل التسوية: 5,000 ر.ي',
      'الرصيد بعد التسوية: 5,000 ر.ي',
    ]);
    await choose(page, 'نوع التسوية', 'خصم من المبلغ المستحق');
    await page.getByLabel('مبلغ التسوية').fill('12.4');
    expect(await afterPreview(page)).toBe('الرصيد بعد التسوية: 4,988 ر.ي');
    await page.getByLabel('سبب التسوية (إلزامي)').fill('خصم');
    await page.getByRole('button', { name: 'حفظ التسوية' }).click();
    expect(await fieldErrors(page)).toEqual(['أدخل مبلغًا صحيحًا دون كسور']);
    await fillAdjustment(page, '5000', '   ');
    expect(await fieldErrors(page)).toEqual(['سبب التسوية مطلوب لحماية دقة السجل']);
    await fillAdjustment(page, '5001', 'خصم متفق عليه');
    expect(await fieldErrors(page)).toEqual([DECREASE_LIMIT]);
    expect(await focusedValue(page)).toBe('5001');
    await app.screenshot(page, 'adjustment-general');
    await fillAdjustment(page, '5000', ' خصم متفق عليه ');

    const saved = dialog(page, 'تم حفظ التسوية');
    await saved.getByText('تم تحديث الرصيد. يمكنك إرسال التفاصيل للمستأجر للشفافية.').waitFor();
    expect(await dialog(page, 'تسديد دفعة').count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('إرسال إشعار عبر واتساب');
    expect(await cardBadge(page, 'سعيد').textContent()).toBe('لا يوجد مستحق');
    await watchLinks(page);
    await page.getByRole('button', { name: 'إرسال إشعار عبر واتساب' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    const [link] = await openedLinks(page);
    expect(chatOf(link)).toEqual({
      phone: '967777111',
      text: [
        'السلام عليكم',
        'إشعار تسوية رصيد',
        'المستأجر: سعيد',
        'الشقة: 1',
        'خصم من المبلغ المستحق: 5,000 ر.ي',
        'الرصيد قبل التسوية: 5,000 ر.ي',
        'الرصيد بعد التسوية: 0 ر.ي',
        'السبب: خصم متفق عليه',
        'عمارة b1',
      ].join('\n'),
    });

    // Nothing is due on a credit, so no decrease fits; an increase counts from the credit.
    await openGeneral(page, 'هدى');
    await choose(page, 'نوع التسوية', 'خصم من المبلغ المستحق');
    await fillAdjustment(page, '1', 'خصم');
    expect(await fieldErrors(page)).toEqual([DECREASE_LIMIT]);
    await choose(page, 'نوع التسوية', 'إضافة إلى المبلغ المستحق');
    await fillAdjustment(page, '3000', 'رسوم صيانة');
    await page.getByRole('button', { name: 'إغلاق' }).click();
    expect(await cardBadge(page, 'هدى').textContent()).toBe('2,000 ر.ي مستحق');

    await page.getByRole('button', { name: 'سجل تسويات الرصيد العامة' }).click();
    expect(await page.locator('.history-body .history-item').allInnerTexts()).toHaveLength(3);
    const amounts = await page.locator('.history-body .history-side strong').allTextContents();
    expect(amounts).toEqual(['+3,000 ر.ي', '\u22125,000 ر.ي', '+4,000 ر.ي']);
    await page.getByRole('searchbox').fill('هدى');
    // The panel follows the cards a frame later: wait for the other units' entries to go.
    await page.locator('.history-body .history-item').nth(1).waitFor({ state: 'detached' });
    await expect(page.locator('.history-body .history-side strong').allTextContents()).resolves.toEqual([
      '+3,000 ر.ي',
    ]);

    await app.reload(page);
    await settle(page);
    expect((await storedUnit(app, page, 'u1'))?.balance).toBe(0);
    expect((await storedUnit(app, page, 'u2'))?.balance).toBe(2000);
    const entries = await app.readStore<LedgerEntry>(page, 'fines');
    expect(
      entries
        .filter((e) => e.id !== 'a0')
        .map((e) => [e.unitId, e.amount, e.direction, e.note, e.collectionDelta]),
    ).toEqual(
      expect.arrayContaining([
        ['u1', 5000, 'decrease', 'خصم متفق عليه', 0],
        ['u2', 3000, 'increase', 'رسوم صيانة', 0],
      ]),
    );
  });

  test('a correction is limited to the payment net, raises the balance, and leaves the payment as it was', async () => {
    const page = await app.open({ seed: seed() });
    await openLedgerScreen(page, 'تسديد');
    await page.getByRole('button', { name: 'سجل الدفعات' }).click();
    const record = page.locator('.history-item', { hasText: 'ناصر' });
    expect(await record.locator('.history-tag').textContent()).toBe('المبلغ الأصلي');
    expect(await record.locator('.history-net').textContent()).toBe('الصافي بعد التسوية6,000 ر.ي');
    await record.getByRole('button', { name: 'تصحيح مبلغ الدفعة' }).click();
    const correction = dialog(page, 'تصحيح مبلغ الدفعة');
    await correction.getByText('المبلغ الأصلي: 10,000 ر.ي · الصافي الحالي: 6,000 ر.ي').waitFor();
    expect(await correction.getByRole('combobox').count()).toBe(0);
    await app.screenshot(page, 'adjustment-correction');
    await fillAdjustment(page, '6001', 'المستلم أقل');
    expect(await fieldErrors(page)).toEqual(['لا يمكن أن يتجاوز التصحيح صافي الدفعة الحالي: 6,000 ر.ي']);

    await abortNextWrite(page);
    await fillAdjustment(page, '6000', 'المستلم أقل');
    expect(await app.waitForToast(page)).toBe('تعذر حفظ التسوية — لم يتغير الرصيد');
    expect(await correction.count()).toBe(1);
    expect(await app.readStore(page, 'fines')).toHaveLength(1);
    expect((await storedUnit(app, page, 'u3'))?.balance).toBe(0);

    await page.getByRole('button', { name: 'حفظ التسوية' }).click();
    const saved = dialog(page, 'تم حفظ التسوية');
    await saved
      .getByText('تم تحديث الرصيد وتصحيح إحصاء التحصيل. يمكنك إرسال التفاصيل للمستأجر للشفافية.')
      .waitFor();
    // No phone: nothing opens, the dialog still closes.
    await watchLinks(page);
    await page.getByRole('button', { name: 'إرسال إشعار عبر واتساب' }).click();
    expect(await app.waitForToast(page)).toBe('لا يوجد رقم هاتف مسجل لهذا المستأجر');
    expect(await openedLinks(page)).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);

    expect(await cardBadge(page, 'ناصر').textContent()).toBe('6,000 ر.ي مستحق');
    await page.getByRole('button', { name: 'سجل الدفعات' }).click();
    expect(await record.locator('.history-net').textContent()).toBe('الصافي بعد التسوية0 ر.ي');
    expect(await record.getByRole('button', { name: 'تصحيح مبلغ الدفعة' }).count()).toBe(0);

    await settle(page);
    const entries = await app.readStore<LedgerEntry>(page, 'fines');
    expect(entries.find((e) => e.id !== 'a0')).toMatchObject({
      entryType: 'adjustment',
      unitId: 'u3',
      amount: 6000,
      direction: 'increase',
      linkedPaymentId: 'p1',
      collectionDelta: -6000,
      note: 'المستلم أقل',
    });
    expect(entries).toHaveLength(2);
    const [stored] = await app.readStore<Payment>(page, 'payments');
    expect(stored).toEqual(seed().payments[0]);
  });
});
