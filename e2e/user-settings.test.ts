import { expect, test } from 'vitest';
import { building } from '../src/core/testFixtures';
import { backendRows } from './account-fixtures';
import { describeBrowser, type Page, seedDatabase } from './harness';
import { address, managerPhone, openSettings, syncStatus } from './settings-fixtures';

const profileOf = async (app: Parameters<Parameters<typeof describeBrowser>[1]>[0], page: Page) =>
  (
    await app.readStore<{ key: string; name?: string; phone?: string; darkMode?: boolean }>(page, 'meta')
  ).filter((r) => r.key === 'profile' || r.key === 'prefs');

describeBrowser('the user settings of a guest', (app) => {
  test('local only: no tenant, reminder or transfer card; sign-in buttons; the amber line', async () => {
    const page = await app.open({ seed: { buildings: [building({ id: 'bguest', name: 'عمارة الضيف' })] } });
    await openSettings(page);
    for (const title of ['حساب المستأجر', 'تذكير الفاتورة الشهرية', 'نقل ملكية البيانات'])
      expect(await page.getByRole('heading', { name: title }).count()).toBe(0);
    await expect(syncStatus(page).getAttribute('data-sync-status')).resolves.toBe('warning');
    await page.getByRole('button', { name: 'تسجيل الدخول ومزامنة البيانات' }).waitFor();
    await page.getByRole('button', { name: 'تسجيل الدخول وربط البيانات' }).waitFor();
    expect(await page.getByRole('button', { name: 'مزامنة الآن' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'تسجيل الخروج' }).count()).toBe(0);
    await page.getByRole('heading', { name: 'المساعدة والتحديثات' }).waitFor();
    await app.screenshot(page, 'settings-guest-light');
  });

  test('empty fields: both messages, the name focused, nothing saved; a cleared name survives a dark-mode tap unsaved', async () => {
    const page = await app.open({ seed: { buildings: [building({ id: 'bguest', name: 'عمارة الضيف' })] } });
    await openSettings(page);
    const name = page.getByLabel('الاسم');
    await name.fill('');
    await page.getByLabel('رقم الهاتف').fill('');
    await page.getByRole('button', { name: 'حفظ البيانات' }).click();
    await page.getByText('أدخل الاسم').waitFor();
    await page.getByText('أدخل رقم الهاتف').waitFor();
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByRole('switch', { name: 'الوضع الليلي' }).click();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
      .toBe(true);
    // Still the settings with the typing kept, not the profile entry; the stored name unchanged.
    await page.getByRole('heading', { name: 'إعدادات المستخدم' }).waitFor();
    expect(await name.inputValue()).toBe('');
    expect(await page.getByRole('switch', { name: 'الوضع الليلي' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await profileOf(app, page)).toEqual(
      expect.arrayContaining([expect.objectContaining({ key: 'profile', name: 'مدير التجربة' })]),
    );
    await app.screenshot(page, 'settings-guest-dark');
    await app.reload(page);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await openSettings(page);
    expect(await page.getByLabel('الاسم').inputValue()).toBe('مدير التجربة');
  });

  test('demo buildings: created in January with the gap, counted on the button, a third refused', async () => {
    const page = await app.open({ seed: { buildings: [building({ id: 'bguest', name: 'عمارة الضيف' })] } });
    await page.clock.setSystemTime(new Date('2027-01-20T09:00:00+03:00'));
    await openSettings(page);
    await page.getByRole('button', { name: 'إنشاء عمارة تجريبية', exact: true }).click();
    expect(await app.waitForToast(page)).toBe(
      'تم إنشاء عمارة تجريبية مع فاتورة سابقة وفجوة شهرين بدون فاتورة',
    );
    await page.getByRole('navigation', { name: 'التنقل' }).waitFor();
    await page.getByText('عمارة تجريبية').first().waitFor();
    await app.screenshot(page, 'settings-demo-dashboard');
    const units = await app.readStore<{ unitNumber: string; balance: number }>(page, 'units');
    expect(units.map((u) => [u.unitNumber, u.balance]).sort()).toEqual([
      ['1', 0],
      ['2', 11791],
      ['3', 35250],
      ['4', -3000],
    ]);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openSettings(page);
    await page.getByRole('button', { name: 'إنشاء عمارة تجريبية (1/2)' }).click();
    await page.getByRole('navigation', { name: 'التنقل' }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openSettings(page);
    await page.getByRole('button', { name: 'إنشاء عمارة تجريبية (2/2)' }).click();
    expect(await app.waitForToast(page)).toBe(
      'يوجد بالفعل عقاران تجريبيان (الحد الأقصى) — احذف أحدهما أو انتظر حذفهما التلقائي بعد 24 ساعة',
    );
    const names = async () => (await app.readStore<{ name: string }>(page, 'buildings')).map((b) => b.name);
    expect(await names()).toEqual(expect.arrayContaining(['عمارة تجريبية', 'عمارة تجريبية', 'عمارة الضيف']));
    expect(await names()).toHaveLength(3);

    // A day after their creation the next start removes them; the guest's own building stays.
    await page.clock.setSystemTime(new Date('2027-01-21T08:00:00+03:00'));
    await app.reload(page);
    expect(await names()).toHaveLength(3);
    await page.clock.setSystemTime(new Date('2027-01-21T10:30:00+03:00'));
    await app.reload(page);
    expect(await names()).toEqual(['عمارة الضيف']);
  });
});

describeBrowser('the user settings of a signed-in manager', (app) => {
  test('a saved name and phone reach the cloud; unreachable, they are kept and the next sync sends them', async () => {
    const { page, userId } = await managerPhone(app, address('profile'));
    await openSettings(page);
    await app.screenshot(page, 'settings-manager-light');
    await page.getByLabel('الاسم').fill('سالم أحمد');
    await page.getByLabel('رقم الهاتف').fill('771234567');
    await page.getByRole('button', { name: 'حفظ البيانات' }).click();
    expect(await app.waitForToast(page)).toBe('تم حفظ البيانات ومزامنتها');
    const cloud = () =>
      backendRows<{ display_name: string; phone: string }>(app, 'user_profiles', `user_id=eq.${userId}`);
    expect(await cloud()).toMatchObject([{ display_name: 'سالم أحمد', phone: '771234567' }]);

    const profiles = (url: URL) => url.pathname === '/rest/v1/user_profiles';
    await page.route(profiles, (route) => route.abort());
    await page.getByLabel('الاسم').fill('سالم علي');
    await page.getByRole('button', { name: 'حفظ البيانات' }).click();
    // The first save's toast may still be up: wait for the second's.
    await expect.poll(() => app.toastText(page)).toBe('تم الحفظ على الهاتف وستتم المزامنة لاحقًا');
    expect(await cloud()).toMatchObject([{ display_name: 'سالم أحمد' }]);
    await page.unroute(profiles);
    await page.getByRole('button', { name: 'مزامنة الآن' }).click();
    await expect.poll(async () => (await cloud())[0]?.display_name).toBe('سالم علي');
  });

  test('dark mode while offline reaches the cloud with the next sync', async () => {
    const { page, userId } = await managerPhone(app, address('dark'));
    await openSettings(page);
    await page.context().setOffline(true);
    await page.getByRole('switch', { name: 'الوضع الليلي' }).click();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
      .toBe(true);
    await app.screenshot(page, 'settings-manager-dark');
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'مزامنة الآن' }).click();
    await expect
      .poll(
        async () =>
          (await backendRows<{ dark_mode: boolean }>(app, 'user_profiles', `user_id=eq.${userId}`))[0]
            ?.dark_mode,
      )
      .toBe(true);
  });

  test('the reminder: switching on in a browser fails with its toast and stays off', async () => {
    const { page } = await managerPhone(app, address('reminder'));
    await openSettings(page);
    const reminder = page.getByRole('switch', { name: 'تذكير الفاتورة الشهرية' });
    await reminder.click();
    expect(await app.waitForToast(page)).toBe('تعذر إعداد التذكير على هذا الجهاز');
    expect(await reminder.getAttribute('aria-checked')).toBe('false');
    expect(await reminder.isEnabled()).toBe(true);
  });

  test('the sync line: pending changes, a failed sync kept until a success; the button during and after', async () => {
    const { page } = await managerPhone(app, address('sync'));
    await openSettings(page);
    const line = async () => [
      await syncStatus(page).getAttribute('data-sync-status'),
      await syncStatus(page).textContent(),
    ];
    expect(await line()).toEqual(['success', 'جميع التغييرات محفوظة سحابيًا']);
    await page.getByText(/^آخر مزامنة: /).waitFor();

    // A deletion waiting in the queue counts, though no row in memory shows it.
    await seedDatabase(page, {
      pendingDeletes: [{ key: 'buildings:bgone', table: 'buildings', id: 'bgone', queuedAt: Date.now() }],
    });
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openSettings(page);
    await expect.poll(line).toEqual(['warning', 'تغيير واحد بانتظار الرفع']);

    // The backend refuses the pass: its message stays on the line until a sync succeeds.
    const context = (url: URL) => url.pathname === '/rest/v1/rpc/get_my_app_context';
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(context, async (route) => {
      await held;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"<b>تعطل الخادم</b>"}',
      });
    });
    const button = page.locator('[data-sync-now]');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('جارِ المزامنة...');
    expect(await button.isDisabled()).toBe(true);
    // Left and opened again mid-sync: the new button is busy too, and comes back when it ends.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openSettings(page);
    expect([await button.textContent(), await button.isDisabled()]).toEqual(['جارِ المزامنة...', true]);
    release();
    await expect.poll(line).toEqual(['danger', 'آخر محاولة لم تنجح: <b>تعطل الخادم</b>']);
    expect(await syncStatus(page).locator('b').count()).toBe(0);
    expect([await button.textContent(), await button.isEnabled()]).toEqual(['مزامنة الآن', true]);
    await page.unroute(context);
    await button.click();
    await expect.poll(line).toEqual(['success', 'جميع التغييرات محفوظة سحابيًا']);
  });

  test('a demo building is never counted as pending nor sent', async () => {
    const { page, userId } = await managerPhone(app, address('demo'));
    await openSettings(page);
    await page.getByRole('button', { name: 'إنشاء عمارة تجريبية', exact: true }).click();
    await page.getByRole('navigation', { name: 'التنقل' }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openSettings(page);
    expect(await syncStatus(page).textContent()).toBe('جميع التغييرات محفوظة سحابيًا');
    await page.locator('[data-sync-now]').click();
    await expect.poll(() => app.toastText(page)).toBe('تمت المزامنة بنجاح');
    const [account] = await backendRows<{ id: string }>(
      app,
      'water_accounts',
      `manager_user_id=eq.${userId}`,
    );
    const remote = await backendRows<{ name: string }>(
      app,
      'buildings',
      `water_account_id=eq.${account.id}&select=name`,
    );
    expect(remote.map((b) => b.name)).toEqual(['عمارة السحابة']);
  });

  test('sign-out: the dialog closes by cancel, outside tap and Escape; then the entry screen, local data kept', async () => {
    const { page } = await managerPhone(app, address('signout'));
    await openSettings(page);
    await page.getByText(/^مسجّل الدخول بحساب: signout\./).waitFor();
    const open = () => page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    const dialog = page.getByRole('dialog', { name: 'تسجيل الخروج؟' });
    await open();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('إلغاء');
    await app.screenshot(page, 'settings-sign-out-dialog');
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });
    await open();
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: 'detached' });
    await open();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await open();
    await dialog.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: /إدارة عقار/ }).waitFor();
    expect((await app.readStore(page, 'buildings')).length).toBe(1);
  });
});
