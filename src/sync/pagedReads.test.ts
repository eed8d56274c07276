/*
 * Runs the paged downloads against a real test backend, once per target, with two signed-in
 * managers who each own a water account. Rows go up through the mappers with a phone's own client
 * and come down through the shared connection, which is why the tests call `use()` when they
 * change phones. The backend is started once per target and nothing is cleared between tests, so
 * rows from earlier tests are still there later; the checks therefore pick out their own rows by
 * id prefix.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, TARGETS, type TestBackend } from '../../local-backend/testing';
import type { SyncedTable } from '../core/records';
import { building, fine, invoice, payment, reminder, unit } from '../core/testFixtures';
import { downloadTable, downloadTablePages } from './pagedReads';
import { type Phone, signedInPhone } from './phones.testing';
import { mappers, SYNCED_TABLES } from './remoteMapping';
import {
  acceptUnitInvitation,
  callCreateManagerWithFirstBuilding,
  createUnitInvitation,
} from './serverFunctions';

/**
 * Serves both as the backend's row cap and as the page size. A page size above the cap would break
 * the paging: a capped answer is shorter than asked, which reads as the last page, and the
 * remaining rows would be lost.
 */
const CAP = 20;

describe.each(TARGETS)('downloads of the synced tables on $name', (target) => {
  let backend: TestBackend;
  let a: Phone;
  let b: Phone;
  let waA: string;
  let waB: string;

  // Writes with the given phone's client, whichever phone is in use. The upsert goes by `id`, and
  // the error is checked here so that a refused upload fails at once and not as a puzzling
  // download later.
  async function upload(phone: Phone, wa: string, table: SyncedTable, list: object[]) {
    const toRemote = mappers[table].toRemote as (r: object, u: string, w: string) => Record<string, unknown>;
    const rows = list.map((r) => toRemote(r, phone.userId, wa));
    const { error } = await phone.client.from(table).upsert(rows, { onConflict: 'id' });
    expect(error).toBeNull();
  }

  beforeAll(async () => {
    backend = await startTestBackend(target, { maxRows: CAP });
    a = await signedInPhone(backend, 'manager.a');
    b = await signedInPhone(backend, 'manager.b');
    a.use();
    waA = (await callCreateManagerWithFirstBuilding(building())).manager?.waterAccountId ?? '';
    b.use();
    waB = (await callCreateManagerWithFirstBuilding(building({ id: 'b2' }))).manager?.waterAccountId ?? '';
  });
  // The optional calls matter when `beforeAll` fails halfway: whatever was not yet started is
  // still undefined, and the rest must be closed all the same.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await backend?.stop();
  });

  test('every table comes back through the mapping as it went up', async () => {
    const u = unit('u1', { balance: -250, sortOrder: 3, countryCode: '' });
    const lines = [
      {
        id: 'u1',
        name: 'ساكن',
        unitLabel: '1',
        meter: 'm',
        consumption: 1.5,
        water: 900,
        elec: 100,
        shared: 50,
        fine: 25,
        total: 1075,
        previousBalance: 0,
        totalDue: 1075,
      },
    ];
    const local = {
      buildings: [building({ governorate: '', address: 'شارع' })],
      units: [u],
      invoices: [
        invoice({ id: 'inv-draft' }),
        invoice({
          id: 'inv-done',
          status: 'confirmed',
          months: ['2026-01', '2026-02'],
          readings: { u1: '12.5' },
          waytDays: { '2026-01': [3, 17] },
          waterTotal: 900,
          repairTotal: 0,
          grandTotal: 1075,
          confirmedAt: 1_767_000_000_000,
          unitsBreakdown: lines,
        }),
      ],
      payments: [
        payment('p1', {
          method: 'transfer',
          history: [{ type: 'edit', at: 5, oldAmount: 1, newAmount: 2 }],
        }),
      ],
      fines: [
        fine('adj1', {
          entryType: 'adjustment',
          direction: 'decrease',
          linkedPaymentId: 'p1',
          collectionDelta: -300,
        }),
      ],
      reminders: [reminder('rem1', { amount: 12_500, sentAt: 1_767_100_000_000 })],
    };
    a.use();
    for (const table of SYNCED_TABLES) await upload(a, waA, table, local[table]);
    const down = Object.fromEntries(
      await Promise.all(SYNCED_TABLES.map(async (t) => [t, await downloadTable(t, waA, CAP)] as const)),
    ) as Record<SyncedTable, Array<Record<string, unknown>>>;

    // The empty `governorate` went up as '' and comes back as null, as does the unit's
    // `countryCode`, so code that reads downloaded records must expect null for a blank text.
    expect(mappers.buildings.fromRemote(down.buildings[0])).toMatchObject({
      governorate: null,
      address: 'شارع',
    });
    expect(mappers.units.fromRemote(down.units[0])).toMatchObject({
      balance: -250,
      sortOrder: 3,
      countryCode: null,
    });
    // Downloads are ordered by id, not by upload: `inv-done` sorts before `inv-draft`, although
    // the draft went up first.
    const [done, draft] = down.invoices.map((row) => mappers.invoices.fromRemote(row));
    // Totals the draft never had come back as null, while the confirmed invoice keeps its
    // `repairTotal` of 0: unset and zero stay distinct.
    expect(draft).toMatchObject({ id: 'inv-draft', waterTotal: null, grandTotal: null, unitsBreakdown: [] });
    expect(done).toMatchObject({
      months: ['2026-01', '2026-02'],
      readings: { u1: '12.5' },
      waytDays: { '2026-01': [3, 17] },
      waterTotal: 900,
      repairTotal: 0,
      electricityTotal: null,
      confirmedAt: 1_767_000_000_000,
      unitsBreakdown: lines,
      finesTotal: 25,
    });
    expect(mappers.payments.fromRemote(down.payments[0])).toMatchObject({
      method: 'transfer',
      history: [{ type: 'edit', at: 5, oldAmount: 1, newAmount: 2 }],
    });
    expect(mappers.fines.fromRemote(down.fines[0])).toMatchObject({
      entryType: 'adjustment',
      direction: 'decrease',
      linkedPaymentId: 'p1',
      collectionDelta: -300,
    });
    // Stricter than the checks above: `toEqual` also fails if the mapping adds a defined field
    // beyond these five.
    expect(mappers.reminders.fromRemote(down.reminders[0])).toEqual({
      id: 'rem1',
      buildingId: 'b1',
      unitId: 'u1',
      amount: 12_500,
      sentAt: 1_767_100_000_000,
    });
    for (const row of Object.values(down).flat()) expect(row.updated_at).toEqual(expect.any(String));
  });

  test('a download pages past the row cap and brings soft-deleted rows too', async () => {
    a.use();
    // 45 rows against a cap of 20 need at least three pages, and the last one is short, which ends
    // the loop.
    const many = Array.from({ length: 2 * CAP + 5 }, (_, i) => unit(`bulk${String(i).padStart(3, '0')}`));
    await upload(a, waA, 'units', many);
    // Months count from 0 here, so 4 is May. The backend returns the same moment written with
    // `+00:00` instead of `.000Z`, so these timestamps cannot be compared as plain strings across
    // the two forms.
    const gone = new Date(Date.UTC(2026, 4, 1)).toISOString();
    expect((await a.client.from('units').update({ deleted_at: gone }).eq('id', 'bulk007')).error).toBeNull();
    const rows = await downloadTable('units', waA, CAP);
    expect(rows.filter((r) => String(r.id).startsWith('bulk'))).toHaveLength(many.length);
    expect(rows.find((r) => r.id === 'bulk007')?.deleted_at).toBe('2026-05-01T00:00:00+00:00');
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });

  test('pages of changing sizes meet end to end: no row lost or read twice', async () => {
    a.use();
    const many = Array.from({ length: 47 }, (_, i) => unit(`seam${String(i).padStart(3, '0')}`));
    await upload(a, waA, 'units', many);
    // The offset advances by the size asked for, so these pages start at 0, 7, 8, 28, 31 and so
    // on. No size exceeds `CAP`, since a capped page would look like the last one.
    const sizes = [7, 1, CAP, 3];
    const asked: number[] = [];
    const seen: string[] = [];
    await downloadTablePages(
      'units',
      waA,
      (rows) => seen.push(...rows.map((r) => String(r.id))),
      (previous) => {
        // `asked.length` is the index of the coming page until the push. Another page is requested
        // only after a full one, so the previous page's length must equal the size asked for it.
        const size = sizes[asked.length % sizes.length];
        asked.push(size);
        // Each size is chosen after the page before it has been handed over.
        expect(previous?.length ?? 0).toBe(asked.length === 1 ? 0 : asked[asked.length - 2]);
        return size;
      },
    );
    const own = seen.filter((id) => id.startsWith('seam'));
    // The zero-padded numbers make id order the same as creation order, so this one comparison
    // catches lost, repeated and misplaced rows.
    expect(own).toEqual(many.map((u) => u.id));
    expect(new Set(seen).size).toBe(seen.length);
  });

  test("a manager who is also a tenant of another account downloads only its own account's rows", async () => {
    a.use();
    const shared = unit('u-shared');
    await upload(a, waA, 'units', [shared]);
    // Accepting the invitation makes manager B a tenant of a unit in A's account, which is what
    // lets B read rows that are not B's own.
    const code = (await createUnitInvitation('u-shared', '2026-01-01')).code;
    b.use();
    expect(await acceptUnitInvitation(code)).toMatchObject({ ok: true });
    a.use();
    await upload(a, waA, 'payments', [
      payment('p-shared', { unitId: 'u-shared', date: new Date(2026, 2, 1).getTime() }),
    ]);
    await upload(a, waA, 'fines', [
      fine('f-shared', { unitId: 'u-shared', date: new Date(2026, 2, 1).getTime() }),
    ]);
    b.use();
    await upload(b, waB, 'payments', [payment('p-own', { buildingId: 'b2', unitId: 'u-own' })]);

    // A select without the account filter returns both payments. This proves that B really can
    // read A's row, so the next check shows the filter at work and not merely missing access.
    const visible = await b.client.from('payments').select('id').order('id');
    expect(visible.data).toEqual([{ id: 'p-own' }, { id: 'p-shared' }]);
    expect((await downloadTable('payments', waB, CAP)).map((r) => r.id)).toEqual(['p-own']);
    // B's account has no fines, so a download without the filter could bring in `f-shared`; an
    // empty first page gives an empty list.
    expect(await downloadTable('fines', waB, CAP)).toEqual([]);
  });
});
