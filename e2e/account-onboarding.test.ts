import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { building } from '../src/core/testFixtures';
import {
  accountOnBackend,
  backendRows,
  fillBuilding,
  fillProfile,
  restart,
  signInAs,
  userIdOf,
} from './account-fixtures';
import { describeBrowser, type Page } from './harness';

const email = (name: string) => `${name}.${randomBytes(4).toString('hex')}@example.test`;
const createButton = (page: Page) => page.getByRole('button', { name: 'إنشاء العقار', exact: true });

describeBrowser('a new manager', (app) => {
  test('role choice, sign-in, profile and first building: the home shows it, the backend has the role', async () => {
    const page = await app.open({ as: 'new' });
    await app.screenshot(page, 'account-role-choice');
    await page.getByRole('button', { name: /إدارة عقار/ }).click();
    await app.screenshot(page, 'account-login');
    await signInAs(page, email('new-manager'));
    await fillProfile(page, 'سالم أحمد', '777123456');
    await fillBuilding(page, 'عمارة الأمل');
    await createButton(page).click();
    expect(await app.waitForToast(page)).toBe('تم إنشاء العقار وتفعيل وضع المدير');
    await page.getByText('عمارة الأمل').waitFor();
    await app.screenshot(page, 'account-new-manager-home');

    const userId = await userIdOf(page);
    const [account] = await backendRows<{ id: string }>(
      app,
      'water_accounts',
      `manager_user_id=eq.${userId}`,
    );
    const rows = await backendRows<{ name: string }>(
      app,
      'buildings',
      `water_account_id=eq.${account.id}&select=name`,
    );
    expect(rows).toEqual([{ name: 'عمارة الأمل' }]);
    const [profile] = await backendRows(app, 'user_profiles', `user_id=eq.${userId}`);
    expect(profile).toMatchObject({ display_name: 'سالم أحمد', phone: '777123456' });
    expect(await app.readStore(page, 'buildings')).toHaveLength(1);
  });

  test('offline the save only tells the connection; a failing backend gives the button back; a retry after a lost answer stores one building', async () => {
    const page = await app.open({ as: 'new' });
    await page.getByRole('button', { name: /إدارة عقار/ }).click();
    await signInAs(page, email('retry'));
    await fillProfile(page, 'هدى', '733000111');
    await fillBuilding(page, 'عمارة النور');

    await page.context().setOffline(true);
    await createButton(page).click();
    expect(await app.waitForToast(page)).toBe('يلزم الاتصال بالإنترنت لإنشاء وضع المدير وأول عقار');
    await expect(createButton(page).isEnabled()).resolves.toBe(true);
    await page.context().setOffline(false);

    const fn = '**/rest/v1/rpc/create_manager_with_first_building';
    await page.route(fn, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"الخادم متوقف"}' }),
    );
    await createButton(page).click();
    await page.locator('#app .toast', { hasText: 'الخادم متوقف' }).waitFor();
    await expect(createButton(page).isEnabled()).resolves.toBe(true);
    await page.unroute(fn);

    // The backend stores the building, but its answer never reaches the phone.
    await page.route(fn, async (route) => {
      await route.fetch();
      await route.abort();
    });
    await createButton(page).click();
    await expect(createButton(page).isEnabled()).resolves.toBe(true);
    await page.unroute(fn);
    await createButton(page).click();
    await page.locator('#app .toast', { hasText: 'تم إنشاء العقار وتفعيل وضع المدير' }).waitFor();

    const userId = await userIdOf(page);
    const [account] = await backendRows<{ id: string }>(
      app,
      'water_accounts',
      `manager_user_id=eq.${userId}`,
    );
    expect(await backendRows(app, 'buildings', `water_account_id=eq.${account.id}&select=id`)).toHaveLength(
      1,
    );
    expect(await app.readStore(page, 'buildings')).toHaveLength(1);
  });
});

describeBrowser('a new manager on a phone that held another account', (app) => {
  test('the first building is the only one on the home after the success toast', async () => {
    const first = email('first-owner');
    await accountOnBackend(app, first, {
      building: building({ id: `b${randomBytes(16).toString('hex')}`, name: 'عمارة المالك الأول' }),
      displayName: 'منى',
    });
    const page = await app.open({ as: 'new' });
    await page.getByRole('button', { name: /إدارة عقار/ }).click();
    await signInAs(page, first);
    await page.getByText('عمارة المالك الأول').waitFor();
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('sb-') || key.startsWith('tovanel:last-auth-user')) localStorage.removeItem(key);
      }
    });
    await restart(page);
    await page.getByRole('button', { name: /إدارة عقار/ }).click();
    await signInAs(page, email('second-owner'));
    await fillProfile(page, 'خالد', '711222333');
    await fillBuilding(page, 'عمارة المالك الثاني');
    await createButton(page).click();
    expect(await app.waitForToast(page)).toBe('تم إنشاء العقار وتفعيل وضع المدير');
    await page.getByText('عمارة المالك الثاني').waitFor();
    expect(await page.getByText('عمارة المالك الأول').count()).toBe(0);
    expect((await app.readStore<{ name: string }>(page, 'buildings')).map((b) => b.name)).toEqual([
      'عمارة المالك الثاني',
    ]);
  });
});

describeBrowser('using the app without an account', (app) => {
  test('guest use is offered only after a failed sign-in; the warning once; the data survives a reload', async () => {
    const page = await app.open({ as: 'new' });
    await page.getByRole('button', { name: /إدارة عقار/ }).click();
    const guest = page.getByRole('button', { name: 'المتابعة مؤقتًا دون حساب' });
    expect(await guest.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'تسجيل الدخول عبر Google' }).click();
    await page.getByRole('dialog', { name: 'اختر حسابًا' }).getByRole('button', { name: 'إلغاء' }).click();
    await page.getByText('تعذر تسجيل الدخول: تم إلغاء تسجيل الدخول').waitFor();
    await guest.click();

    await fillProfile(page, 'مدير محلي', '777555444');
    const warning = page.getByRole('dialog', { name: 'البيانات محفوظة على هذا الهاتف فقط' });
    await warning.waitFor();
    await app.screenshot(page, 'account-guest-warning');
    await warning.getByRole('button', { name: 'فهمت' }).click();
    await fillBuilding(page, 'عمارة الضيف');
    await createButton(page).click();
    await page.getByText('عمارة الضيف').waitFor();

    await page.reload();
    await page.waitForSelector('body[data-start]', { state: 'attached' });
    await page.clock.fastForward(2600);
    await page.getByText('سجّل الدخول لحفظ بيانات هذا الهاتف ومزامنتها سحابيًا').waitFor();
    await guest.click();
    await page.getByText('عمارة الضيف').waitFor();
    expect(await warning.count()).toBe(0);
  });

  test('a phone that was linked to an account refuses guest use', async () => {
    const page = await app.open({ as: 'new', settings: { 'tovanel:linked-account:v1': '1' } });
    await page.getByRole('button', { name: /إدارة عقار/ }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول عبر Google' }).click();
    await page.getByRole('dialog', { name: 'اختر حسابًا' }).getByRole('button', { name: 'إلغاء' }).click();
    await page.getByText('تعذر تسجيل الدخول: تم إلغاء تسجيل الدخول').waitFor();
    expect(await page.getByRole('button', { name: 'المتابعة مؤقتًا دون حساب' }).isVisible()).toBe(false);
  });
});
