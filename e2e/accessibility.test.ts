import { expect, test } from 'vitest';
import { audit, type Finding } from './audit';
import { describeBrowser } from './harness';
import { building, draft, openDashboard, PERIOD, unit } from './invoices-fixtures';

function seed(dark: boolean) {
  const units = ['أحمد', 'فاطمة', 'سالم'].map((name, i) =>
    unit(`u${i + 1}`, 'b1', { name, prevReading: 100, sortOrder: i + 1, balance: i === 1 ? -500 : 1000 }),
  );
  return {
    buildings: [building('b1')],
    units: [...units, unit('u4', 'b1', { name: 'مغلقة', sortOrder: 4, status: 'disabled' })],
    invoices: [
      draft('inv1', 'b1', {
        waytCount: '1',
        waytDays: { ...draft('x', 'b1').waytDays, [PERIOD[0]]: [7] },
        readings: { u1: '110', u2: '120', u3: '' },
      }),
    ],
    meta: [{ key: 'prefs', darkMode: dark, monthlyReminderOn: false }],
  };
}

describeBrowser('accessibility audit', (app) => {
  test.each([
    ['light', false],
    ['dark', true],
  ])('the main screens in the %s theme have no serious finding', async (_, dark) => {
    const page = await app.open({ seed: seed(dark) });
    const findings: Finding[] = [];
    const check = async (screen: string) => findings.push(...(await audit(page, screen)));

    await check('home');
    await page.getByRole('button', { name: 'إضافة عقار' }).first().click();
    await page.getByRole('button', { name: 'إنشاء العقار' }).click();
    await page.locator('[aria-invalid="true"]').first().waitFor();
    await check('building creation with errors');
    await page.getByRole('button', { name: 'رجوع' }).click();

    await openDashboard(page);
    await check('dashboard');
    await page.getByRole('button', { name: 'الشقق' }).click();
    await page.locator('.unit-row').first().waitFor();
    await check('units list');
    await page.getByRole('button', { name: 'خيارات شقة 1' }).click();
    await check('unit actions');
    await page.getByRole('button', { name: 'تعديل بيانات الشقة' }).click();
    await page.getByRole('heading', { name: 'تعديل شقة' }).waitFor();
    await check('unit form');
    await page.getByRole('button', { name: 'رجوع' }).click();

    await page.getByRole('button', { name: 'الفواتير', exact: true }).click();
    await page.locator('.inv-card').first().waitFor();
    await check('invoice list');
    await page.getByRole('button', { name: 'تعديل' }).click();
    await page.locator('.wz-day').first().waitFor();
    await check('wizard step 1');
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.locator('.wz-reading').first().waitFor();
    await check('wizard step 2');
    await page.locator('.wz-reading input').last().fill('130');
    await page.getByRole('button', { name: 'مراجعة الفاتورة' }).click();
    await page.locator('.wz-grand').waitFor();
    await check('review');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.getByRole('button', { name: 'معاينة' }).click();
    await page.locator('.doc-chips').waitFor();
    await check('preview of one unit');
    await page.getByRole('button', { name: 'كل الشقق' }).click();
    await page.locator('.doc-table').waitFor();
    await check('preview of all units');

    expect(findings).toEqual([]);
  });
});
