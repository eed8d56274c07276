import { describe, expect, test } from 'vitest';
import { findTransfers, isEmailShape, type TransferRow } from './transferRules';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const LATER = '2026-03-12T12:00:00Z';
const EARLIER = '2026-03-10T11:59:59Z';

const row = (over: Partial<TransferRow>): TransferRow => ({
  id: 't1',
  from_user_id: 'other',
  from_email: 'sender@example.test',
  target_email: 'me@example.test',
  status: 'pending',
  expires_at: LATER,
  water_account_id: 'wa1',
  ...over,
});

const me = { id: 'me', email: 'Me@Example.test' };

describe('the requests that concern the user', () => {
  test.each([
    ['addressed in capitals', row({ target_email: 'ME@EXAMPLE.TEST' }), 'incoming'],
    ['expired', row({ expires_at: EARLIER }), null],
    ['answered already', row({ status: 'accepted' }), null],
    ['to someone else', row({ target_email: 'you@example.test' }), null],
    ['the user’s own, to the own address', row({ from_user_id: 'me' }), 'outgoing'],
    ['the user’s own, expired', row({ from_user_id: 'me', expires_at: EARLIER }), null],
  ])('%s', (_name, request, found) => {
    const { incoming, outgoing } = findTransfers([request], me, NOW);
    expect(incoming ? 'incoming' : outgoing ? 'outgoing' : null).toBe(found);
  });

  test('an incoming and an outgoing request at once; the first open one of each wins', () => {
    const rows = [
      row({ id: 'old', status: 'rejected' }),
      row({ id: 'in1' }),
      row({ id: 'in2' }),
      row({ id: 'out', from_user_id: 'me', target_email: 'new@example.test' }),
    ];
    const found = findTransfers(rows, me, NOW);
    expect([found.incoming?.id, found.outgoing?.id]).toEqual(['in1', 'out']);
  });
});

test.each([
  ['a@b.co', true],
  [' a@b.co', false],
  ['a b@c.de', false],
  ['a@b', false],
  ['a@@b.co', false],
  ['a@b.c@d.e', false],
  ['@b.co', false],
  ['a@.co', false],
])('the address shape of %j is %s', (text, ok) => {
  expect(isEmailShape(text)).toBe(ok);
});
