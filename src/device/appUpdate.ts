// The app's own update service: reading the update manifest, downloading a package with its
// SHA-256 checked, and the system installer. On the phone a plugin of the app's own does the
// work; in a browser a stand-in downloads and checks but never installs.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { config } from '../config';

export interface ManifestResponse {
  status: number;
  /** The address that answered, after redirects. */
  finalUrl: string;
  /** The parsed JSON, or the text when it did not parse. */
  body: unknown;
}

export interface DownloadRequest {
  url: string;
  sha256: string;
  fileName: string;
}

export interface DownloadResult {
  /** The app may not install packages yet: the package waits under `fileName`. */
  needsPermission?: boolean;
  fileName?: string;
}

export interface DownloadProgress {
  /** 0 to 100; missing or negative when the size is unknown. */
  percent?: number;
}

export interface AppUpdate {
  /** Whether packages download inside the app (the phone), or the link opens outside it. */
  readonly inApp: boolean;
  fetchManifest(url: string, timeoutMs: number): Promise<ManifestResponse>;
  /** Rejects with a message for the user when the download fails or the package does not match. */
  downloadAndInstall(request: DownloadRequest): Promise<DownloadResult>;
  addListener(
    event: 'downloadProgress',
    handler: (progress: DownloadProgress) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  getInstallCapability(): Promise<{ native: boolean; canRequestPackageInstalls: boolean }>;
  openInstallPermission(): Promise<void>;
  installDownloaded(request: { fileName: string }): Promise<{ installerOpened: boolean }>;
}

export const HASH_MISMATCH = 'الملف الذي تم تنزيله لا يطابق البصمة المتوقعة — لم يُثبَّت';

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function fetchManifestWeb(url: string, timeoutMs: number): Promise<ManifestResponse> {
  const response = await fetch(url, {
    cache: 'no-store',
    headers: { Accept: 'application/json' },
    signal: AbortSignal.timeout(timeoutMs),
  });
  return { status: response.status, finalUrl: response.url || url, body: parsed(await response.text()) };
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Downloads with progress and checks the digest; installing is the phone's business. */
export function createWebAppUpdate(options: { inApp: boolean }): AppUpdate {
  const listeners = new Set<(progress: DownloadProgress) => void>();
  const emit = (progress: DownloadProgress) => {
    for (const listener of listeners) listener(progress);
  };
  return {
    inApp: options.inApp,
    fetchManifest: fetchManifestWeb,
    async downloadAndInstall({ url, sha256 }) {
      let response: Response;
      try {
        response = await fetch(url, { cache: 'no-store' });
      } catch {
        throw new Error('تعذر تنزيل التحديث — تحقق من الاتصال');
      }
      if (!response.ok || !response.body) throw new Error('تعذر تنزيل التحديث');
      const total = Number(response.headers.get('Content-Length')) || 0;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        emit({ percent: total > 0 ? Math.floor((received * 100) / total) : -1 });
      }
      const whole = new Uint8Array(received);
      let at = 0;
      for (const chunk of chunks) {
        whole.set(chunk, at);
        at += chunk.byteLength;
      }
      if (hex(await crypto.subtle.digest('SHA-256', whole)) !== sha256.toLowerCase()) {
        throw new Error(HASH_MISMATCH);
      }
      return {};
    },
    async addListener(_event, handler) {
      listeners.add(handler);
      return { remove: async () => void listeners.delete(handler) };
    },
    getInstallCapability: async () => ({ native: false, canRequestPackageInstalls: false }),
    openInstallPermission: async () => {},
    installDownloaded: async () => ({ installerOpened: false }),
  };
}

interface AppUpdatePlugin {
  downloadAndInstall(request: DownloadRequest): Promise<DownloadResult>;
  addListener(
    event: 'downloadProgress',
    handler: (progress: DownloadProgress) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  getInstallCapability(): Promise<{ native: boolean; canRequestPackageInstalls: boolean }>;
  openInstallPermission(): Promise<void>;
  installDownloaded(request: { fileName: string }): Promise<{ installerOpened: boolean }>;
}

function createNativeAppUpdate(): AppUpdate {
  const plugin = registerPlugin<AppUpdatePlugin>('AppUpdate');
  return {
    inApp: true,
    async fetchManifest(url, timeoutMs) {
      const response = await CapacitorHttp.get({
        url,
        headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      const body = typeof response.data === 'string' ? parsed(response.data) : response.data;
      return { status: response.status, finalUrl: response.url || url, body };
    },
    downloadAndInstall: (request) => plugin.downloadAndInstall(request),
    addListener: (event, handler) => plugin.addListener(event, handler),
    getInstallCapability: () => plugin.getInstallCapability(),
    openInstallPermission: () => plugin.openInstallPermission(),
    installDownloaded: (request) => plugin.installDownloaded(request),
  };
}

let service: AppUpdate | null = null;

/** The platform's update service; a test build may ask for the phone's flow on the web stand-in. */
export function appUpdate(): AppUpdate {
  service ??= Capacitor.isNativePlatform()
    ? createNativeAppUpdate()
    : createWebAppUpdate({ inApp: config.updateInApp });
  return service;
}

/** For tests: another implementation. */
export function installAppUpdate(chosen: AppUpdate): void {
  service = chosen;
}
