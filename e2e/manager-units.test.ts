import { expect, test } from 'vitest';
import type { Unit } from '../src/core/records';
import { building, unit } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';
import { failWrites, fieldErrors, settle } from './manager-fixtures';

const LIMIT = 'تم الوصول للحد الأقصى لعدد الشقق (3) — يمكنك زيادته من إعدادات العقار';

async function openDashboard(page: Page, name: string): Promise<void> {
  await page.locator('.mgr-card', { hasText: name }).click();
  await page.getByRole('heading', { name }).waitFor();
}

async function addUnit(
  page: Page,
  fields: { name?: string; number: string; meter?: string; arrears?: string },
) {
  await page.getByRole('button', { name: 'إضافة شقة' }).first().click();
  await page.getByRole('heading', { name: 'إضافة شقة' }).waitFor();
  await page.getByLabel('اسم المستأجر').fill(fields.name ?? 'سعيد');
  await page.getByLabel('رقم الشقة').fill(fields.number);
  await page.getByLabel('رقم عداد الماء').fill(fields.meter ?? '00235');
  if (fields.arrears !== undefined) await page.getByLabel('متأخرات (إن وجدت)').fill(fields.arrears);
  await page.getByRole('button', { name: 'حفظ الشقة' }).click();
}

const stored = async (page: Page, id?: string) => {
  await settle(page);
  const all = await page.evaluate(
    () =>
      new Promise<Unit[]>((ok) => {
        const req = indexedDB.open('tovanelDB');
        req.onsuccess = () => {
          const get = req.result.transaction('units').objectStore('units').getAll();
          get.onsuccess = () => ok(get.result);
        };
      }),
  );
  return id ? all.filter((u) => u.id === id) : all;
};

describeBrowser('manager: units', (app) => {
  test('units are added up to the limit, disabled ones counted, and one more is refused', async () => {
    const page = await app.open({
      seed: {
        buildings: [building({ unitsCount: 3 })],
        units: [unit('u1', { unitNumber: 'u1', status: 'disabled' })],
      },
    });
    await openDashboard(page, 'عمارة b1');
    await addUnit(page, { number: '5', arrears: '1500.6' });
    expect(await app.waitForToast(page)).toBe('تمت إضافة الشقة بنجاح');
    await page.getByRole('heading', { name: 'عمارة b1' }).waitFor();
    await addUnit(page, { number: '05', arrears: '١٥٠٠' });
    expect(await app.waitForToast(page)).toBe('تمت إضافة الشقة بنجاح');
    await page.getByRole('button', { name: 'إضافة شقة' }).click();
    expect(await app.waitForToast(page)).toBe(LIMIT);
    await expect(page.getByRole('heading', { name: 'عمارة b1' }).count()).resolves.toBe(1);

    const units = await stored(page);
    expect(units.map((u) => [u.unitNumber, u.balance, u.status, u.sortOrder])).toEqual(
      expect.arrayContaining([
        ['5', 1501, 'active', 1],
        ['05', 1500, 'active', 2],
      ]),
    );
    expect(await page.locator('.top-bar-subtitle').textContent()).toBe('شقتان مفعّلتان');

    // The units list opens the form without asking; saving applies the limit.
    await page.getByRole('button', { name: 'الشقق' }).click();
    await addUnit(page, { number: '9' });
    expect(await app.waitForToast(page)).toBe(LIMIT);
    await expect(page.getByLabel('رقم الشقة').inputValue()).resolves.toBe('9');
    expect(await stored(page)).toHaveLength(3);

    // What was added is there again after a restart, in the order it was added.
    await app.reload(page);
    await openDashboard(page, 'عمارة b1');
    await page.getByRole('button', { name: 'الشقق' }).click();
    await expect(page.locator('.unit-row-title').allTextContents()).resolves.toEqual([
      'شقة u1',
      'شقة 5',
      'شقة 05',
    ]);
  });

  test('a duplicate number is refused under its field, also against a disabled unit, and nothing else is', async () => {
    const page = await app.open({
      seed: {
        buildings: [building(), building({ id: 'b2' })],
        // Another building's "05" is no conflict.
        units: [
          unit('u1', { unitNumber: '5', status: 'disabled' }),
          unit('u9', { buildingId: 'b2', unitNumber: '05' }),
        ],
      },
    });
    await openDashboard(page, 'عمارة b1');
    await addUnit(page, { number: '5' });
    expect(await fieldErrors(page)).toEqual(['رقم الشقة مستخدم بالفعل']);
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe('5');
    await page.getByRole('button', { name: 'حفظ الشقة' }).click();
    await page.getByLabel('رقم الشقة').fill('');
    await page.getByLabel('رقم عداد الماء').fill(' ');
    await page.getByLabel('قراءة عداد الماء السابقة').fill('12,5');
    await page.getByRole('button', { name: 'حفظ الشقة' }).click();
    expect(await fieldErrors(page)).toEqual(['أدخل رقم الشقة', 'أدخل رقم عداد الماء', 'أدخل رقمًا صالحًا']);
    await page.getByLabel('رقم الشقة').fill('05');
    await page.getByLabel('رقم عداد الماء').fill('77');
    await page.getByLabel('قراءة عداد الماء السابقة').fill('12.5');
    await app.screenshot(page, 'manager-add-unit');
    await page.getByRole('button', { name: 'حفظ الشقة' }).click();
    expect(await app.waitForToast(page)).toBe('تمت إضافة الشقة بنجاح');
    const added = (await stored(page)).find((u) => u.buildingId === 'b1' && u.unitNumber === '05');
    expect(added).toMatchObject({ prevReading: 12.5, balance: 0, status: 'active', countryCode: '967' });
  });

  test('editing changes neither balance, reading nor order, and an unchanged number is no conflict', async () => {
    const original = unit('u1', { unitNumber: '7', balance: 900, prevReading: 40, sortOrder: 3 });
    const page = await app.open({
      seed: {
        // At its maximum: the maximum holds back new units, never an edit.
        buildings: [building({ unitsCount: 2 })],
        units: [original, unit('u2', { unitNumber: '8', sortOrder: 1 })],
      },
    });
    await openDashboard(page, 'عمارة b1');
    await page.getByRole('button', { name: 'الشقق' }).click();
    // The menu closes with Escape and with a tap beside it; it opens on its edit item.
    const menu = page.getByRole('dialog', { name: 'شقة 7' });
    await page.getByRole('button', { name: 'خيارات شقة 7' }).click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('تعديل بيانات الشقة');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'خيارات شقة 7' }).click();
    await page.mouse.click(20, 20);
    await menu.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'خيارات شقة 7' }).click();
    await page.getByRole('button', { name: 'تعديل بيانات الشقة' }).click();
    await page.getByLabel('اسم المستأجر').fill('أحمد علي');
    await page.getByRole('radio', { name: 'معطّلة' }).click();
    await app.screenshot(page, 'manager-edit-unit');
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    expect(await app.waitForToast(page)).toBe('تم حفظ التعديلات');
    await page.getByText('الشقق · عمارة b1').waitFor();
    const [edited] = await stored(page, 'u1');
    expect(edited).toMatchObject({
      name: 'أحمد علي',
      unitNumber: '7',
      status: 'disabled',
      balance: 900,
      prevReading: 40,
      sortOrder: 3,
    });

    await page.getByRole('button', { name: 'خيارات شقة 7' }).click();
    await page.getByRole('button', { name: 'تعديل بيانات الشقة' }).click();
    await page.getByLabel('رقم الشقة').fill('8');
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    expect(await fieldErrors(page)).toEqual(['رقم الشقة مستخدم بالفعل']);

    // A failed write keeps the form as typed and the unit as it was saved before.
    await page.getByLabel('رقم الشقة').fill('7');
    await page.getByLabel('اسم المستأجر').fill('اسم لم يُحفظ');
    await failWrites(page);
    // The first save's toast may still be showing; the failure must be a toast of its own.
    await page.locator('#app .toast').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    expect(await app.waitForToast(page)).toBe('تعذر حفظ الشقة — لم يتغير شيء');
    await expect(page.getByLabel('اسم المستأجر').inputValue()).resolves.toBe('اسم لم يُحفظ');
    await page.getByRole('button', { name: 'رجوع' }).click();
    const row7 = page.locator('.unit-row', { hasText: 'شقة 7' }).locator('.unit-row-sub');
    await expect(row7.textContent()).resolves.toContain('أحمد علي');

    await app.reload(page);
    await openDashboard(page, 'عمارة b1');
    await page.getByRole('button', { name: 'الشقق' }).click();
    await expect(row7.textContent()).resolves.toContain('أحمد علي');
    await page.getByRole('switch', { name: 'تفعيل الشقة 7' }).waitFor();
  });

  test('disabling a unit leaves the active count but not the figures; a failed write changes nothing', async () => {
    const page = await app.open({
      seed: {
        buildings: [building()],
        units: [unit('u1', { balance: 400 }), unit('u2', { sortOrder: 1 })],
      },
    });
    await openDashboard(page, 'عمارة b1');
    await page.getByRole('button', { name: 'الشقق' }).click();
    const toggle = page.getByRole('switch', { name: 'تعطيل الشقة u1' });
    await toggle.click();
    await page.getByRole('switch', { name: 'تفعيل الشقة u1' }).waitFor();
    expect((await stored(page, 'u1'))[0].status).toBe('disabled');
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    expect(await page.locator('.top-bar-subtitle').textContent()).toBe('شقة واحدة مفعّلة');
    const tile = (label: string) =>
      page.locator('.dash-tile', { hasText: label }).locator('.dash-tile-value').textContent();
    await expect(tile('إجمالي المستحق')).resolves.toBe('400 ر.ي');
    await expect(tile('شقق متأخرة')).resolves.toBe('1');

    await page.getByRole('button', { name: 'الشقق' }).click();
    await failWrites(page);
    await page.getByRole('switch', { name: 'تعطيل الشقة u2' }).click();
    expect(await app.waitForToast(page)).toBe('تعذر حفظ الشقة — لم يتغير شيء');
    await expect(page.getByRole('switch', { name: 'تعطيل الشقة u2' }).count()).resolves.toBe(1);

    await page.getByRole('button', { name: 'إضافة شقة' }).click();
    await page.getByLabel('اسم المستأجر').fill('سعيد');
    await page.getByLabel('رقم الشقة').fill('30');
    await page.getByLabel('رقم عداد الماء').fill('1');
    await page.getByRole('button', { name: 'حفظ الشقة' }).click();
    expect(await app.waitForToast(page)).toBe('تعذر حفظ الشقة — لم يتغير شيء');
    await expect(page.getByLabel('رقم الشقة').inputValue()).resolves.toBe('30');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'الشقق' }).click();
    await expect(page.locator('.unit-row').count()).resolves.toBe(2);
    await app.reload(page);
    await page.locator('.mgr-card').waitFor();
    expect((await stored(page)).map((u) => [u.id, u.status])).toEqual([
      ['u1', 'disabled'],
      ['u2', 'active'],
    ]);
  });

  test('search and filter pick the rows, keep their state between visits and keep the field focused', async () => {
    const page = await app.open({
      seed: {
        buildings: [building(), building({ id: 'b2' })],
        units: [
          unit('u1', { unitNumber: '1', name: 'أحمد', sortOrder: 0 }),
          unit('u2', { unitNumber: '10', name: 'سالم', sortOrder: 1 }),
          unit('u3', { unitNumber: '21', name: 'منى', sortOrder: 2, status: 'disabled' }),
          unit('u4', { unitNumber: '3', name: 'علي 1', sortOrder: 3 }),
          unit('u5', { unitNumber: '5', name: 'خالد', sortOrder: 4 }),
        ],
      },
    });
    const rows = () => page.locator('.unit-row-title').allTextContents();
    await openDashboard(page, 'عمارة b1');
    await page.getByRole('button', { name: 'الشقق' }).click();
    expect(await rows()).toEqual(['شقة 1', 'شقة 10', 'شقة 21', 'شقة 3', 'شقة 5']);

    const search = page.getByRole('searchbox', { name: 'بحث بالاسم أو رقم الشقة' });
    await search.click();
    await page.keyboard.type(' 1');
    expect(await rows()).toEqual(['شقة 1', 'شقة 10', 'شقة 21', 'شقة 3']);
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe(' 1');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('سال');
    expect(await rows()).toEqual(['شقة 10']);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('1');
    await page.getByRole('button', { name: 'المعطّلة' }).click();
    expect(await rows()).toEqual(['شقة 21']);
    await page.getByRole('button', { name: 'المفعّلة' }).click();
    expect(await rows()).toEqual(['شقة 1', 'شقة 10', 'شقة 3']);

    await search.fill('zz');
    await page.getByText('لا توجد نتائج مطابقة').waitFor();
    await app.screenshot(page, 'manager-units-no-match');
    // Leaving and coming back keeps both the query and the filter.
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await page.getByRole('button', { name: 'الشقق' }).click();
    await expect(search.inputValue()).resolves.toBe('zz');
    await expect(page.getByRole('button', { name: 'المفعّلة' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await page.getByRole('button', { name: 'عرض كل الشقق' }).click();
    await expect(search.inputValue()).resolves.toBe('');
    await expect(page.getByRole('button', { name: 'الكل' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    expect(await rows()).toHaveLength(5);
    await app.screenshot(page, 'manager-units-list');

    // A building without units: the other empty state, and nothing to order.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openDashboard(page, 'عمارة b2');
    await page.getByRole('button', { name: 'الشقق' }).click();
    await page.getByText('لا توجد شقق بعد').waitFor();
    await expect(page.getByRole('button', { name: 'ترتيب الشقق' }).isDisabled()).resolves.toBe(true);
  });
});
