import { type SettingsStorage, settingsStorage } from './settingsStorage';

// The last signed-in user, kept so the app can start offline as that user.

export const REMEMBERED_USER_KEY = 'tovanel:last-auth-user:v1';

export interface RememberedAuthUser {
  id: string;
  email: string | null;
  phone: string | null;
}

interface SessionLike {
  user?: { id?: unknown; email?: unknown; phone?: unknown } | null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function userOf(value: unknown): RememberedAuthUser | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const id = text(v.id);
  return id ? { id, email: text(v.email), phone: text(v.phone) } : null;
}

/**
 * Reads a user from stored text: the remembered user itself, or a stored session in any of the
 * client's shapes. The value may be JSON kept as a JSON string, so a string is parsed once more.
 */
export function decodeRememberedUser(raw: string | null | undefined): RememberedAuthUser | null {
  if (!raw) return null;
  try {
    let value: unknown = JSON.parse(raw);
    if (typeof value === 'string') value = JSON.parse(value);
    if (typeof value !== 'object' || value === null) return null;
    const v = value as Record<string, unknown>;
    if ('id' in v) return userOf(v);
    const session = (v.currentSession ?? v.session ?? v) as Record<string, unknown> | null;
    return userOf(session?.user);
  } catch {
    return null;
  }
}

export function rememberAuthUser(session: SessionLike | null | undefined, storage = settingsStorage()): void {
  const user = userOf(session?.user);
  if (!user) return;
  try {
    storage?.setItem(REMEMBERED_USER_KEY, JSON.stringify(user));
  } catch {
    // offline start falls back to the client's own session key
  }
}

/** The client's own persisted session: `sb-…-auth-token`, with something between the two. */
function isSessionKey(key: string): boolean {
  return key.startsWith('sb-') && key.indexOf('-auth-token') >= 3;
}

export function readRememberedAuthUser(
  storage: SettingsStorage | null = settingsStorage(),
): RememberedAuthUser | null {
  if (!storage) return null;
  try {
    const remembered = decodeRememberedUser(storage.getItem(REMEMBERED_USER_KEY));
    if (remembered) return remembered;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (!key || !isSessionKey(key)) continue;
      const user = decodeRememberedUser(storage.getItem(key));
      if (!user) continue;
      try {
        storage.setItem(REMEMBERED_USER_KEY, JSON.stringify(user));
      } catch {
        // found it anyway
      }
      return user;
    }
  } catch {
    // an unreadable store remembers nobody
  }
  return null;
}

export function forgetRememberedAuthUser(storage = settingsStorage()): void {
  try {
    storage?.removeItem(REMEMBERED_USER_KEY);
  } catch {
    // nothing to forget
  }
}
