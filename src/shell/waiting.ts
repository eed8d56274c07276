// A screen that cannot be drawn yet (its records or its file still on the way) shows a short
// waiting screen instead, and draws itself once what it waits for is in, if the user is still there.
import { topBar } from './furniture';
import { h } from './h';
import { navigate, render, screenToDraw } from './router';
import { type AppState, state } from './state';

export function waitingScreen(s: AppState, text: string, failed = false): HTMLElement {
  const back = () => navigate(s.selectedBuildingId ? 'dashboard' : 'home');
  return h(
    'main',
    { class: 'screen screen-loading', 'aria-busy': failed ? 'false' : 'true' },
    topBar(failed ? 'تعذر الفتح' : 'جارِ التحميل', { back }),
    h('p', { class: 'loading-text', role: failed ? 'alert' : 'status' }, text),
  );
}

/** The screen last drawn waiting on each arrival: however often it is drawn, one redraw follows. */
const waitingOn = new WeakMap<Promise<unknown>, string>();

/**
 * Redraws once `arrival` resolves, if the screen on view is still the one `s` drew waiting on it.
 * A failed arrival draws nothing: whoever awaited it says what went wrong.
 */
export function redrawOnArrival(arrival: Promise<unknown>, s: AppState): void {
  const first = !waitingOn.has(arrival);
  waitingOn.set(arrival, screenToDraw(s));
  if (!first) return;
  arrival.then(
    () => {
      const screen = waitingOn.get(arrival);
      waitingOn.delete(arrival);
      if (screenToDraw(state) === screen) render();
    },
    () => waitingOn.delete(arrival),
  );
}
