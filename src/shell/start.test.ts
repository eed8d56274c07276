// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { dismissSplash } from './start';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="splash" class="splash"></div><div id="app"></div>';
  delete document.body.dataset.app;
});
afterEach(() => vi.useRealTimers());

test('the splash fades, then leaves the page 500 ms later; calling again changes nothing', () => {
  dismissSplash();
  const splash = document.getElementById('splash');
  expect(splash?.classList.contains('splash-out')).toBe(true);
  expect(document.body.style.getPropertyPriority('background')).toBe('important');
  vi.advanceTimersByTime(499);
  dismissSplash();
  expect(document.getElementById('splash')).not.toBeNull();
  vi.advanceTimersByTime(1);
  expect(document.getElementById('splash')).toBeNull();
  expect(() => dismissSplash()).not.toThrow();
  expect(document.body.dataset.app).toBe('ready');
});
