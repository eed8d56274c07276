import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import type { Unit } from '../src/core/records';
import { building } from '../src/core/testFixtures';
import { accountOnBackend, backendRows, signInAs } from './account-fixtures';
import { type BrowserApp, describeBrowser, type Page } from './harness';
import { addBuilding, address, newBuildingId, openSettings } from './settings-fixtures';

const hex = () => randomBytes(8).toString('hex');
/** A manager account on the backend with one building holding one unit (number 1 unless given). */
async function accountWithUnit(
  app: BrowserApp,
  email: string,
  flat: { number?: string; balance?: number } = {},
): Promise<{ unitId: string }> {
  const buildingId = newBuildingId();
  const { userId } = await accountOnBackend(app, email, {
    building: building({ id: buildingId, name: 'عمارة مشتركة' }),
    displayName: 'منى',
  });
  const [account] = await backendRows<{ id: string }>(app, 'water_accounts', `manager_user_id=eq.${userId}`);
  const unitId = `u${hex()}${hex()}`;
  const res = await fetch(`${app.backend.url}/rest/v1/units`, {
    method: 'POST',
    headers: {
      apikey: app.backend.serviceRoleKey,
      Authorization: `Bearer ${app.backend.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      id: unitId,
      water_account_id: account.id,
      building_id: buildingId,
      name: 'سعيد',
      unit_number: flat.number ?? '1',
      meter: '00235',
      balance: flat.balance ?? 0,
    }),
  });
  if (!res.ok) throw new Error(`units: ${res.status} ${await res.text()}`);
  return { unitId };
}

/** A fresh phone signed in as the manager, on the home with the account's building. */
async function phoneOf(app: BrowserApp, email: string): Promise<Page> {
  const page = await app.open({ as: 'new' });
  await page.getByRole('button', { name: /إدارة عقار/ }).click();
  await signInAs(page, email);
  await page.getByText('عمارة مشتركة').first().waitFor();
  return page;
}

/** Back to the home from the screens these tests open. */
async function toHome(page: Page): Promise<void> {
  const settingsButton = page.getByRole('button', { name: 'إعدادات المستخدم' });
  for (let i = 0; i < 4 && !(await settingsButton.count()); i++) {
    await page.getByRole('button', { name: 'رجوع' }).first().click();
  }
  await settingsButton.waitFor();
}

/** The units list of the shared building, from wherever the phone is. */
async function openUnits(page: Page): Promise<void> {
  await toHome(page);
  await page.locator('.mgr-card', { hasText: 'عمارة مشتركة' }).click();
  await page.getByRole('heading', { name: 'عمارة مشتركة' }).waitFor();
  await page.getByRole('button', { name: 'الشقق' }).click();
}

/** Renames the tenant of the unit (number 1 unless given); the phone stays on the units list. */
async function renameTenant(app: BrowserApp, page: Page, name: string, number = '1'): Promise<void> {
  await openUnits(page);
  await page.getByRole('button', { name: `خيارات شقة ${number}` }).click();
  await page.getByRole('button', { name: 'تعديل بيانات الشقة' }).click();
  await page.getByLabel('اسم المستأجر').fill(name);
  await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
  expect(await app.waitForToast(page)).toBe('تم حفظ التعديلات');
}

/** Back to the home, into the user settings, and "sync now"; returns the toast that ends the sync. */
async function syncByButton(app: BrowserApp, page: Page): Promise<string> {
  await toHome(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'مزامنة الآن' }).click();
  await expect
    .poll(() => app.toastText(page), { timeout: 10_000 })
    .not.toMatch(/^(جارِ المزامنة\.\.\.|تم حفظ التعديلات)?$/);
  return (await app.toastText(page)) as string;
}

const localUnit = async (app: BrowserApp, page: Page, id: string) =>
  (await app.readStore<Unit>(page, 'units')).find((u) => u.id === id);

const backendName = async (app: BrowserApp, id: string) =>
  (await backendRows<{ name: string }>(app, 'units', `id=eq.${id}&select=name`))[0]?.name;

describeBrowser('one manager on two phones', (app) => {
  test('a unit edited on one phone reaches the other through their syncs', async () => {
    const email = address('two-phones');
    const { unitId } = await accountWithUnit(app, email);
    const first = await phoneOf(app, email);
    const second = await phoneOf(app, email);

    await renameTenant(app, first, 'أحمد علي');
    expect(await syncByButton(app, first)).toBe('تمت المزامنة بنجاح');
    expect(await backendName(app, unitId)).toBe('أحمد علي');

    expect(await localUnit(app, second, unitId)).toMatchObject({ name: 'سعيد' });
    expect(await syncByButton(app, second)).toBe('تمت المزامنة بنجاح');
    expect(await localUnit(app, second, unitId)).toMatchObject({ name: 'أحمد علي' });
    await openUnits(second);
    await second.getByText('أحمد علي').first().waitFor();
  });
});

/** "Sync now" until a pass of this button's own ends (a silent one may still be running). */
async function syncDone(app: BrowserApp, page: Page): Promise<void> {
  await toHome(page);
  await openSettings(page);
  for (let i = 0; i < 10; i++) {
    // The toast of the pass before may still show: each pass is read from its own toast.
    await expect.poll(() => app.toastText(page), { timeout: 10_000 }).toBeFalsy();
    await page.getByRole('button', { name: 'مزامنة الآن' }).click();
    await expect
      .poll(() => app.toastText(page), { timeout: 10_000 })
      .toMatch(/^(تمت المزامنة بنجاح|المزامنة قيد التنفيذ بالفعل|فشلت المزامنة.*)$/);
    const toast = await app.toastText(page);
    if (toast === 'تمت المزامنة بنجاح') return;
    expect(toast).toBe('المزامنة قيد التنفيذ بالفعل');
  }
  throw new Error('no sync of its own finished');
}

/** Records a payment on the unit from the property's payments screen. */
async function pay(page: Page, amount: string): Promise<void> {
  await toHome(page);
  await page.locator('.mgr-card', { hasText: 'عمارة مشتركة' }).click();
  await page.getByRole('button', { name: 'تسديد', exact: true }).click();
  await page.locator('.pick-card', { hasText: 'سعيد' }).click();
  await page.getByLabel('مبلغ التسديد').fill(amount);
  await page.getByRole('button', { name: 'تأكيد التسديد' }).click();
  await page.getByRole('button', { name: 'حفظ الدفعة' }).click();
  await page.getByRole('heading', { name: 'تم تسجيل الدفعة بنجاح' }).waitFor();
  await page.getByRole('button', { name: 'تخطي' }).click();
}

async function settledEverywhere(app: BrowserApp, phones: Page[], unitId: string) {
  for (const page of phones) await syncDone(app, page);
  const seen = [];
  for (const page of phones) {
    await page.locator('[data-sync-status="success"]').waitFor();
    const unit = await localUnit(app, page, unitId);
    expect(unit?._localUpdatedAt ?? 0).toBeLessThanOrEqual(unit?._syncedAt ?? 0);
    seen.push({ name: unit?.name, balance: unit?.balance });
  }
  return seen;
}

describeBrowser('one manager on three phones changing the same flat', (app) => {
  // Three phones sign in and sync several times each: slow on a shared machine.
  const THREE_PHONES = { timeout: 120_000 };

  test(
    '1,000 paid on one phone and 500 on another: 5,538 on every phone and on the backend',
    THREE_PHONES,
    async () => {
      const email = address('three-phones-pay');
      const { unitId } = await accountWithUnit(app, email, { number: '5', balance: 7038 });
      const phones = [await phoneOf(app, email), await phoneOf(app, email), await phoneOf(app, email)];
      await pay(phones[1], '1000');
      await syncDone(app, phones[1]);
      await pay(phones[2], '500');
      await syncDone(app, phones[2]);
      const seen = await settledEverywhere(app, phones, unitId);
      expect(seen.map((u) => u.balance)).toEqual([5538, 5538, 5538]);
      const [row] = await backendRows<{ balance: number }>(app, 'units', `id=eq.${unitId}&select=balance`);
      expect(row.balance).toBe(5538);
      expect(await phones[2].getByRole('dialog').count()).toBe(0);
    },
  );

  test(
    'the tenant renamed on two phones: the later name everywhere, the notice shows both and takes the other',
    THREE_PHONES,
    async () => {
      const email = address('three-phones-rename');
      const { unitId } = await accountWithUnit(app, email, { number: '8' });
      const phones = [await phoneOf(app, email), await phoneOf(app, email), await phoneOf(app, email)];
      await renameTenant(app, phones[1], 'أحمد علي', '8');
      await syncDone(app, phones[1]);
      await renameTenant(app, phones[2], 'خالد', '8');
      // The notice is looked at in the dark theme here, in the light one on the other screens.
      await toHome(phones[2]);
      await openSettings(phones[2]);
      await phones[2].getByRole('switch', { name: 'الوضع الليلي' }).click();
      await syncDone(app, phones[2]);

      const notice = phones[2].getByRole('dialog').filter({ hasText: 'تم دمج تعديلات من هاتف آخر' });
      await notice.waitFor();
      await notice.getByText('بقيت: «خالد»').waitFor();
      await notice.getByText('والقيمة الأخرى: «أحمد علي»').waitFor();
      await notice.getByText(/الشقة 8 في العقار «عمارة مشتركة» — اسم المستأجر/).waitFor();
      await app.screenshot(phones[2], 'sync-merge-notice-dark');
      expect((await settledEverywhere(app, [phones[0], phones[1]], unitId)).map((u) => u.name)).toEqual([
        'خالد',
        'خالد',
      ]);

      await notice.getByRole('button', { name: 'استخدام القيمة الأخرى' }).click();
      await notice.getByText('تم اعتماد «أحمد علي»').waitFor();
      await notice.getByRole('button', { name: 'حسنًا' }).click();
      const seen = await settledEverywhere(app, phones, unitId);
      expect(seen.map((u) => u.name)).toEqual(['أحمد علي', 'أحمد علي', 'أحمد علي']);
      expect(await backendName(app, unitId)).toBe('أحمد علي');
    },
  );
});

describeBrowser('a signed-in manager losing the connection', (app) => {
  test('work done offline reaches the backend when the connection returns, with no tap', async () => {
    const email = address('offline-return');
    await accountWithUnit(app, email);
    const page = await phoneOf(app, email);
    const [account] = await backendRows<{ id: string }>(
      app,
      'water_accounts',
      `manager_user_id=eq.${await page.evaluate(() => JSON.parse(localStorage.getItem('tovanel:last-auth-user:v1') ?? '{}').id)}`,
    );
    const names = async () =>
      (await backendRows<{ name: string }>(app, 'buildings', `water_account_id=eq.${account.id}&select=name`))
        .map((b) => b.name)
        .sort();

    await page.context().setOffline(true);
    await addBuilding(page, 'عمارة بلا اتصال');
    // The silent sync after the save could not reach the backend.
    await page.waitForTimeout(1000);
    expect(await names()).toEqual(['عمارة مشتركة']);

    await page.context().setOffline(false);
    await expect.poll(names, { timeout: 10_000 }).toEqual(['عمارة بلا اتصال', 'عمارة مشتركة'].sort());
  });
});
