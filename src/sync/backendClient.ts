import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { authStorageKey, type SettingsStorage, settingsStorage, tolerantStorage } from './settingsStorage';

// The backend client itself. It is loaded apart from the rest of the app, and only once a session
// is stored or a backend call is made: a guest's start never needs it.

/** Node before version 22 has no WebSocket; the app never opens a realtime channel anyway. */
class NoRealtime {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/** Removes a client's persisted session from the settings store, for a sign-out with no answer. */
const dropStoredSession = new WeakMap<SupabaseClient, () => void>();

export function forgetStoredSession(client: SupabaseClient): void {
  dropStoredSession.get(client)?.();
}

export function createBackendClient(
  url: string,
  anonKey: string,
  storage: SettingsStorage | null = settingsStorage(),
  /** Every request goes through it; tests count and fail requests here. */
  fetchImpl?: typeof fetch,
): SupabaseClient {
  const store = tolerantStorage(storage);
  // The client's usual key, named here so that a sign-out can remove the session on its own.
  const storageKey = authStorageKey(url);
  const client = createClient(url, anonKey, {
    auth: {
      storage: store,
      storageKey,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    ...(typeof WebSocket === 'undefined' ? { realtime: { transport: NoRealtime as never } } : {}),
    global: { fetch: limitSignOut(fetchImpl) },
  });
  dropStoredSession.set(client, () => {
    for (const key of [storageKey, `${storageKey}-user`, `${storageKey}-code-verifier`])
      store.removeItem(key);
  });
  return client;
}

export const SIGN_OUT_LIMIT_MS = 5000;

/**
 * A sign-out that never answers would keep its button disabled and hold every later call of the
 * client behind its lock; after 5 s it fails, and `signOutAll` lets go of the session anyway.
 */
function limitSignOut(fetchImpl?: typeof fetch): typeof fetch {
  return (input, init) => {
    const send = fetchImpl ?? fetch;
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!new URL(url).pathname.endsWith('/auth/v1/logout')) return send(input, init);
    const limit = AbortSignal.timeout(SIGN_OUT_LIMIT_MS);
    const signal = init?.signal ? AbortSignal.any([init.signal, limit]) : limit;
    return send(input, { ...init, signal });
  };
}
