// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { h } from './h';
import { registerView } from './router';
import { startLocal } from './start';

beforeEach(() => {
  document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
  document.documentElement.className = '';
  registerView('home', () => h('main', null, 'الرئيسية'));
});

test('a database that cannot be opened is reported, the splash goes, and no empty home is drawn', async () => {
  const started = await startLocal({
    openDatabase: () => Promise.reject(new Error('QuotaExceededError')),
    loadAll: () => Promise.resolve(),
  });
  expect(started).toBe(false);
  expect(document.getElementById('app')?.textContent).toBe('تعذر فتح البيانات المحلية: QuotaExceededError');
  expect(document.getElementById('splash')?.classList.contains('splash-out')).toBe(true);
});

test('after loading, the stored theme is applied and the first screen drawn', async () => {
  const started = await startLocal({
    openDatabase: () => Promise.resolve(),
    loadAll: async (hooks) => hooks?.applyTheme?.({ key: 'prefs', darkMode: true, monthlyReminderOn: false }),
  });
  expect(started).toBe(true);
  expect(document.documentElement.classList.contains('dark')).toBe(true);
  expect(document.getElementById('app')?.textContent).toBe('الرئيسية');
});
