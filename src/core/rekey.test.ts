import { describe, expect, test } from 'vitest';
import type { Records } from './records';
import { applyRekeyed, type HeldIds, rekeyRecords } from './rekey';
import { building, fine, invoice, line, payment, unit } from './testFixtures';

// A building with a row of every kind and every field that names another row.
function ledger(): Records {
  const synced = { _localUpdatedAt: 0, _syncedAt: 50, _remoteUpdatedAt: '2026-01-01T00:00:00.000Z' };
  return {
    buildings: [building({ ...synced })],
    units: [unit('u1', { balance: 4500, ...synced }), unit('u2', { balance: -300 })],
    invoices: [
      invoice({
        status: 'confirmed',
        readings: { u1: '120', u2: '80' },
        unitsBreakdown: [line('u1', { total: 3000 }), line('u2', { total: 2000 })],
        grandTotal: 5000,
        ...synced,
      }),
      invoice({ id: 'inv2', readings: { u2: '90' } }),
    ],
    payments: [
      payment('p1', { amount: 1000, ...synced }),
      payment('p2', { unitId: 'u2', amount: 2300, _localUpdatedAt: 70, _syncedAt: 60 }),
    ],
    fines: [
      fine('f1', { amount: 500, consumedInvoiceId: 'inv1' }),
      fine('adj1', { entryType: 'adjustment', direction: 'decrease', amount: 200, linkedPaymentId: 'p1' }),
      fine('f2', { unitId: 'u2', amount: 100, consumedInvoiceId: 'inv2', ...synced }),
    ],
    reminders: [{ id: 'rem1', buildingId: 'b1', unitId: 'u1', amount: 4500, sentAt: 10 }],
  };
}

const NOW = 1_000;
let counter = 0;
const fresh = (prefix: string) => `${prefix}new${++counter}`;
const withoutStamps = (data: Records) =>
  JSON.parse(JSON.stringify(data, (k, v) => (k.startsWith('_') ? undefined : v))) as Records;

describe('fresh ids for rows another account holds', () => {
  test('every held row gets a new id, every reference follows, and nothing else changes', () => {
    const before = ledger();
    const held: HeldIds = {
      units: ['u1'],
      invoices: ['inv1'],
      payments: ['p1'],
      fines: ['f1'],
      reminders: ['rem1'],
    };
    const changes = rekeyRecords(before, held, NOW, fresh);
    const after = applyRekeyed(before, changes);
    const renamed = new Map(
      changes.filter((c) => c.oldId !== c.record.id).map((c) => [c.record.id, c.oldId]),
    );
    expect([...renamed.values()].sort()).toEqual(['f1', 'inv1', 'p1', 'rem1', 'u1']);
    expect([...renamed.keys()].map((id) => id.replace(/new\d+$/, '')).sort()).toEqual([
      'f',
      'inv',
      'p',
      'rem',
      'u',
    ]);

    // No field anywhere still names an old id, and with the new ids read back as the old ones,
    // the ledger is the one before, amount for amount.
    const text = JSON.stringify(after);
    for (const old of renamed.values()) expect(text).not.toMatch(new RegExp(`"${old}"`));
    const readBack = JSON.parse(
      text.replace(/"([a-z]+new\d+)"/g, (_match, id) => `"${renamed.get(id) ?? id}"`),
    );
    expect(withoutStamps(readBack)).toEqual(withoutStamps(before));

    // New rows are unsent; rows that only name one are changes of their own, sent like any edit.
    const byOld = new Map(changes.map((c) => [c.oldId, c]));
    for (const id of renamed.values()) {
      const record = byOld.get(id)?.record;
      expect([record?._localUpdatedAt, record?._syncedAt, record?._remoteUpdatedAt]).toEqual([
        NOW,
        undefined,
        undefined,
      ]);
    }
    expect(
      changes.filter((c) => c.oldId === c.record.id).map((c) => [c.oldId, c.record._localUpdatedAt]),
    ).toEqual([['adj1', NOW]]);
    // Rows naming nothing held are left alone: u2, inv2, p2 and f2 are not among the changes.
    expect(changes.map((c) => c.oldId).sort()).toEqual(['adj1', 'f1', 'inv1', 'p1', 'rem1', 'u1']);
  });

  test('a held unit alone moves the lines, readings, payments, fines and reminders that name it', () => {
    const changes = rekeyRecords(ledger(), { units: ['u2'] }, NOW, fresh);
    const u2 = changes.find((c) => c.oldId === 'u2')?.record.id;
    expect(changes.map((c) => [c.store, c.oldId])).toEqual([
      ['units', 'u2'],
      ['invoices', 'inv1'],
      ['invoices', 'inv2'],
      ['payments', 'p2'],
      ['fines', 'f2'],
    ]);
    const after = applyRekeyed(ledger(), changes);
    expect(after.invoices[0].readings).toEqual({ u1: '120', [`${u2}`]: '80' });
    expect(after.invoices[0].unitsBreakdown?.map((l) => l.id)).toEqual(['u1', u2]);
    // A synced row and one with an unsent change are both newer than anything before.
    expect(after.invoices[0]._localUpdatedAt).toBe(NOW);
    expect(after.payments[1]._localUpdatedAt).toBe(NOW);
    expect(after.fines[2]).toMatchObject({ unitId: u2, consumedInvoiceId: 'inv2', _syncedAt: 50 });
  });

  test.each<[string, HeldIds]>([
    ['nothing held', {}],
    ['ids the phone does not have', { units: ['u9'], payments: ['p9'] }],
    ['a held building, which is refused rather than copied', { buildings: ['b1'] }],
  ])('%s changes nothing', (_, held) => {
    expect(rekeyRecords(ledger(), held, NOW, fresh)).toEqual([]);
  });
});
