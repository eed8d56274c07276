// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { h } from './h';
import { registerView } from './router';
import { type LocalStore, startLocal } from './start';

beforeEach(() => {
  document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
  document.documentElement.className = '';
  delete document.body.dataset.ledger;
  registerView('home', () => h('main', null, 'الرئيسية'));
});

const store = (over: Partial<LocalStore>): LocalStore => ({
  openDatabase: () => Promise.resolve(),
  loadAll: () => Promise.resolve(),
  loadLedger: () => Promise.resolve(),
  ...over,
});

test('a database that cannot be opened is reported, the splash goes, and no empty home is drawn', async () => {
  const started = await startLocal(
    store({ openDatabase: () => Promise.reject(new Error('QuotaExceededError')) }),
  );
  expect(started).toBe(false);
  expect(document.getElementById('app')?.textContent).toBe('تعذر فتح البيانات المحلية: QuotaExceededError');
  expect(document.getElementById('splash')?.classList.contains('splash-out')).toBe(true);
});

test('after loading, the stored theme is applied and the first screen drawn', async () => {
  const started = await startLocal(
    store({
      loadAll: async (hooks) =>
        hooks?.applyTheme?.({ key: 'prefs', darkMode: true, monthlyReminderOn: false }),
    }),
  );
  expect(started).toBe(true);
  expect(document.documentElement.classList.contains('dark')).toBe(true);
  expect(document.getElementById('app')?.textContent).toBe('الرئيسية');
});

test('the ledger is read after the first screen; its failure replaces the screen with the error', async () => {
  let fail: (error: Error) => void = () => {};
  const ledger = new Promise((_, reject) => {
    fail = reject;
  });
  await startLocal(store({ loadLedger: () => ledger }));
  expect(document.getElementById('app')?.textContent).toBe('الرئيسية');
  expect(document.body.dataset.ledger).toBeUndefined();
  fail(new Error('UnknownError'));
  await ledger.catch(() => {});
  await Promise.resolve();
  expect(document.getElementById('app')?.textContent).toBe('تعذر فتح البيانات المحلية: UnknownError');
  expect(document.body.dataset.app).toBe('failed');
});
