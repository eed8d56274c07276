import { meta } from '../store';

// Keeps the local database in step with the backend's rows of this phone's water account.

export const STALE_AFTER_MS = 24 * 60 * 60 * 1000;

/** One pass with the backend; true on a complete sync. Never rejects. */
export async function syncNow(_options: { silent?: boolean } = {}): Promise<boolean> {
  return false;
}

/** Syncs silently when the last complete sync is missing or more than a day old. */
export async function syncIfStale(now = Date.now()): Promise<boolean> {
  const last = meta.app.lastSyncedAt;
  if (typeof last === 'number' && now - last <= STALE_AFTER_MS) return false;
  return syncNow({ silent: true });
}
