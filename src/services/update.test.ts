import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installDevice } from '../device';
import { type AppUpdate, installAppUpdate, type ManifestResponse } from '../device/appUpdate';
import { createMemoryDevice, type MemoryDevice } from '../device/memory';
import {
  CHECK_FAILED,
  checkForUpdate,
  fetchManifest,
  LAST_CHECK_KEY,
  requestUpdateCheck,
  resetUpdateState,
  scheduleUpdateCheck,
  setUpdateDialogs,
  UNREACHABLE_MANIFEST,
} from './update';
import { INVALID_MANIFEST } from './updateManifest';

vi.mock('../config', () => ({
  config: {
    updateManifestUrl: 'https://updates.example.org/apps/tovanel/latest.json',
    updateHosts: ['updates.example.org'],
  },
}));

const manifest = (versionCode: number) => ({
  downloadUrl: 'https://updates.example.org/tovanel.apk',
  versionCode,
  versionName: `1.0.${versionCode}`,
  sha256: 'a'.repeat(64),
  sizeBytes: 2048,
});
const DAY = 86_400_000;

let phone: MemoryDevice;
let answer: () => Promise<ManifestResponse>;
let fetched: string[];
const shown: string[] = [];
const messages: string[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-03-01T09:00:00Z') });
  resetUpdateState();
  phone = createMemoryDevice();
  installDevice(phone);
  fetched = [];
  answer = async () => ({
    status: 200,
    finalUrl: 'https://updates.example.org/apps/tovanel/latest.json',
    body: manifest(9),
  });
  installAppUpdate({
    inApp: true,
    fetchManifest: async (url: string) => {
      fetched.push(url);
      return answer();
    },
  } as unknown as AppUpdate);
  shown.length = 0;
  messages.length = 0;
  setUpdateDialogs({
    showUpdateDialog: (m) => shown.push(`update ${m.versionCode}`),
    showUpToDateDialog: (v) => shown.push(`current ${v.versionName}`),
  });
});
afterEach(() => vi.useRealTimers());

const say = (text: string) => messages.push(text);

describe('fetchManifest', () => {
  test.each([
    ['a server error', { status: 500, body: manifest(9) }, UNREACHABLE_MANIFEST],
    [
      'a redirect to plain http',
      { status: 200, finalUrl: 'http://updates.example.org/latest.json', body: manifest(9) },
      UNREACHABLE_MANIFEST,
    ],
    ['an array', { status: 200, body: [manifest(9)] }, INVALID_MANIFEST],
    ['text that is no JSON', { status: 200, body: '{oops' }, INVALID_MANIFEST],
  ])('fails on %s', async (_case, response, message) => {
    answer = async () => ({ finalUrl: 'https://updates.example.org/latest.json', ...response });
    await expect(fetchManifest()).rejects.toThrow(message);
  });

  test('asks with the time so that no cache answers', async () => {
    await fetchManifest(1234);
    expect(fetched).toEqual(['https://updates.example.org/apps/tovanel/latest.json?check=1234']);
  });
});

describe('checkForUpdate', () => {
  test('a newer build opens the dialog and stores the time; build 8 or 7 is up to date, said only when asked', async () => {
    expect(await checkForUpdate({ showDialog: true })).toMatchObject({ versionCode: 9 });
    expect(shown).toEqual(['update 9']);
    expect(phone.settings.get(LAST_CHECK_KEY)).toBe(String(Date.now()));
    for (const code of [8, 7]) {
      resetUpdateState();
      shown.length = 0;
      answer = async () => ({
        status: 200,
        finalUrl: 'https://updates.example.org/l.json',
        body: manifest(code),
      });
      expect(await checkForUpdate({ force: true })).toBeNull();
      expect(shown).toEqual([]);
      await checkForUpdate({ force: true, announce: true });
      expect(shown).toEqual(['current 1.0.7']);
    }
  });

  test("a failed user's check says so, keeps the last-check time and opens nothing", async () => {
    phone.settings.set(LAST_CHECK_KEY, '5');
    answer = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await requestUpdateCheck(say)).toBeNull();
    expect(messages).toEqual([CHECK_FAILED]);
    expect(shown).toEqual([]);
    expect(phone.settings.get(LAST_CHECK_KEY)).toBe('5');
  });

  test('within 24 hours of a success no request is made; a known update opens at once on request', async () => {
    await checkForUpdate({ showDialog: false });
    vi.advanceTimersByTime(DAY - 1000);
    await checkForUpdate({ showDialog: true });
    expect([fetched.length, shown]).toEqual([1, []]);
    await requestUpdateCheck(say);
    expect([fetched.length, shown]).toEqual([1, ['update 9']]);
    vi.advanceTimersByTime(2000);
    await checkForUpdate({ showDialog: false });
    expect(fetched).toHaveLength(2);
  });

  test('a stored time ahead of the clock checks anyway', async () => {
    phone.settings.set(LAST_CHECK_KEY, String(Date.now() + 365 * DAY));
    await checkForUpdate({});
    expect(fetched).toHaveLength(1);
  });

  test("the user's request joins a running automatic check and reports nothing of its own", async () => {
    let release = () => {};
    answer = () =>
      new Promise((resolve) => {
        release = () =>
          resolve({ status: 200, finalUrl: 'https://updates.example.org/l.json', body: manifest(8) });
      });
    const automatic = checkForUpdate({ showDialog: true });
    const asked = requestUpdateCheck(say);
    release();
    await Promise.all([automatic, asked]);
    expect([fetched.length, shown, messages]).toEqual([1, [], []]);
  });
});

describe('scheduleUpdateCheck', () => {
  test('one request at 6500 ms after start, none before', async () => {
    scheduleUpdateCheck(6500);
    await vi.advanceTimersByTimeAsync(6499);
    expect(fetched).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched).toHaveLength(1);
  });

  test('two returns a second apart give one check 1500 ms after the second; a failure retries at the next', async () => {
    answer = async () => ({ status: 503, finalUrl: 'https://updates.example.org/l.json', body: '' });
    scheduleUpdateCheck(1500);
    await vi.advanceTimersByTimeAsync(1000);
    scheduleUpdateCheck(1500);
    await vi.advanceTimersByTimeAsync(1499);
    expect(fetched).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched).toHaveLength(1);
    scheduleUpdateCheck(1500);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fetched).toHaveLength(2);
  });
});
