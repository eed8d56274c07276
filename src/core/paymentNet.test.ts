import { expect, test } from 'vitest';
import { correctionsOf, paymentNet } from './paymentNet';
import { adjustment, fine, payment } from './testFixtures';

const paid = payment('p1', { amount: 10000 });
const linked = (id: string, delta: unknown) =>
  adjustment(id, { direction: 'increase', linkedPaymentId: 'p1', collectionDelta: delta as number });

test.each<[string, ReturnType<typeof linked>[], number]>([
  ['no corrections', [], 10000],
  ['one of 4,000', [linked('a1', -4000)], 6000],
  ['positive deltas are ignored', [linked('a1', -4000), linked('a2', 3000)], 6000],
  ['an unreadable delta counts as nothing', [linked('a1', 'x')], 10000],
  ['never below 0', [linked('a1', -6000), linked('a2', -6000)], 0],
])('net with %s', (_, corrections, net) => {
  expect(paymentNet(paid, corrections)).toBe(net);
});

test('only adjustments linked to the payment are its corrections', () => {
  const entries = [
    linked('a1', -1000),
    adjustment('a2', { linkedPaymentId: 'p2', collectionDelta: -1000 }),
    adjustment('a3', { linkedPaymentId: null }),
    fine('f1', { linkedPaymentId: 'p1' }),
  ];
  expect(correctionsOf(entries, 'p1').map((e) => e.id)).toEqual(['a1']);
});
