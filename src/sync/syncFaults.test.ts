// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { SyncedTable } from '../core/records';
import { building, fine, invoice, payment, unit } from '../core/testFixtures';
import { deleteAll, getAll, meta, queueRemoteDelete, records } from '../store';
import { type Fault, type SyncPhone, usePhone } from './phones.testing';
import { mappers, type RemoteRow, SYNCED_TABLES } from './remoteMapping';
import { countPendingChanges, syncNow, syncSettings, unsentRows } from './sync';
import { holdsWhatWasSent, isLater, type LocalRow, localList } from './syncRows';
import { add, edit, tagged, useSyncBackend } from './syncWorld.testing';

// Every request of a full sync failing in turn, once before it reaches the backend and once with
// its answer lost after the backend acted: nothing is lost, and one more sync finishes the job.

const setup = useSyncBackend();

beforeAll(() => {
  // Two batches of rows with a base in `units`, and a download of more than one page.
  syncSettings.batchSize = 3;
  syncSettings.pageSize = 3;
  // The client retries a failed read after 1, 2 and 4 seconds; the waits are skipped here.
  const wait = globalThis.setTimeout;
  vi.stubGlobal('setTimeout', (fn: () => void, ms?: number) =>
    wait(fn, ms !== undefined && ms >= 1000 ? 0 : ms),
  );
});
afterAll(() => {
  syncSettings.batchSize = 200;
  syncSettings.pageSize = 1000;
  vi.unstubAllGlobals();
});

interface World {
  phone: SyncPhone;
  t: ReturnType<typeof tagged>;
  userId: string;
}

/** A synced account, then changes of every kind waiting for the next sync. */
async function world(): Promise<World> {
  const t = tagged();
  const phone = await setup.manager(t('b1'));
  await add('buildings', building({ id: t('b2') }));
  await add('buildings', building({ id: t('b3') }));
  for (const i of [1, 2, 3, 4, 5]) await add('units', unit(t(`u${i}`), { buildingId: t('b1') }));
  await add('units', unit(t('u9'), { buildingId: t('b3') }));
  await add('invoices', invoice({ id: t('i1'), buildingId: t('b1') }));
  await add('payments', payment(t('p1'), { buildingId: t('b1'), unitId: t('u1'), amount: 500 }));
  await add('fines', fine(t('f1'), { buildingId: t('b1'), unitId: t('u1'), amount: 100 }));
  expect(await syncNow({ silent: true })).toBe(true);

  await edit('buildings', t('b1'), { name: 'معدّلة' });
  for (const i of [1, 2, 3, 4, 5]) await edit('units', t(`u${i}`), { balance: i * 1000 });
  await add('units', unit(t('u6'), { buildingId: t('b2') }));
  await add('invoices', invoice({ id: t('i2'), buildingId: t('b2') }));
  await add('invoices', invoice({ id: t('i-orphan'), buildingId: t('b-nowhere') }));
  await add('payments', payment(t('p2'), { buildingId: t('b2'), unitId: t('u6'), amount: 700 }));
  await edit('fines', t('f1'), { consumedInvoiceId: t('i1') });
  await deleteAll([
    ['buildings', t('b3')],
    ['units', t('u9')],
  ]);
  records.buildings.splice(
    records.buildings.findIndex((b) => b.id === t('b3')),
    1,
  );
  records.units.splice(
    records.units.findIndex((u) => u.id === t('u9')),
    1,
  );
  await queueRemoteDelete('buildings', t('b3'));
  await queueRemoteDelete('units', t('u9'));
  phone.requests.length = 0;
  return { phone, t, userId: phone.userId };
}

const TIMES = new Set([
  '_localUpdatedAt',
  '_syncedAt',
  '_remoteUpdatedAt',
  'updated_at',
  'owner_user_id',
  'water_account_id',
  'tenant_membership_id',
  'sync_base',
  'changed_at_client',
]);

/** Both sides with times and this world's tag taken out, for comparing two worlds. */
async function snapshot({ phone, t }: World) {
  const side: Record<string, unknown> = {};
  for (const table of SYNCED_TABLES) {
    const { data, error } = await phone.client
      .from(table)
      .select('*')
      .eq('water_account_id', meta.app.waterAccountId ?? '')
      .order('id');
    if (error) throw error;
    const inMemory = [...localList(table)].sort((a, b) => (a.id < b.id ? -1 : 1));
    // Memory and database agree; whether a row's download filled in fields its upload left
    // absent (null totals of a draft) depends on the pass that stamped it, so rows are compared
    // by what they hold.
    expect(await getAll(table)).toEqual(inMemory);
    const toRemote = mappers[table].toRemote as (r: LocalRow, u: string, w: string) => RemoteRow;
    side[`local ${table}`] = inMemory.map((row) => toRemote(row, '', ''));
    side[`backend ${table}`] = (data as RemoteRow[]).map((row) => ({
      ...row,
      deleted_at: row.deleted_at !== null,
    }));
  }
  return JSON.parse(
    JSON.stringify(side, (key, value) =>
      // A draft's missing lines download as an empty list: the same lines either way.
      TIMES.has(key)
        ? undefined
        : key === 'units_breakdown' && Array.isArray(value) && !value.length
          ? null
          : value,
    )
      .replaceAll(t.tag, 'T')
      .replaceAll(t.tag.toUpperCase(), 'T'),
  );
}

/** After a failed pass: every local change is on the backend as sent, or still waits. */
async function nothingLost({ phone, userId }: World, k: number) {
  for (const table of SYNCED_TABLES) {
    const toRemote = mappers[table].toRemote as (r: LocalRow, u: string, w: string) => RemoteRow;
    for (const row of localList(table)) {
      if ((row._localUpdatedAt ?? 0) <= (row._syncedAt ?? 0)) {
        const { data } = await phone.client.from(table).select('*').eq('id', row.id).single();
        const sent = toRemote(row, userId, meta.app.waterAccountId ?? '');
        if (Array.isArray(sent.units_breakdown) && sent.units_breakdown.length === 0)
          sent.units_breakdown = null;
        expect(holdsWhatWasSent(data as RemoteRow, sent), `${table} ${row.id} after ${k}`).toBe(true);
        // A stamped base is the backend's own, never one it has moved past without this phone.
        if (row._remoteUpdatedAt)
          expect(isLater((data as RemoteRow).updated_at, row._remoteUpdatedAt)).toBe(false);
      }
    }
  }
  for (const queued of await getAll('pendingDeletes')) expect(queued.table as SyncedTable).toBeTruthy();
  const queued = new Set((await getAll('pendingDeletes')).map((d) => d.key));
  for (const [table, id] of [
    ['buildings', 'b3'],
    ['units', 'u9'],
  ] as const) {
    const key = `${table}:${id}`;
    const { data } = await phone.client.from(table).select('deleted_at').like('id', `${id}-%`).limit(1);
    const deleted = (data as RemoteRow[] | null)?.some((r) => r.deleted_at !== null);
    expect([...queued].some((k) => k.startsWith(key)) || deleted).toBe(true);
  }
}

let reference: unknown;
let passLength = 0;

beforeAll(async () => {
  const w = await world();
  expect(await syncNow({ silent: true })).toBe(true);
  passLength = w.phone.requests.length;
  reference = await snapshot(w);
  expect(countPendingChanges()).toBe(0);
}, 60_000);

describe.each<Fault>(['refuse', 'lose'])('every request of a full sync %s in turn', (mode) => {
  test('nothing is lost, and one retry ends where the faultless pass ends', {
    timeout: 180_000,
  }, async () => {
    expect(passLength).toBeGreaterThan(15);
    for (let k = 1; k <= passLength; k++) {
      const w = await world();
      await usePhone(w.phone);
      // The request fails, and so do the client's own retries of it.
      let failing: string | null = null;
      w.phone.fault = (n, request) => {
        const key = `${request.method} ${request.path} ${request.query}`;
        if (n === k || key === failing) {
          failing = key;
          return mode;
        }
        failing = null;
        return undefined;
      };
      const first = await syncNow({ silent: true });
      w.phone.fault = null;
      expect(first, `request ${k}`).toBe(false);
      await nothingLost(w, k);
      expect(await syncNow({ silent: true }), `retry after request ${k}`).toBe(true);
      expect(await snapshot(w), `after request ${k}`).toEqual(reference);
      expect(countPendingChanges()).toBe(0);
      expect(await getAll('pendingDeletes')).toEqual([]);
      expect(meta.app.lastSyncError).toBe('');
      expect(unsentRows()).toEqual([]);
    }
  });
});

describe('a change made after a sync whose answer was lost', () => {
  test('goes up over the phone’s own earlier write, counted once', async () => {
    const t = tagged();
    const phone = await setup.manager(t('b1'));
    await add('units', unit(t('u1'), { buildingId: t('b1'), balance: 0 }));
    expect(await syncNow({ silent: true })).toBe(true);
    // A charge of 1 reaches the backend, but the phone never hears so.
    await edit('units', t('u1'), { balance: 1 });
    phone.fault = (_n, request) =>
      request.method === 'POST' && request.path === 'units' ? 'lose' : undefined;
    await syncNow({ silent: true });
    phone.fault = null;
    // A payment of 1 then brings the flat back to 0: the charge must not count twice.
    await edit('units', t('u1'), { balance: 0 });
    expect(await syncNow({ silent: true })).toBe(true);
    const { data } = await phone.client.from('units').select('balance').eq('id', t('u1')).single();
    expect(data?.balance).toBe(0);
    expect(records.units.find((u) => u.id === t('u1'))?.balance).toBe(0);
    expect(countPendingChanges()).toBe(0);
  });
});
