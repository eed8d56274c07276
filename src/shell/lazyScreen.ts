// Screens other than the first ones come in files of their own, fetched once the first screen is
// drawn, so the app opens on less code. A screen reached before its file is in shows a short
// loading state and draws itself as soon as the file arrives.
import { topBar } from './furniture';
import { h } from './h';
import { navigate, render, type ScreenDrawer, screenToDraw } from './router';
import { type AppState, state } from './state';

export const SCREEN_LOADING_TEXT = 'جارِ فتح الشاشة…';
export const SCREEN_FAILED_TEXT = 'تعذر فتح هذه الشاشة. أغلق التطبيق وافتحه من جديد.';

const loaders: Array<() => Promise<void>> = [];

function waitScreen(s: AppState, failed: boolean): HTMLElement {
  const back = () => navigate(s.selectedBuildingId ? 'dashboard' : 'home');
  return h(
    'main',
    { class: 'screen screen-loading', 'aria-busy': failed ? 'false' : 'true' },
    topBar(failed ? 'تعذر الفتح' : 'جارِ التحميل', { back }),
    h(
      'p',
      { class: failed ? 'loading-text loading-failed' : 'loading-text', role: failed ? 'alert' : 'status' },
      failed ? SCREEN_FAILED_TEXT : SCREEN_LOADING_TEXT,
    ),
  );
}

export interface LazyModule<M> {
  (): Promise<M>;
  /** The module once it is in, for a caller that must not wait. */
  loaded(): M | null;
}

/**
 * The module `load` fetches, fetched once (again after a failure) and among those fetched in idle
 * moments after the first screen.
 */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | null = null;
  let module: M | null = null;
  const fetchModule = () => {
    loading ??= load().then(
      (got) => {
        module = got;
        return got;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  loaders.push(() => fetchModule().then(() => undefined));
  return Object.assign(fetchModule, { loaded: () => module });
}

/** A screen drawn by `pick` of the module `load` fetches. */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ScreenDrawer): ScreenDrawer {
  const fetchModule = lazyModule(load);
  let failed = false;
  return (s) => {
    const module = fetchModule.loaded();
    if (module) return pick(module)(s);
    if (failed) {
      // Drawn once; the next visit tries again.
      failed = false;
      return waitScreen(s, true);
    }
    const waitingOn = screenToDraw(s);
    void fetchModule()
      .catch(() => {
        failed = true;
      })
      .then(() => {
        if (screenToDraw(state) === waitingOn) render();
      });
    return waitScreen(s, false);
  };
}

/**
 * Fetches every screen's file, one after another in idle moments, once the first screen is up;
 * the page's body is marked `data-screens="fetched"` when all have been asked for.
 */
export function loadScreensWhenIdle(): void {
  const idle = (next: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(next, { timeout: 500 }) : setTimeout(next, 20);
  const queue = [...loaders];
  const step = () => {
    const load = queue.shift();
    if (!load) {
      document.body.dataset.screens = 'fetched';
      return;
    }
    // A file that fails now is fetched again when its screen is opened.
    void load().then(
      () => idle(step),
      () => idle(step),
    );
  };
  idle(step);
}
