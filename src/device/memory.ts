// A device without a platform: for node tests and for the moments before `main.ts` installs the
// real one. It remembers what it was asked so tests can look.
import type { Device } from './contract';
import { FALLBACK_APP_INFO } from './contract';
import { routeBack } from './overlays';

export interface MemoryDevice extends Device {
  /** The handler installed last. */
  backHandler: (() => void) | null;
  /** Presses the back key as the platform would. */
  pressBack(): boolean;
  banner: string | null;
  opened: string[];
  /** The answer `confirm` gives. */
  confirmAnswer: boolean;
  online: boolean;
  /** What `pickPhoto` hands over next; none is a cancelled pick. */
  nextPhoto: Blob | null;
}

export function createMemoryDevice(): MemoryDevice {
  const values = new Map<string, string>();
  const device: MemoryDevice = {
    backHandler: null,
    banner: null,
    opened: [],
    confirmAnswer: true,
    online: true,
    nextPhoto: null,
    pressBack: () => routeBack(device.backHandler),
    setBackHandler(handler) {
      device.backHandler = handler;
    },
    installConnectivityListeners() {},
    isOnline: () => device.online,
    probeReachability: async () => device.online,
    showConnectionBanner(message) {
      device.banner = message;
    },
    hideConnectionBanner() {
      device.banner = null;
    },
    setMonthlyReminder: async (enable) => ({ enabled: enable }),
    async syncMonthlyReminder() {},
    async hideSplash() {},
    appInfo: async () => FALLBACK_APP_INFO,
    openExternal(url) {
      device.opened.push(url);
    },
    copyText: async () => true,
    vibrate() {},
    confirm: () => device.confirmAnswer,
    print: async () => true,
    settings: {
      get: (key) => values.get(key) ?? null,
      set: (key, value) => void values.set(key, value),
      remove: (key) => void values.delete(key),
    },
    userAgent: () => 'memory',
    pickPhoto: async () => device.nextPhoto,
  };
  return device;
}
