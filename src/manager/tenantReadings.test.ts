/*
 * Table-driven checks of how readings sent by tenants are used: which months a billing period
 * accepts, which single reading is offered for each unit, and how the dashboard words the number
 * of new ones. The offer cases pass rows, units and a window of months to `offeredByUnit` and
 * compare just the chosen row ids.
 */
import { describe, expect, test } from 'vitest';
import { unit } from '../core/testFixtures';
import { newReadingsText } from './dashboardReadings';
import { offeredByUnit, readingWindow } from './tenantReadings';

describe('the months whose tenant readings a period takes', () => {
  // The window is the period's months, sorted and without repeats, plus the month after the last:
  // December 2026 brings in January 2027. An empty period stays empty.
  test.each([
    [
      ['2026-11', '2026-12'],
      ['2026-11', '2026-12', '2027-01'],
    ],
    [
      ['2026-12', '2026-11', '2026-12'],
      ['2026-11', '2026-12', '2027-01'],
    ],
    [[], []],
  ])('%j → %j', (months, expected) => {
    expect(readingWindow(months)).toEqual(expected);
  });
});

describe('which reading the wizard offers for a unit', () => {
  const units = [unit('u1', { prevReading: 100 }), unit('u2', { prevReading: 100 }), unit('u3')];
  const window = ['2026-12', '2027-01'];
  // `extra` is spread last so that a case can override the month, state or photo flag.
  const row = (id: string, unitId: string, reading: number, at: string, extra: object = {}) => ({
    id,
    unit_id: unitId,
    month: '2027-01',
    reading,
    state: 'submitted' as const,
    has_photo: false,
    created_at: at,
    ...extra,
  });

  // The newest row decides alone: once it is dismissed, the older 120 is not offered in its place.
  // A reading of 99 is refused because u2 was already billed up to 100.
  test.each([
    [
      'the newest of several, whatever their order',
      [row('a', 'u1', 120, 't1'), row('c', 'u1', 130, 't3'), row('b', 'u1', 125, 't2')],
      { u1: 'c' },
    ],
    [
      'none when the newest was dismissed, though an older one was not',
      [row('a', 'u1', 120, 't1'), row('b', 'u1', 125, 't2', { state: 'dismissed' })],
      {},
    ],
    ['none below the reading the unit was billed up to since', [row('a', 'u2', 99, 't1')], {}],
    ['none outside the period', [row('a', 'u1', 120, 't1', { month: '2026-10' })], {}],
    ['none for a unit of another building', [row('a', 'x9', 120, 't1')], {}],
    [
      'one per unit',
      [row('a', 'u1', 120, 't1'), row('b', 'u3', 5, 't1', { has_photo: true })],
      { u1: 'a', u3: 'b' },
    ],
  ])('%s', (_name, rows, expected) => {
    const offers = offeredByUnit(rows, units, window);
    // The offers are keyed by unit id; reducing them to row ids makes a missing unit show up as a
    // missing key.
    expect(Object.fromEntries([...offers].map(([u, o]) => [u, o.id]))).toEqual(expected);
  });
});

describe('the dashboard count', () => {
  // One and two are worded without a digit, while 5 and 11 take different forms of the noun after
  // the number.
  test.each([
    [1, 'قراءة واحدة جديدة من المستأجرين'],
    [2, 'قراءتان جديدتان من المستأجرين'],
    [5, '5 قراءات جديدة من المستأجرين'],
    [11, '11 قراءة جديدة من المستأجرين'],
  ])('%i', (count, text) => {
    expect(newReadingsText(count)).toBe(text);
  });
});
