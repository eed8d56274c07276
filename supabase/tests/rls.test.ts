import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Queryable } from '../harness/database';
import { type Database, prepareDatabase } from '../harness/database';
import { databaseTargets } from '../harness/testing';
import { buildWorld, type World } from './fixture';
import { queryAs, rolledBack, type User } from './helpers';

const NEW_UUID = '00000000-0000-4000-8000-000000000001';

const ROLES = ['anon', 'managerA', 'managerB', 'tenantActive', 'tenantEnded', 'tenantRevoked'] as const;
type Role = (typeof ROLES)[number];
type Operation = 'select' | 'insert' | 'update' | 'delete';

interface TableCase {
  key: string;
  /** What each role sees; roles left out see nothing. */
  visible: (w: World, ids: Ids) => Partial<Record<Role, string[]>>;
  /** An insert into manager A's data (or as A) of a row with the key NEW; only writers succeed. */
  insert: (w: World, caller: User | null) => [string, unknown[]];
  /** The key of the inserted row, when it is not NEW. */
  newKey?: (w: World) => string;
  /** Makes room for that row first, where A already has one. */
  clear?: string;
  /** Manager A's row (or A's own) that shows whether an update or delete took effect; the update's change. */
  target: (w: World, ids: Ids) => string;
  change: string;
  /** Who may insert; only the synced tables and profiles take updates, nothing takes deletes. */
  writers: Role[];
}

interface Ids {
  invitations: string[];
  adminMessage: string;
}

const account = (w: World) => w.accountA;
const someone = (w: World, caller: User | null) => (caller ?? w.managerA).id;

const TABLES: Record<string, TableCase> = {
  buildings: {
    key: 'id',
    visible: () => ({ managerA: ['bA'], managerB: ['bB'] }),
    insert: (w) => ["insert into public.buildings (id, water_account_id) values ('NEW', $1)", [account(w)]],
    target: () => 'bA',
    change: "name = 'x'",
    writers: ['managerA'],
  },
  units: {
    key: 'id',
    visible: () => ({ managerA: ['uA1', 'uA2', 'uA3'], managerB: ['uB1'] }),
    insert: (w) => [
      "insert into public.units (id, water_account_id, building_id) values ('NEW', $1, 'bA')",
      [account(w)],
    ],
    target: () => 'uA1',
    change: 'balance = 1',
    writers: ['managerA'],
  },
  invoices: {
    key: 'id',
    visible: () => ({ managerA: ['iA'], managerB: ['iB'] }),
    insert: (w) => [
      "insert into public.invoices (id, water_account_id, building_id) values ('NEW', $1, 'bA')",
      [account(w)],
    ],
    target: () => 'iA',
    change: "date_label = 'x'",
    writers: ['managerA'],
  },
  payments: {
    key: 'id',
    visible: () => ({
      managerA: ['pA1', 'pA1x', 'pA2', 'pA3'],
      managerB: ['pB1'],
      tenantActive: ['pA1'],
      tenantEnded: ['pA2'],
    }),
    insert: (w) => [
      "insert into public.payments (id, water_account_id, building_id, unit_id) values ('NEW', $1, 'bA', 'uA1')",
      [account(w)],
    ],
    target: () => 'pA1',
    change: "note = 'x'",
    writers: ['managerA'],
  },
  fines: {
    key: 'id',
    visible: () => ({
      managerA: ['fA1', 'fA1x', 'fA2', 'fA3'],
      managerB: ['fB1'],
      tenantActive: ['fA1'],
      tenantEnded: ['fA2'],
    }),
    insert: (w) => [
      "insert into public.fines (id, water_account_id, building_id, unit_id) values ('NEW', $1, 'bA', 'uA1')",
      [account(w)],
    ],
    target: () => 'fA1',
    change: "note = 'x'",
    writers: ['managerA'],
  },
  // The reminders a manager sent stay with the manager: not even the reminded tenant reads them.
  reminders: {
    key: 'id',
    visible: () => ({ managerA: ['rA1'], managerB: ['rB1'] }),
    insert: (w) => [
      "insert into public.reminders (id, water_account_id, building_id, unit_id) values ('NEW', $1, 'bA', 'uA1')",
      [account(w)],
    ],
    target: () => 'rA1',
    change: 'amount = 1',
    writers: ['managerA'],
  },
  invoice_unit_lines: {
    key: 'id',
    visible: () => ({
      managerA: ['iA:uA1:2026-02', 'iA:uA2:2026-02', 'iA:uA3:2026-02'],
      managerB: ['iB:uB1:2026-02'],
      tenantActive: ['iA:uA1:2026-02'],
      tenantEnded: ['iA:uA2:2026-02'],
    }),
    insert: (w) => [
      `insert into public.invoice_unit_lines (id, invoice_id, water_account_id, building_id, unit_id, billing_month)
       values ('NEW', 'iA', $1, 'bA', 'uA1', '2026-05')`,
      [account(w)],
    ],
    target: () => 'iA:uA1:2026-02',
    change: 'billed_amount = 1',
    writers: [],
  },
  unit_memberships: {
    key: 'id',
    newKey: () => NEW_UUID,
    visible: (w) => ({
      managerA: [w.membership.active, w.membership.ended, w.membership.revoked],
      tenantActive: [w.membership.active],
      tenantEnded: [w.membership.ended],
      // A revoked link shows its tenant nothing, not even itself.
    }),
    insert: (w, caller) => [
      `insert into public.unit_memberships (id, unit_id, water_account_id, tenant_user_id, access_from, covers_from)
       values ('${NEW_UUID}', 'uA3', $1, $2, '2026-07-01', '2026-07-01')`,
      [account(w), someone(w, caller)],
    ],
    target: (w) => w.membership.ended,
    change: "status = 'active'",
    writers: [],
  },
  unit_invitations: {
    key: 'id',
    newKey: () => NEW_UUID,
    visible: (_w, ids) => ({ managerA: ids.invitations }),
    insert: (w, caller) => [
      `insert into public.unit_invitations (id, unit_id, water_account_id, access_from, code_hint, expires_at, created_by)
       values ('${NEW_UUID}', 'uA3', $1, '2026-07-01', 'ABCD', now() + interval '1 day', $2)`,
      [account(w), someone(w, caller)],
    ],
    target: (w) => w.pendingInvitation,
    change: "expires_at = now() + interval '9 days'",
    writers: [],
  },
  water_accounts: {
    key: 'id',
    visible: (w) => ({ managerA: [w.accountA], managerB: [w.accountB] }),
    insert: (_w, caller) => [
      "insert into public.water_accounts (id, manager_user_id) values ('NEW', $1)",
      [caller?.id ?? null],
    ],
    target: (w) => w.accountA,
    change: 'manager_user_id = null',
    writers: [],
  },
  user_profiles: {
    key: 'user_id',
    visible: (w) => ({ managerA: [w.managerA.id], managerB: [w.managerB.id] }),
    insert: (w) => [
      "insert into public.user_profiles (user_id, display_name) values ($1, 'x')",
      [w.managerA.id],
    ],
    newKey: (w) => w.managerA.id,
    clear: 'delete from public.user_profiles where user_id = $1',
    target: (w) => w.managerA.id,
    change: "display_name = 'x'",
    writers: ['managerA'],
  },
  ownership_transfers: {
    key: 'id',
    newKey: () => NEW_UUID,
    visible: (w) => ({ managerA: [w.transfer], managerB: [w.transfer] }),
    insert: (w, caller) => [
      `insert into public.ownership_transfers (id, water_account_id, from_user_id, target_email, expires_at)
       values ('${NEW_UUID}', $1, $2, 'x@example.com', now() + interval '1 day')`,
      [account(w), someone(w, caller)],
    ],
    target: (w) => w.transfer,
    change: "status = 'accepted'",
    writers: [],
  },
  support_tickets: {
    key: 'id',
    visible: (w) => ({ managerA: [w.ticketA], tenantActive: [w.ticketTenant] }),
    insert: (w) => [
      `insert into public.support_tickets (id, user_id, category, description)
       values ('NEW', $1, 'other', 'وصف طويل بما يكفي')`,
      [w.managerA.id],
    ],
    target: (w) => w.ticketA,
    change: "status = 'closed'",
    writers: ['managerA'],
  },
  support_ticket_messages: {
    key: 'id',
    newKey: () => NEW_UUID,
    visible: (_w, ids) => ({ managerA: [ids.adminMessage] }),
    insert: (w) => [
      `insert into public.support_ticket_messages (id, ticket_id, sender_kind, sender_user_id, body)
       values ('${NEW_UUID}', $1, 'user', $2, 'رد')`,
      [w.ticketA, w.managerA.id],
    ],
    target: (_w, ids) => ids.adminMessage,
    change: "body = 'x'",
    writers: ['managerA'],
  },
};

const UPDATABLE = new Set([
  'buildings',
  'units',
  'invoices',
  'payments',
  'fines',
  'reminders',
  'user_profiles',
]);

describe.each(databaseTargets())('row-level security on $name', ({ open }) => {
  let db: Database;
  let world: World;
  let ids: Ids;

  beforeAll(async () => {
    db = await open();
    await prepareDatabase(db);
    world = await buildWorld(db);
    const invitations = await db.query<{ id: string }>('select id from public.unit_invitations order by id');
    const message = await db.query<{ id: string }>(
      "select id from public.support_ticket_messages where sender_kind = 'admin'",
    );
    ids = { invitations: invitations.rows.map((r) => r.id), adminMessage: message.rows[0].id };
  });
  afterAll(() => db?.close());

  const userOf = (role: Role): User | null => (role === 'anon' ? null : world[role]);

  /**
   * Runs a write as the caller and tells whether it took effect, judged by the superuser's view of
   * the row with that key (no RETURNING, so a select policy cannot hide an open write policy).
   */
  async function tookEffect(
    tx: Queryable,
    table: string,
    key: string,
    user: User | null,
    write: [string, unknown[]],
  ) {
    const c = TABLES[table];
    const row = `select to_jsonb(t) as row from public.${table} t where ${c.key}::text = $1`;
    const before = (await tx.query(row, [key])).rows;
    try {
      await queryAs(tx, user, ...write);
    } catch {
      return false;
    }
    const after = (await tx.query(row, [key])).rows;
    return JSON.stringify(before) !== JSON.stringify(after);
  }

  const cells = Object.keys(TABLES).flatMap((table) => ROLES.map((role) => [table, role] as const));

  test.each(cells)('%s as %s', async (table, role) => {
    const c = TABLES[table];
    const user = userOf(role);
    const target = c.target(world, ids);
    const outcome = await rolledBack(db, async (tx) => {
      let seen: string[] = [];
      try {
        const rows = await queryAs<{ key: string }>(
          tx,
          user,
          `select ${c.key}::text as key from public.${table}`,
        );
        seen = rows.map((r) => r.key);
      } catch {
        // Anonymous callers are refused outright, which reaches nothing as well.
      }
      // No WHERE: a condition reads the rows, which applies the select policy as well and would
      // hide an update or delete policy that lets everything through.
      const update = `update public.${table} set ${c.change}`;
      const remove = `delete from public.${table}`;
      const result: Record<Operation, unknown> = {
        select: seen.sort(),
        update: await tookEffect(tx, table, target, user, [update, []]),
        delete: await tookEffect(tx, table, target, user, [remove, []]),
        insert: false,
      };
      if (c.clear) await tx.query(c.clear, [target]);
      result.insert = await tookEffect(tx, table, c.newKey?.(world) ?? 'NEW', user, c.insert(world, user));
      return result;
    });
    expect(outcome).toEqual({
      select: [...(c.visible(world, ids)[role] ?? [])].sort(),
      insert: c.writers.includes(role),
      update: UPDATABLE.has(table) && c.writers.includes(role),
      delete: false,
    });
  });

  test.each([
    ['buildings', 'water_account_id', (x: World) => x.accountB],
    ['units', 'water_account_id', (x: World) => x.accountB],
    ['invoices', 'water_account_id', (x: World) => x.accountB],
    ['payments', 'water_account_id', (x: World) => x.accountB],
    ['fines', 'water_account_id', (x: World) => x.accountB],
    ['reminders', 'water_account_id', (x: World) => x.accountB],
    ['user_profiles', 'user_id', (x: World) => x.tenantActive.id],
  ])('manager A cannot hand the rows of %s to someone else', async (table, column, other) => {
    await rolledBack(db, async (tx) => {
      // No WHERE, for the reason given above: only the update policy's check stands in the way.
      await expect(
        queryAs(tx, world.managerA, `update public.${table} set ${column} = $1`, [other(world)]),
      ).rejects.toThrow(/row-level security/);
    });
  });
});
