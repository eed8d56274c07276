// Every platform service the app uses, behind one interface. `web.ts` serves a browser,
// `native.ts` the Capacitor shell; `main.ts` picks one at start and nothing else knows which.

export interface ConnectivityCallbacks {
  /** For the module's own notices. */
  showToast: (text: string) => void;
  /** Whenever the connection comes back. */
  onConnectionRestored: () => void;
  /** Whenever the app returns to the foreground. */
  onAppResume: () => void;
}

export interface ReminderResult {
  enabled: boolean;
  permissionDenied?: boolean;
}

export interface AppInfo {
  versionName: string;
  buildNumber: number;
}

export interface Device {
  /**
   * The action of the back key for the screen being drawn; none restores the platform default.
   * While an overlay is open the key goes to the top overlay as a cancelable `appBackRequest`
   * event instead, and no further.
   */
  setBackHandler(handler: (() => void) | null): void;
  /** Called once at start. */
  installConnectivityListeners(callbacks: ConnectivityCallbacks): void;
  /** The device's own online flag (no request is made). */
  isOnline(): boolean;
  /** Whether the internet answers, within a short time-out; never rejects. */
  probeReachability(): Promise<boolean>;
  /** A banner that stays until hidden. */
  showConnectionBanner(message: string): void;
  hideConnectionBanner(): void;
  /** Switches the reminder on (asking for permission when needed) or off; rejects when the device cannot schedule. */
  setMonthlyReminder(enable: boolean, askPermission: boolean): Promise<ReminderResult>;
  /** Aligns the schedule with the preference without asking for anything. */
  syncMonthlyReminder(enabled: boolean): Promise<void>;
  /** Hides the platform's splash screen; failures are ignored. */
  hideSplash(): Promise<void>;
  /** Version name and build number; rejects when the platform cannot tell. */
  appInfo(): Promise<AppInfo>;
  /** Opens a link outside the app (WhatsApp, the maker's website, an update package). */
  openExternal(url: string): void;
  /** Puts text on the clipboard; false when refused. */
  copyText(text: string): Promise<boolean>;
  /** Vibrates where the device can; silently nothing elsewhere. */
  vibrate(ms: number): void;
  /** The system's blocking yes/no dialog. */
  confirm(message: string): boolean;
  /** Prints one complete HTML document; false when printing could not be started. */
  print(html: string, jobName: string): Promise<boolean>;
  /** The key-value settings store; a failed read counts as absent and failed writes are ignored. */
  settings: SettingsStore;
  /** User-agent text for support reports. */
  userAgent(): string;
  /** A photo the user takes with the camera or picks from the gallery; null when they give up. */
  pickPhoto(source: PhotoSource): Promise<Blob | null>;
}

export type PhotoSource = 'camera' | 'gallery';

export interface SettingsStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The event an overlay receives instead of the screen's back action. */
export const APP_BACK_REQUEST = 'appBackRequest';

/** Used when the platform cannot tell. */
export const FALLBACK_APP_INFO: AppInfo = { versionName: '1.0.7', buildNumber: 8 };
