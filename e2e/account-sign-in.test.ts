import { expect, test } from 'vitest';
import { describeBrowser } from './harness';

describeBrowser('signing in with the local account picker', (app) => {
  test('the login screen signs a user in with the picker, and the session survives a reload', async () => {
    const page = await app.open({ as: 'new' });
    await page.getByRole('button', { name: /إدارة عقار/ }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول عبر Google' }).click();
    const picker = page.getByRole('dialog', { name: 'اختر حسابًا' });
    await picker.getByRole('textbox').fill('not-an-address');
    await picker.getByRole('button', { name: 'متابعة' }).click();
    await expect(picker.getByRole('alert').textContent()).resolves.toBe('أدخل بريدًا إلكترونيًا صحيحًا');
    await picker.getByRole('textbox').fill('Huda@Example.test');
    await picker.getByRole('button', { name: 'متابعة' }).click();
    // A new account with no profile: the profile comes first.
    await page.getByRole('heading', { name: 'مرحبًا بك 👋' }).waitFor();
    expect(await picker.count()).toBe(0);

    await app.reload(page);
    await page.getByRole('heading', { name: 'مرحبًا بك 👋' }).waitFor();
    const remembered = await page.evaluate(() => localStorage.getItem('tovanel:last-auth-user:v1'));
    expect(JSON.parse(remembered ?? '{}')).toMatchObject({ email: 'huda@example.test', phone: null });
    expect(app.externalRequests(page)).toEqual([]);
  });
});
