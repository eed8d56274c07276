import { expect, test } from 'vitest';
import { at, building, invoice, line, payment, unit } from '../src/core/testFixtures';
import { audit, type Finding } from './audit';
import { describeBrowser } from './harness';

// A building with a confirmed invoice, a payment and a unit still owing, so every card has content.
function seed(dark: boolean) {
  return {
    buildings: [building({ name: 'الروضة', governorate: 'أمانة العاصمة', waterSource: 'both' })],
    units: [
      unit('u1', { sortOrder: 0 }),
      unit('u2', { sortOrder: 1, status: 'disabled' }),
      unit('u3', { sortOrder: 2 }),
    ],
    invoices: [
      invoice({
        status: 'confirmed',
        grandTotal: 3000,
        waterTotal: 2000,
        unitsBreakdown: [
          line('u1', { total: 1000, consumption: 4 }),
          line('u3', { total: 2000, consumption: 6 }),
        ],
      }),
    ],
    payments: [payment('p1', { unitId: 'u1', amount: 1000, date: at(2025, 2, 10, 12) })],
    meta: [{ key: 'prefs', darkMode: dark, monthlyReminderOn: false }],
  };
}

describeBrowser('accessibility audit: statistics, property settings, unit order', (app) => {
  test.each([
    ['light', false],
    ['dark', true],
  ])('the %s theme has no serious finding', async (_, dark) => {
    const page = await app.open({ seed: seed(dark) });
    const findings: Finding[] = [];
    const check = async (screen: string) => findings.push(...(await audit(page, screen)));

    await page.locator('.mgr-card').click();
    await page.getByRole('button', { name: 'الإحصائيات' }).click();
    await page.getByRole('button', { name: 'تفاصيل تكاليف الفواتير' }).click();
    await check('statistics');
    await page.getByRole('button', { name: 'إعدادات العقار' }).click();
    await page.getByLabel('عدد الشقق').fill('1');
    await check('property settings with the count below the units');
    await page.getByRole('button', { name: 'حذف العقار' }).click();
    await page.getByRole('dialog', { name: 'حذف العقار' }).waitFor();
    await check('delete dialog');
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'الشقق' }).click();
    await page.getByRole('button', { name: 'ترتيب الشقق' }).click();
    await page.locator('.order-row').first().waitFor();
    await check('unit order');

    expect(findings).toEqual([]);
  });
});
