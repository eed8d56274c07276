import { describe, expect, test } from 'vitest';
import { unit } from './testFixtures';
import { moveInList, reconcileUnitOrder } from './unitOrder';

describe('moveInList', () => {
  test.each([
    ['before the first', ['a', 'b', 'c', 'd'], 'c', 'a', false, ['c', 'a', 'b', 'd']],
    ['after the last', ['a', 'b', 'c', 'd'], 'a', 'd', true, ['b', 'c', 'd', 'a']],
    ['one place down', ['a', 'b', 'c'], 'a', 'b', true, ['b', 'a', 'c']],
    ['one place up', ['a', 'b', 'c'], 'c', 'b', false, ['a', 'c', 'b']],
    ['before its own successor: no move', ['a', 'b', 'c'], 'a', 'b', false, ['a', 'b', 'c']],
    ['onto itself', ['a', 'b', 'c'], 'b', 'b', true, ['a', 'b', 'c']],
    ['a missing moved id', ['a', 'b'], 'x', 'a', false, ['a', 'b']],
    ['a missing target', ['a', 'b'], 'a', 'x', true, ['a', 'b']],
    ['repeats dropped, first place kept', ['a', 'b', 'a', 'c', 'b'], 'c', 'a', false, ['c', 'a', 'b']],
    ['repeats dropped when nothing moves', ['a', 'a'], 'a', 'x', false, ['a']],
  ])('%s', (_, ids, moved, target, after, expected) => {
    const input = [...ids];
    expect(moveInList(input, moved, target, after)).toEqual(expected);
    expect(input).toEqual(ids);
  });
});

describe('reconcileUnitOrder', () => {
  const units = [unit('u1', { sortOrder: 2 }), unit('u2', { sortOrder: 0 }), unit('u3', { sortOrder: 1 })];

  test.each([
    ['no draft: the current order', null, ['u2', 'u3', 'u1']],
    ['a full draft is kept', ['u1', 'u2', 'u3'], ['u1', 'u2', 'u3']],
    ['units missing from it follow in the current order', ['u1'], ['u1', 'u2', 'u3']],
    ['ids of gone or foreign units and repeats are dropped', ['u9', 'u3', 'u3', 'u1'], ['u3', 'u1', 'u2']],
    ['an empty draft of a building with units', [], ['u2', 'u3', 'u1']],
  ])('%s', (_, draft, expected) => {
    expect(reconcileUnitOrder(draft, units)).toEqual(expected);
  });
});
