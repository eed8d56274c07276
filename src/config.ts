// Build-time settings, read once from Vite's environment. Everything configurable lives here.
const env = import.meta.env ?? {};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const config = {
  /** Backend project URL and its public anonymous key (a JWT, public by design). */
  backendUrl: text(env.VITE_BACKEND_URL, ''),
  backendAnonKey: text(env.VITE_BACKEND_ANON_KEY, ''),
  /** OAuth web client id of Google sign-in. */
  googleWebClientId: text(env.VITE_GOOGLE_WEB_CLIENT_ID, ''),
  /** A local build signs in through the local backend's account picker instead of Google. */
  localBackend: env.VITE_LOCAL_BACKEND === 'true',
  appVersionName: '1.0.7',
  appVersionCode: 8,
  makerWebsite: text(env.VITE_MAKER_WEBSITE, ''),
  updateManifestUrl: text(env.VITE_UPDATE_MANIFEST_URL, ''),
  /** A test build takes the phone's in-app download path in a browser (never a production build). */
  updateInApp: env.VITE_UPDATE_IN_APP === 'true',
  /** Hosts an update package may be downloaded from. */
  updateHosts: text(env.VITE_UPDATE_HOSTS, '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
} as const;
