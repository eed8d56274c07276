// Page steps of the user settings: a signed-in manager's phone and the way to the screen.
import { randomBytes } from 'node:crypto';
import { building } from '../src/core/testFixtures';
import { accountOnBackend, signInAs } from './account-fixtures';
import type { BrowserApp, Page } from './harness';

const hex = () => randomBytes(8).toString('hex');
export const address = (name: string) => `${name}.${hex()}@example.test`;
export const newBuildingId = () => `b${hex()}${hex()}`;

/** A phone signed in as a manager whose account, profile and one building are on the backend. */
export async function managerPhone(
  app: BrowserApp,
  email: string,
  buildingName = 'عمارة السحابة',
): Promise<{ page: Page; userId: string; buildingId: string }> {
  const buildingId = newBuildingId();
  const { userId } = await accountOnBackend(app, email, {
    building: building({ id: buildingId, name: buildingName }),
    displayName: 'منى',
  });
  const page = await app.open({ as: 'new' });
  await page.getByRole('button', { name: /إدارة عقار/ }).click();
  await signInAs(page, email);
  await page.getByText(buildingName).first().waitFor();
  return { page, userId, buildingId };
}

/** Opens the user settings from the home; on them already, stays. */
export async function openSettings(page: Page): Promise<void> {
  const heading = page.getByRole('heading', { name: 'إعدادات المستخدم' });
  if (await heading.count()) return;
  await page.getByRole('button', { name: 'إعدادات المستخدم' }).click();
  await page.getByRole('heading', { name: 'إعدادات المستخدم' }).waitFor();
}

export const syncStatus = (page: Page) => page.locator('[data-sync-status]');

/** Changes rows behind the app's back, with the service key. */
export async function patchBackendRows(
  app: BrowserApp,
  table: string,
  query: string,
  values: Record<string, unknown>,
): Promise<void> {
  const res = await fetch(`${app.backend.url}/rest/v1/${table}?${query}`, {
    method: 'PATCH',
    headers: {
      apikey: app.backend.serviceRoleKey,
      Authorization: `Bearer ${app.backend.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(values),
  });
  if (!res.ok) throw new Error(`${table}: ${res.status} ${await res.text()}`);
}

/** Opens the settings afresh and asks for the transfer requests; the panel shows the result. */
export async function checkTransfersOn(page: Page): Promise<void> {
  // A result stays drawn while the screen is shown; a new look starts from the idle panel.
  if (await page.getByRole('heading', { name: 'إعدادات المستخدم' }).count()) {
    await page.getByRole('button', { name: 'رجوع' }).click();
  }
  await openSettings(page);
  await page.getByRole('button', { name: 'فحص طلبات نقل الملكية' }).click();
  await page.getByText('جارِ فحص طلبات نقل الملكية...').waitFor({ state: 'detached' });
}

/** Counts the page's calls of one server function. */
export function countCalls(page: Page, fn: string): () => number {
  let calls = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/rest/v1/rpc/${fn}`) calls += 1;
  });
  return () => calls;
}

/** A building made on the phone from its home; it waits there for the next sync. */
export async function addBuilding(page: Page, name: string): Promise<void> {
  const { fillBuilding } = await import('./account-fixtures');
  await page.getByRole('button', { name: 'إضافة عقار' }).click();
  await fillBuilding(page, name);
  await page.getByRole('button', { name: 'إنشاء العقار', exact: true }).click();
  await page.getByText(name).first().waitFor();
}
