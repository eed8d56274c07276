import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { monthKeyOf, monthLabel, previousMonthKey } from '../src/core/months';
import type { Building, Invoice, Unit } from '../src/core/records';
import { building } from '../src/core/testFixtures';
import { NOTHING_ENDED_YET } from '../src/manager/startInvoice';
import { backendRows, fillProfile, signInAs } from './account-fixtures';
import { describeBrowser, type Page } from './harness';
import { dayButton, readingInput } from './invoices-fixtures';
import { choose } from './manager-fixtures';

/**
 * The 5th of a month at 10:00 in Aden, never after the real time: the backend's sessions expire by
 * the real clock, and a page clock ahead of it would take them for expired.
 */
function fifthOfAMonth(): number {
  const real = new Date();
  const fifth = new Date(real.getFullYear(), real.getMonth(), 5, 10);
  if (fifth.getTime() <= real.getTime() - 60_000) return fifth.getTime();
  return new Date(real.getFullYear(), real.getMonth() - 1, 5, 10).getTime();
}

/** Fourteen flats as a sheet gives them: a header, tabs, one reading and one arrears in Arabic digits. */
const FLATS = Array.from({ length: 14 }, (_, i) => {
  const n = String(i + 1).padStart(2, '0');
  return {
    number: String(i + 1),
    name: `مستأجر ${n}`,
    meter: `M${n}`,
    reading: 100 * (i + 1),
    arrears: i === 0 ? 2500 : 0,
  };
});
const PASTED = [
  'رقم الشقة\tاسم المستأجر\tرقم الهاتف\tرقم عداد الماء\tالقراءة الحالية\tالمتأخرات',
  ...FLATS.map((f, i) =>
    [f.number, f.name, i === 1 ? '771234567' : '', f.meter, i === 2 ? '٣٠٠' : f.reading, f.arrears].join(
      '\t',
    ),
  ),
].join('\n');

const toast = (page: Page, text: string) => page.locator('#app .toast', { hasText: text }).waitFor();

describeBrowser('moving in from paper', (app) => {
  test('on the 5th a new building bills last month at once: fourteen flats pasted, the invoice issued, confirmed, printed and synced', async () => {
    const now = fifthOfAMonth();
    const lastMonth = previousMonthKey(now);
    const page = await app.open({ as: 'new', now });
    // The print service is recorded instead of opened.
    await page.evaluate(() => {
      const w = window as never as { printed: string[]; print: unknown };
      w.printed = [];
      w.print = () => void w.printed.push(document.getElementById('printArea')?.innerHTML ?? '');
    });
    await page.getByRole('button', { name: /إدارة عقار/ }).click();
    await signInAs(page, `moving-in.${randomBytes(4).toString('hex')}@example.test`);
    await fillProfile(page, 'مدير جديد', '777000111');

    // The new building: the first month to bill is last month, not the month it is created in.
    await page.getByRole('heading', { name: 'إنشاء عقار جديد' }).waitFor();
    await page.getByLabel('اسم العقار').fill('عمارة الانتقال');
    await choose(page, 'المحافظة', 'عدن');
    await choose(page, 'المديرية', 'كريتر');
    await page.getByLabel('عدد الشقق').fill('14');
    await page.getByLabel('تكلفة وايت الماء').fill('3000');
    await page.getByLabel('تكلفة الصرف الصحي الشهرية').fill('700');
    await expect(page.getByRole('combobox', { name: 'أول شهر للفوترة' }).textContent()).resolves.toContain(
      `${monthLabel(monthKeyOf(now))} (شهر الإنشاء)`,
    );
    await choose(page, 'أول شهر للفوترة', monthLabel(lastMonth));
    await app.screenshot(page, 'moving-in-1-first-month');
    await page.getByRole('button', { name: 'إنشاء العقار', exact: true }).click();
    await toast(page, 'تم إنشاء العقار وتفعيل وضع المدير');

    // Fourteen flats at once, from rows copied out of a sheet.
    await page.locator('.mgr-card', { hasText: 'عمارة الانتقال' }).click();
    await page.getByRole('heading', { name: 'عمارة الانتقال' }).waitFor();
    await page.getByRole('button', { name: 'الشقق' }).click();
    await page.getByRole('button', { name: 'إضافة عدة شقق' }).click();
    const dialog = page.getByRole('dialog', { name: 'إضافة عدة شقق' });
    await expect(dialog.textContent()).resolves.toContain(`في بداية ${monthLabel(lastMonth)}`);
    await dialog.getByLabel('الصفوف الملصقة').fill(PASTED);
    await expect.poll(() => dialog.locator('.bulk-table tbody tr').count()).toBe(14);
    await app.screenshot(page, 'moving-in-2-preview');
    await dialog.getByRole('button', { name: 'إضافة 14 شقة' }).click();
    await toast(page, 'تمت إضافة 14 شقة');
    await expect(page.locator('.unit-row-title').count()).resolves.toBe(14);
    const units = (await app.readStore<Unit>(page, 'units')).sort(
      (a, b) => (a.sortOrder ?? 0) - (b.sortOrder ?? 0),
    );
    expect(units.map((u) => [u.unitNumber, u.name, u.meter, u.prevReading, u.balance])).toEqual(
      FLATS.map((f) => [f.number, f.name, f.meter, f.reading, f.arrears]),
    );
    expect(units[1].phone).toBe('771234567');

    // Last month's invoice, issued on the 5th.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('heading', { name: 'عمارة الانتقال' }).waitFor();
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    await page.getByLabel('عدد وايتات الماء المشتراة').fill('2');
    await dayButton(page, 3, lastMonth).click();
    await dayButton(page, 17, lastMonth).click();
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByRole('heading', { name: 'قراءات العدادات' }).waitFor();
    for (const f of FLATS) await readingInput(page, f.name).fill(String(f.reading + 10));
    await page.getByRole('button', { name: 'مراجعة الفاتورة' }).click();
    await page.getByRole('heading', { name: 'مراجعة الفاتورة' }).waitFor();
    await page.getByRole('button', { name: 'حفظ' }).click();
    await toast(page, 'تم حفظ الفاتورة كمسودة');
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await toast(page, 'تم تأكيد الفاتورة وقفلها');
    await page.locator('.inv-card', { hasText: 'مؤكدة' }).waitFor();
    await app.screenshot(page, 'moving-in-3-confirmed');

    const [invoice] = await app.readStore<Invoice>(page, 'invoices');
    expect(invoice.months).toEqual([lastMonth]);
    // 6,000 of water split evenly by equal consumption, and one month of sewage.
    expect(invoice.grandTotal).toBe(6700);
    expect(invoice.unitsBreakdown?.map((l) => l.previousBalance)).toEqual(FLATS.map((f) => f.arrears));

    await page.getByRole('button', { name: 'معاينة' }).click();
    await page.getByRole('button', { name: 'كل الشقق' }).click();
    await page.locator('.doc-table tbody tr').first().waitFor();
    await page.getByRole('button', { name: 'تصدير PDF' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as never as { printed: string[] }).printed.length))
      .toBe(1);
    const printed = await page.evaluate(() => document.getElementById('printArea')?.textContent ?? '');
    expect(printed).toContain(monthLabel(lastMonth));
    expect(printed).toContain('مستأجر 14');

    // The confirmation's sync takes the building's first month and every flat to the backend.
    const [b] = await app.readStore<Building>(page, 'buildings');
    expect(b.firstBillingMonth).toBe(lastMonth);
    await expect
      .poll(async () => (await backendRows(app, 'units', `building_id=eq.${b.id}&select=id`)).length, {
        timeout: 15_000,
      })
      .toBe(14);
    const [row] = await backendRows<{ first_billing_month: string }>(
      app,
      'buildings',
      `id=eq.${b.id}&select=first_billing_month`,
    );
    expect(row.first_billing_month).toBe(lastMonth);
    const remote = await backendRows<{ unit_number: string; prev_reading: number; balance: number }>(
      app,
      'units',
      `building_id=eq.${b.id}&select=unit_number,prev_reading,balance&order=sort_order`,
    );
    expect(remote.map((u) => u.unit_number)).toEqual(FLATS.map((f) => f.number));
    expect(remote[0]).toMatchObject({ prev_reading: 110 });
  }, 120_000);

  test('a building created this month has no month to bill until its first month moves back in the settings', async () => {
    const lastMonth = previousMonthKey(Date.now());
    const page = await app.open({
      seed: {
        buildings: [
          building({
            name: 'عمارة الورق',
            governorate: 'عدن',
            district: 'كريتر',
            sewageMonthly: 500,
            createdAt: Date.now(),
          }),
        ],
      },
    });
    await page.locator('.mgr-card', { hasText: 'عمارة الورق' }).click();
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    expect(await app.waitForToast(page)).toBe(NOTHING_ENDED_YET);

    await page.getByRole('button', { name: 'إعدادات العقار' }).first().click();
    await choose(page, 'أول شهر للفوترة', monthLabel(lastMonth));
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    await toast(page, 'تم حفظ إعدادات العقار');
    await page.getByRole('heading', { name: 'عمارة الورق' }).waitFor();
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    await page.getByLabel('عدد وايتات الماء المشتراة').waitFor();
    await expect
      .poll(async () => (await app.readStore<Invoice>(page, 'invoices'))[0]?.months)
      .toEqual([lastMonth]);
    expect((await app.readStore<Building>(page, 'buildings'))[0].firstBillingMonth).toBe(lastMonth);
  });
});
