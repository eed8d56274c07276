import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signJwt } from './jwt';
import {
  FIXTURE_MIGRATIONS,
  pickerToken,
  signedInClient,
  startTestBackend,
  TARGETS,
  type TestBackend,
  testClient,
  uniqueEmail,
} from './testing';

async function rawAuth(backend: TestBackend, path: string, init: RequestInit & { token?: string } = {}) {
  const res = await fetch(`${backend.url}/auth/v1${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
  });
  const text = await res.text();
  return {
    status: res.status,
    version: res.headers.get('x-supabase-api-version'),
    body: text ? JSON.parse(text) : null,
  };
}

describe.each(TARGETS)('sign-in service on $name', (target) => {
  let backend: TestBackend;
  beforeAll(async () => {
    // No reuse window, so a reused refresh token is caught at once.
    backend = await startTestBackend(target, { migrationsDir: FIXTURE_MIGRATIONS, refreshReuseSeconds: 0 });
  });
  afterAll(() => backend?.stop());

  test('a local picker token signs in, and the same address is the same user next time', async () => {
    const email = uniqueEmail('Mona');
    const first = await signedInClient(backend, email);
    expect(first.session.user.email).toBe(email.toLowerCase());
    expect(first.session.user.phone).toBe('');
    const { data } = await first.client.auth.getUser();
    expect(data.user?.id).toBe(first.userId);
    const second = await signedInClient(backend, email.toUpperCase());
    expect(second.userId).toBe(first.userId);
  });

  test('an expired access token is refreshed by the client and the call succeeds', async () => {
    const phone = await signedInClient(backend, uniqueEmail('expiry'));
    const claims = JSON.parse(Buffer.from(phone.session.access_token.split('.')[1], 'base64url').toString());
    const past = Math.floor(Date.now() / 1000) - 60;
    const expired = signJwt({ ...claims, iat: past - 3600, exp: past }, backend.secret);
    // The backend itself refuses the stale token ...
    const direct = await fetch(`${backend.url}/rest/v1/fixture_items?select=id`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${expired}` },
    });
    expect(direct.status).toBe(401);
    expect(await direct.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    // ... and a phone that holds it refreshes before calling.
    await phone.client.auth.setSession({ access_token: expired, refresh_token: phone.session.refresh_token });
    const { data, error } = await phone.client.from('fixture_items').insert({ id: 'refreshed' }).select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'refreshed' }]);
    const { data: now } = await phone.client.auth.getSession();
    expect(now.session?.refresh_token).not.toBe(phone.session.refresh_token);
  });

  test('a refresh token works once; reusing it ends the session', async () => {
    const { session } = await signedInClient(backend, uniqueEmail('rotate'));
    const client = testClient(backend);
    const first = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    const rotated = first.data.session?.refresh_token;
    expect(rotated).toBeTruthy();
    expect(rotated).not.toBe(session.refresh_token);

    // The answer never reached the phone: the old token, asked again much later, gives the token
    // already issued for it instead of ending the session.
    const lost = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(lost.error).toBeNull();
    expect(lost.data.session?.refresh_token).toBe(rotated);

    const second = await client.auth.refreshSession({ refresh_token: rotated ?? '' });
    expect(second.error).toBeNull();
    const latest = second.data.session?.refresh_token;

    // Once its successor has been used too, the old token coming back means it was copied.
    const reused = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reused.error).toMatchObject({ code: 'refresh_token_already_used', status: 400 });
    expect(reused.error?.message).toMatch(/invalid refresh token/i);
    // The copy's discovery ended the session, so the newest token is dead too.
    const after = await rawAuth(backend, '/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: latest }),
    });
    expect(after).toMatchObject({
      status: 400,
      version: '2024-01-01',
      body: { code: 'refresh_token_not_found' },
    });
    expect(after.body.msg).toMatch(/invalid refresh token/i);

    const unknown = await client.auth.refreshSession({ refresh_token: 'never-issued' });
    expect(unknown.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  test("signing out locally ends this phone's session and leaves the other phone's", async () => {
    const email = uniqueEmail('two.phones');
    const one = await signedInClient(backend, email);
    const two = await signedInClient(backend, email);
    expect((await one.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await one.client.auth.getSession()).data.session).toBeNull();

    const stale = await rawAuth(backend, '/user', { token: one.session.access_token });
    expect(stale).toMatchObject({ status: 403, body: { code: 'session_not_found' } });
    const gone = await testClient(backend).auth.refreshSession({ refresh_token: one.session.refresh_token });
    expect(gone.error).toMatchObject({ code: 'refresh_token_not_found' });

    expect((await two.client.auth.getUser()).data.user?.id).toBe(two.userId);
    expect((await two.client.auth.refreshSession()).error).toBeNull();
  });

  test('a deleted user gets user_not_found and a dead refresh token', async () => {
    const phone = await signedInClient(backend, uniqueEmail('deleted'));
    const del = await fetch(`${backend.url}/auth/v1/admin/users/${phone.userId}`, {
      method: 'DELETE',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.serviceRoleKey}` },
    });
    expect(del.status).toBe(200);
    const user = await rawAuth(backend, '/user', { token: phone.session.access_token });
    expect(user).toMatchObject({ status: 403, body: { code: 'user_not_found' } });
    const refreshed = await testClient(backend).auth.refreshSession({
      refresh_token: phone.session.refresh_token,
    });
    expect(refreshed.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  type Forge = (claims: Record<string, unknown>, ownKey: string) => string;
  test.each<[string, Forge, string]>([
    ['signed with another key', (claims) => signJwt(claims, randomBytes(32).toString('hex')), 'PGRST301'],
    ['expired', (claims, ownKey) => signJwt({ ...claims, exp: 1 }, ownKey), 'PGRST303'],
    [
      'without signature',
      (claims, ownKey) => `${signJwt(claims, ownKey).split('.').slice(0, 2).join('.')}.`,
      'PGRST301',
    ],
  ])('an access token %s is refused', async (_name, forge, code) => {
    const { session } = await signedInClient(backend, uniqueEmail('forged'));
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1], 'base64url').toString());
    const token = forge(claims, backend.secret);
    const rest = await fetch(`${backend.url}/rest/v1/fixture_items?select=id`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
    });
    expect(rest.status).toBe(401);
    expect(await rest.json()).toMatchObject({ code });
    expect(await rawAuth(backend, '/user', { token })).toMatchObject({
      status: 403,
      body: { code: 'bad_jwt' },
    });
  });

  test('the anonymous key is no user, and a request without a key is refused', async () => {
    expect(await rawAuth(backend, '/user', { token: backend.anonKey })).toMatchObject({
      status: 403,
      body: { code: 'bad_jwt' },
    });
    const anon = testClient(backend);
    expect((await anon.from('fixture_items').select('id')).data).toEqual([]);
    const write = await anon.from('fixture_items').insert({ id: 'anon' });
    expect(write.status).toBe(401);
    expect(write.error?.code).toBe('42501');
    const keyless = await fetch(`${backend.url}/rest/v1/fixture_items`);
    expect(keyless.status).toBe(401);
    // A key in the address, as the gateway takes it, is no filter of the query.
    const inAddress = await fetch(`${backend.url}/rest/v1/fixture_items?select=id&apikey=${backend.anonKey}`);
    expect([inAddress.status, await inAddress.json()]).toEqual([200, []]);
    const wrongKey = await fetch(`${backend.url}/rest/v1/fixture_items`, {
      headers: { apikey: signJwt({ role: 'anon' }, 'another key') },
    });
    expect(await wrongKey.json()).toMatchObject({ message: 'Invalid API key' });
  });

  test('sign-out with the global scope ends every phone of the user', async () => {
    const email = uniqueEmail('global');
    const one = await signedInClient(backend, email);
    const two = await signedInClient(backend, email);
    expect((await one.client.auth.signOut({ scope: 'global' })).error).toBeNull();
    const refreshed = await testClient(backend).auth.refreshSession({
      refresh_token: two.session.refresh_token,
    });
    expect(refreshed.error).toMatchObject({ code: 'refresh_token_not_found' });
  });
});

describe('the hosted defaults', () => {
  let local: TestBackend;
  let hosted: TestBackend;
  beforeAll(async () => {
    const jwtSecret = randomBytes(32).toString('base64url');
    local = await startTestBackend(TARGETS[0], { migrationsDir: FIXTURE_MIGRATIONS, jwtSecret });
    hosted = await startTestBackend(TARGETS[0], {
      migrationsDir: FIXTURE_MIGRATIONS,
      jwtSecret,
      localSignIn: false,
    });
  });
  afterAll(async () => {
    await local?.stop();
    await hosted?.stop();
  });

  test('refuses a local picker token, even one signed with its own key, and offers no picker', async () => {
    const token = await pickerToken(local, 'someone@example.test');
    const { error } = await testClient(hosted).auth.signInWithIdToken({ provider: 'google', token });
    // The hosted service answers an ID token it cannot verify in the OAuth shape, without a code.
    expect(error).toMatchObject({ message: 'Bad ID token', status: 400, code: undefined });
    await expect(pickerToken(hosted, 'someone@example.test')).rejects.toThrow(/404/);
  });

  test('a refresh token exchanged moments ago can be exchanged again, as when an answer was lost', async () => {
    const { session } = await signedInClient(local, uniqueEmail('lost.answer'));
    const client = testClient(local);
    expect((await client.auth.refreshSession({ refresh_token: session.refresh_token })).error).toBeNull();
    const retried = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(retried.error).toBeNull();
    expect(retried.data.session?.user.id).toBe(session.user.id);
  });
});
