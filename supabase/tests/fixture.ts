import { afterAll, beforeAll } from 'vitest';
import { type Database, prepareDatabase, type Queryable } from '../harness/database';
import {
  adenTime,
  createUser,
  fine,
  invoice,
  payment,
  queryAs,
  rpc,
  type User,
  unit,
  upsertAs,
} from './helpers';

/**
 * Two managers and three tenants of A's units: one active, one whose tenancy ended in March, one
 * whose link was revoked; each side with records, a profile, a ticket; a transfer from A to B.
 */
export interface World {
  managerA: User;
  managerB: User;
  tenantActive: User;
  tenantEnded: User;
  tenantRevoked: User;
  accountA: string;
  accountB: string;
  membership: { active: string; ended: string; revoked: string };
  pendingInvitation: string;
  transfer: string;
  ticketA: string;
  ticketTenant: string;
}

/** The world on its own prepared database, shared by a describe block's cases. */
export type PreparedWorld = World & { db: Database };

/**
 * Opens and prepares a database and builds the world on it before the block's cases, closing it
 * after; the returned object is filled in once the cases run.
 */
export function useWorld(open: () => Promise<Database>): PreparedWorld {
  const world = {} as PreparedWorld;
  beforeAll(async () => {
    const db = await open();
    await prepareDatabase(db);
    Object.assign(world, await buildWorld(db), { db });
  });
  afterAll(() => world.db?.close());
  return world;
}

export async function buildWorld(db: Database): Promise<World> {
  return db.transaction(async (tx) => {
    const managerA = await createUser(tx, 'a@example.com');
    const managerB = await createUser(tx, 'b@example.com');
    const tenantActive = await createUser(tx, 'active@example.com');
    const tenantEnded = await createUser(tx, 'ended@example.com');
    const tenantRevoked = await createUser(tx, 'revoked@example.com');

    const accountA = await firstBuilding(tx, managerA, 'bA');
    const accountB = await firstBuilding(tx, managerB, 'bB');
    for (const id of ['uA1', 'uA2', 'uA3']) await upsertAs(tx, managerA, 'units', unit(id, 'bA', accountA));
    await upsertAs(tx, managerB, 'units', unit('uB1', 'bB', accountB));

    const feb = adenTime('2026-02-10T12:00');
    for (const [n, u] of [
      ['1', 'uA1'],
      ['2', 'uA2'],
      ['3', 'uA3'],
    ]) {
      await upsertAs(tx, managerA, 'payments', payment(`pA${n}`, u, 'bA', accountA, feb));
      await upsertAs(tx, managerA, 'fines', fine(`fA${n}`, u, 'bA', accountA, feb));
    }
    const deletedAt = new Date().toISOString();
    await upsertAs(
      tx,
      managerA,
      'payments',
      payment('pA1x', 'uA1', 'bA', accountA, feb, { deleted_at: deletedAt }),
    );
    await upsertAs(
      tx,
      managerA,
      'fines',
      fine('fA1x', 'uA1', 'bA', accountA, feb, { deleted_at: deletedAt }),
    );
    await upsertAs(
      tx,
      managerA,
      'invoices',
      invoice(
        'iA',
        'bA',
        accountA,
        ['2026-02'],
        [
          { unitId: 'uA1', total: 3000 },
          { unitId: 'uA2', total: 3000 },
          { unitId: 'uA3', total: 3000 },
        ],
      ),
    );
    await upsertAs(tx, managerB, 'payments', payment('pB1', 'uB1', 'bB', accountB, feb));
    await upsertAs(tx, managerB, 'fines', fine('fB1', 'uB1', 'bB', accountB, feb));
    const reminder = (id: string, unitId: string, buildingId: string, account: string) => ({
      id,
      water_account_id: account,
      building_id: buildingId,
      unit_id: unitId,
      amount: 3000,
      sent_at_client: feb,
    });
    await upsertAs(tx, managerA, 'reminders', reminder('rA1', 'uA1', 'bA', accountA));
    await upsertAs(tx, managerB, 'reminders', reminder('rB1', 'uB1', 'bB', accountB));
    await upsertAs(
      tx,
      managerB,
      'invoices',
      invoice('iB', 'bB', accountB, ['2026-02'], [{ unitId: 'uB1', total: 3000 }]),
    );

    const active = await linkTenant(tx, managerA, tenantActive, 'uA1', '2026-01-01');
    const ended = await linkTenant(tx, managerA, tenantEnded, 'uA2', '2026-01-01');
    await rpc(tx, managerA, 'end_unit_membership', {
      p_membership_id: ended,
      p_access_until: '2026-03-31',
      p_reason: 'انتهاء العقد',
    });
    const revoked = await linkTenant(tx, managerA, tenantRevoked, 'uA3', '2026-01-01');
    await rpc(tx, managerA, 'revoke_unit_membership', { p_membership_id: revoked, p_reason: 'حساب خاطئ' });
    const pending = await rpc<{ invitationId: string }>(tx, managerA, 'create_unit_invitation', {
      p_unit_id: 'uA3',
      p_access_from: '2026-06-01',
    });

    for (const user of [managerA, managerB]) {
      await queryAs(
        tx,
        user,
        'insert into public.user_profiles (user_id, display_name, phone) values ($1, $2, $3)',
        [user.id, user.email, '777000000'],
      );
    }
    const transfer = await rpc<{ transferId: string }>(tx, managerA, 'request_ownership_transfer', {
      p_target_email: 'B@Example.com',
    });
    await openTicket(tx, managerA, 'tkA');
    await tx.query(
      "insert into public.support_ticket_messages (ticket_id, sender_kind, actor_label, body) values ('tkA', 'admin', 'الدعم', 'شكرًا')",
    );
    await openTicket(tx, tenantActive, 'tkT');

    return {
      managerA,
      managerB,
      tenantActive,
      tenantEnded,
      tenantRevoked,
      accountA,
      accountB,
      membership: { active, ended, revoked },
      pendingInvitation: pending.invitationId,
      transfer: transfer.transferId,
      ticketA: 'tkA',
      ticketTenant: 'tkT',
    };
  });
}

export async function firstBuilding(tx: Queryable, user: User, id: string): Promise<string> {
  const context = await rpc<{ manager: { waterAccountId: string } }>(
    tx,
    user,
    'create_manager_with_first_building',
    {
      p_building: {
        id,
        name: `عمارة ${id}`,
        waterSource: 'wayt',
        waytPrice: 15000,
        electricityMode: 'per_wayt',
      },
    },
  );
  return context.manager.waterAccountId;
}

/** Invites a tenant to a unit from a month and has them accept; gives the membership id. */
export async function linkTenant(
  tx: Queryable,
  manager: User,
  tenant: User,
  unitId: string,
  accessFrom: string,
): Promise<string> {
  const invitation = await rpc<{ code: string }>(tx, manager, 'create_unit_invitation', {
    p_unit_id: unitId,
    p_access_from: accessFrom,
  });
  const accepted = await rpc<{ ok: boolean; membershipId: string; message: string }>(
    tx,
    tenant,
    'accept_unit_invitation',
    { p_code: invitation.code },
  );
  if (!accepted.ok) throw new Error(accepted.message);
  return accepted.membershipId;
}

export async function openTicket(tx: Queryable, user: User, id: string): Promise<void> {
  await queryAs(
    tx,
    user,
    `insert into public.support_tickets (id, user_id, name_snapshot, category, description, status)
     values ($1, $2, 'اسم', 'technical', 'التطبيق لا يفتح الفاتورة', 'new')`,
    [id, user.id],
  );
}
