/*
 * Runs the profile sync against a real local backend and compares the places a profile lives:
 * memory, the phone's meta store and the account's cloud row. One backend serves every test, while
 * each test gets an empty database, default meta records and a newly signed-in user whose cloud
 * row does not exist yet. The cases cover sending, taking, the choice between the two, a phone
 * that holds another user's profile, and the merge of both sides. Theme changes go to a mock
 * passed as a hook where a case may save a fetched or merged profile.
 */
import 'fake-indexeddb/auto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  memoryStorage,
  pickerToken,
  startTestBackend,
  TARGETS,
  type TestBackend,
  uniqueEmail,
} from '../../local-backend/testing';
import { DEFAULT_APP_META, DEFAULT_PREFS, DEFAULT_PROFILE } from '../core/records';
import { deleteDatabase, getRecord, meta, openDatabase } from '../store';
import { setBackend } from './backend';
import { createBackendClient } from './backendClient';
import {
  type CloudProfileRow,
  fetchCloudProfileRow,
  fetchProfile,
  mergeCloudProfile,
  syncProfile,
  uploadProfile,
} from './profileSync';

let backend: TestBackend;
let client: SupabaseClient;
let userId: string;

beforeAll(async () => {
  backend = await startTestBackend(TARGETS[0]);
});
// The backend is unset when its start failed, hence the optional call.
afterAll(() => backend?.stop());

beforeEach(async () => {
  await deleteDatabase();
  await openDatabase();
  // Copies, so that no test can write into the defaults the others start from.
  meta.app = { ...DEFAULT_APP_META };
  meta.profile = { ...DEFAULT_PROFILE };
  meta.prefs = { ...DEFAULT_PREFS };
  client = createBackendClient(backend.url, backend.anonKey, memoryStorage());
  // Makes this client the app's connection, so the sync functions read the session that the
  // sign-in below creates.
  setBackend(client);
  const { data } = await client.auth.signInWithIdToken({
    provider: 'google',
    token: await pickerToken(backend, uniqueEmail('profile')),
  });
  userId = data.session?.user.id ?? '';
});
afterEach(async () => {
  // Ends the client's refresh timer, which would otherwise run on after its test.
  await client.auth.stopAutoRefresh();
  vi.unstubAllGlobals();
});

/**
 * Puts a row in the cloud as the signed-in user. The client returns a failure instead of throwing
 * it, so the error is checked here, or a case would go on without its row.
 */
async function cloudRow(row: CloudProfileRow) {
  const { error } = await client.from('user_profiles').upsert({ user_id: userId, ...row });
  expect(error).toBeNull();
}

describe('upload', () => {
  test('sends the texts as stored, 967 for an empty country code, and clears the dirty mark', async () => {
    meta.profile = { key: 'profile', name: ' سالم ', phone: '777', countryCode: '' };
    meta.prefs = { ...meta.prefs, darkMode: true };
    meta.app = { ...meta.app, profileDirty: true };
    await uploadProfile();
    expect(await fetchCloudProfileRow(userId)).toMatchObject({
      display_name: ' سالم ',
      phone: '777',
      country_code: '967',
      dark_mode: true,
    });
    expect(meta.app).toMatchObject({ profileDirty: false, profileUserId: userId });
    // The upload stores the app record before it replaces the one in memory, and both must agree.
    expect(await getRecord('meta', 'app')).toMatchObject({ profileDirty: false, profileUserId: userId });
  });

  test('a refused upload raises the backend error and leaves the profile dirty', async () => {
    meta.app = { ...meta.app, profileDirty: true };
    // Without the grant Postgres answers the upsert with 42501, insufficient privilege. The upload
    // throws before it builds the new app record, so neither the dirty mark nor the user id moves.
    await backend.db.exec('revoke insert, update on public.user_profiles from authenticated');
    try {
      await expect(uploadProfile()).rejects.toMatchObject({ code: '42501' });
    } finally {
      // The backend is shared, so later tests could not upload without this grant.
      await backend.db.exec('grant insert, update on public.user_profiles to authenticated');
    }
    expect(meta.app.profileDirty).toBe(true);
    expect(meta.app.profileUserId).toBeUndefined();
  });

  test('a change made while the upload is on its way keeps the profile dirty', async () => {
    meta.profile = { key: 'profile', name: 'أ', phone: '1', countryCode: '967' };
    meta.app = { ...meta.app, profileDirty: true };
    // Taken before the stub is set, or the stub would call itself.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      // The upload has already copied the profile it sends, so the new name differs from the sent
      // one when the answer arrives, and the dirty mark stays true for the next sync.
      if (String(input).includes('/rest/v1/user_profiles')) meta.profile = { ...meta.profile, name: 'ب' };
      return realFetch(input, init);
    });
    await uploadProfile();
    expect(meta.app.profileDirty).toBe(true);
  });
});

describe('fetch', () => {
  test('takes the cloud values even when empty, applies the theme and leaves the dirty mark alone', async () => {
    await cloudRow({ display_name: '', phone: '733', country_code: '', dark_mode: true });
    meta.profile = { key: 'profile', name: 'محلي', phone: '1', countryCode: '966' };
    const applyTheme = vi.fn();
    expect(await fetchProfile({ applyTheme })).toBe(true);
    // The empty cloud name replaces the local one, but the empty country code becomes 967; the
    // phone's own 966 is not kept.
    expect(meta.profile).toEqual({ key: 'profile', name: '', phone: '733', countryCode: '967' });
    expect(applyTheme).toHaveBeenCalledWith(expect.objectContaining({ darkMode: true }));
    expect(meta.app).toMatchObject({ profileUserId: userId });
    expect(meta.app.profileDirty).toBeUndefined();
    expect(await getRecord('meta', 'profile')).toMatchObject({ name: '', phone: '733' });
  });

  test('without a cloud row nothing changes', async () => {
    meta.profile = { key: 'profile', name: 'محلي', phone: '1', countryCode: '966' };
    expect(await fetchProfile({ applyTheme: vi.fn() })).toBe(false);
    expect(meta.profile.name).toBe('محلي');
    // The set-up fills only memory, so a missing stored record proves that nothing was saved.
    expect(await getRecord('meta', 'profile')).toBeUndefined();
  });
});

describe('sync', () => {
  // With no cloud row the fetch gives false, and then completeness decides. Completeness trims its
  // values, so a phone number of two spaces counts as missing and nothing is sent.
  test.each([
    ['complete', 'سالم', '777', true],
    ['incomplete', 'سالم', '  ', false],
  ])(
    'a clean %s profile with no cloud row is uploaded only when complete',
    async (_n, name, phone, uploaded) => {
      meta.profile = { key: 'profile', name, phone, countryCode: '967' };
      expect(await syncProfile({ applyTheme: vi.fn() })).toBe(uploaded);
      expect(Boolean(await fetchCloudProfileRow(userId))).toBe(uploaded);
    },
  );

  test('a dirty profile is uploaded over the cloud row', async () => {
    await cloudRow({ display_name: 'قديم', phone: '1' });
    meta.profile = { key: 'profile', name: 'جديد', phone: '2', countryCode: '967' };
    // No owner is recorded here, so the profile counts as this user's own, and the dirty mark
    // sends it before the cloud row is ever read.
    meta.app = { ...meta.app, profileDirty: true };
    expect(await syncProfile()).toBe(true);
    expect((await fetchCloudProfileRow(userId))?.display_name).toBe('جديد');
  });

  test.each([
    ['clean', false],
    ['dirty', true],
  ])('without a session a %s profile is neither sent nor taken', async (_n, dirty) => {
    // Sync stops at the missing user id before it looks at the dirty mark, so both cases give
    // false and keep their mark.
    await client.auth.signOut({ scope: 'local' });
    meta.profile = { key: 'profile', name: 'سالم', phone: '777', countryCode: '967' };
    meta.app = { ...meta.app, profileDirty: dirty };
    expect(await syncProfile()).toBe(false);
    expect(meta.app.profileDirty).toBe(dirty);
  });
});

describe('another user’s profile on this phone', () => {
  const theirs = { key: 'profile' as const, name: 'منى', phone: '777111222', countryCode: '967' };
  // The owner is the user of a pending change, else the user last in step. In the second case the
  // last user is null, so only the pending change's user id shows that the profile is someone
  // else's.
  test.each<[string, Partial<typeof meta.app>, CloudProfileRow | null, object]>([
    ['held clean, no cloud row', { profileUserId: 'someone-else' }, null, { name: '', phone: '' }],
    [
      'changed by them and not sent',
      { profileUserId: null, profileDirty: true, profileDirtyUserId: 'someone-else' },
      null,
      { name: '', phone: '' },
    ],
    [
      'held clean, the account has its own row',
      { profileUserId: 'someone-else' },
      { display_name: 'خالد', phone: '733' },
      { name: 'خالد', phone: '733' },
    ],
  ])('%s: the account gets its own profile, and nothing of theirs is sent', async (_n, app, row, profile) => {
    if (row) await cloudRow(row);
    meta.profile = { ...theirs };
    meta.app = { ...meta.app, ...app };
    await syncProfile({ applyTheme: vi.fn() });
    expect(meta.profile).toMatchObject(profile);
    // The mark is cleared even where the other user had an unsent change; left set, the next sync
    // would upload under this account.
    expect(meta.app).toMatchObject({ profileUserId: userId, profileDirty: false });
    const cloud = await fetchCloudProfileRow(userId);
    // With no row before, there must be none after; an existing row keeps its name.
    expect(cloud?.display_name ?? null).toBe(row?.display_name ?? null);
  });

  test('a change this user made while the phone held another’s profile is still sent', async () => {
    meta.profile = { key: 'profile', name: 'خالد', phone: '733', countryCode: '967' };
    // The pending change names this user, which outweighs the other id, so the profile is uploaded
    // and not replaced.
    meta.app = { ...meta.app, profileUserId: 'someone-else', profileDirty: true, profileDirtyUserId: userId };
    expect(await syncProfile()).toBe(true);
    expect((await fetchCloudProfileRow(userId))?.display_name).toBe('خالد');
  });
});

describe('merge', () => {
  const local = { key: 'profile' as const, name: ' محلي ', phone: ' 711 ', countryCode: '' };
  // The last column is the dirty mark expected after the merge: true when the cloud lacks a row, a
  // name or a phone. In the second case the cloud name wins, the empty cloud phone yields to 711,
  // and the result still has to be sent.
  test.each<[string, CloudProfileRow | null, object, boolean]>([
    ['no cloud row', null, { name: 'محلي', phone: '711', countryCode: '967' }, true],
    [
      'a cloud name without phone',
      { display_name: 'سحابي', phone: '' },
      { name: 'سحابي', phone: '711' },
      true,
    ],
    [
      'a full cloud row',
      { display_name: ' سحابي ', phone: '733', country_code: '966', dark_mode: true },
      { name: 'سحابي', phone: '733', countryCode: '966' },
      false,
    ],
  ])('%s', async (_name, row, profile, dirty) => {
    meta.profile = { ...local };
    meta.prefs = { ...meta.prefs, darkMode: false };
    // The row is passed in directly, so this merge neither reads nor writes the cloud.
    await mergeCloudProfile({ user: { id: userId } }, row, { applyTheme: vi.fn() });
    expect(meta.profile).toMatchObject(profile);
    expect(meta.app).toMatchObject({ profileDirty: dirty, profileUserId: userId });
    expect(meta.prefs.darkMode).toBe(row?.dark_mode ?? false);
    expect(await getRecord('meta', 'app')).toMatchObject({ profileDirty: dirty });
  });
});
