// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';

const notifications = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => {}),
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: notifications }));
const app = vi.hoisted(() => ({
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  exitApp: vi.fn(),
  getInfo: vi.fn(),
}));

vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: vi.fn(async () => ({ connected: true })), addListener: vi.fn(async () => ({})) },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }));
const printer = vi.hoisted(() => ({ printHtml: vi.fn() }));
vi.mock('@capgo/capacitor-printer', () => ({ Printer: printer }));

const { createNativeDevice } = await import('./native');

beforeEach(() => {
  vi.clearAllMocks();
});

describe('the monthly reminder on the phone', () => {
  test.each([
    ['refused', 'denied', { enabled: false, permissionDenied: true }],
    ['dismissed', 'prompt-with-rationale', { enabled: false, permissionDenied: true }],
    ['granted', 'granted', { enabled: true }],
  ])('a permission %s when asked (%s)', async (_case, answer, expected) => {
    notifications.checkPermissions.mockResolvedValue({ display: 'prompt' });
    notifications.requestPermissions.mockResolvedValue({ display: answer });
    expect(await createNativeDevice().setMonthlyReminder(true, true)).toEqual(expected);
    expect(notifications.schedule).toHaveBeenCalledTimes(answer === 'granted' ? 1 : 0);
  });
});

describe('the monthly reminder schedule', () => {
  test.each([
    ['the first of the month when no day is given', undefined, 1],
    ['the picked day', 15, 15],
  ])('switched on: %s, at nine, repeating; any earlier one cancelled first', async (_case, day, expected) => {
    notifications.checkPermissions.mockResolvedValue({ display: 'granted' });
    expect(await createNativeDevice().setMonthlyReminder(true, true, day)).toEqual({ enabled: true });
    expect(notifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1001 }] });
    expect(notifications.schedule).toHaveBeenCalledExactlyOnceWith({
      notifications: [
        expect.objectContaining({
          id: 1001,
          title: 'تذكير بإصدار الفواتير',
          schedule: { on: { day: expected, hour: 9, minute: 0 }, repeats: true, allowWhileIdle: true },
        }),
      ],
    });
    expect(notifications.cancel.mock.invocationCallOrder[0]).toBeLessThan(
      notifications.schedule.mock.invocationCallOrder[0],
    );
  });

  test.each([
    ['switched off', (d: ReturnType<typeof createNativeDevice>) => d.setMonthlyReminder(false, false)],
    ['aligned off', (d: ReturnType<typeof createNativeDevice>) => d.syncMonthlyReminder(false)],
  ])('%s: the scheduled reminder is cancelled and nothing scheduled', async (_case, off) => {
    await off(createNativeDevice());
    expect(notifications.cancel).toHaveBeenCalledExactlyOnceWith({ notifications: [{ id: 1001 }] });
    expect(notifications.schedule).not.toHaveBeenCalled();
  });

  test('aligning on keeps the picked day, and never asks for a permission it lacks', async () => {
    notifications.checkPermissions.mockResolvedValue({ display: 'granted' });
    await createNativeDevice().syncMonthlyReminder(true, 20);
    expect(notifications.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          schedule: expect.objectContaining({ on: { day: 20, hour: 9, minute: 0 } }),
        }),
      ],
    });
    vi.clearAllMocks();
    notifications.checkPermissions.mockResolvedValue({ display: 'denied' });
    await createNativeDevice().syncMonthlyReminder(true, 20);
    expect(notifications.requestPermissions).not.toHaveBeenCalled();
    expect(notifications.schedule).not.toHaveBeenCalled();
  });
});

describe('app information', () => {
  test('a version and build number are read from the package', async () => {
    app.getInfo.mockResolvedValue({ version: '1.0.7', build: '8' });
    expect(await createNativeDevice().appInfo()).toEqual({ versionName: '1.0.7', buildNumber: 8 });
  });

  test.each([
    { version: '', build: '8' },
    { version: '1.0.7', build: '' },
    { version: '1.0.7', build: 'debug' },
  ])('a package that cannot tell (%j) fails, so callers use their fallback', async (info) => {
    app.getInfo.mockResolvedValue(info);
    await expect(createNativeDevice().appInfo()).rejects.toThrow();
  });
});

describe('printing on the phone', () => {
  const doc = '<!doctype html><html lang="ar" dir="rtl"><body><h1>Tovanel</h1></body></html>';

  test('the whole document goes to the system print service under the job name', async () => {
    printer.printHtml.mockResolvedValue(undefined);
    const print = vi.fn();
    window.print = print;
    expect(await createNativeDevice().print(doc, 'Tovanel — سعيد')).toBe(true);
    expect(printer.printHtml).toHaveBeenCalledExactlyOnceWith({ html: doc, name: 'Tovanel — سعيد' });
    expect(print).not.toHaveBeenCalled();
  });

  test('a print service that fails is reported as not started', async () => {
    printer.printHtml.mockRejectedValue(new Error('Failed to print HTML'));
    expect(await createNativeDevice().print(doc, 'Tovanel')).toBe(false);
  });
});
