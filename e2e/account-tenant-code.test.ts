import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { building } from '../src/core/testFixtures';
import { accountOnBackend, backendRows, restart, signInAs, userIdOf } from './account-fixtures';
import { describeBrowser } from './harness';

const hex = () => randomBytes(16).toString('hex');

describeBrowser('a tenant’s invitation code', (app) => {
  test('typed before the sign-in it survives it and links the unit right after; 11 characters are refused first', async () => {
    const unitId = `u${hex()}`;
    const { code } = await accountOnBackend(app, `owner.${hex().slice(0, 8)}@example.test`, {
      building: building({ id: `b${hex()}` }),
      inviteFor: unitId,
    });
    const page = await app.open({ as: 'new' });
    await page.getByRole('button', { name: /أنا مستأجر/ }).click();
    const input = page.getByLabel('رمز الدعوة');
    await input.fill((code ?? '').slice(0, 12));
    await page.getByRole('button', { name: 'المتابعة عبر Google' }).click();
    await page.getByText('أدخل رمز الدعوة المكوّن من 12 حرفًا ورقمًا').waitFor();
    expect(await page.getByRole('dialog', { name: 'اختر حسابًا' }).count()).toBe(0);
    await app.screenshot(page, 'account-tenant-code');

    await input.fill((code ?? '').toLowerCase());
    await signInAs(page, `tenant.${hex().slice(0, 8)}@example.test`, 'المتابعة عبر Google');
    await page.waitForFunction(() =>
      Object.keys(localStorage).some(
        (k) => k.startsWith('tovanel:active-role:v1:') && localStorage.getItem(k) === 'tenant',
      ),
    );
    const tenantId = await userIdOf(page);
    const memberships = await backendRows(
      app,
      'unit_memberships',
      `tenant_user_id=eq.${tenantId}&select=unit_id,status`,
    );
    expect(memberships).toEqual([{ unit_id: unitId, status: 'active' }]);
    // The path is complete: no intent and no code are left for the next start. They are cleared
    // once the linking has finished, a moment after the role is stored.
    await page.waitForFunction(
      () =>
        localStorage.getItem('tovanel:first-use-intent:v1') === null &&
        localStorage.getItem('tovanel:pending-tenant-invite:v1') === null,
    );
  });

  test('a tenant who used the portal online opens it offline from its cache, with the connection banner', async () => {
    const { code } = await accountOnBackend(app, `owner.${hex().slice(0, 8)}@example.test`, {
      building: building({ id: `b${hex()}` }),
      inviteFor: `u${hex()}`,
    });
    const page = await app.open({ as: 'new' });
    await page.getByRole('button', { name: /أنا مستأجر/ }).click();
    await page.getByLabel('رمز الدعوة').fill(code ?? '');
    await signInAs(page, `tenant.${hex().slice(0, 8)}@example.test`, 'المتابعة عبر Google');
    const unitCard = page.locator('.tenant-unit-card');
    await unitCard.first().waitFor();
    // A later online start, as the tenant comes back to the portal.
    await restart(page);
    await unitCard.first().waitFor();

    const backendHost = new URL(app.backend.url).host;
    await page.route(
      (url) => url.host === backendHost,
      (route) => route.abort(),
    );
    await restart(page);
    await page
      .getByText('تعذر الوصول إلى الخادم — يمكنك متابعة العمل وستتم المزامنة عند عودة الاتصال')
      .waitFor();
    await unitCard.first().waitFor();
    expect(await page.getByText('تعذر استعادة بيانات الحساب').count()).toBe(0);
  });
});
