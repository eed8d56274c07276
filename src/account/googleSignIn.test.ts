import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  FIXTURE_MIGRATIONS,
  memoryStorage,
  pickerToken,
  signedInClient,
  startTestBackend,
  TARGETS,
  type TestBackend,
} from '../../local-backend/testing';
import { readCurrentSession, setBackend, watchAuthChanges } from '../sync/backend';
import { createBackendClient, SIGN_OUT_LIMIT_MS } from '../sync/backendClient';
import { readAllPages } from '../sync/pagedReads';
import { REMEMBERED_USER_KEY } from '../sync/rememberedUser';
import type { GoogleSignInService } from './googleService';
import { NO_ID_TOKEN, setGoogleSignIn, signInWithGoogle, signOutAll } from './googleSignIn';

describe('signing in and out through the backend connection', () => {
  let backend: TestBackend;
  let client: SupabaseClient;
  let phone: Storage;
  let google: GoogleSignInService & { email: string };

  beforeAll(async () => {
    backend = await startTestBackend(TARGETS[0], { migrationsDir: FIXTURE_MIGRATIONS, maxRows: 10 });
  });
  afterAll(() => backend?.stop());

  beforeEach(() => {
    phone = memoryStorage();
    vi.stubGlobal('localStorage', phone);
    client = createBackendClient(backend.url, backend.anonKey, phone);
    setBackend(client);
    google = {
      email: 'layla@example.test',
      initialize: vi.fn(async () => {}),
      signIn: vi.fn(async () => pickerToken(backend, google.email)),
      signOut: vi.fn(async () => {}),
    };
    setGoogleSignIn(google);
  });
  afterEach(async () => {
    await client.auth.stopAutoRefresh();
    vi.unstubAllGlobals();
  });

  test('signing in remembers the user and persists the session in the settings store', async () => {
    const session = await signInWithGoogle();
    expect(session.user).toEqual({ id: expect.any(String), email: 'layla@example.test' });
    expect(JSON.parse(phone.getItem(REMEMBERED_USER_KEY) ?? '')).toEqual({
      id: session.user.id,
      email: 'layla@example.test',
      phone: null,
    });
    const persisted = [...Array(phone.length).keys()]
      .map((i) => phone.key(i))
      .find((k) => k?.startsWith('sb-'));
    expect(persisted).toMatch(/-auth-token$/);

    // A new run on the same phone finds the session without signing in again.
    const nextRun = createBackendClient(backend.url, backend.anonKey, phone);
    setBackend(nextRun);
    phone.removeItem(REMEMBERED_USER_KEY);
    expect((await readCurrentSession())?.user.id).toBe(session.user.id);
    expect(phone.getItem(REMEMBERED_USER_KEY)).not.toBeNull();
    await nextRun.auth.stopAutoRefresh();
    expect(google.initialize).toHaveBeenCalledTimes(1);
  });

  test('a service that gives no ID token fails with the Arabic message; a backend refusal comes unchanged', async () => {
    google.signIn = vi.fn(async () => null);
    await expect(signInWithGoogle()).rejects.toThrow(NO_ID_TOKEN);
    google.signIn = vi.fn(async () => 'not-a-token');
    await expect(signInWithGoogle()).rejects.toMatchObject({ status: 400, message: 'Bad ID token' });
    expect(phone.getItem(REMEMBERED_USER_KEY)).toBeNull();
  });

  test("signing out ends this phone's session only, even when Google's sign-out fails", async () => {
    const me = await signInWithGoogle();
    const otherPhone = await signedInClient(backend, google.email);
    const events: string[] = [];
    const stop = watchAuthChanges((session, kind) => events.push(`${kind}:${session?.user.id ?? '-'}`));
    google.signOut = vi.fn(async () => {
      throw new Error('no Google service');
    });
    await signOutAll();
    stop();
    expect(await readCurrentSession()).toBeNull();
    expect(phone.getItem(REMEMBERED_USER_KEY)).toBeNull();
    expect(events).toContain('SIGNED_OUT:-');
    expect(events[0]).toBe(`INITIAL_SESSION:${me.user.id}`);
    expect((await otherPhone.client.auth.getUser()).data.user?.id).toBe(me.user.id);
  });

  test('signing out without a connection still ends the session on this phone', async () => {
    await signInWithGoogle();
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/auth/v1/logout')
        ? Promise.reject(new TypeError('fetch failed'))
        : realFetch(input, init),
    );
    await signOutAll();
    expect(await readCurrentSession()).toBeNull();
    expect(phone.getItem(REMEMBERED_USER_KEY)).toBeNull();
    const nextRun = createBackendClient(backend.url, backend.anonKey, phone);
    setBackend(nextRun);
    expect(await readCurrentSession()).toBeNull();
    await nextRun.auth.stopAutoRefresh();
  });

  test('a sign-out the backend never answers gives up after 5 s and still ends the session here', async () => {
    await signInWithGoogle();
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/auth/v1/logout')
        ? new Promise((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(init.signal?.reason)))
        : realFetch(input, init),
    );
    const started = Date.now();
    await signOutAll();
    expect(Date.now() - started).toBeGreaterThanOrEqual(SIGN_OUT_LIMIT_MS - 100);
    expect(await readCurrentSession()).toBeNull();
    // The client's lock is free again: the next sign-in goes through.
    await expect(signInWithGoogle()).resolves.toMatchObject({ user: { email: 'layla@example.test' } });
  });

  test('a stored session the backend has ended is dropped at the next start, with a signed-out event', async () => {
    const me = await signInWithGoogle();
    const key =
      [...Array(phone.length).keys()].map((i) => phone.key(i)).find((k) => k?.startsWith('sb-')) ?? '';
    const stored = JSON.parse(phone.getItem(key) ?? '{}');
    // The user signed out everywhere from another phone, and this phone's token has run out.
    const other = await signedInClient(backend, google.email);
    // Straight to the backend: clients in one process would also tell each other about a sign-out.
    await fetch(`${backend.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${other.session.access_token}` },
    });
    phone.setItem(key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 10 }));
    const later = createBackendClient(backend.url, backend.anonKey, phone);
    setBackend(later);
    const events: string[] = [];
    const stop = watchAuthChanges((_session, kind) => events.push(kind));
    expect(await readCurrentSession()).toBeNull();
    stop();
    await later.auth.stopAutoRefresh();
    expect(phone.getItem(key)).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    expect(phone.getItem(REMEMBERED_USER_KEY)).toBeNull();
    expect(me.user.id).toBe(other.userId);
  });

  test('paged reads collect every row past the row cap, in a stable order', async () => {
    await signInWithGoogle();
    const rows = Array.from({ length: 23 }, (_, i) => ({ id: `p${String(i).padStart(2, '0')}` }));
    expect((await client.from('fixture_items').insert(rows)).error).toBeNull();
    const all = await readAllPages<{ id: string }>(
      (from, to) => client.from('fixture_items').select('id').order('id').range(from, to),
      10,
    );
    expect(all.map((r) => r.id)).toEqual(rows.map((r) => r.id));
    await expect(
      readAllPages((from, to) => client.from('fixture_items').select('nope').range(from, to), 10),
    ).rejects.toMatchObject({ code: '42703' });
  });
});
