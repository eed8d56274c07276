import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { building } from '../src/core/testFixtures';
import { accountOnBackend, backendRows, fillBuilding, restart, signInAs, userIdOf } from './account-fixtures';
import { type BrowserApp, describeBrowser, type Page } from './harness';

const hex = () => randomBytes(8).toString('hex');
const address = (name: string) => `${name}.${hex()}@example.test`;

/** A phone signing in as a manager whose account already exists on the backend. */
async function signInOnNewPhone(app: BrowserApp, email: string): Promise<Page> {
  const page = await app.open({ as: 'new' });
  await page.getByRole('button', { name: /إدارة عقار/ }).click();
  await signInAs(page, email);
  return page;
}

const profileOf = async (app: BrowserApp, page: Page) =>
  (await app.readStore<{ key: string; name: string; phone: string }>(page, 'meta')).find(
    (r) => r.key === 'profile',
  );

describeBrowser('meeting an account on another phone', (app) => {
  test('the restore screen, then the cloud profile, the role and the account’s buildings', async () => {
    const email = address('restore');
    const remote = `b${hex()}${hex()}`;
    await accountOnBackend(app, email, {
      building: building({ id: remote, name: 'عمارة السحابة' }),
      displayName: 'منى',
    });
    const page = await app.open({ as: 'new' });
    await page.getByRole('button', { name: /إدارة عقار/ }).click();
    // Held back a moment, so the screen shown meanwhile can be looked at.
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(
      (url) => url.pathname === '/rest/v1/user_profiles',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await signInAs(page, email);
    await page.getByRole('heading', { name: 'جارِ استعادة بيانات حسابك…' }).waitFor();
    await app.screenshot(page, 'account-restore-progress');
    release();
    await page.getByText('عمارة السحابة').waitFor();
    expect(await profileOf(app, page)).toMatchObject({ name: 'منى', phone: '700000001' });
  });

  test('another account with no cloud profile signing in there gets none of the first user’s name and phone', async () => {
    const first = address('first');
    await accountOnBackend(app, first, {
      building: building({ id: `b${hex()}${hex()}` }),
      displayName: 'منى',
    });
    const page = await signInOnNewPhone(app, first);
    await page.getByText('عمارة').first().waitFor();
    // The first user's session ends on this phone (as a sign-out leaves it).
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('sb-') || key.startsWith('tovanel:last-auth-user')) localStorage.removeItem(key);
    });
    await restart(page);
    await page.getByRole('button', { name: /إدارة عقار/ }).click();
    await signInAs(page, address('second'));
    await page.getByRole('heading', { name: 'مرحبًا بك 👋' }).waitFor();
    expect(await profileOf(app, page)).toMatchObject({ name: '', phone: '' });
    const second = await userIdOf(page);
    expect(await backendRows(app, 'user_profiles', `user_id=eq.${second}`)).toEqual([]);
  });
});

describeBrowser('starting without the backend', (app) => {
  test.each([
    ['still valid', false],
    ['expired', true],
  ])(
    'a remembered manager whose token is %s opens the home offline; work done meanwhile syncs on return',
    async (_name, expire) => {
      const email = address('offline');
      await accountOnBackend(app, email, {
        building: building({ id: `b${hex()}${hex()}`, name: 'عمارة أولى' }),
        displayName: 'منى',
      });
      const page = await signInOnNewPhone(app, email);
      await page.getByText('عمارة أولى').waitFor();
      const backendHost = new URL(app.backend.url).host;
      const toBackend = (url: URL) => url.host === backendHost;
      await page.route(toBackend, (route) => route.abort());
      if (expire) {
        await page.evaluate(() => {
          const key = Object.keys(localStorage).find(
            (k) => k.startsWith('sb-') && k.endsWith('-auth-token'),
          ) as string;
          const stored = JSON.parse(localStorage.getItem(key) ?? '{}');
          localStorage.setItem(
            key,
            JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }),
          );
        });
      }
      await page.reload();
      await page.waitForSelector('body[data-start]', { state: 'attached' });
      await page.clock.fastForward(2600);
      // An expired token cannot be refreshed: the check runs into its 5 s limit.
      if (expire) await page.clock.fastForward(2500);
      const banner = page.getByText(
        'تعذر الوصول إلى الخادم — يمكنك متابعة العمل وستتم المزامنة عند عودة الاتصال',
      );
      await banner.waitFor();
      await page.getByText('عمارة أولى').waitFor();
      await app.screenshot(page, `account-offline-home-${expire ? 'expired' : 'valid'}`);

      await page.getByRole('button', { name: 'إضافة عقار' }).click();
      await fillBuilding(page, 'عمارة بلا اتصال');
      await page.getByRole('button', { name: 'إنشاء العقار', exact: true }).click();
      await page.getByText('عمارة بلا اتصال').waitFor();

      await page.unroute(toBackend);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // The client may answer from its failed refresh for a while; the 30 s re-checks carry on.
      for (let i = 0; i < 4 && (await banner.isVisible()); i++) {
        await page.clock.fastForward(30_000);
        await page.waitForTimeout(300);
      }
      await banner.waitFor({ state: 'detached' });
      const userId = await userIdOf(page);
      const [account] = await backendRows<{ id: string }>(
        app,
        'water_accounts',
        `manager_user_id=eq.${userId}`,
      );
      await expect
        .poll(async () =>
          (
            await backendRows<{ name: string }>(
              app,
              'buildings',
              `water_account_id=eq.${account.id}&select=name`,
            )
          )
            .map((b) => b.name)
            .sort(),
        )
        .toEqual(['عمارة أولى', 'عمارة بلا اتصال'].sort());
    },
  );
});
