import { describe, expect, test } from 'vitest';
import { MAX_ATTEMPTS, retryingConflicts } from './retry';

const failure = (code: string) => Object.assign(new Error(code), { code });

describe('a transaction that lost a conflict is run again', () => {
  test.each([
    ['a deadlock', '40P01'],
    ['a serialization failure', '40001'],
  ])('%s is retried until the transaction passes', async (_name, code) => {
    let runs = 0;
    const result = await retryingConflicts(
      async () => {
        runs++;
        if (runs < MAX_ATTEMPTS) throw failure(code);
        return 'done';
      },
      async () => {},
    );
    expect({ result, runs }).toEqual({ result: 'done', runs: MAX_ATTEMPTS });
  });

  test.each([
    ['another error is answered at once', '23505', 1],
    ['conflicts without end are answered after the last attempt', '40P01', MAX_ATTEMPTS],
  ])('%s', async (_name, code, expectedRuns) => {
    let runs = 0;
    const run = retryingConflicts(
      async () => {
        runs++;
        throw failure(code);
      },
      async () => {},
    );
    await expect(run).rejects.toMatchObject({ code });
    expect(runs).toBe(expectedRuns);
  });
});
