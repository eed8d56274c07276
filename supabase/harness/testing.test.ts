import { describe, expect, test } from 'vitest';
import { databaseTargets } from './testing';

describe('databases the SQL tests run on', () => {
  test.each([
    [{}, ['PGlite']],
    [{ TEST_DATABASE_URL: 'postgresql://127.0.0.1:1/x' }, ['PGlite', 'PostgreSQL']],
    [{ CI: '1', TEST_DATABASE_URL: 'postgresql://127.0.0.1:1/x' }, ['PGlite', 'PostgreSQL']],
  ])('%o gives %o', (env, names) => {
    expect(databaseTargets(env).map((t) => t.name)).toEqual(names);
  });

  test('in CI a missing server is a failure, not a skip', () => {
    expect(() => databaseTargets({ CI: 'true' })).toThrow(/TEST_DATABASE_URL/);
  });
});

const server = databaseTargets().find((t) => t.name === 'PostgreSQL');

test.skipIf(!server)('a connection the server ends while idle is replaced, not fatal', async () => {
  const db = await (server as NonNullable<typeof server>).open();
  try {
    // Two connections in the pool; one of them ends the other.
    await Promise.all([db.query('select pg_sleep(0.05)'), db.query('select pg_sleep(0.05)')]);
    await db.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
       where datname = current_database() and pid <> pg_backend_pid()`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await db.query<{ n: number }>('select 1 as n')).rows).toEqual([{ n: 1 }]);
  } finally {
    await db.close();
  }
});
