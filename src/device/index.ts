// The device the app runs on. `main.ts` installs the platform's implementation once at start;
// everything else imports `device` and never asks which one it is.
import type { Device } from './contract';
import { createMemoryDevice } from './memory';

export type {
  AppInfo,
  ConnectivityCallbacks,
  Device,
  PhotoSource,
  ReminderResult,
  SettingsStore,
} from './contract';
export { APP_BACK_REQUEST, FALLBACK_APP_INFO } from './contract';
export { markOverlay, sendBackToOverlay, topOverlay } from './overlays';

export let device: Device = createMemoryDevice();

export function installDevice(chosen: Device): void {
  device = chosen;
}

export function setBackHandler(handler: (() => void) | null): void {
  device.setBackHandler(handler);
}
