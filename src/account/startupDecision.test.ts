import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  FIXTURE_MIGRATIONS,
  memoryStorage,
  pickerToken,
  signedInClient,
  startTestBackend,
  TARGETS,
  type TestBackend,
  testClient,
  uniqueEmail,
} from '../../local-backend/testing';
import { signInFailure } from './entryScreens';
import {
  checkSession,
  decideStart,
  isSessionGoneError,
  type SessionCheck,
  SIGN_IN_NEEDS_CONNECTION,
} from './startupDecision';

/** Marks the stored session as expired, so the client's next read must refresh it. */
function expireStoredSession(storage: Storage): void {
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (!key?.endsWith('-auth-token')) continue;
    const stored = JSON.parse(storage.getItem(key) ?? '{}');
    storage.setItem(key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));
  }
}

function copyOf(storage: Storage): Storage {
  const copy = memoryStorage();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i) as string;
    copy.setItem(key, storage.getItem(key) as string);
  }
  return copy;
}

/** What `getSession` raises when the stored session is read again on another phone state. */
async function sessionReadError(backend: TestBackend, storage: Storage): Promise<unknown> {
  expireStoredSession(storage);
  const client = testClient(backend, storage);
  const { error } = await client.auth.getSession();
  return error;
}

describe('which errors mean the session is gone for good', () => {
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    backend = await startTestBackend(TARGETS[0], {
      migrationsDir: FIXTURE_MIGRATIONS,
      refreshReuseSeconds: 0,
    });
  });
  afterAll(() => backend?.stop());
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.auth.stopAutoRefresh()));
  });

  test('what the real client raises: a logged-out, a reused or a deleted user’s session is gone', async () => {
    const loggedOut = memoryStorage();
    const a = await signedInClient(backend, uniqueEmail('out'), loggedOut);
    const kept = copyOf(loggedOut);
    await a.client.auth.signOut({ scope: 'local' });
    const loggedOutError = await sessionReadError(backend, kept);

    const reusedStore = memoryStorage();
    const b = await signedInClient(backend, uniqueEmail('reuse'), reusedStore);
    const before = copyOf(reusedStore);
    // Its successor used in turn: the old token can only be a copy.
    await b.client.auth.refreshSession();
    await b.client.auth.refreshSession();
    const reusedError = await sessionReadError(backend, before);

    const c = await signedInClient(backend, uniqueEmail('deleted'));
    const res = await fetch(`${backend.url}/auth/v1/admin/users/${c.userId}`, {
      method: 'DELETE',
      headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
    });
    expect(res.status).toBe(200);
    const deletedError = (await c.client.auth.getUser()).error;

    const missingError = (await testClient(backend).auth.getUser()).error;

    const errors = { loggedOutError, reusedError, deletedError, missingError };
    expect(Object.values(errors).every(Boolean)).toBe(true);
    for (const [name, error] of Object.entries(errors))
      expect([name, isSessionGoneError(error)]).toEqual([name, true]);
    expect(missingError?.message).toBe('Auth session missing!');
    expect((reusedError as { code?: string }).code).toBe('refresh_token_already_used');
  });

  test('a refused connection and a server fault are connection trouble', async () => {
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    const token = await pickerToken(backend, uniqueEmail('net'));
    const refused = testClient({ ...backend, url: `http://127.0.0.1:${port}` });
    const refusedError = (await refused.auth.signInWithIdToken({ provider: 'google', token })).error;

    const unavailable = createServer((_req, res) => {
      res.writeHead(503, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
    await new Promise<void>((ok) => unavailable.listen(0, '127.0.0.1', ok));
    const faulty = testClient({
      ...backend,
      url: `http://127.0.0.1:${(unavailable.address() as AddressInfo).port}`,
    });
    const faultError = (await faulty.auth.signInWithIdToken({ provider: 'google', token })).error;
    unavailable.close();

    expect(refusedError?.name).toBe('AuthRetryableFetchError');
    expect(faultError?.status).toBe(503);
    expect(isSessionGoneError(refusedError)).toBe(false);
    expect(isSessionGoneError(faultError)).toBe(false);
    // The client reports the fault as "{}": the login screen says what it means instead.
    expect(faultError?.message).toBe('{}');
    expect(signInFailure(faultError)).toBe('تعذر تسجيل الدخول: تعذر الاتصال بالخادم');
    expect(signInFailure(refusedError)).toBe('تعذر تسجيل الدخول: تعذر الاتصال بالخادم');
    expect(signInFailure(new Error('تم إلغاء تسجيل الدخول'))).toBe(
      'تعذر تسجيل الدخول: تم إلغاء تسجيل الدخول',
    );
  });

  test.each([
    [{ code: 'REFRESH_TOKEN_NOT_FOUND' }, true],
    [{ code: 'invalid_refresh_token' }, true],
    [{ code: 'session_not_found' }, true],
    [{ code: 'user_banned' }, true],
    [{ message: 'Invalid Refresh Token: Already Used' }, true],
    [{ message: 'User is banned' }, true],
    ['refresh token not found', true],
    [{ code: 'over_request_rate_limit', message: 'Request rate limit reached' }, false],
    [new TypeError('Failed to fetch'), false],
    [null, false],
  ])('%j → %s', (error, gone) => {
    expect(isSessionGoneError(error)).toBe(gone);
  });
});

describe('the start decision', () => {
  const session = { user: { id: 'u1' } };
  const remembered = { id: 'u1', email: 'a@example.test', phone: null };
  const gone = { kind: 'error', error: { code: 'refresh_token_not_found' } } as const;
  const trouble = { kind: 'error', error: new TypeError('Failed to fetch') } as const;
  const B = SIGN_IN_NEEDS_CONNECTION;

  test.each<[string, SessionCheck, boolean, boolean, string, boolean, string | null]>([
    ['session', { kind: 'session', session }, false, true, 'signed-in', false, null],
    ['session, guest', { kind: 'session', session }, true, false, 'returning-guest', false, null],
    ['none', { kind: 'none' }, false, true, 'entry', true, null],
    ['none, guest', { kind: 'none' }, true, false, 'entry', true, null],
    ['gone, remembered', gone, false, true, 'entry', true, B],
    ['gone, guest', gone, true, true, 'entry', true, null],
    ['trouble, remembered', trouble, false, true, 'offline', false, null],
    ['trouble, nobody remembered', trouble, false, false, 'entry', false, B],
    ['trouble, guest', trouble, true, true, 'entry', false, null],
    ['timeout, remembered', { kind: 'timeout' }, false, true, 'offline', false, null],
    ['timeout, nobody remembered', { kind: 'timeout' }, false, false, 'entry', false, B],
    ['timeout, guest', { kind: 'timeout' }, true, false, 'entry', false, null],
  ])('%s', (_name, check, guest, isRemembered, branch, forget, banner) => {
    expect(decideStart(check, guest, isRemembered ? remembered : null)).toEqual({
      branch,
      forgetRemembered: forget,
      banner,
    });
  });

  test('the check gives the read’s answer within the limit, and a time-out past it', async () => {
    vi.useFakeTimers();
    try {
      const never = checkSession(5000, () => new Promise(() => {}));
      const late = checkSession(5000, () => new Promise((ok) => setTimeout(() => ok(session), 5001)));
      const failing = checkSession(5000, () => Promise.reject(new Error('x')));
      const found = checkSession(5000, () => Promise.resolve(session));
      await vi.advanceTimersByTimeAsync(4999);
      await expect(found).resolves.toEqual({ kind: 'session', session });
      await expect(failing).resolves.toMatchObject({ kind: 'error' });
      await vi.advanceTimersByTimeAsync(1);
      await expect(never).resolves.toEqual({ kind: 'timeout' });
      await expect(late).resolves.toEqual({ kind: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });
});
