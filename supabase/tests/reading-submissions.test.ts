/*
 * Exercises the life of a meter reading a tenant sends: who may send, read or change it, which
 * values are refused, how many fit in a month, and what a confirmed invoice or a change of account
 * does to it. Setup builds one world with a second tenant, and the tests share it. Most work
 * through `send` as a caller and then look at the table through `stored`, inside `rolledBack`. The
 * racing test is the exception: it commits for real and has to remove its own rows.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Database, prepareDatabase, type Queryable } from '../harness/database';
import { databaseTargets } from '../harness/testing';
import { buildWorld, linkTenant, type World } from './fixture';
import { createUser, invoice, queryAs, refusal, rolledBack, rpc, type User, upsertAs } from './helpers';

/** The month in Aden now, and the one before, as the server reckons them. */
function adenMonth(offset = 0): string {
  // Moves the clock three hours ahead and then reads only UTC fields, which gives Aden's calendar
  // whatever the time zone of the machine. At 22:30 UTC on 31 January the shifted time is 01:30 on
  // 1 February, so the month is February.
  const now = new Date(Date.now() + 3 * 3600_000);
  // The day is fixed at 1 so that an offset cannot spill into a neighbouring month, as day 31
  // would in a shorter one. Date.UTC carries the year: January with offset -1 becomes December of
  // the year before.
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1));
  return d.toISOString().slice(0, 7);
}

// A tiny but real JPEG start (FF D8 FF E0) in base64.
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA==';

/**
 * Apart from anon, each name is also a key of `world`, which is how `userOf` finds the user.
 */
const ROLES = [
  'anon',
  'managerA',
  'managerB',
  'tenantActive',
  'tenantOther',
  'tenantEnded',
  'tenantRevoked',
] as const;
type Role = (typeof ROLES)[number];

describe.each(databaseTargets())('tenant meter readings on $name', ({ name, open }) => {
  let db: Database;
  let world: World & { tenantOther: User };

  beforeAll(async () => {
    db = await open();
    await prepareDatabase(db);
    const base = await buildWorld(db);
    // The next tenant of uA2, whose former tenant's tenancy ended in March.
    const tenantOther = await db.transaction(async (tx) => {
      const user = await createUser(tx, 'other-tenant@example.com');
      await linkTenant(tx, base.managerA, user, 'uA2', '2026-05-01');
      // Gives uA1 a last confirmed reading, the floor for what its tenant may send: 120 itself is
      // accepted below and 119.9 is refused.
      await tx.query("update public.units set prev_reading = 120 where id = 'uA1'");
      return user;
    });
    world = { ...base, tenantOther };
  });
  // The hook runs even when opening the database failed, and `db` is then still unset.
  afterAll(() => db?.close());

  const userOf = (role: Role): User | null => (role === 'anon' ? null : world[role]);

  const send = (tx: Queryable, user: User | null, row: Record<string, unknown>) => {
    // The defaults form a submission that is valid for tenantActive, so a test names only the
    // field it is about. A key outside the defaults, such as photo_jpeg, adds a column. Column
    // names go into the SQL text as they are, while values are bound as parameters.
    const full = { id: 'rs1', unit_id: 'uA1', month: adenMonth(), reading: 130.5, ...row };
    const columns = Object.keys(full);
    return queryAs(
      tx,
      user,
      `insert into public.reading_submissions (${columns.join(', ')})
       values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
      Object.values(full),
    );
  };
  // Reads with `tx.query` rather than as a caller, so rows that a policy hides from the role under
  // test still show up. The order by id keeps the comparisons stable.
  const stored = async (tx: Queryable) =>
    (
      await tx.query<{
        id: string;
        state: string;
        reading: number;
        submitted_by: string;
        water_account_id: string;
      }>(
        'select id, state, reading, submitted_by::text, water_account_id from public.reading_submissions order by id',
      )
    ).rows;

  /** Each role's reach: what it reads of one stored submission, and whether its writes land. */
  test.each(ROLES)(
    'as %s: only the tenant of the unit sends, only they and its manager read, only the manager sets the state',
    async (role) => {
      const user = userOf(role);
      const outcome = await rolledBack(db, async (tx) => {
        // Sent by the rightful tenant before the role acts, so there is a row for each role to try
        // to read, change and delete.
        await send(tx, world.tenantActive, { id: 'rsA', photo_jpeg: JPEG });
        // A refused query counts as seeing nothing, the same as an empty result: what matters is
        // what the role can reach, not how it is turned away.
        const seen = await queryAs<{ id: string }>(
          tx,
          user,
          'select id from public.reading_submissions',
        ).then(
          (rows) => rows.map((r) => r.id),
          () => [] as string[],
        );
        // The row is for uA1 by default, so tenantOther fails here although they have a current
        // tenancy of uA2. For tenantActive it is the second reading of the month, still under the
        // limit of three.
        const inserted = await send(tx, user, { id: 'rsNew', reading: 140 }).then(
          () => true,
          () => false,
        );
        // No WHERE: a condition would read the rows and apply the select policy as well.
        await queryAs(tx, user, "update public.reading_submissions set state = 'dismissed'").catch(() => {});
        await queryAs(tx, user, 'delete from public.reading_submissions').catch(() => {});
        // The two writes are judged from the table and not from their errors. An update that
        // row-level security filters down to no rows succeeds without changing anything, so the
        // lack of an error would prove nothing.
        const rows = await stored(tx);
        return {
          seen,
          inserted,
          updated: rows.find((r) => r.id === 'rsA')?.state === 'dismissed',
          deleted: !rows.some((r) => r.id === 'rsA'),
        };
      });
      expect(outcome).toEqual({
        seen: role === 'tenantActive' || role === 'managerA' ? ['rsA'] : [],
        inserted: role === 'tenantActive',
        updated: role === 'managerA',
        deleted: false,
      });
    },
  );

  // The last entry is a fragment of the expected message, or of a constraint's name. NaN needs a
  // check of its own because PostgreSQL sorts it above every other number, so a test for "below
  // the last reading" lets it through. The large photo begins like `JPEG` and has 273,072 base64
  // characters, which decode to 204,804 bytes: four more than 200 × 1,024, so it is the size that
  // fails.
  test.each([
    ['a unit the tenant does not rent', { unit_id: 'uA2' }, 'لم تعد مستأجرًا لهذه الشقة'],
    ['a unit of another account', { unit_id: 'uB1' }, 'لم تعد مستأجرًا لهذه الشقة'],
    ['a reading below the last confirmed one', { reading: 119.9 }, 'القراءة أقل من آخر قراءة معتمدة (120)'],
    ['a negative reading', { reading: -1 }, 'القراءة أقل من آخر قراءة معتمدة'],
    ['a reading that is not a number', { reading: 'NaN' }, 'reading_submissions_reading_check'],
    ['a month two months back', { month: adenMonth(-2) }, 'تُقبل قراءة هذا الشهر أو الشهر السابق فقط'],
    ['next month', { month: adenMonth(1) }, 'تُقبل قراءة هذا الشهر أو الشهر السابق فقط'],
    ['a photo that is not a JPEG', { photo_jpeg: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB' }, 'photo_jpeg_check'],
    ['a photo past 200 kB', { photo_jpeg: `/9j/${'A'.repeat(273068)}` }, 'photo_jpeg_check'],
  ])('refused with its reason, nothing stored: %s', async (_name, row, reason) => {
    await rolledBack(db, async (tx) => {
      expect(await refusal(send(tx, world.tenantActive, row))).toContain(reason);
      expect(await stored(tx)).toEqual([]);
    });
  });

  test('the previous month is taken; a repeat of one id is kept once; the server sets who, whose account and the state', async () => {
    await rolledBack(db, async (tx) => {
      // Names another account, sender and membership and a finished state, all of which a sender
      // might try to choose. The stored row below shows the server's own values for the sender,
      // account and state. The reading of 120 equals the last confirmed one, the lowest value
      // accepted.
      await send(tx, world.tenantActive, {
        id: 'rsPrev',
        month: adenMonth(-1),
        reading: 120,
        state: 'used',
        water_account_id: world.accountB,
        submitted_by: world.tenantOther.id,
        membership_id: world.membership.ended,
      });
      // Sent again under the same id with another month and reading. `send` has no conflict
      // clause, so it is the database that ignores the repeat: no error is raised and the first
      // reading of 120 stays. A phone can therefore retry without knowing whether its first try
      // arrived.
      await send(tx, world.tenantActive, { id: 'rsPrev', reading: 999 });
      expect(await stored(tx)).toEqual([
        {
          id: 'rsPrev',
          state: 'submitted',
          reading: 120,
          submitted_by: world.tenantActive.id,
          water_account_id: world.accountA,
        },
      ]);
    });
  });

  test('at most three readings a month for a unit, counted under a lock; the fourth is refused', async () => {
    await rolledBack(db, async (tx) => {
      for (const id of ['r1', 'r2', 'r3']) await send(tx, world.tenantActive, { id });
      expect(await refusal(send(tx, world.tenantActive, { id: 'r4' }))).toContain(
        'أرسلت 3 قراءات لهذا الشهر',
      );
      // The previous month has its own count.
      await send(tx, world.tenantActive, { id: 'r5', month: adenMonth(-1) });
      expect((await stored(tx)).map((r) => r.id)).toEqual(['r1', 'r2', 'r3', 'r5']);
    });
  });

  // The embedded database runs one request at a time, so only a real server can race them.
  test.skipIf(name === 'PGlite')(
    'sends racing from parallel connections still land at most three times a month',
    async () => {
      // Gives the overlapping transactions below time to run into each other.
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      // These transactions commit, unlike the work inside `rolledBack`, because a race needs
      // separate transactions that can see each other's committed rows. Without a lock, all six
      // could count fewer than three rows and all land. allSettled waits for the refused ones too,
      // so none is still running when the rows are counted.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 6 }, (_, i) =>
          db.transaction(async (tx) => {
            await send(tx, world.tenantActive, { id: `race${i}`, month: adenMonth(-1) });
            // Held open, so each send counts while the others have not committed.
            await pause(100);
          }),
        ),
      );
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(3);
      // Counts the rows that landed and clears them in one statement. Left behind, they would fill
      // uA1's quota for the previous month, which later tests send into.
      const { rows } = await db.query(
        "delete from public.reading_submissions where id like 'race%' returning id",
      );
      expect(rows).toHaveLength(3);
    },
  );

  // Three submissions lead to two outcomes. For uA1 the invoice takes 130.5, so `taken` is used
  // and `old`, at 125, is dismissed. For uA2 it takes 70 while the tenant sent 50, so `other` is
  // dismissed although nothing replaces it.
  test('confirming an invoice uses the submission whose reading it took and dismisses the rest of its period', async () => {
    await rolledBack(db, async (tx) => {
      // The invoice bills the previous month, yet `taken` is sent for the current one: a
      // submission may be dated a month after the month billed and still belong to the invoice.
      const months = [adenMonth(-1)];
      await send(tx, world.tenantActive, { id: 'old', month: adenMonth(-1), reading: 125 });
      await send(tx, world.tenantActive, { id: 'taken', reading: 130.5 });
      await send(tx, world.tenantOther, { id: 'other', unit_id: 'uA2', reading: 50 });
      const lines = [
        { unitId: 'uA1', total: 1000 },
        { unitId: 'uA2', total: 1000 },
      ];
      const draft = invoice('iR', 'bA', world.accountA, months, lines, {
        status: 'draft',
        readings: { uA1: '130.5', uA2: '70' },
      });
      // Saving the draft first shows that its readings alone settle nothing; it is the change to
      // confirmed that moves the states.
      await upsertAs(tx, world.managerA, 'invoices', draft);
      expect((await stored(tx)).map((r) => r.state)).toEqual(['submitted', 'submitted', 'submitted']);
      await upsertAs(tx, world.managerA, 'invoices', { ...draft, status: 'confirmed' });
      expect((await stored(tx)).map((r) => [r.id, r.state])).toEqual([
        ['old', 'dismissed'],
        ['other', 'dismissed'],
        ['taken', 'used'],
      ]);
    });
  });

  test('an invoice of an earlier period leaves this month’s submissions alone', async () => {
    await rolledBack(db, async (tx) => {
      await send(tx, world.tenantActive, { id: 'now', reading: 130.5 });
      // The invoice carries the same 130.5 as the submission, so equal readings are not enough for
      // a match. Three months back, its period does not reach the current month.
      const months = [adenMonth(-3)];
      await upsertAs(
        tx,
        world.managerA,
        'invoices',
        invoice('iOld', 'bA', world.accountA, months, [{ unitId: 'uA1', total: 1 }], {
          readings: { uA1: '130.5' },
        }),
      );
      expect((await stored(tx)).map((r) => r.state)).toEqual(['submitted']);
    });
  });

  test("a manager taking over another account brings their own tenants' readings into it", async () => {
    await rolledBack(db, async (tx) => {
      // B's own tenant sends for B's unit; then B accepts A's data, which B's account merges into.
      const tenantB = await createUser(tx, 'tenant-b@example.com');
      await linkTenant(tx, world.managerB, tenantB, 'uB1', '2026-01-01');
      await send(tx, tenantB, { id: 'rsB', unit_id: 'uB1', reading: 7 });
      // After the merge A's account is the one that remains, now with B as its manager. rsB
      // therefore moves from B's account to A's, and B must still be able to read it there.
      await rpc(tx, world.managerB, 'accept_ownership_transfer', { p_transfer_id: world.transfer });
      const seen = await queryAs<{ id: string }>(
        tx,
        world.managerB,
        'select id from public.reading_submissions',
      );
      expect(seen.map((r) => r.id)).toEqual(['rsB']);
      expect((await stored(tx)).map((r) => r.water_account_id)).toEqual([world.accountA]);
    });
  });

  // The former tenant, the revoked one and the manager get an empty list rather than an error. uA2
  // has no confirmed reading set in this suite, and its form shows 0.
  test.each([
    ['tenantActive', [{ unitId: 'uA1', meter: 'M-uA1', lastReading: 120 }]],
    ['tenantOther', [{ unitId: 'uA2', meter: 'M-uA2', lastReading: 0 }]],
    ['tenantEnded', []],
    ['tenantRevoked', []],
    ['managerA', []],
  ] as const)('the reading form of %s lists the meters of current tenancies only', async (role, expected) => {
    await rolledBack(db, async (tx) => {
      const units = await rpc<Record<string, unknown>[]>(tx, userOf(role), 'get_my_reading_units');
      // membershipId is taken out before comparing, because the table of expected rows is built
      // before the setup has created any membership.
      expect(units.map(({ membershipId: _, ...rest }) => rest)).toEqual(expected);
    });
  });

  test('anonymous callers get no meters', async () => {
    // This caller is stopped at the right to run the function, which is different from a signed-in
    // user without a tenancy, who may call it and gets an empty list.
    await rolledBack(db, async (tx) => {
      expect(await refusal(rpc(tx, null, 'get_my_reading_units'))).toMatch(/permission denied/);
    });
  });
});
