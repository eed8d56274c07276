import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import type { Unit } from '../src/core/records';
import { building } from '../src/core/testFixtures';
import { accountOnBackend, backendRows, signInAs } from './account-fixtures';
import { type BrowserApp, describeBrowser, type Page } from './harness';
import { addBuilding, address, newBuildingId, openSettings } from './settings-fixtures';

const hex = () => randomBytes(8).toString('hex');
const CONFLICT = 'تعارض بيانات في الشقق — شغّل المزامنة على الهاتف الآخر ثم أعد المحاولة';

/** A manager account on the backend with one building holding one unit, number 1. */
async function accountWithUnit(app: BrowserApp, email: string): Promise<{ unitId: string }> {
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
      unit_number: '1',
      meter: '00235',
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

/** Renames the tenant of unit 1; the phone stays on the units list. */
async function renameTenant(app: BrowserApp, page: Page, name: string): Promise<void> {
  await openUnits(page);
  await page.getByRole('button', { name: 'خيارات شقة 1' }).click();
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

  test('an edit over a row the other phone changed since keeps the backend’s version and stays pending', async () => {
    const email = address('two-phones-conflict');
    const { unitId } = await accountWithUnit(app, email);
    const first = await phoneOf(app, email);
    const second = await phoneOf(app, email);

    await renameTenant(app, first, 'أحمد علي');
    expect(await syncByButton(app, first)).toBe('تمت المزامنة بنجاح');

    await renameTenant(app, second, 'خالد');
    expect(await syncByButton(app, second)).toBe(`فشلت المزامنة: ${CONFLICT}`);
    expect(await backendName(app, unitId)).toBe('أحمد علي');
    const kept = await localUnit(app, second, unitId);
    expect(kept).toMatchObject({ name: 'خالد' });
    expect(kept?._localUpdatedAt ?? 0).toBeGreaterThan(kept?._syncedAt ?? 0);
    const appMeta = (await app.readStore<{ key: string; lastSyncError?: string }>(second, 'meta')).find(
      (r) => r.key === 'app',
    );
    expect(appMeta?.lastSyncError).toBe(CONFLICT);
  });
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
