// Page steps of the sign-in flows, and a look at the backend's rows behind the app's back.
import type { BrowserApp, Page } from './harness';
import { choose } from './manager-fixtures';

/** Presses the Google button of the screen shown and signs in through the local account picker. */
export async function signInAs(page: Page, email: string, button = 'تسجيل الدخول عبر Google'): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  const picker = page.getByRole('dialog', { name: 'اختر حسابًا' });
  await picker.getByRole('textbox').fill(email);
  await picker.getByRole('button', { name: 'متابعة' }).click();
}

export async function fillProfile(page: Page, name: string, phone: string): Promise<void> {
  await page.getByRole('heading', { name: 'مرحبًا بك 👋' }).waitFor();
  await page.getByLabel('الاسم').fill(name);
  await page.getByLabel('رقم الهاتف').fill(phone);
  await page.getByRole('button', { name: 'حفظ والمتابعة' }).click();
}

export async function fillBuilding(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name: 'إنشاء عقار جديد' }).waitFor();
  await page.getByLabel('اسم العقار').fill(name);
  await choose(page, 'المحافظة', 'عدن');
  await choose(page, 'المديرية', 'كريتر');
  await page.getByLabel('عدد الشقق').fill('4');
}

/** Rows of a table as the backend holds them, read with the service key. */
export async function backendRows<T = Record<string, unknown>>(
  app: BrowserApp,
  table: string,
  query: string,
): Promise<T[]> {
  const res = await fetch(`${app.backend.url}/rest/v1/${table}?${query}`, {
    headers: { apikey: app.backend.serviceRoleKey, Authorization: `Bearer ${app.backend.serviceRoleKey}` },
  });
  if (!res.ok) throw new Error(`${table}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T[];
}

/** The backend user of an address, by its profile or water account. */
export async function userIdOf(page: Page): Promise<string> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('tovanel:last-auth-user:v1') ?? '{}').id as string,
  );
}

/** Starts the app again and stops on the screen it opens with, as a returning guest sees it. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('body[data-start]', { state: 'attached' });
  await page.clock.fastForward(2600);
  await page.waitForSelector('body[data-app]', { state: 'attached' });
}

/** An account made on the backend directly, as another phone would have made it. */
export async function accountOnBackend(
  app: BrowserApp,
  email: string,
  options: { building?: { id: string }; displayName?: string; inviteFor?: string } = {},
): Promise<{ userId: string; code?: string }> {
  const { signedInClient } = await import('../local-backend/testing');
  const { client, userId } = await signedInClient(
    { url: app.backend.url, anonKey: app.backend.anonKey } as Parameters<typeof signedInClient>[0],
    email,
  );
  let code: string | undefined;
  if (options.building) {
    const { data, error } = await client.rpc('create_manager_with_first_building', {
      p_building: options.building,
    });
    if (error) throw error;
    if (options.inviteFor) {
      const waterAccountId = (data as { manager: { waterAccountId: string } }).manager.waterAccountId;
      const added = await client.from('units').insert({
        id: options.inviteFor,
        water_account_id: waterAccountId,
        building_id: options.building.id,
        name: 'مستأجر الشقة',
        unit_number: '1',
      });
      if (added.error) throw added.error;
      const invited = await client.rpc('create_unit_invitation', {
        p_unit_id: options.inviteFor,
        p_access_from: new Date().toISOString().slice(0, 10),
      });
      if (invited.error) throw invited.error;
      code = (invited.data as { code: string }).code;
    }
  }
  if (options.displayName) {
    const { error } = await client
      .from('user_profiles')
      .upsert({ user_id: userId, display_name: options.displayName, phone: '700000001' });
    if (error) throw error;
  }
  await client.auth.signOut({ scope: 'local' });
  return { userId, code };
}
