import { expect, test } from 'vitest';
import { syncStatusLine } from './syncStatusCard';

test.each([
  [{ guest: true, lastSyncError: 'x', pending: 3 }, 'warning', /^بياناتك محفوظة على هذا الهاتف فقط/],
  [{ guest: false, lastSyncError: 'انقطع', pending: 3 }, 'danger', /^آخر محاولة لم تنجح: انقطع$/],
  [{ guest: false, lastSyncError: '', pending: 3 }, 'warning', /^3 تغييرات بانتظار الرفع$/],
  [{ guest: false, lastSyncError: '', pending: 0 }, 'success', /^جميع التغييرات محفوظة سحابيًا$/],
])('the first line that applies: %o', (input, tone, text) => {
  const line = syncStatusLine(input);
  expect(line.tone).toBe(tone);
  expect(line.text).toMatch(text);
});
