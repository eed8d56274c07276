import { expect, test } from 'vitest';
import { greetingFor, propertiesCountLabel } from './homeTexts';

test.each([
  [0, 'صباح الخير 👋'],
  [11, 'صباح الخير 👋'],
  [12, 'مساء الخير 👋'],
  [23, 'مساء الخير 👋'],
])('greeting at hour %d', (hour, text) => {
  expect(greetingFor(hour)).toBe(text);
});

test.each([
  [1, '1 عقار'],
  [2, '2 عقارات'],
  [11, '11 عقارات'],
])('heading count %d', (n, text) => {
  expect(propertiesCountLabel(n)).toBe(text);
});
