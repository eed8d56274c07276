import { h } from './h';
import { state } from './state';

const TOAST_MS = 2400;
const ANNOUNCE_DELAY_MS = 10;

let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function drawToast(text: string): HTMLElement {
  return h('div', { class: 'toast', 'aria-hidden': 'true' }, text);
}

/** Shows the text for 2.4 seconds over whatever screen is drawn, and announces it. */
export function showToast(text: string): void {
  if (hideTimer) clearTimeout(hideTimer);
  state.toast = text;
  const app = document.getElementById('app');
  app?.querySelector('.toast')?.remove();
  app?.appendChild(drawToast(text));

  // Emptied first, so the same text twice in a row is still announced twice. An earlier
  // announcement still pending is let through: every toast reaches the status region.
  const status = document.getElementById('a11yStatus');
  if (status) {
    status.textContent = '';
    setTimeout(() => {
      status.textContent = text;
    }, ANNOUNCE_DELAY_MS);
  }

  hideTimer = setTimeout(() => {
    hideTimer = null;
    state.toast = null;
    document.getElementById('app')?.querySelector('.toast')?.remove();
  }, TOAST_MS);
}
