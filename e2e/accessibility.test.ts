import axe from 'axe-core';
import { expect, test } from 'vitest';
import { describeBrowser, type Page } from './harness';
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

type Finding = { screen: string; id: string; impact: string; targets: string[] };

/** Serious and critical findings of axe on what is on screen now. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await page.locator('#splash').waitFor({ state: 'detached' });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => String(n.target)),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, ...v }));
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
