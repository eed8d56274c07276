// Dragging a row of the unit-order list by its handle, with a mouse, a pen or one finger. The rows'
// places are read once when the drag starts; a move then costs at most one frame's work: the ghost
// follows the point, and only the rows the dragged one passes slide aside (transforms, so nothing
// is laid out again). The row lands in the document once the drag ends, and the order is read then.
import { device } from '../device';

const EDGE_TOP = 92;
const EDGE_BOTTOM = 105;
const SCROLL_STEP = 14;
const VIBRATE_MS = 15;

export const ROW_SELECTOR = '.order-row';
const HANDLE_SELECTOR = '.order-handle';

interface Drag {
  list: HTMLElement;
  row: HTMLElement;
  /** The other rows, in their order when the drag started. */
  others: HTMLElement[];
  /** Their middles, in page coordinates, rising. */
  middles: number[];
  /** The dragged row's place among all rows when the drag started, and where it would land now. */
  from: number;
  to: number;
  /** How far the rows it passes slide: its height and the gap after it. */
  step: number;
  /** Where the dragged row's slot moves for each place it can land on, in pixels. */
  slotShift: number[];
  ghost: HTMLElement;
  startY: number;
  /** The latest point's height on screen, drawn in the next frame. */
  y: number;
  frame: number;
  kind: 'pointer' | 'touch';
  id: number;
}

let drag: Drag | null = null;
let onEnd: (() => void) | null = null;

function viewportHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

function begin(list: HTMLElement, handle: HTMLElement, y: number, kind: Drag['kind'], id: number): void {
  const row = handle.closest<HTMLElement>(ROW_SELECTOR);
  if (!row || !list.contains(row)) return;
  const rows = [...list.querySelectorAll<HTMLElement>(ROW_SELECTOR)];
  const from = rows.indexOf(row);
  // One read of every row's box, with the layout as it stands.
  const scroll = window.scrollY;
  const boxes = rows.map((r) => r.getBoundingClientRect());
  const box = boxes[from];
  const gap = Number.parseFloat(getComputedStyle(list).rowGap) || 0;
  const others = rows.filter((r) => r !== row);
  const middles = boxes.filter((_, i) => i !== from).map((b) => b.top + scroll + b.height / 2);
  // Landing on place t below: its bottom meets the bottom of the row now at t; above: its top
  // meets that row's top.
  const slotShift = boxes.map((b, t) => (t > from ? b.bottom - box.bottom : b.top - box.top));
  const ghost = row.cloneNode(true) as HTMLElement;
  ghost.classList.add('order-ghost');
  ghost.setAttribute('aria-hidden', 'true');
  ghost.inert = true;
  for (const button of ghost.querySelectorAll('button')) button.tabIndex = -1;
  Object.assign(ghost.style, {
    top: `${box.top}px`,
    left: `${box.left}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
  document.body.append(ghost);
  row.classList.add('is-drag-source');
  list.classList.add('is-dragging');
  document.documentElement.classList.add('order-dragging');
  drag = {
    list,
    row,
    others,
    middles,
    from,
    to: from,
    step: box.height + gap,
    slotShift,
    ghost,
    startY: y,
    y,
    frame: 0,
    kind,
    id,
  };
  device.vibrate(VIBRATE_MS);
}

/** How many of the other rows have their middle above the point: where the row would land. */
function landingPlace(d: Drag, pageY: number): number {
  let lo = 0;
  let hi = d.middles.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (d.middles[mid] < pageY) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The shift of the other row at `i` when the dragged row would land on `to`. */
function shiftOf(d: Drag, i: number, to: number): number {
  if (to > d.from && i >= d.from && i < to) return -d.step;
  if (to < d.from && i >= to && i < d.from) return d.step;
  return 0;
}

/** Draws the latest point: the ghost under it, and the rows whose shift changes slid aside. */
function draw(d: Drag): void {
  d.frame = 0;
  // Read before anything is written, so the read waits for no style update.
  const to = landingPlace(d, d.y + window.scrollY);
  d.ghost.style.transform = `translateY(${d.y - d.startY}px)`;
  if (to === d.to) return;
  // Only the rows between the old and the new landing place change.
  const low = Math.min(to, d.to, d.from);
  const high = Math.max(to, d.to, d.from);
  for (let i = low; i < high && i < d.others.length; i++) {
    const before = shiftOf(d, i, d.to);
    const after = shiftOf(d, i, to);
    if (before === after) continue;
    const other = d.others[i];
    // A row once passed gets a layer of its own for the rest of the drag: sliding it, either
    // way, then moves drawn pixels instead of drawing the list again.
    other.classList.add('is-sliding');
    other.style.transform = after ? `translateY(${after}px)` : '';
  }
  d.to = to;
  const slot = d.slotShift[to];
  d.row.style.transform = slot ? `translateY(${slot}px)` : '';
}

function move(y: number): void {
  const d = drag;
  if (!d) return;
  d.y = y;
  if (!d.frame) d.frame = requestAnimationFrame(() => draw(d));
  // One scroll step per move near an edge, as a finger held there expects.
  if (y < EDGE_TOP) window.scrollBy(0, -SCROLL_STEP);
  else if (y > viewportHeight() - EDGE_BOTTOM) window.scrollBy(0, SCROLL_STEP);
}

/** Ends a drag in progress, if any: the row lands where its slot stands. */
export function endDrag(): void {
  const d = drag;
  if (!d) return;
  drag = null;
  if (d.frame) cancelAnimationFrame(d.frame);
  // The last point may not have been drawn yet; the row lands where it points.
  draw(d);
  for (const other of d.others) {
    other.style.transform = '';
    other.classList.remove('is-sliding');
  }
  d.row.style.transform = '';
  d.list.insertBefore(d.row, d.others[d.to] ?? null);
  d.ghost.remove();
  d.row.classList.remove('is-drag-source');
  d.list.classList.remove('is-dragging');
  document.documentElement.classList.remove('order-dragging');
  onEnd?.();
}

function touchOf(list: TouchList, id: number): Touch | null {
  for (const touch of list) if (touch.identifier === id) return touch;
  return null;
}

function onPointerMove(e: PointerEvent): void {
  if (drag?.kind !== 'pointer' || e.pointerId !== drag.id) return;
  e.preventDefault();
  move(e.clientY);
}

function onPointerEnd(e: PointerEvent): void {
  if (drag?.kind === 'pointer' && e.pointerId === drag.id) endDrag();
}

function onTouchMove(e: TouchEvent): void {
  if (drag?.kind !== 'touch') return;
  // Every finger's move is kept from the page while a drag runs, so nothing scrolls under it.
  e.preventDefault();
  e.stopPropagation();
  const touch = touchOf(e.changedTouches, drag.id);
  if (touch) move(touch.clientY);
}

function onTouchEnd(e: TouchEvent): void {
  if (drag?.kind !== 'touch') return;
  if (e.type === 'touchcancel' || touchOf(e.changedTouches, drag.id)) endDrag();
}

let installed = false;

/** The document-wide move and end listeners, added once; they do nothing while no drag runs. */
function installMoveListeners(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('pointermove', onPointerMove, { passive: false });
  document.addEventListener('pointerup', onPointerEnd);
  document.addEventListener('pointercancel', onPointerEnd);
  document.addEventListener('touchmove', onTouchMove, { passive: false, capture: true });
  document.addEventListener('touchend', onTouchEnd, { capture: true });
  document.addEventListener('touchcancel', onTouchEnd, { capture: true });
}

/** Lets the rows of `list` be dragged by their handles; `ended` runs after every drag. */
export function enableRowDrag(list: HTMLElement, ended: () => void): void {
  installMoveListeners();
  list.addEventListener('pointerdown', (e) => {
    // Touch presses are left to the touch events below.
    if (drag || e.pointerType === 'touch' || e.button !== 0) return;
    const handle = (e.target as Element).closest<HTMLElement>(HANDLE_SELECTOR);
    if (!handle || !list.contains(handle)) return;
    e.preventDefault();
    onEnd = ended;
    begin(list, handle, e.clientY, 'pointer', e.pointerId);
  });
  list.addEventListener(
    'touchstart',
    (e) => {
      if (drag || e.touches.length !== 1) return;
      const handle = (e.target as Element).closest<HTMLElement>(HANDLE_SELECTOR);
      if (!handle || !list.contains(handle)) return;
      e.preventDefault();
      const touch = e.changedTouches[0];
      onEnd = ended;
      begin(list, handle, touch.clientY, 'touch', touch.identifier);
    },
    { passive: false },
  );
}
