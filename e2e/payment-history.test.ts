import { expect, test } from 'vitest';
import { at, building, payment, unit } from '../src/core/testFixtures';
import { describeBrowser } from './harness';
import { openLedgerScreen } from './ledger-fixtures';

const CORRECT = 'تصحيح مبلغ الدفعة';

function seed() {
  const regular = Array.from({ length: 9 }, (_, i) =>
    payment(`p${i + 1}`, { amount: 1000 * (i + 1), date: at(2025, 1, i + 1) }),
  );
  return {
    buildings: [building({ name: 'عمارة b1' })],
    units: [unit('u1', { name: 'سعيد', unitNumber: '1' })],
    payments: [
      ...regular,
      // Newest first: these three lead the list.
      payment('p-gone', {
        unitId: 'u-gone',
        amount: 700,
        date: at(2025, 6, 3),
        method: 'transfer',
        note: 'حوالة',
      }),
      payment('p-cancel', { amount: 800, date: at(2025, 6, 2), status: 'cancelled' }),
      payment('p-legacy', {
        amount: 900,
        date: at(2025, 6, 1),
        history: [
          { type: 'edit', at: at(2025, 6, 1, 9), oldAmount: 1200, newAmount: 900 },
          { type: 'cancel', at: at(2025, 6, 1, 10) },
        ],
      }),
    ],
  };
}

describeBrowser('payment history', (app) => {
  test('pages by five, and shows former tenants, cancelled payments and old edit trails', async () => {
    const page = await app.open({ seed: seed() });
    await openLedgerScreen(page, 'تسديد');
    await page.getByRole('button', { name: 'سجل الدفعات' }).click();
    const items = page.locator('.history-body .history-item');
    await expect(items.count()).resolves.toBe(5);
    await page.getByRole('button', { name: 'عرض المزيد: 5 سجلات، متبقي 7' }).click();
    await expect(items.count()).resolves.toBe(10);
    await page.getByRole('button', { name: 'عرض المزيد: سجلان، متبقي 2' }).click();
    await expect(items.count()).resolves.toBe(12);
    expect(await page.locator('.show-more').count()).toBe(0);

    const gone = items.nth(0);
    expect(await gone.locator('.history-name').textContent()).toBe('مستأجر سابق');
    expect(await gone.locator('.history-sub').textContent()).toBe('3 يونيو 2025 · تحويل');
    expect(await gone.locator('.history-note').textContent()).toBe('حوالة');
    expect(await gone.getByRole('button', { name: CORRECT }).count()).toBe(0);

    const cancelled = items.nth(1);
    expect(await cancelled.locator('.history-tag').textContent()).toBe('دفعة ملغاة');
    expect(await cancelled.getAttribute('class')).toContain('is-cancelled');
    expect(await cancelled.getByRole('button', { name: CORRECT }).count()).toBe(0);

    const legacy = items.nth(2);
    expect(await legacy.locator('.history-sub').textContent()).toBe('شقة 1 · 1 يونيو 2025 · نقدي');
    await legacy.getByText('سجل قديم للتعديلات (2)').click();
    await expect(legacy.locator('.legacy-history p').allTextContents()).resolves.toEqual([
      'إلغاء دفعة سابق · 1 يونيو 2025',
      'تصحيح دفعة سابق · 1 يونيو 2025 · 1,200 ← 900 ر.ي',
    ]);
    expect(await legacy.locator('.history-tag').textContent()).toBe('دفعة مسجّلة');
    expect(await legacy.getByRole('button', { name: CORRECT }).count()).toBe(1);
    await app.screenshot(page, 'payment-history');

    // A search pages afresh and drops the payment whose unit is gone.
    await page.getByRole('searchbox').fill('سعيد');
    // The panel follows the cards a frame later: wait for the former tenant's payment to go.
    await page.getByText('مستأجر سابق').waitFor({ state: 'detached' });
    await expect(items.count()).resolves.toBe(5);
    expect(await page.getByText('مستأجر سابق').count()).toBe(0);
    await page.getByRole('searchbox').fill('زيد');
    await page.getByText('لا توجد دفعات مطابقة').waitFor();
    // Clearing the search from the cards' empty state brings the whole first page back.
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await page.getByText('مستأجر سابق').waitFor();
    await expect(items.count()).resolves.toBe(5);
  });
});
