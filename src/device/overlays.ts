// Overlays (dialogs, sheets, popovers, full-screen panels) are found on the page itself rather
// than kept in a list, so a screen redrawn under an open dialog can never leave the back key
// pointing at an element that is gone.
import { APP_BACK_REQUEST } from './contract';

const OVERLAY_ATTR = 'data-overlay';
let sequence = 0;

/** Marks an element as an overlay, on top of every overlay marked before it. */
export function markOverlay(el: HTMLElement): void {
  sequence += 1;
  el.setAttribute(OVERLAY_ATTR, String(sequence));
}

/** The most recently opened overlay still on the page, or null. */
export function topOverlay(): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topSeq = -1;
  for (const el of document.querySelectorAll<HTMLElement>(`[${OVERLAY_ATTR}]`)) {
    const seq = Number(el.getAttribute(OVERLAY_ATTR));
    if (seq > topSeq) {
      top = el;
      topSeq = seq;
    }
  }
  return top;
}

/** Sends the cancelable back request to the top overlay; false when none is open. */
export function sendBackToOverlay(): boolean {
  const overlay = topOverlay();
  if (!overlay) return false;
  overlay.dispatchEvent(new Event(APP_BACK_REQUEST, { cancelable: true }));
  return true;
}

/**
 * One back press: the top overlay gets it when one is open, otherwise the screen's handler;
 * returns false when neither took it, so the platform's default applies.
 */
export function routeBack(handler: (() => void) | null): boolean {
  if (sendBackToOverlay()) return true;
  if (!handler) return false;
  handler();
  return true;
}
