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
