import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { building, unit } from '../src/core/testFixtures';
import { accountOnBackend, backendRows, fillProfile, restart, signInAs, userIdOf } from './account-fixtures';
import { email, invitedUnit, tenantOnBackend } from './account-more-fixtures';
import { type BrowserApp, describeBrowser, type Page } from './harness';

const id = (prefix: string) => `${prefix}${randomBytes(16).toString('hex')}`;
const screen = (page: Page, name: string) => page.locator(`main[data-screen="${name}"]`);
const flags = (page: Page) =>
  page.evaluate(() => ({
    guest: localStorage.getItem('tovanel:guest-mode:v1'),
    linked: localStorage.getItem('tovanel:linked-account:v1'),
    intent: localStorage.getItem('tovanel:first-use-intent:v1'),
    remembered: localStorage.getItem('tovanel:last-auth-user:v1'),
    session: Object.keys(localStorage).some((k) => k.startsWith('sb-') && k.endsWith('-auth-token')),
  }));

async function membershipsOf(app: BrowserApp, userId: string) {
  return backendRows(
    app,
    'unit_memberships',
    `tenant_user_id=eq.${userId}&select=unit_id,status&order=unit_id`,
  );
}

describeBrowser('a tenant account meeting a guest phone with a building', (app) => {
  test('adding the manager role: every guest record on the backend, guest mode over, the unit kept', async () => {
    const address = email('tenant-manager');
    const { userId, unitId } = await tenantOnBackend(app, address);
    const buildingId = id('b');
    const changed = { _localUpdatedAt: Date.now() };
    const page = await app.open({
      seed: {
        buildings: [building({ id: buildingId, name: 'عمارة الهاتف', ...changed })],
        units: [unit(id('u'), { buildingId, ...changed }), unit(id('u'), { buildingId, ...changed })],
      },
    });
    await page.getByText('عمارة الهاتف').waitFor();
    await restart(page);
    await signInAs(page, address);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('الحساب مستخدم كمستأجر').waitFor();
    await dialog
      .getByText('سيبقى وصول المستأجر كما هو، وستُضاف إليه صلاحية مدير بعد ربط العقار المحلي.')
      .waitFor();
    await dialog.getByText('على هذا الهاتف: عقار واحد · 3 سجلات').waitFor();
    await dialog.getByRole('button', { name: 'إضافة وضع المدير ومزامنة العقار' }).click();
    expect(await app.waitForToast(page)).toBe('تم ربط البيانات ومزامنتها بنجاح');

    const [account] = await backendRows<{ id: string }>(
      app,
      'water_accounts',
      `manager_user_id=eq.${userId}`,
    );
    const buildings = await backendRows(app, 'buildings', `water_account_id=eq.${account.id}&select=id`);
    expect(buildings).toEqual([{ id: buildingId }]);
    expect(await backendRows(app, 'units', `water_account_id=eq.${account.id}&select=id`)).toHaveLength(2);
    expect(await membershipsOf(app, userId)).toEqual([{ unit_id: unitId, status: 'active' }]);
    expect(await flags(page)).toMatchObject({ guest: null, linked: '1' });
    await page.getByText('عمارة الهاتف').waitFor();
  });
});

/** A new account signed in with the manager intent, its profile saved, the first building left unmade. */
async function managerSetup(app: BrowserApp, address: string): Promise<Page> {
  const page = await app.open({ as: 'new' });
  await page.getByRole('button', { name: /إدارة عقار/ }).click();
  await signInAs(page, address);
  await fillProfile(page, 'سالم', '777123456');
  await page.getByRole('heading', { name: 'إنشاء عقار جديد' }).waitFor();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('heading', { name: 'إعداد حساب المدير' }).waitFor();
  return page;
}

describeBrowser('the manager setup of an account without a role', (app) => {
  test('its first building starts the creation; changing the use shows the signed-in role choice', async () => {
    const page = await managerSetup(app, email('setup'));
    await page
      .getByText('أكمل إنشاء أول عقار لتفعيل وضع المدير. لن يُنشأ حساب مدير فارغ إذا تراجعت.')
      .waitFor();
    expect(await page.getByRole('button', { name: 'فتح حساب المستأجر بدلًا من ذلك' }).count()).toBe(0);
    await app.screenshot(page, 'account-manager-setup');
    await page.getByRole('button', { name: 'إنشاء أول عقار' }).click();
    await page.getByRole('heading', { name: 'إنشاء عقار جديد' }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();

    await page.getByRole('button', { name: 'تغيير نوع الاستخدام' }).click();
    await screen(page, 'signed-in-role-choice').waitFor();
    // Still signed in, with no intent left for the next start.
    expect(await flags(page)).toMatchObject({ intent: null, session: true });
    await restart(page);
    await screen(page, 'signed-in-role-choice').waitFor();
  });

  test('an account with a tenant’s unit is told so and can open it instead', async () => {
    const address = email('setup-tenant');
    const { userId } = await tenantOnBackend(app, address);
    const page = await app.open({ as: 'new' });
    await page.getByRole('button', { name: /إدارة عقار/ }).click();
    await signInAs(page, address);
    await fillProfile(page, 'سالم', '777123456');
    // The creation opens right after the profile; left unsaved, the next start shows the setup.
    await page.getByRole('heading', { name: 'إنشاء عقار جديد' }).waitFor();
    await restart(page);
    await page.getByRole('heading', { name: 'إعداد حساب المدير' }).waitFor();
    await page
      .getByText(
        'هذا الحساب مرتبط بشقة كمستأجر. يمكنك إضافة وضع المدير أيضًا دون التأثير على شقتك أو صلاحياتها.',
      )
      .waitFor();
    await page.getByRole('button', { name: 'فتح حساب المستأجر بدلًا من ذلك' }).click();
    await page.waitForFunction(
      (key) => localStorage.getItem(key) === 'tenant',
      `tovanel:active-role:v1:${userId}`,
    );
    await page.getByRole('heading', { name: 'إعداد حساب المدير' }).waitFor({ state: 'detached' });
    expect(await flags(page)).toMatchObject({ intent: null });
  });
});

describeBrowser('the tenant code screen of a signed-in account', (app) => {
  test('a refused code keeps it signed in there; the right code links the unit', async () => {
    const { unitId, code } = await invitedUnit(app);
    const page = await app.open({ as: 'new' });
    await page.getByRole('button', { name: /أنا مستأجر/ }).click();
    await page.getByLabel('رمز الدعوة').fill('ZZZZZZZZZZZZ');
    await signInAs(page, email('tenant-code'), 'المتابعة عبر Google');
    const form = screen(page, 'tenant-code');
    const link = form.getByRole('button', { name: 'ربط الشقة بحسابي' });
    await link.waitFor();
    await expect(form.getByRole('alert').textContent()).resolves.toBe('رمز الدعوة غير صحيح');
    expect(await form.getByRole('button', { name: 'فتح شققي المرتبطة حاليًا' }).count()).toBe(0);
    await app.screenshot(page, 'account-tenant-code-signed-in');

    await form.getByLabel('رمز الدعوة').fill(code.slice(0, 11));
    await link.click();
    await form.getByText('أدخل رمز الدعوة المكوّن من 12 حرفًا ورقمًا').waitFor();
    await form.getByLabel('رمز الدعوة').fill(code);
    await link.click();
    const userId = await userIdOf(page);
    await page.waitForFunction(
      (key) => localStorage.getItem(key) === 'tenant',
      `tovanel:active-role:v1:${userId}`,
    );
    expect(await membershipsOf(app, userId)).toEqual([{ unit_id: unitId, status: 'active' }]);
  });

  test('a tenant already linked opens its units from there; changing the use signs out', async () => {
    const address = email('tenant-known');
    const { userId } = await tenantOnBackend(app, address);
    const open = async () => {
      const page = await app.open({ as: 'new' });
      await page.getByRole('button', { name: /أنا مستأجر/ }).click();
      await page.getByLabel('رمز الدعوة').fill('ZZZZZZZZZZZZ');
      await signInAs(page, address, 'المتابعة عبر Google');
      await screen(page, 'tenant-code').getByRole('button', { name: 'ربط الشقة بحسابي' }).waitFor();
      return page;
    };
    const page = await open();
    await page.getByRole('button', { name: 'فتح شققي المرتبطة حاليًا' }).click();
    await page.waitForFunction(
      (key) => localStorage.getItem(key) === 'tenant',
      `tovanel:active-role:v1:${userId}`,
    );
    await screen(page, 'tenant-code').waitFor({ state: 'detached' });

    const other = await open();
    await other.getByRole('button', { name: 'تغيير نوع الاستخدام' }).click();
    await screen(other, 'role-choice').waitFor();
    expect(await flags(other)).toMatchObject({ intent: null, session: false });
  });
});

/** A new phone signing in as an existing manager whose restore fails: the failure form. */
async function failedRestore(app: BrowserApp): Promise<Page> {
  const address = email('restore-out');
  await accountOnBackend(app, address, {
    building: building({ id: id('b'), name: 'عمارة الحساب' }),
    displayName: 'منى',
  });
  const page = await app.open({ as: 'new' });
  await page.getByRole('button', { name: /إدارة عقار/ }).click();
  await page.route(
    (url) => url.pathname === '/rest/v1/user_profiles',
    (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"الخادم مشغول"}' }),
  );
  await signInAs(page, address);
  await page.getByRole('heading', { name: 'تعذر استعادة بيانات الحساب' }).waitFor();
  return page;
}

describeBrowser('leaving a failed restore', (app) => {
  test('signing in later: signed out, a guest on this phone, none of the account’s data', async () => {
    const page = await failedRestore(app);
    await page.getByRole('button', { name: 'الدخول والتسجيل لاحقًا' }).click();
    await screen(page, 'restore').waitFor({ state: 'detached' });
    expect(await flags(page)).toMatchObject({ guest: '1', linked: null, session: false });
    await page.getByText('أدخل بياناتك لبدء الاستخدام المؤقت على هذا الهاتف').waitFor();
    expect(await app.readStore(page, 'buildings')).toEqual([]);
  });

  test('another Google account: signed out and forgotten, back on the sign-in screen', async () => {
    const page = await failedRestore(app);
    await page.getByRole('button', { name: 'استخدام حساب Google آخر' }).click();
    await screen(page, 'restore').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'تسجيل الدخول عبر Google' }).waitFor();
    expect(await flags(page)).toMatchObject({ session: false });
    expect(await page.evaluate(() => localStorage.getItem('tovanel:last-auth-user:v1'))).toBeNull();
  });
});
