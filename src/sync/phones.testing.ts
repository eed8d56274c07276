import type { SupabaseClient } from '@supabase/supabase-js';
import { IDBFactory } from 'fake-indexeddb';
import { memoryStorage, pickerToken, type TestBackend, uniqueEmail } from '../../local-backend/testing';
import { installDevice } from '../device';
import { createMemoryDevice, type MemoryDevice } from '../device/memory';
import { type AccountState, accountState, emptyAccountContext } from '../shell/account';
import { closeDatabase, loadAll, openDatabase } from '../store';
import { resetMemory } from '../store/memory';
import { setBackend } from './backend';
import { createBackendClient } from './backendClient';
// A phone's pass refreshes the roles through what the account room registers.
import '../account/roleEntry';

// Simulated phones for tests of the app's backend calls: each has its own settings store and
// connection, and `use` makes it the app's connection for the calls that follow.

export interface Phone {
  client: SupabaseClient;
  userId: string;
  email: string;
  use(): void;
  close(): Promise<void>;
}

export async function signedInPhone(backend: TestBackend, name: string): Promise<Phone> {
  const client = createBackendClient(backend.url, backend.anonKey, memoryStorage());
  const email = uniqueEmail(name);
  const { data, error } = await client.auth.signInWithIdToken({
    provider: 'google',
    token: await pickerToken(backend, email),
  });
  if (error || !data.session) throw error ?? new Error('no session');
  return {
    client,
    userId: data.session.user.id,
    email,
    use: () => setBackend(client),
    close: () => client.auth.stopAutoRefresh(),
  };
}

/** One request as the phone sent it: method, path after `/rest/v1/`, query, and the rows of a write. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  rows: number;
}

/** A short name of what a request does: `units read`, `units upsert 200`, `units page`, `rpc …`. */
export function requestLabel({ method, path, query, rows }: LoggedRequest): string {
  if (path.startsWith('rpc/')) return `rpc ${path.slice(4)}`;
  if (method === 'POST') return `${path} upsert ${rows}`;
  if (method === 'PATCH') return `${path} delete`;
  return `${path} ${query.includes('water_account_id') ? 'page' : 'read'}`;
}

export type Fault = 'refuse' | 'lose';

/**
 * A whole phone for sync tests: its own database (a fake-indexeddb factory), settings store,
 * account state and connection, whose requests are logged and can be failed one by one, either
 * refused before they reach the backend or with the answer lost after the backend acted.
 */
export interface SyncPhone extends Phone {
  idb: IDBFactory;
  device: MemoryDevice;
  account: Partial<AccountState>;
  requests: LoggedRequest[];
  /** Asked before each request with its 1-based number since the log was last cleared. */
  fault: ((n: number, request: LoggedRequest) => Fault | undefined) | null;
  /** Runs before a request is sent, e.g. another phone's write landing just then. */
  beforeRequest: ((request: LoggedRequest) => Promise<void> | void) | null;
  /** Rewrites a JSON answer before the client reads it, e.g. a row lost on its way. */
  alterAnswer: ((request: LoggedRequest, body: unknown) => unknown) | null;
}

function logged(input: RequestInfo | URL, init?: RequestInit): LoggedRequest {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  let rows = 0;
  if (typeof init?.body === 'string') {
    try {
      const body = JSON.parse(init.body) as unknown;
      rows = Array.isArray(body) ? body.length : 1;
    } catch {
      rows = 0;
    }
  }
  return {
    method: init?.method ?? 'GET',
    path: url.pathname.replace(/^\/rest\/v1\//, ''),
    query: decodeURIComponent(url.search),
    rows,
  };
}

/** A phone signed in as `email` (the same address on two phones is one account). */
export async function syncPhone(backend: TestBackend, email: string): Promise<SyncPhone> {
  const phone = {
    idb: new IDBFactory(),
    device: createMemoryDevice(),
    account: {},
    requests: [],
    fault: null,
    beforeRequest: null,
    alterAnswer: null,
  } as unknown as SyncPhone;
  const watched: typeof fetch = async (input, init) => {
    const request = logged(input, init);
    phone.requests.push(request);
    await phone.beforeRequest?.(request);
    const fault = phone.fault?.(phone.requests.length, request);
    if (fault === 'refuse') throw new TypeError('fetch failed');
    const answer = await fetch(input, init);
    if (fault === 'lose') {
      await answer.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    if (!phone.alterAnswer || !answer.headers.get('content-type')?.includes('json')) return answer;
    const body = phone.alterAnswer(request, await answer.json());
    const headers = new Headers(answer.headers);
    headers.delete('content-length');
    return new Response(JSON.stringify(body), { status: answer.status, headers });
  };
  const client = createBackendClient(backend.url, backend.anonKey, memoryStorage(), watched);
  const { data, error } = await client.auth.signInWithIdToken({
    provider: 'google',
    token: await pickerToken(backend, email),
  });
  if (error || !data.session) throw error ?? new Error('no session');
  const userId = data.session.user.id;
  phone.requests.length = 0;
  Object.assign(phone, {
    client,
    userId,
    email,
    use: () => setBackend(client),
    close: () => client.auth.stopAutoRefresh(),
    account: { session: { user: { id: userId } }, activeRole: 'manager', offlineMode: false },
  });
  return phone;
}

let current: SyncPhone | null = null;

/**
 * Makes the phone the running app: its database opened and loaded into memory, its device,
 * connection and account state in place. The phone left keeps its account state for its next turn.
 */
export async function usePhone(phone: SyncPhone): Promise<void> {
  if (current === phone) return;
  if (current) current.account = { ...accountState };
  closeDatabase();
  resetMemory();
  globalThis.indexedDB = phone.idb;
  // The device first: loading reads the phone's own settings store (a draft kept at exit).
  installDevice(phone.device);
  await openDatabase();
  await loadAll();
  phone.use();
  Object.assign(accountState, { ...emptyAccountStateForPhones(), ...phone.account });
  current = phone;
}

function emptyAccountStateForPhones(): Partial<AccountState> {
  return {
    session: null,
    activeRole: '',
    offlineMode: false,
    context: emptyAccountContext(),
    appStarted: true,
  };
}

/** Forgets which phone is in use, for a file's next set-up. */
export function leavePhones(): void {
  current = null;
  closeDatabase();
}
