/*
 * Uploads invoices for one building and checks which of them may stand as confirmed for a month.
 * The cases run through overlaps in both directions, drafts, deleted invoices, and two uploads
 * racing on separate connections. Uploads go through the same helper as manager A, and a refusal
 * is recognised by its message about the overlap.
 */
import { describe, expect, test } from 'vitest';
import type { Queryable } from '../harness/database';
import { databaseTargets } from '../harness/testing';
import { useWorld } from './fixture';
import { invoice, queryAs, refusal, rolledBack, upsertAs } from './helpers';

// A month of a property is billed by one confirmed invoice only, whichever phone confirms it and
// whether the two confirmations arrive in turn or at once.

const OVERLAP = /مفوترة في فاتورة مؤكدة أخرى/;

describe.each(databaseTargets())('confirmed invoices of one property on $name', ({ name, open }) => {
  const w = useWorld(open);

  // Confirmed unless extra says otherwise: a case that wants a draft passes the status itself.
  const confirmed = (id: string, months: string[], extra: Record<string, unknown> = {}) =>
    invoice(id, 'bA', w.accountA, months, [{ unitId: 'uA1', total: 1000 }], extra);
  const upload = (tx: Queryable, id: string, months: string[], extra: Record<string, unknown> = {}) =>
    upsertAs(tx, w.managerA, 'invoices', confirmed(id, months, extra));
  // The prefix iM leaves out the fixture's own confirmed invoice iA, which bills 2026-02 for the
  // same building. New cases need ids with this prefix and months other than that one.
  const live = async (tx: Queryable) =>
    (
      await queryAs<{ id: string }>(
        tx,
        w.managerA,
        "select id from public.invoices where building_id = 'bA' and status = 'confirmed' and id like 'iM%' and deleted_at is null order by id",
      )
    ).map((r) => r.id);

  // A partial overlap counts in either order: one shared month, 2026-06, is enough whether the
  // longer invoice comes first or second. Neighbouring months do not collide.
  test.each([
    { first: ['2026-05', '2026-06'], second: ['2026-06'], refused: true },
    { first: ['2026-06'], second: ['2026-05', '2026-06'], refused: true },
    { first: ['2026-05'], second: ['2026-06'], refused: false },
  ])('$first then $second: the second refused is $refused', async ({ first, second, refused }) => {
    await rolledBack(w.db, async (tx) => {
      await upload(tx, 'iM1', first);
      const answer = upload(tx, 'iM2', second);
      if (refused) expect(await refusal(answer)).toMatch(OVERLAP);
      else await answer;
      expect(await live(tx)).toEqual(refused ? ['iM1'] : ['iM1', 'iM2']);
    });
  });

  test('a draft may overlap; confirming it over a confirmed month is refused, and a deleted invoice frees its months', async () => {
    await rolledBack(w.db, async (tx) => {
      await upload(tx, 'iM1', ['2026-07']);
      await upload(tx, 'iM2', ['2026-07'], { status: 'draft' });
      // The same id as the draft, now sent as confirmed, so the check has to work when a stored
      // row changes its status and not only when a row is new.
      expect(await refusal(upload(tx, 'iM2', ['2026-07']))).toMatch(OVERLAP);
      await queryAs(tx, w.managerA, "update public.invoices set deleted_at = now() where id = 'iM1'");
      // The identical upload that was refused above passes once iM1 is marked deleted.
      await upload(tx, 'iM2', ['2026-07']);
      expect(await live(tx)).toEqual(['iM2']);
    });
  });

  // Skipped on the embedded database, which has a single connection and so cannot run two
  // transactions side by side.
  test.skipIf(name === 'PGlite')(
    'two phones confirming the same month at once: exactly one stands',
    async () => {
      const outcomes: string[][] = [];
      // Whether the two really collide depends on timing, so the race is run six times. The writes
      // commit, so each round takes a month of its own, from 2027-01 to 2027-06, and fresh ids.
      for (let round = 0; round < 6; round++) {
        const ids = [`iMc${round}a`, `iMc${round}b`];
        const month = `2027-${String(round + 1).padStart(2, '0')}`;
        // One of the two is expected to fail; allSettled waits for both and keeps the reason of
        // the one that did.
        const results = await Promise.allSettled(
          ids.map((id) => w.db.transaction((tx) => upload(tx, id, [month]))),
        );
        const rows = await w.db.transaction((tx) =>
          queryAs<{ id: string }>(
            tx,
            w.managerA,
            "select id from public.invoices where id = any($1) and status = 'confirmed'",
            [ids],
          ),
        );
        // Exactly one rejection, and for the overlap: a deadlock or any other database error would
        // fail here even if only one invoice remained.
        expect(
          results
            .filter((r) => r.status === 'rejected')
            .map((r) => String((r as PromiseRejectedResult).reason)),
        ).toEqual([expect.stringMatching(OVERLAP)]);
        outcomes.push(rows.map((r) => r.id));
      }
      expect(outcomes.every((ids) => ids.length === 1)).toBe(true);
    },
  );
});
