// A transaction that lost a deadlock or a serialization check did nothing; running it again is
// what a client would do, so the caller gets an answer instead of an error it can do nothing about.

const RETRIED_CODES = new Set(['40P01', '40001']);

export const MAX_ATTEMPTS = 4;

export function isRetriedConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRIED_CODES.has(code);
}

/** Runs `attempt` until it succeeds, fails otherwise, or has lost `MAX_ATTEMPTS` conflicts. */
export async function retryingConflicts<T>(
  attempt: () => Promise<T>,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (tries >= MAX_ATTEMPTS || !isRetriedConflict(error)) throw error;
      // Long enough for the transaction that won to finish, and spread out, so the two do not
      // meet again at once.
      await pause(tries * (50 + Math.random() * 100));
    }
  }
}
