// The browser's device services. The browser's back (history) reaches the screen's back action
// through a guard entry; Escape reaches only overlays.
import { config } from '../config';
import type { ConnectivityCallbacks, Device, PhotoSource, SettingsStore } from './contract';
import { routeBack, sendBackToOverlay } from './overlays';

const PROBE_TIMEOUT_MS = 4000;

export interface WebDeviceOptions {
  /** Any HTTP answer from here counts as reachable. */
  probeUrl?: string;
}

export const localSettings: SettingsStore = {
  get(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // A full or blocked store only loses a cache or a flag.
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Same as above.
    }
  },
};

const BANNER_HEIGHT = '--banner-height';
let bannerResize: ResizeObserver | null = null;

/**
 * Shows the connection banner at the top of the page; shared with the native shell. The page
 * moves down by the banner's height, so the banner never hides the top bar's buttons.
 */
export function showBanner(message: string): void {
  let banner = document.getElementById('connectionBanner');
  if (!banner) {
    banner = document.createElement('div');
    banner.id = 'connectionBanner';
    banner.className = 'connection-banner';
    banner.setAttribute('role', 'status');
    document.body.appendChild(banner);
    const shown = banner;
    const follow = () => document.documentElement.style.setProperty(BANNER_HEIGHT, `${shown.offsetHeight}px`);
    // The text may wrap differently once the font has loaded or the phone turns.
    bannerResize = typeof ResizeObserver === 'function' ? new ResizeObserver(follow) : null;
    bannerResize?.observe(banner);
    document.documentElement.classList.add('with-banner');
  }
  banner.textContent = message;
  document.documentElement.style.setProperty(BANNER_HEIGHT, `${banner.offsetHeight}px`);
}

export function hideBanner(): void {
  bannerResize?.disconnect();
  bannerResize = null;
  document.getElementById('connectionBanner')?.remove();
  document.documentElement.classList.remove('with-banner');
  document.documentElement.style.removeProperty(BANNER_HEIGHT);
}

export async function probe(url: string): Promise<boolean> {
  if (!navigator.onLine) return false;
  if (!url) return true;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    // An opaque answer is still an answer: the probe must not depend on the server's
    // cross-origin headers, only on whether it answers at all.
    await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Prints through the page's print area: the document's styles and body go into `#printArea`,
 * which the stylesheet makes the only printed region; the job name becomes the page title, which
 * browsers use for the saved PDF's name.
 */
export async function printThroughPage(html: string, jobName: string): Promise<boolean> {
  const area = document.getElementById('printArea');
  if (!area) return false;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const parts = [...doc.head.querySelectorAll('style'), ...doc.body.childNodes];
  const body = document.createElement('div');
  body.dir = doc.documentElement.dir || 'rtl';
  body.lang = doc.documentElement.lang || 'ar';
  body.append(...parts.map((node) => document.importNode(node, true)));
  area.replaceChildren(body);
  const title = document.title;
  document.title = jobName || 'Tovanel';
  // Some mobile browsers return from print() before the print dialog has read the page, so the
  // document stays until printing is over (it is hidden on screen and replaced by the next print).
  const restore = () => {
    document.title = title;
    area.replaceChildren();
  };
  window.addEventListener('afterprint', restore, { once: true });
  try {
    window.print();
    return true;
  } catch {
    window.removeEventListener('afterprint', restore);
    restore();
    return false;
  }
}

/**
 * The browser's file picker, limited to images; `capture` asks a phone's browser for its camera
 * instead of the gallery. Whatever comes is checked as an image by whoever reads it.
 */
export function pickWithFileInput(source: PhotoSource): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Escape acts on the top overlay only, never on the screen below it. */
export function listenForEscape(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (sendBackToOverlay()) event.preventDefault();
  });
}

type SharedServices = Omit<
  Device,
  | 'setBackHandler'
  | 'installConnectivityListeners'
  | 'isOnline'
  | 'setMonthlyReminder'
  | 'syncMonthlyReminder'
  | 'hideSplash'
  | 'appInfo'
>;

/** What a browser and the Capacitor web view do alike. */
export function sharedServices(probeUrl: string): SharedServices {
  return {
    probeReachability: () => probe(probeUrl),
    showConnectionBanner: showBanner,
    hideConnectionBanner: hideBanner,
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    vibrate(ms) {
      navigator.vibrate?.(ms);
    },
    confirm: (message) => window.confirm(message),
    print: printThroughPage,
    settings: localSettings,
    userAgent: () => navigator.userAgent,
    pickPhoto: pickWithFileInput,
  };
}

export function defaultProbeUrl(): string {
  return config.backendUrl ? `${config.backendUrl}/auth/v1/health` : '';
}

export function createWebDevice(options: WebDeviceOptions = {}): Device {
  let backHandler: (() => void) | null = null;

  // A guard entry catches the browser's back; it is put back after every press the app takes,
  // and a press nobody takes goes on to the page before. Where there is no page before, the
  // next screen puts the guard back, or the browser's back would never reach the app again.
  let guarded = false;
  const guard = () => {
    history.pushState({ tovanelBack: true }, '');
    guarded = true;
  };
  guard();
  window.addEventListener('popstate', () => {
    guarded = false;
    if (routeBack(backHandler)) guard();
    else history.back();
  });
  listenForEscape();

  return {
    ...sharedServices(options.probeUrl ?? defaultProbeUrl()),
    setBackHandler(handler) {
      backHandler = handler;
      if (!guarded) guard();
    },
    installConnectivityListeners(callbacks: ConnectivityCallbacks) {
      window.addEventListener('online', () => callbacks.onConnectionRestored());
      window.addEventListener('offline', () => callbacks.showToast('لا يوجد اتصال بالإنترنت'));
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') callbacks.onAppResume();
      });
    },
    isOnline: () => navigator.onLine,
    // A browser cannot schedule a notification for a future month. Failing (rather than answering
    // "off") lets the screens say that this device cannot set the reminder up, instead of asking
    // for a notification permission that would change nothing.
    async setMonthlyReminder(enable) {
      if (enable) throw new Error('this browser cannot schedule notifications');
      return { enabled: false };
    },
    async syncMonthlyReminder() {},
    async hideSplash() {},
    async appInfo() {
      return { versionName: config.appVersionName, buildNumber: config.appVersionCode };
    },
  };
}
