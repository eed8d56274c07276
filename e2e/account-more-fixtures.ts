// Accounts with a tenant's unit, made on the backend directly, as other phones would have made them.
import { randomBytes } from 'node:crypto';
import { building } from '../src/core/testFixtures';
import { accountOnBackend } from './account-fixtures';
import type { BrowserApp } from './harness';

const hex = () => randomBytes(16).toString('hex');
export const email = (name: string) => `${name}.${randomBytes(4).toString('hex')}@example.test`;

/** A manager's unit with an open invitation: its id and code. */
export async function invitedUnit(app: BrowserApp): Promise<{ unitId: string; code: string }> {
  const unitId = `u${hex()}`;
  const { code } = await accountOnBackend(app, email('owner'), {
    building: building({ id: `b${hex()}` }),
    inviteFor: unitId,
  });
  return { unitId, code: code ?? '' };
}

/** An account already linked to one unit as its tenant. */
export async function tenantOnBackend(
  app: BrowserApp,
  address: string,
): Promise<{ userId: string; unitId: string }> {
  const { unitId, code } = await invitedUnit(app);
  const { signedInClient } = await import('../local-backend/testing');
  const { client, userId } = await signedInClient(
    { url: app.backend.url, anonKey: app.backend.anonKey } as Parameters<typeof signedInClient>[0],
    address,
  );
  const { data, error } = await client.rpc('accept_unit_invitation', { p_code: code });
  if (error) throw error;
  if ((data as { ok?: boolean }).ok !== true) throw new Error(JSON.stringify(data));
  await client.auth.signOut({ scope: 'local' });
  return { userId, unitId };
}
