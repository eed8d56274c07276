// The browser build keeps itself on the phone through a service worker, so it opens with no
// connection. A new build is taken only when the user agrees, or when the app starts and finds
// one already waiting (before anything opens); never while something is being typed.
import { h } from './h';

export const UPDATE_READY_TEXT = 'يتوفر إصدار جديد';
export const UPDATE_ACTION_TEXT = 'تحديث';

/** How long a start waits for a waiting build to take over before it opens the build it has. */
const TAKE_OVER_LIMIT_MS = 1500;

/**
 * Lets the waiting build take over; the page reloads once, as soon as the build is in charge.
 * Resolves true then, or false when `limitMs` (if given) passes first: the page then stays as it is.
 */
function applyUpdate(worker: ServiceWorker, limitMs?: number): Promise<boolean> {
  return new Promise((settle) => {
    let settled = false;
    const reload = () => {
      if (settled) return;
      settled = true;
      window.location.reload();
      settle(true);
    };
    // Either sign may come first, depending on where the page's own load has got to.
    navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') reload();
    });
    if (limitMs !== undefined) {
      setTimeout(() => {
        if (settled) return;
        settled = true;
        settle(false);
      }, limitMs);
    }
    worker.postMessage({ type: 'SKIP_WAITING' });
  });
}

function offerUpdate(worker: ServiceWorker): void {
  document.querySelector('.update-toast')?.remove();
  const button = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-sm update-toast-action',
      on: {
        click: () => {
          button.disabled = true;
          void applyUpdate(worker);
        },
      },
    },
    UPDATE_ACTION_TEXT,
  );
  // Outside the app container: redrawing a screen must not take the offer away.
  document.body.appendChild(
    h('div', { class: 'update-toast', role: 'status' }, h('span', null, UPDATE_READY_TEXT), button),
  );
}

/** Offers a build once it has installed and waits; the first install of all needs no offer. */
function watchForBuilds(registration: ServiceWorkerRegistration): void {
  registration.addEventListener('updatefound', () => {
    const incoming = registration.installing;
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'installed' && navigator.serviceWorker.controller) offerUpdate(incoming);
    });
  });
  // A phone keeps the app open for days: look for a new build whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => {});
  });
}

/**
 * At start, before the app opens anything of its own: a build found waiting takes over, and the
 * page opens again on it (true). Without one this costs no request.
 */
export async function takeWaitingBuild(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return false;
  try {
    const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
    return waiting ? await applyUpdate(waiting, TAKE_OVER_LIMIT_MS) : false;
  } catch {
    return false;
  }
}

/** Registers the worker, beside the start and before any screen can hold typed text. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
    const controller = navigator.serviceWorker.controller;
    // The new build took charge while this page was being opened by the old one: open it again.
    if (controller && registration.active && registration.active !== controller) {
      window.location.reload();
      return;
    }
    watchForBuilds(registration);
  } catch {
    // Without a worker the app still runs; it only needs the connection to open next time.
  }
}
