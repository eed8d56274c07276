// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createWebDevice, localSettings, probe } from './web';
import { WEB_REMINDER_KEY } from './webReminder';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the reachability probe', () => {
  test('any answer counts as reachable, a refused request as not', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('', { status: 401 })));
    expect(await probe('http://127.0.0.1:9/health')).toBe(true);
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    expect(await probe('http://127.0.0.1:9/health')).toBe(false);
  });

  test('a server that never answers counts as unreachable after the time-out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_ok, fail) =>
            init.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
          ),
      ),
    );
    const answer = probe('http://127.0.0.1:9/health');
    await vi.advanceTimersByTimeAsync(4000);
    expect(await answer).toBe(false);
  });
});

test('a browser keeps the monthly reminder for its next starts: on answers on with the day, off forgets it', async () => {
  const device = createWebDevice({ probeUrl: '' });
  expect(await device.setMonthlyReminder(true, true, 12)).toEqual({ enabled: true });
  expect(JSON.parse(localSettings.get(WEB_REMINDER_KEY) ?? 'null')).toMatchObject({ day: 12 });
  expect(await device.setMonthlyReminder(false, false)).toEqual({ enabled: false });
  expect(localSettings.get(WEB_REMINDER_KEY)).toBeNull();
});

test('a settings store that throws reads as absent and ignores writes', () => {
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('SecurityError');
  });
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new Error('QuotaExceededError');
  });
  expect(localSettings.get('tovanel:guest-mode:v1')).toBeNull();
  expect(() => localSettings.set('tovanel:guest-mode:v1', '1')).not.toThrow();
});
