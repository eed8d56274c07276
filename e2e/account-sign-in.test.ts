import { afterAll, beforeAll, expect, test } from 'vitest';
import { type LocalBackend, startLocalBackend } from '../local-backend/server';
import { describeBrowser } from './harness';

describeBrowser('signing in with the local account picker', (app) => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({ localSignIn: true });
  });
  afterAll(() => backend?.stop());

  test('the picker signs a user in and the session survives a reload', async () => {
    const page = await app.open({
      page: 'account',
      settings: { 'e2e:backend': JSON.stringify({ url: backend.url, anonKey: backend.anonKey }) },
    });
    await page.getByRole('button', { name: 'الدخول بحساب Google' }).click();
    const picker = page.getByRole('dialog', { name: 'اختر حسابًا' });
    await picker.getByRole('textbox').fill('not-an-address');
    await picker.getByRole('button', { name: 'متابعة' }).click();
    await expect(picker.getByRole('alert').textContent()).resolves.toBe('أدخل بريدًا إلكترونيًا صحيحًا');
    await picker.getByRole('textbox').fill('Huda@Example.test');
    await picker.getByRole('button', { name: 'متابعة' }).click();
    await page.getByTestId('user').getByText('huda@example.test').waitFor();
    expect(await picker.count()).toBe(0);

    await page.reload();
    await page.waitForSelector('body[data-app]', { state: 'attached' });
    expect(await page.getByTestId('user').textContent()).toBe('huda@example.test');
    const remembered = await page.evaluate(() => localStorage.getItem('tovanel:last-auth-user:v1'));
    expect(JSON.parse(remembered ?? '{}')).toMatchObject({ email: 'huda@example.test', phone: null });
    expect(app.externalRequests(page)).toEqual([]);
  });
});
