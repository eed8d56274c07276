import { describe, expect, test } from 'vitest';
import { TEXT_LIMITS } from '../../src/core/textLimits';
import { databaseTargets } from '../harness/testing';
import { useWorld } from './fixture';
import { building, createUser, payment, refusal, rolledBack, rpc, unit, upsertAs } from './helpers';

// The forms' own limits hold on the backend too, whatever a client sends.

describe.each(databaseTargets())('text lengths on $name', ({ open }) => {
  const w = useWorld(open);
  const text = (n: number) => 'ع'.repeat(n);
  const FEB = 1767214800000;

  test.each([
    [
      'a building name',
      'buildings',
      'name',
      TEXT_LIMITS.name,
      (v: string) => building('bLong', w.accountA, { name: v }),
    ],
    [
      'a tenant name',
      'units',
      'name',
      TEXT_LIMITS.name,
      (v: string) => unit('uLong', 'bA', w.accountA, { name: v }),
    ],
    [
      'a meter',
      'units',
      'meter',
      TEXT_LIMITS.meter,
      (v: string) => unit('uLong', 'bA', w.accountA, { meter: v }),
    ],
    [
      'a payment note',
      'payments',
      'note',
      TEXT_LIMITS.note,
      (v: string) => payment('pLong', 'uA1', 'bA', w.accountA, FEB, { note: v }),
    ],
  ])(
    '%s one character over the limit is refused; at the limit it is stored',
    async (_case, table, field, limit, row) => {
      await rolledBack(w.db, async (tx) => {
        expect(await refusal(upsertAs(tx, w.managerA, table, row(text(limit + 1))))).toMatch(
          /check constraint/,
        );
      });
      await rolledBack(w.db, async (tx) => {
        expect((await upsertAs(tx, w.managerA, table, row(text(limit))))[field]).toBe(text(limit));
      });
    },
  );

  test('the first building’s function refuses a name of millions of characters', async () => {
    await rolledBack(w.db, async (tx) => {
      const user = await createUser(tx, 'long@example.com');
      const message = await refusal(
        rpc(tx, user, 'create_manager_with_first_building', {
          p_building: {
            id: 'bHuge',
            name: text(2_000_000),
            waterSource: 'wayt',
            electricityMode: 'per_wayt',
          },
        }),
      );
      expect(message).toMatch(/check constraint/);
    });
  });
});
