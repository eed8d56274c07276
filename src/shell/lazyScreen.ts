// Screens other than the first ones come in files of their own, fetched once the first screen is
// drawn, so the app opens on less code. A screen reached before its file is in shows a short
// loading state and draws itself as soon as the file arrives.
import { type LazyModule, loadOnce } from './loadOnce';
import type { ScreenDrawer } from './router';
import { showToast } from './toast';
import { redrawOnArrival, waitingScreen } from './waiting';

export const SCREEN_LOADING_TEXT = 'جارِ فتح الشاشة…';
export const SCREEN_FAILED_TEXT = 'تعذر فتح هذه الشاشة. أغلق التطبيق وافتحه من جديد.';

const afterFirstScreen: Array<LazyModule<unknown>> = [];

/** Like `loadOnce`, and among the files fetched in idle moments after the first screen. */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  const module = loadOnce(load);
  afterFirstScreen.push(module);
  return module;
}

/** Opens what a lazily fetched module shows (a dialog, a center) once its file is in; a file that cannot come says so. */
export function openFromFile<M>(file: LazyModule<M>, open: (module: M) => void): void {
  file().then(open, () => showToast(SCREEN_FAILED_TEXT));
}

/** A screen drawn by `pick` of a lazily fetched module. */
export function lazyScreen<M>(module: LazyModule<M>, pick: (module: M) => ScreenDrawer): ScreenDrawer {
  let arrival: Promise<void> | null = null;
  let failed = false;
  return (s) => {
    const loaded = module.loaded();
    if (loaded) return pick(loaded)(s);
    if (failed) {
      // Drawn once; the next visit tries again.
      failed = false;
      return waitingScreen(s, SCREEN_FAILED_TEXT, true);
    }
    arrival ??= module().then(
      () => {
        arrival = null;
      },
      () => {
        arrival = null;
        failed = true;
      },
    );
    redrawOnArrival(arrival, s);
    return waitingScreen(s, SCREEN_LOADING_TEXT);
  };
}

/**
 * Fetches every screen's file, one after another in idle moments, once the first screen is up;
 * the page's body is marked `data-screens="fetched"` when all have been asked for.
 */
export function loadScreensWhenIdle(): void {
  const idle = (next: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(next, { timeout: 500 }) : setTimeout(next, 20);
  const queue = [...afterFirstScreen];
  const step = () => {
    const module = queue.shift();
    if (!module) {
      document.body.dataset.screens = 'fetched';
      return;
    }
    // A file that fails now is fetched again when its screen is opened.
    module().then(
      () => idle(step),
      () => idle(step),
    );
  };
  idle(step);
}
