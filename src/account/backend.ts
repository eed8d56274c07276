import { type AuthChangeEvent, createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config';
import type { AuthSession } from '../shell/account';
import { type GoogleSignInService, loadGoogleSignIn } from './googleSignIn';
import { forgetRememberedAuthUser, rememberAuthUser } from './rememberedUser';
import { type SettingsStorage, settingsStorage, tolerantStorage } from './settingsStorage';

// The one connection to the backend, and signing in and out of it.

export type { AuthSession } from '../shell/account';

export const NO_ID_TOKEN = 'لم يتم استلام رمز الدخول من Google';

/** Node before version 22 has no WebSocket; the app never opens a realtime channel anyway. */
class NoRealtime {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/** Removes a client's persisted session from the settings store, for a sign-out with no answer. */
const dropStoredSession = new WeakMap<SupabaseClient, () => void>();

export function createBackendClient(
  url: string,
  anonKey: string,
  storage: SettingsStorage | null = settingsStorage(),
  /** Every request goes through it; tests count and fail requests here. */
  fetchImpl?: typeof fetch,
): SupabaseClient {
  const store = tolerantStorage(storage);
  // The client's usual key, named here so that a sign-out can remove the session on its own.
  const storageKey = `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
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

let backend: SupabaseClient | null = null;

/** The connection, created at its first use from the build's settings. */
export function getBackend(): SupabaseClient {
  backend ??= createBackendClient(config.backendUrl, config.backendAnonKey);
  return backend;
}

/** Replaces the connection (tests, and a start-up that builds its own). */
export function setBackend(client: SupabaseClient | null): void {
  backend = client;
}

export function toAuthSession(session: Pick<Session, 'user'>): AuthSession {
  const { id, email, phone } = session.user;
  return { user: { id, ...(email ? { email } : {}), ...(phone ? { phone } : {}) } };
}

export async function readCurrentSession(): Promise<AuthSession | null> {
  const { data, error } = await getBackend().auth.getSession();
  if (error) throw error;
  if (!data.session) return null;
  rememberAuthUser(data.session);
  return toAuthSession(data.session);
}

let google: Promise<GoogleSignInService> | null = null;
let googleReady = false;

/** Uses the given service from now on (tests); otherwise the build's own one is loaded. */
export function setGoogleSignIn(service: GoogleSignInService | null): void {
  google = service ? Promise.resolve(service) : null;
  googleReady = false;
}

async function readyGoogle(): Promise<GoogleSignInService> {
  google ??= loadGoogleSignIn();
  const service = await google;
  if (!googleReady) {
    await service.initialize(config.googleWebClientId);
    googleReady = true;
  }
  return service;
}

export async function signInWithGoogle(): Promise<AuthSession> {
  const service = await readyGoogle();
  const idToken = await service.signIn();
  if (!idToken) throw new Error(NO_ID_TOKEN);
  const { data, error } = await getBackend().auth.signInWithIdToken({ provider: 'google', token: idToken });
  if (error) throw error;
  if (!data.session) throw new Error(NO_ID_TOKEN);
  rememberAuthUser(data.session);
  return toAuthSession(data.session);
}

/**
 * Ends this phone's session only; the user's other phones stay signed in. Without an answer from
 * the backend (no connection) the phone lets go of the session all the same, so that the next
 * start does not sign the user back in.
 */
export async function signOutAll(): Promise<void> {
  try {
    const service = await readyGoogle();
    await service.signOut();
  } catch {
    // the backend sign-out below is what matters
  }
  const client = getBackend();
  let ended = false;
  try {
    ended = !(await client.auth.signOut({ scope: 'local' })).error;
  } catch {
    // handled below like an error answer
  }
  if (!ended) dropStoredSession.get(client)?.();
  forgetRememberedAuthUser();
}

export type AuthChangeCallback = (session: AuthSession | null, kind: AuthChangeEvent) => void;

/** Passes every authentication event on; returns the unsubscribe. */
export function watchAuthChanges(callback: AuthChangeCallback): () => void {
  const { data } = getBackend().auth.onAuthStateChange((kind, session) => {
    if (session) rememberAuthUser(session);
    if (kind === 'SIGNED_OUT') forgetRememberedAuthUser();
    // Not awaited: the client holds its session lock while it notifies.
    callback(session ? toAuthSession(session) : null, kind);
  });
  return () => data.subscription.unsubscribe();
}
