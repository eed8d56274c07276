// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { hideEmptySkipBlocks, inSkipBlocks } from './skipBlocks';

function rows(count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, i) =>
    Object.assign(document.createElement('div'), { id: `r${i}` }),
  );
}

function listOf(count: number): { list: HTMLElement; all: HTMLElement[] } {
  const all = rows(count);
  const list = document.createElement('div');
  list.append(...inSkipBlocks(all, 100, 10));
  return { list, all };
}

const shownIds = (list: HTMLElement) =>
  [...list.querySelectorAll<HTMLElement>('[id]')]
    .filter((row) => !row.closest('[hidden]'))
    .map((row) => row.id);

describe('a long list in skippable blocks', () => {
  test('keeps every row in its order, nests until a level holds few boxes, and sizes blocks by their rows', () => {
    const { list, all } = listOf(300);
    expect([...list.querySelectorAll('[id]')]).toEqual(all);
    // 300 rows: 100 blocks of 3, in 10 groups of 10.
    expect(list.children).toHaveLength(10);
    expect(list.children[0].children).toHaveLength(10);
    expect(list.children[0].children[0].children).toHaveLength(3);
    const short = listOf(7).list;
    expect([...short.children].map((b) => (b as HTMLElement).style.containIntrinsicSize)).toEqual([
      'auto 320px',
      'auto 320px',
      'auto 100px',
    ]);
  });

  test.each([
    { hide: [0, 1, 2], hiddenBlocks: 1, note: 'a whole block' },
    { hide: Array.from({ length: 30 }, (_, i) => i), hiddenBlocks: 11, note: 'a whole group and its blocks' },
    { hide: [2, 3], hiddenBlocks: 0, note: 'rows of two blocks, each with rows left' },
  ])('hides a block with nothing shown and no other: $note', ({ hide, hiddenBlocks }) => {
    const { list, all } = listOf(60);
    for (const i of hide) all[i].hidden = true;
    hideEmptySkipBlocks(list);
    expect(list.querySelectorAll('.skip-block[hidden]')).toHaveLength(hiddenBlocks);
    expect(shownIds(list)).toEqual(all.filter((_, i) => !hide.includes(i)).map((r) => r.id));
    // Shown again, every block comes back.
    for (const i of hide) all[i].hidden = false;
    hideEmptySkipBlocks(list);
    expect(list.querySelectorAll('.skip-block[hidden]')).toHaveLength(0);
  });
});
