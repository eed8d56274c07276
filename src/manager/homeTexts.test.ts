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
  [1, 'عقار واحد'],
  [2, 'عقاران'],
  [3, '3 عقارات'],
  [11, '11 عقار'],
])('heading count %d', (n, text) => {
  expect(propertiesCountLabel(n)).toBe(text);
});
