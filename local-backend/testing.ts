import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from './server';

// Helpers for tests and benchmarks that drive the local backend with the real client.

export const FIXTURE_MIGRATIONS = join(import.meta.dirname, 'fixtures', 'migrations');

/** A real PostgreSQL server for the same tests, when one is given. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || '';

export interface Target {
  name: string;
  databaseUrl?: string;
}

/** The embedded database always; a real server too when one is given. */
export const TARGETS: Target[] = [
  { name: 'PGlite' },
  ...(TEST_DATABASE_URL ? [{ name: 'PostgreSQL', databaseUrl: TEST_DATABASE_URL }] : []),
];

export interface TestBackend extends LocalBackend {
  secret: string;
}

/**
 * Starts a backend on a fresh database: in memory, or a new database on the given server that is
 * dropped again when the backend stops.
 */
export async function startTestBackend(
  target: Target,
  options: LocalBackendOptions = {},
): Promise<TestBackend> {
  const secret = options.jwtSecret ?? randomBytes(32).toString('base64url');
  if (!target.databaseUrl) {
    const backend = await startLocalBackend({ localSignIn: true, ...options, jwtSecret: secret });
    return { ...backend, secret };
  }
  const name = `tovanel_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: target.databaseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(target.databaseUrl);
  url.pathname = `/${name}`;
  const backend = await startLocalBackend({
    localSignIn: true,
    ...options,
    jwtSecret: secret,
    databaseUrl: url.toString(),
  });
  return {
    ...backend,
    secret,
    async stop() {
      await backend.stop();
      const cleanup = new pg.Client({ connectionString: target.databaseUrl });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    },
  };
}

/** Node has no WebSocket before version 22; the app never opens a realtime channel. */
class NoRealtime {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/** A settings store in memory, one per simulated phone. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
}

export function testClient(backend: LocalBackend, storage: Storage = memoryStorage()): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
  });
}

/** What the local account picker asks the backend for. */
export async function pickerToken(backend: LocalBackend, email: string): Promise<string> {
  const res = await fetch(`${backend.url}/local/account-picker/id-token`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (!res.ok) throw new Error(`picker token refused: ${res.status}`);
  return ((await res.json()) as { id_token: string }).id_token;
}

/** A phone signed in as the given address. */
export async function signedInClient(backend: LocalBackend, email: string, storage?: Storage) {
  const client = testClient(backend, storage);
  const { data, error } = await client.auth.signInWithIdToken({
    provider: 'google',
    token: await pickerToken(backend, email),
  });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session, userId: data.session.user.id };
}

/** An address no other test uses, so runs against a shared server never meet. */
export function uniqueEmail(name: string): string {
  return `${name}.${randomBytes(4).toString('hex')}@example.test`;
}
