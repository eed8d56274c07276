import { expect, test } from 'vitest';
import type { Building } from '../src/core/records';
import { building as anyBuilding, invoice, unit } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';
import { choose, failWrites, fieldErrors, settle } from './manager-fixtures';

// A district the location fields know under its governorate, so an untouched form can be saved.
const building = (over: Partial<Building> = {}) => anyBuilding({ governorate: 'أمانة العاصمة', ...over });

const BELOW = 'لا يمكن إدخال عدد أقل من الشقق الموجودة فعليًا (6)';
const REFUSED_BELOW = 'لا يمكن الحفظ — عدد الشقق أقل من الموجود فعليًا';
const SAVED = 'تم حفظ إعدادات العقار';

const six = Array.from({ length: 6 }, (_, i) =>
  unit(`u${i + 1}`, { sortOrder: i, status: i === 5 ? 'disabled' : 'active' }),
);

async function openSettings(page: Page, name: string): Promise<void> {
  await page.locator('.mgr-card', { hasText: name }).click();
  await page.getByRole('button', { name: 'إعدادات العقار' }).click();
  await page.getByRole('heading', { name: 'إعدادات العقار' }).waitFor();
}

const save = (page: Page) => page.getByRole('button', { name: 'حفظ التعديلات' }).click();
const countNote = (page: Page) => page.locator('.prop-count-note:not([hidden])');

describeBrowser('manager: property settings', (app) => {
  const storedBuilding = async (page: Page, id = 'b1') => {
    await settle(page);
    return (await app.readStore<Building>(page, 'buildings')).find((b) => b.id === id);
  };

  test('the count may not go below the units there are, disabled ones included; Arabic digits count', async () => {
    const page = await app.open({ seed: { buildings: [building({ unitsCount: 8 })], units: six } });
    await openSettings(page, 'عمارة b1');
    const count = page.getByLabel('عدد الشقق');
    await expect(count.inputValue()).resolves.toBe('8');
    await expect(countNote(page).count()).resolves.toBe(0);
    await count.fill('5');
    await expect(countNote(page).textContent()).resolves.toBe(BELOW);
    await expect(count.getAttribute('class')).resolves.toContain('invalid');
    await app.screenshot(page, 'manager-settings-count');
    await save(page);
    expect(await app.waitForToast(page)).toBe(REFUSED_BELOW);
    await count.fill('');
    await save(page);
    expect(await app.waitForToast(page)).toBe(REFUSED_BELOW);
    // Choosing a water source redraws the screen; the typed count and its check survive.
    await count.fill('4');
    await page.getByRole('radio', { name: 'كلاهما' }).click();
    await expect(count.inputValue()).resolves.toBe('4');
    await expect(countNote(page).textContent()).resolves.toBe(BELOW);
    await count.fill('٦');
    await expect(countNote(page).count()).resolves.toBe(0);
    await save(page);
    // The refusal's toast may still be up: wait for the save's.
    await expect.poll(() => app.toastText(page)).toBe(SAVED);
    await page.getByRole('heading', { name: 'عمارة b1' }).waitFor();
    expect(await storedBuilding(page)).toMatchObject({ unitsCount: 6, waterSource: 'both' });
  });

  test.each([
    ['a building without a maximum shows its units', { unitsCount: 0 }, 4, '4'],
    ['a building without units may save an empty count', { unitsCount: 3 }, 0, ''],
  ])('%s', async (_, over, unitCount, typed) => {
    const page = await app.open({
      seed: { buildings: [building(over)], units: six.slice(0, unitCount) },
    });
    await openSettings(page, 'عمارة b1');
    if (unitCount) {
      await expect(page.getByLabel('عدد الشقق').inputValue()).resolves.toBe(typed);
      return;
    }
    await page.getByLabel('عدد الشقق').fill(typed);
    await save(page);
    expect(await app.waitForToast(page)).toBe(SAVED);
    expect(await storedBuilding(page)).toMatchObject({ unitsCount: 0 });
  });

  test('a blank name and unreadable prices are refused and nothing is stored', async () => {
    const original = building({ waytPrice: 2000 });
    const page = await app.open({ seed: { buildings: [original] } });
    await openSettings(page, 'عمارة b1');
    await page.getByLabel('اسم العقار').fill('   ');
    await save(page);
    expect(await app.waitForToast(page)).toBe('الرجاء إدخال اسم العقار والمحافظة والمديرية');
    await page.getByLabel('اسم العقار').fill('الروضة');
    await page.getByLabel('تكلفة وايت الماء').fill('abc');
    await page.getByLabel('سعر الكهرباء لكل وايت').fill('-3000');
    await save(page);
    expect(await fieldErrors(page)).toEqual(['أدخل رقمًا صالحًا', 'لا يُقبل رقم سالب هنا']);
    expect(await storedBuilding(page)).toEqual(original);
  });

  test('prices are stored rounded, hidden ones too, and reach the open draft but not a confirmed invoice', async () => {
    const confirmed = invoice({
      id: 'inv-c',
      status: 'confirmed',
      months: ['2025-01'],
      waytCount: '2',
      waterTotal: 5000,
    });
    const draft = invoice({
      id: 'inv-d',
      months: ['2025-02'],
      waytCount: '2',
      createdAt: confirmed.createdAt + 1,
    });
    const page = await app.open({
      seed: { buildings: [building({ waytPrice: 2500 })], units: [unit('u1')], invoices: [confirmed, draft] },
    });
    await openSettings(page, 'عمارة b1');
    await page.getByLabel('اسم العقار').fill('الروضة الجديدة');
    await choose(page, 'المحافظة', 'عدن');
    await choose(page, 'المديرية', 'كريتر');
    await page.getByRole('radio', { name: 'مشروع', exact: true }).click();
    await page.getByLabel('سعر وحدة مياه المشروع').fill('120.5');
    await page.getByRole('radio', { name: 'وايتات', exact: true }).click();
    await page.getByLabel('تكلفة وايت الماء').fill('٤٠٠٠.٤');
    await page.getByRole('radio', { name: 'عداد كهرباء مستقل (إدخال يدوي)' }).click();
    await page.getByLabel('تكلفة الصرف الصحي الشهرية').fill('999.5');
    await save(page);
    expect(await app.waitForToast(page)).toBe(SAVED);
    await page.getByRole('heading', { name: 'الروضة الجديدة' }).waitFor();
    expect(await storedBuilding(page)).toMatchObject({
      name: 'الروضة الجديدة',
      governorate: 'عدن',
      district: 'كريتر',
      waterSource: 'wayt',
      electricityMode: 'meter',
      waytPrice: 4000,
      projectUnitPrice: 121,
      sewageMonthly: 1000,
    });
    await page.getByRole('button', { name: 'إصدار فاتورة' }).first().click();
    await expect(
      page.locator('.wz-readonly', { hasText: 'تكلفة المياه (تلقائي)' }).locator('strong').textContent(),
    ).resolves.toBe('8,000 ر.ي');
    const invoices = await app.readStore<{ id: string; waterTotal?: number }>(page, 'invoices');
    expect(invoices.find((i) => i.id === 'inv-c')?.waterTotal).toBe(5000);

    // What was saved is what the next start shows.
    await app.reload(page);
    await openSettings(page, 'الروضة الجديدة');
    await expect(page.getByLabel('تكلفة وايت الماء').inputValue()).resolves.toBe('4000');
    await expect(page.getByLabel('تكلفة الصرف الصحي الشهرية').inputValue()).resolves.toBe('1000');
  });

  test('a failed write says nothing changed, keeps the form, and leaves memory and disk as they were', async () => {
    const original = building({ waytPrice: 2500 });
    const page = await app.open({ seed: { buildings: [original] } });
    await openSettings(page, 'عمارة b1');
    await failWrites(page, 'buildings');
    await page.getByLabel('اسم العقار').fill('اسم لم يُحفظ');
    await save(page);
    expect(await app.waitForToast(page)).toBe('تعذر حفظ العقار — لم يتغير شيء');
    await expect(page.getByLabel('اسم العقار').inputValue()).resolves.toBe('اسم لم يُحفظ');
    await expect(page.getByRole('button', { name: 'حفظ التعديلات' }).isEnabled()).resolves.toBe(true);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('heading', { name: 'عمارة b1' }).waitFor();
    expect(await storedBuilding(page)).toEqual(original);
    // Back and in again: a fresh form from the building.
    await page.getByRole('button', { name: 'إعدادات العقار' }).click();
    await expect(page.getByLabel('اسم العقار').inputValue()).resolves.toBe('عمارة b1');
  });

  test('each building opens its own values after another was left unsaved', async () => {
    const page = await app.open({
      seed: {
        buildings: [building({ waytPrice: 1000 }), building({ id: 'b2', waytPrice: 3000 })],
        meta: [{ key: 'prefs', darkMode: true, monthlyReminderOn: false }],
      },
    });
    await openSettings(page, 'عمارة b1');
    await page.getByLabel('تكلفة وايت الماء').fill('7777');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openSettings(page, 'عمارة b2');
    await expect(page.getByLabel('تكلفة وايت الماء').inputValue()).resolves.toBe('3000');
    await app.screenshot(page, 'manager-settings-dark');
  });

  test('a building that is gone sends each of its screens to the home', async () => {
    const page = await app.open({ page: 'manager', seed: { buildings: [building({ name: 'الباقية' })] } });
    for (const view of ['stats', 'propertySettings', 'unitOrder']) {
      await page.evaluate(
        (v) =>
          (window as unknown as { navigate: (v: string, p: object) => void }).navigate(v, {
            selectedBuildingId: 'gone',
          }),
        view,
      );
      await page.locator('.mgr-card', { hasText: 'الباقية' }).waitFor();
      expect(
        await page.evaluate(() => (window as unknown as { appState: { view: string } }).appState.view),
      ).toBe('home');
    }
  });
});
