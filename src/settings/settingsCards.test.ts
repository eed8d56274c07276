// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installDevice } from '../device';
import { createMemoryDevice } from '../device/memory';
import { deleteDatabase, getAll, meta, openDatabase } from '../store';
import { REMINDER_TOASTS, reminderCard } from './settingsCards';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../shell', async (original) => ({
  ...(await original<typeof import('../shell')>()),
  showToast: (text: string) => toasts.push(text),
  render: () => {},
}));

beforeEach(async () => {
  toasts.length = 0;
  document.body.innerHTML = '';
  meta.prefs = { key: 'prefs', monthlyReminderOn: false, darkMode: false };
  await openDatabase();
});
afterEach(() => deleteDatabase());

async function tapReminder(answer: () => Promise<{ enabled: boolean; permissionDenied?: boolean }>) {
  const device = createMemoryDevice();
  const asked: Array<[boolean, boolean]> = [];
  device.setMonthlyReminder = (enable, ask) => {
    asked.push([enable, ask]);
    return answer();
  };
  installDevice(device);
  const card = reminderCard();
  document.body.append(card);
  const toggle = card.querySelector<HTMLButtonElement>('[role="switch"]') as HTMLButtonElement;
  toggle.click();
  expect(toggle.disabled).toBe(true);
  await vi.waitFor(() => expect(toasts).toHaveLength(1));
  return { asked, toggle };
}

test.each([
  ['granted', async () => ({ enabled: true }), REMINDER_TOASTS.on, true],
  ['refused', async () => ({ enabled: false, permissionDenied: true }), REMINDER_TOASTS.denied, false],
])(
  'switching the reminder on, %s: the stored choice follows the answer',
  async (_name, answer, toast, on) => {
    const { asked } = await tapReminder(answer);
    expect(asked).toEqual([[true, true]]);
    expect(toasts).toEqual([toast]);
    await vi.waitFor(async () =>
      expect((await getAll('meta')).find((m) => m.key === 'prefs')).toMatchObject({ monthlyReminderOn: on }),
    );
  },
);

test('a device that cannot set it up: the switch comes back, nothing stored', async () => {
  const { toggle } = await tapReminder(() => Promise.reject(new Error('no scheduler')));
  expect(toasts).toEqual([REMINDER_TOASTS.failed]);
  expect(toggle.disabled).toBe(false);
  expect(meta.prefs.monthlyReminderOn).toBe(false);
  expect((await getAll('meta')).find((m) => m.key === 'prefs')).toBeUndefined();
});

test.each([
  [
    'taken',
    async () => ({ enabled: true }),
    'يظهر صباح يوم 15 من كل شهر',
    { monthlyReminderOn: true, monthlyReminderDay: 15 },
  ],
  [
    'refused since',
    async () => ({ enabled: false, permissionDenied: true }),
    REMINDER_TOASTS.denied,
    { monthlyReminderOn: false },
  ],
  [
    'failing',
    () => Promise.reject(new Error('no scheduler')),
    REMINDER_TOASTS.failed,
    { monthlyReminderDay: 3 },
  ],
])(
  'a new reminder day, %s by the device: the schedule moves first, the stored day follows it',
  async (_case, answer, toast, prefs) => {
    meta.prefs = { key: 'prefs', monthlyReminderOn: true, darkMode: false, monthlyReminderDay: 3 };
    const device = createMemoryDevice();
    const asked: unknown[][] = [];
    device.setMonthlyReminder = (...args) => {
      asked.push(args);
      return answer();
    };
    installDevice(device);
    const card = reminderCard();
    document.body.append(card);
    const select = card.querySelector('select') as HTMLSelectElement;
    expect(select.value).toBe('3');
    select.value = '15';
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(asked).toEqual([[true, false, 15]]);
    expect(meta.prefs).toMatchObject(prefs);
  },
);
