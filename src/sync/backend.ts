import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { config } from '../config';
import type { AuthSession } from '../shell/account';
import { loadOnce } from '../shell/loadOnce';
import { forgetRememberedAuthUser, rememberAuthUser } from './rememberedUser';
import { authStorageKey, tolerantStorage } from './settingsStorage';

// The one connection to the backend and its session. The client's code is loaded at
// the first call that needs it: with no session stored, the start goes without it.

export type { AuthSession } from '../shell/account';

let backend: SupabaseClient | null = null;
const clientCode = loadOnce(() => import('./backendClient'));

/** The connection, created at its first use from the build's settings. */
export async function backendClient(): Promise<SupabaseClient> {
  if (backend) return backend;
  const { createBackendClient } = await clientCode();
  // A connection set while the code came (a test's) stays.
  return backend ?? useClient(createBackendClient(config.backendUrl, config.backendAnonKey));
}

/** Replaces the connection (tests, and a start-up that builds its own). */
export function setBackend(client: SupabaseClient | null): void {
  if (client) useClient(client);
  else backend = null;
}

function useClient(client: SupabaseClient): SupabaseClient {
  if (client === backend) return client;
  backend = client;
  for (const watch of watches) subscribe(watch, client);
  return client;
}

/** Whether a session is kept on this phone (or a connection is already open). */
function sessionMayExist(): boolean {
  if (backend) return true;
  try {
    return tolerantStorage().getItem(authStorageKey(config.backendUrl)) !== null;
  } catch {
    // no backend address in this build: nothing can be stored for it
    return false;
  }
}

export function toAuthSession(session: Pick<Session, 'user'>): AuthSession {
  const { id, email, phone } = session.user;
  return { user: { id, ...(email ? { email } : {}), ...(phone ? { phone } : {}) } };
}

export async function readCurrentSession(): Promise<AuthSession | null> {
  if (!sessionMayExist()) return null;
  const { data, error } = await (await backendClient()).auth.getSession();
  if (error) throw error;
  if (!data.session) return null;
  rememberAuthUser(data.session);
  return toAuthSession(data.session);
}

/**
 * Ends this phone's session only; the user's other phones stay signed in. Without an answer from
 * the backend (no connection) the phone lets go of the session all the same, so that the next
 * start does not sign the user back in.
 */
export async function endLocalSession(): Promise<void> {
  const client = await backendClient();
  let ended = false;
  try {
    ended = !(await client.auth.signOut({ scope: 'local' })).error;
  } catch {
    // handled below like an error answer
  }
  if (!ended) (await clientCode()).forgetStoredSession(client);
  forgetRememberedAuthUser();
}

export type AuthChangeCallback = (session: AuthSession | null, kind: AuthChangeEvent) => void;

interface Watch {
  callback: AuthChangeCallback;
  subscriptions: Array<{ unsubscribe(): void }>;
}

const watches = new Set<Watch>();

function subscribe(watch: Watch, client: SupabaseClient): void {
  const { data } = client.auth.onAuthStateChange((kind, session) => {
    // A connection replaced since (another phone of a test world) speaks for no one here.
    if (client !== backend) return;
    if (session) rememberAuthUser(session);
    if (kind === 'SIGNED_OUT') forgetRememberedAuthUser();
    // Not awaited: the client holds its session lock while it notifies.
    watch.callback(session ? toAuthSession(session) : null, kind);
  });
  watch.subscriptions.push(data.subscription);
}

/**
 * Passes every authentication event on, starting with the current session, also of a connection
 * opened later; returns the unsubscribe.
 */
export function watchAuthChanges(callback: AuthChangeCallback): () => void {
  const watch: Watch = { callback, subscriptions: [] };
  watches.add(watch);
  if (backend) subscribe(watch, backend);
  return () => {
    watches.delete(watch);
    for (const subscription of watch.subscriptions) subscription.unsubscribe();
  };
}
