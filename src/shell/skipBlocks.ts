// A list of hundreds of rows costs every frame in proportion to the boxes at each level of it:
// layout rebuilds the list's fragment around a changed row, and pre-paint, hit testing and the
// browser's on-screen checks visit every sibling. The rows are therefore put into nested blocks
// that the browser skips while they are off screen (content-visibility), so a keystroke in one
// row visits a handful of boxes per level rather than the whole list. Focus, tab order, find in
// page and screen readers see the rows as before: the blocks only wrap them.

const ROWS_PER_BLOCK = 3;
const BLOCKS_PER_GROUP = 10;

interface Estimated {
  el: HTMLElement;
  height: number;
}

function wrap(items: Estimated[], size: number, gap: number): Estimated[] {
  const blocks: Estimated[] = [];
  for (let i = 0; i < items.length; i += size) {
    const part = items.slice(i, i + size);
    const el = document.createElement('div');
    el.className = 'skip-block';
    el.append(...part.map((p) => p.el));
    const height = part.reduce((sum, p) => sum + p.height, 0) + gap * (part.length - 1);
    // The size a block keeps while it has never been drawn; once drawn, it keeps its real one.
    el.style.containIntrinsicSize = `auto ${height}px`;
    blocks.push({ el, height });
  }
  return blocks;
}

/**
 * The rows in nested blocks, to be put in a flex column whose `gap` the blocks take on.
 * `rowHeight` is a row's usual height; it sizes the blocks until they are first drawn.
 */
export function inSkipBlocks(rows: HTMLElement[], rowHeight: number, gap: number): HTMLElement[] {
  let level = wrap(
    rows.map((el) => ({ el, height: rowHeight })),
    ROWS_PER_BLOCK,
    gap,
  );
  while (level.length > BLOCKS_PER_GROUP) level = wrap(level, BLOCKS_PER_GROUP, gap);
  return level.map((b) => b.el);
}

/** After rows were hidden or shown: a block with nothing shown is hidden, so it adds no gap. */
export function hideEmptySkipBlocks(list: HTMLElement): void {
  // Innermost first: a block's state follows from its children's.
  const blocks = [...list.querySelectorAll<HTMLElement>('.skip-block')].reverse();
  for (const block of blocks) {
    const empty = ![...block.children].some((child) => !(child as HTMLElement).hidden);
    if (block.hidden !== empty) block.hidden = empty;
  }
}
