// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import { building } from '../core/testFixtures';
import { accountState, emptyAccountContext, render } from '../shell';
import { getRecord, meta, records } from '../store';
import './index';
import { useScreen } from './testScreen';

const device = useScreen();

beforeEach(() => {
  meta.prefs.monthlyReminderOn = false;
  accountState.context = { ...emptyAccountContext(), hasManagerRole: true };
  records.buildings.splice(0, Infinity);
});

const reminderButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'تفعيل التذكير الشهري');
const toast = () => document.querySelector('.toast')?.textContent;
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('monthly reminder banner', () => {
  test('a guest, or a manager with the reminder on, sees no banner', () => {
    accountState.context = emptyAccountContext();
    render();
    expect(reminderButton()).toBeUndefined();
    accountState.context = { ...emptyAccountContext(), hasManagerRole: true };
    meta.prefs.monthlyReminderOn = true;
    render();
    expect(reminderButton()).toBeUndefined();
  });

  test('switched on: the preference is saved and the banner goes', async () => {
    render();
    reminderButton()?.click();
    expect(reminderButton()?.disabled).toBe(true);
    await settle();
    expect(toast()).toBe('تم تفعيل التذكير الشهري');
    expect(reminderButton()).toBeUndefined();
    expect(await getRecord('meta', 'prefs')).toMatchObject({ monthlyReminderOn: true });
  });

  test.each([
    ['refused', async () => ({ enabled: false, permissionDenied: true }), 'اسمح بالإشعارات لتفعيل التذكير'],
    [
      'failing',
      async () => {
        throw new Error('no scheduler');
      },
      'تعذر إعداد التذكير على هذا الجهاز',
    ],
  ])('%s: the banner stays with its button enabled again', async (_case, answer, message) => {
    device().setMonthlyReminder = answer;
    render();
    reminderButton()?.click();
    await settle();
    expect(toast()).toBe(message);
    expect(reminderButton()?.disabled).toBe(false);
    expect(meta.prefs.monthlyReminderOn).toBe(false);
  });
});

describe('building cards', () => {
  test('a demo building carries the clock mark; cards take turns among the backgrounds', () => {
    records.buildings.push(
      building({ isDemo: true }),
      ...['b2', 'b3', 'b4', 'b5'].map((id) => building({ id })),
    );
    render();
    const cards = [...document.querySelectorAll('.mgr-card')];
    const marks = cards.map((c) => c.querySelector('.mgr-demo-mark')?.getAttribute('title') ?? null);
    expect(marks).toEqual(['عقار تجريبي — يُحذف تلقائيًا خلال 24 ساعة', null, null, null, null]);
    const tones = cards.map((c) => [...c.classList].find((k) => k.startsWith('mgr-tone-')));
    expect(new Set(tones.slice(0, 4)).size).toBe(4);
    expect(tones[4]).toBe(tones[0]);
  });
});
