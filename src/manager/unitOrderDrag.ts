// Dragging a row of the unit-order list by its handle, with a mouse, a pen or one finger. A move
// does a fixed amount of work (one transform, one hit test, at most one placeholder move and one
// scroll step); the rows are never redrawn during a drag, and the order is read once it ends.
import { device } from '../device';

const EDGE_TOP = 92;
const EDGE_BOTTOM = 105;
const SCROLL_STEP = 14;
const VIBRATE_MS = 15;

export const ROW_SELECTOR = '.order-row';
const HANDLE_SELECTOR = '.order-handle';

interface Drag {
  row: HTMLElement;
  placeholder: HTMLElement;
  ghost: HTMLElement;
  startY: number;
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
  const box = row.getBoundingClientRect();
  const placeholder = document.createElement('li');
  placeholder.className = 'order-placeholder';
  placeholder.setAttribute('aria-hidden', 'true');
  placeholder.style.height = `${box.height}px`;
  row.before(placeholder);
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
  drag = { row, placeholder, ghost, startY: y, kind, id };
  device.vibrate(VIBRATE_MS);
}

function move(x: number, y: number): void {
  if (!drag) return;
  drag.ghost.style.transform = `translateY(${y - drag.startY}px)`;
  // The ghost lets the point through and the source row is out of view, so neither is found here.
  const under = document.elementFromPoint(x, y)?.closest<HTMLElement>(ROW_SELECTOR);
  const list = drag.placeholder.parentElement;
  if (under && under !== drag.row && list?.contains(under)) {
    const box = under.getBoundingClientRect();
    if (y < box.top + box.height / 2) {
      if (under.previousElementSibling !== drag.placeholder) under.before(drag.placeholder);
    } else if (under.nextElementSibling !== drag.placeholder) under.after(drag.placeholder);
  }
  if (y < EDGE_TOP) window.scrollBy(0, -SCROLL_STEP);
  else if (y > viewportHeight() - EDGE_BOTTOM) window.scrollBy(0, SCROLL_STEP);
}

/** Ends a drag in progress, if any: the row lands where its placeholder stands. */
export function endDrag(): void {
  if (!drag) return;
  const { row, placeholder, ghost } = drag;
  drag = null;
  placeholder.replaceWith(row);
  ghost.remove();
  row.classList.remove('is-drag-source');
  row.parentElement?.classList.remove('is-dragging');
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
  move(e.clientX, e.clientY);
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
  if (touch) move(touch.clientX, touch.clientY);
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
