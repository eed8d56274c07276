import { expect, test } from 'vitest';
import type { Building } from '../src/core/records';
import { building, unit } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';
import { choose, failWrites, fieldErrors, settle } from './manager-fixtures';

const createButton = (page: Page) => page.getByRole('button', { name: 'إنشاء العقار', exact: true });

const creationHeading = (page: Page) => page.getByRole('heading', { name: 'إنشاء عقار جديد' });

/** A guest without a building starts on the creation screen; otherwise it is opened from the home. */
async function openCreation(page: Page): Promise<void> {
  if (await creationHeading(page).isVisible()) return;
  await page
    .getByRole('button', { name: /إنشاء عقار|إضافة عقار/ })
    .first()
    .click();
  await creationHeading(page).waitFor();
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByText('ابدأ بإضافة أول عقار').waitFor();
}

async function fillRequired(page: Page, name: string): Promise<void> {
  await page.getByLabel('اسم العقار').fill(name);
  await choose(page, 'المحافظة', 'عدن');
  await choose(page, 'المديرية', 'كريتر');
  await page.getByLabel('عدد الشقق').fill('4');
}

describeBrowser('manager: building creation', (app) => {
  test('an empty form marks its four required fields at once and focuses the name', async () => {
    const page = await app.open();
    await creationHeading(page).waitFor();
    await backHome(page);
    await app.screenshot(page, 'manager-home-empty');
    await openCreation(page);
    const district = page.getByRole('combobox', { name: 'المديرية' });
    await expect(district.isDisabled()).resolves.toBe(true);
    await expect(district.textContent()).resolves.toContain('اختر المحافظة أولًا');

    await createButton(page).click();
    expect(await fieldErrors(page)).toEqual([
      'أدخل اسم العقار',
      'اختر المحافظة',
      'اختر المديرية',
      'أدخل عدد الشقق',
    ]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
      'مثال: عمارة الروضة',
    );
    expect(await app.readStore(page, 'buildings')).toEqual([]);
    await app.screenshot(page, 'manager-create-errors');
  });

  test('choosing another governorate empties the district; the draft survives redraws, not a new entry', async () => {
    const page = await app.open();
    await openCreation(page);
    await choose(page, 'المحافظة', 'عدن');
    await choose(page, 'المديرية', 'كريتر');
    await expect(page.getByRole('combobox', { name: 'المديرية' }).textContent()).resolves.toContain('كريتر');
    await choose(page, 'المحافظة', 'ريمة');
    const district = page.getByRole('combobox', { name: 'المديرية' });
    await expect(district.textContent()).resolves.toContain('اختر المديرية');
    await page.getByLabel('اسم العقار').fill('مسودة');
    // Choosing a water source redraws the screen; what was typed lives on in the draft.
    await page.getByRole('radio', { name: 'كلاهما' }).click();
    await expect(page.getByLabel('اسم العقار').inputValue()).resolves.toBe('مسودة');
    await district.click();
    await expect(page.getByRole('option').allTextContents()).resolves.toEqual([
      'بلاد الطعام',
      'السلفية',
      'الجبين',
      'مزهر',
      'كسمة',
      'الجعفرية',
    ]);
    // Every entry starts from an empty form.
    await page.getByRole('option', { name: 'مزهر' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openCreation(page);
    await expect(page.getByLabel('اسم العقار').inputValue()).resolves.toBe('');
    await expect(page.getByRole('combobox', { name: 'المحافظة' }).textContent()).resolves.toContain(
      'اختر المحافظة',
    );
  });

  test('a saved building keeps the count as a whole number and a price its field no longer shows', async () => {
    const page = await app.open();
    await openCreation(page);
    await fillRequired(page, 'عمارة الروضة');
    await page.getByLabel('عدد الشقق').fill('3.7');
    await page.getByLabel('تكلفة وايت الماء').fill('3000');
    await page.getByRole('radio', { name: 'مشروع', exact: true }).click();
    await expect(page.getByLabel('تكلفة وايت الماء').count()).resolves.toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true');
    await page.getByLabel('سعر وحدة مياه المشروع').fill('١٢٠٠');
    await page.getByRole('radio', { name: 'عداد كهرباء مستقل (إدخال يدوي)' }).click();
    await app.screenshot(page, 'manager-create-filled');
    await createButton(page).click();
    expect(await app.waitForToast(page)).toBe('تم إنشاء العقار بنجاح');
    await page.getByText('عقار واحد').waitFor();

    const [stored] = await app.readStore<Building>(page, 'buildings');
    expect(stored).toMatchObject({
      name: 'عمارة الروضة',
      governorate: 'عدن',
      district: 'كريتر',
      unitsCount: 3,
      waterSource: 'project',
      waytPrice: 3000,
      projectUnitPrice: 1200,
      electricityMode: 'meter',
      sewageMonthly: 0,
    });
    expect(stored.id).toMatch(/^b[0-9a-f]{32}$/);
    expect(stored._localUpdatedAt).toBeGreaterThan(0);
  });

  test.each(['abc', '-3000'])(
    'a price typed as %j is refused under its field and nothing is stored',
    async (typed) => {
      const page = await app.open();
      await openCreation(page);
      await fillRequired(page, 'عمارة');
      await page.getByLabel('تكلفة وايت الماء').fill(typed);
      await createButton(page).click();
      expect(await fieldErrors(page)).toHaveLength(1);
      await expect(page.getByLabel('تكلفة وايت الماء').getAttribute('aria-invalid')).resolves.toBe('true');
      await settle(page);
      expect(await app.readStore(page, 'buildings')).toEqual([]);
    },
  );

  test('an unreadable price whose field is hidden is named in a toast and nothing is stored', async () => {
    const page = await app.open();
    await openCreation(page);
    await fillRequired(page, 'عمارة');
    await page.getByLabel('تكلفة وايت الماء').fill('abc');
    await page.getByRole('radio', { name: 'مشروع', exact: true }).click();
    await createButton(page).click();
    expect(await app.waitForToast(page)).toBe('تحقق من «تكلفة وايت الماء»: أدخل رقمًا صالحًا');
    await settle(page);
    expect(await app.readStore(page, 'buildings')).toEqual([]);
  });

  // The building and the withdrawn removal notice are stored together: a building kept beside a
  // notice still pending would let the pending removal of manager mode run after all.
  test.each([
    ['any write', undefined],
    ['the write of the app record', 'meta'],
  ])('a failure of %s leaves no building behind, in memory or after a reload', async (_case, store) => {
    const page = await app.open({ seed: { meta: [{ key: 'app', lastBuildingDeletionPending: true }] } });
    await backHome(page);
    await page.getByText('تم حذف آخر عقار من الجهاز').waitFor();
    await openCreation(page);
    await fillRequired(page, 'عمارة');
    await failWrites(page, store);
    await createButton(page).click();
    expect(await app.waitForToast(page)).toBe('تعذر حفظ العقار — لم يتغير شيء');
    // The form stays, with what was typed.
    await expect(page.getByLabel('اسم العقار').inputValue()).resolves.toBe('عمارة');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByText('ابدأ بإضافة أول عقار').waitFor();
    await page.getByText('تم حذف آخر عقار من الجهاز').waitFor();
    await app.reload(page);
    await backHome(page);
    await page.getByText('تم حذف آخر عقار من الجهاز').waitFor();
    expect(await app.readStore(page, 'buildings')).toEqual([]);
  });

  test('created buildings survive a reload in key order and withdraw a pending removal', async () => {
    const page = await app.open({
      seed: {
        buildings: [building({ id: 'bm', name: 'الوسطى' })],
        meta: [{ key: 'app', lastBuildingDeletionPending: true }],
      },
    });
    const notice = page.getByText('تم حذف آخر عقار من الجهاز');
    await notice.waitFor();
    await openCreation(page);
    await fillRequired(page, 'الأحدث');
    await createButton(page).click();
    await page.getByText('عقاران').waitFor();
    const names = () => page.locator('.mgr-card-name').allTextContents();
    expect(await names()).toEqual(['الوسطى', 'الأحدث']);
    await expect(notice.count()).resolves.toBe(0);
    await settle(page);
    await app.reload(page);
    await page.getByText('عقاران').waitFor();
    // A new id is "b" and hex digits, so it sorts before "bm" although it was created later.
    expect(await names()).toEqual(['الأحدث', 'الوسطى']);
    await expect(notice.count()).resolves.toBe(0);
  });

  test.each(['<img src=x onerror=alert(1)>', 'A & B'])(
    'the name %j shows as typed and runs nothing',
    async (name) => {
      const page = await app.open({
        seed: { buildings: [building({ name })], units: [unit('u1', { name })] },
      });
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await expect(page.locator('.mgr-card-name').textContent()).resolves.toBe(name);
      await page.locator('.mgr-card').click();
      await expect(page.locator('.top-bar-title').textContent()).resolves.toBe(name);
      await page.getByRole('button', { name: 'الشقق' }).click();
      await expect(page.locator('.top-bar-title').textContent()).resolves.toBe(`الشقق · ${name}`);
      await expect(page.locator('.unit-row-sub').textContent()).resolves.toContain(name);
      expect(await page.locator('#app img').count()).toBe(0);
      expect(dialogs).toEqual([]);
    },
  );
});
