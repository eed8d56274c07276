// Checking for a newer package: the installed version, the manifest, one check at a time, at most
// one automatic check a day, and the scheduled checks after start and on every return.
import { config } from '../config';
import { device } from '../device';
import { appUpdate } from '../device/appUpdate';
import { INVALID_MANIFEST, parseManifest, type UpdateManifest } from './updateManifest';

export interface InstalledVersion {
  versionCode: number;
  versionName: string;
}

export interface UpdateState {
  checking: boolean;
  available: UpdateManifest | null;
  current: InstalledVersion;
}

export interface CheckOptions {
  force?: boolean;
  announce?: boolean;
  showDialog?: boolean;
  showMessage?: (text: string) => void;
}

export const LAST_CHECK_KEY = 'tovanel:update:last-check:v2';
export const UNREACHABLE_MANIFEST = 'تعذر الوصول إلى معلومات التحديث';
export const CHECK_FAILED = 'تعذر فحص التحديث — تحقق من الاتصال';
const DAY_MS = 86_400_000;
const MANIFEST_TIMEOUT_MS = 8000;
const FALLBACK: InstalledVersion = { versionCode: 8, versionName: '1.0.7' };

/** The dialogs, registered by the dialog module so this one stays free of the screen code. */
export interface UpdateDialogs {
  showUpdateDialog(manifest: UpdateManifest, options: { showMessage?: (text: string) => void }): void;
  showUpToDateDialog(current: InstalledVersion): void;
}

let dialogs: UpdateDialogs | null = null;
export function setUpdateDialogs(chosen: UpdateDialogs): void {
  dialogs = chosen;
}

const state: UpdateState = { checking: false, available: null, current: { ...FALLBACK } };
let running: Promise<UpdateManifest | null> | null = null;
let scheduled: ReturnType<typeof setTimeout> | null = null;

export function getUpdateState(): Readonly<UpdateState> {
  return state;
}

export async function readInstalledVersion(): Promise<InstalledVersion> {
  try {
    const info = await device.appInfo();
    const code = Number(info.buildNumber);
    return {
      versionCode: Number.isInteger(code) && code > 0 ? code : FALLBACK.versionCode,
      versionName: info.versionName || FALLBACK.versionName,
    };
  } catch {
    return { ...FALLBACK };
  }
}

export async function fetchManifest(now = Date.now()): Promise<UpdateManifest> {
  const url = new URL(config.updateManifestUrl);
  url.searchParams.set('check', String(now));
  const response = await appUpdate().fetchManifest(url.href, MANIFEST_TIMEOUT_MS);
  // A redirect to an unencrypted address is no answer from the maker.
  if (response.status < 200 || response.status > 299 || !response.finalUrl.startsWith('https:')) {
    throw new Error(UNREACHABLE_MANIFEST);
  }
  const manifest = parseManifest(response.body, config.updateHosts);
  if (!manifest) throw new Error(INVALID_MANIFEST);
  return manifest;
}

/** The last successful check; a time ahead of the clock (the clock was set back) counts as none. */
function lastCheck(now: number): number | null {
  const stored = Number(device.settings.get(LAST_CHECK_KEY));
  return Number.isFinite(stored) && stored > 0 && stored <= now ? stored : null;
}

export function checkForUpdate(options: CheckOptions = {}): Promise<UpdateManifest | null> {
  // A request while a check runs joins it; its own options are not applied.
  running ??= runCheck(options).finally(() => {
    running = null;
  });
  return running;
}

async function runCheck(options: CheckOptions): Promise<UpdateManifest | null> {
  const now = Date.now();
  const last = lastCheck(now);
  if (!options.force && last !== null && now - last < DAY_MS) return state.available;
  state.checking = true;
  try {
    const [current, manifest] = await Promise.all([readInstalledVersion(), fetchManifest(now)]);
    device.settings.set(LAST_CHECK_KEY, String(Date.now()));
    const available = manifest.versionCode > current.versionCode ? manifest : null;
    Object.assign(state, { checking: false, current, available });
    if (available && options.showDialog !== false) {
      dialogs?.showUpdateDialog(available, { showMessage: options.showMessage });
    } else if (!available && options.announce) {
      dialogs?.showUpToDateDialog(current);
    }
    return available;
  } catch {
    state.checking = false;
    if (options.announce) options.showMessage?.(CHECK_FAILED);
    return null;
  }
}

/** The user's request: a known update opens at once, else a forced check that reports its outcome. */
export function requestUpdateCheck(showMessage: (text: string) => void): Promise<UpdateManifest | null> {
  if (state.available) {
    dialogs?.showUpdateDialog(state.available, { showMessage });
    return Promise.resolve(state.available);
  }
  return checkForUpdate({ force: true, announce: true, showMessage });
}

/** One automatic check pending at a time: 6500 ms after start, 1500 ms after each return. */
export function scheduleUpdateCheck(delayMs = 0): void {
  if (scheduled !== null) clearTimeout(scheduled);
  scheduled = setTimeout(
    () => {
      scheduled = null;
      void checkForUpdate({ showDialog: true });
    },
    Math.max(0, delayMs || 0),
  );
}

/** For tests: back to the state of a fresh start. */
export function resetUpdateState(): void {
  if (scheduled !== null) clearTimeout(scheduled);
  scheduled = null;
  running = null;
  Object.assign(state, { checking: false, available: null, current: { ...FALLBACK } });
}
