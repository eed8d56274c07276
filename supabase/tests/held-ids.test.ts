/*
 * Calls ids_held_elsewhere as a manager, a newcomer, a tenant and an anonymous caller, and
 * compares the answer, keyed by table, with the rows of one world shared by the suite. The tests
 * run from plain answers through refused callers and malformed requests to the size limit. Each
 * does its work inside `rolledBack`, so the user added by the first test is not carried into the
 * later ones.
 */
import { describe, expect, test } from 'vitest';
import { databaseTargets } from '../harness/testing';
import { useWorld } from './fixture';
import { createUser, queryAs, refusal, rolledBack, rpc } from './helpers';

// Which of a phone's ids another account holds: the only way a phone can learn it, since
// row-level security hides those rows.

describe.each(databaseTargets())('ids held by other accounts on $name', ({ open }) => {
  const w = useWorld(open);
  // `ids` is typed unknown so that the malformed requests further down can be sent through the
  // same path as the valid ones.
  const held = (tx: Parameters<typeof rpc>[0], user: Parameters<typeof rpc>[1], ids: unknown) =>
    rpc<Record<string, string[]>>(tx, user, 'ids_held_elsewhere', { p_ids: ids });

  test('names the other account’s ids, deleted rows too, never the caller’s own or ids that exist nowhere', async () => {
    await rolledBack(w.db, async (tx) => {
      const asked = {
        buildings: ['bA', 'bB', 'bNowhere'],
        units: ['uA1', 'uB1', 'uNowhere'],
        invoices: ['iA', 'iB'],
        payments: ['pA1', 'pA1x', 'pB1'],
        fines: ['fA1x', 'fB1'],
        reminders: ['rA1', 'rB1'],
      };
      expect(await held(tx, w.managerA, asked)).toEqual({
        buildings: ['bB'],
        units: ['uB1'],
        invoices: ['iB'],
        payments: ['pB1'],
        fines: ['fB1'],
        reminders: ['rB1'],
      });
      // A user with no account of their own: every row that exists is someone else's.
      const stranger = await createUser(tx, 'stranger@example.com');
      // A table with nothing to report gets no key at all: the empty units list is missing from
      // the answer rather than returned as an empty list, and pNowhere is dropped without an
      // error.
      expect(await held(tx, stranger, { payments: ['pA1x', 'pB1', 'pNowhere'], units: [] })).toEqual({
        payments: ['pA1x', 'pB1'],
      });
      expect(await held(tx, w.tenantActive, { units: ['uA1'] })).toEqual({ units: ['uA1'] });
    });
  });

  test('an anonymous caller is refused', async () => {
    await rolledBack(w.db, async (tx) => {
      expect(await refusal(held(tx, null, { units: ['uB1'] }))).toMatch(/permission denied/);
    });
  });

  test.each([
    ['a table that is not synced', { user_profiles: [] }],
    ['a table name carrying SQL', { 'units where true; drop table public.units; --': ['uB1'] }],
    ['ids that are not a list', { units: 'uB1' }],
    ['an id that is not text', { units: [{ id: 'uB1' }] }],
    ['a list instead of an object', ['uB1']],
  ])('%s is refused and reveals nothing', async (_, ids) => {
    await rolledBack(w.db, async (tx) => {
      expect(await refusal(held(tx, w.managerA, ids))).toBe('قائمة المعرفات غير صالحة');
      // Runs in the same transaction as the refused call, so it also shows that the units table is
      // still there. The count is 3 because manager A reads only uA1, uA2 and uA3.
      const left = await queryAs(tx, w.managerA, 'select count(*)::int as n from public.units');
      expect(left[0]).toEqual({ n: 3 });
    });
  });

  test('one call answers for at most 5,000 ids, counted over every table', async () => {
    await rolledBack(w.db, async (tx) => {
      const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
      // 4,999 made-up ids plus uB1 make exactly 5,000, the largest request accepted. The next call
      // sends 3,000 + 2,001 = 5,001, where neither list is too long alone, so only a total over
      // both tables can refuse it.
      expect(await held(tx, w.managerA, { units: [...many(4999, 'u'), 'uB1'] })).toEqual({ units: ['uB1'] });
      expect(await refusal(held(tx, w.managerA, { units: many(3000, 'u'), fines: many(2001, 'f') }))).toBe(
        'عدد المعرفات أكبر من المسموح في طلب واحد',
      );
    });
  });
});
