import { config } from '../config';
import type { AuthSession } from '../shell/account';
import { backendClient, endLocalSession, toAuthSession } from '../sync/backend';
import { rememberAuthUser } from '../sync/rememberedUser';
import type { GoogleSignInService } from './googleService';

// Signing in and out with Google. The service is the Capacitor plugin on a phone, or the local
// account picker in a build made for the local backend; the picker is loaded only in such a build.

export const NO_ID_TOKEN = 'لم يتم استلام رمز الدخول من Google';

async function loadGoogleSignIn(): Promise<GoogleSignInService> {
  // The same switch as `config.localBackend`, written so the build can resolve it: a production
  // build then drops the picker entirely, and a local build drops the plugin.
  if (import.meta.env.VITE_LOCAL_BACKEND === 'true') {
    const { localGooglePicker } = await import('./localGooglePicker');
    return localGooglePicker(config.backendUrl, config.backendAnonKey);
  }
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  return {
    initialize: (webClientId) => SocialLogin.initialize({ google: { webClientId, mode: 'online' } }),
    async signIn() {
      const { result } = await SocialLogin.login({ provider: 'google', options: {} });
      return 'idToken' in result ? (result.idToken ?? null) : null;
    },
    signOut: () => SocialLogin.logout({ provider: 'google' }),
  };
}

let google: Promise<GoogleSignInService> | null = null;
let googleReady = false;

/** Uses the given service from now on (tests); otherwise the build's own one is loaded. */
export function setGoogleSignIn(service: GoogleSignInService | null): void {
  google = service ? Promise.resolve(service) : null;
  googleReady = false;
}

async function readyGoogle(): Promise<GoogleSignInService> {
  google ??= loadGoogleSignIn();
  const service = await google;
  if (!googleReady) {
    await service.initialize(config.googleWebClientId);
    googleReady = true;
  }
  return service;
}

export async function signInWithGoogle(): Promise<AuthSession> {
  const service = await readyGoogle();
  const idToken = await service.signIn();
  if (!idToken) throw new Error(NO_ID_TOKEN);
  const { data, error } = await (await backendClient()).auth.signInWithIdToken({
    provider: 'google',
    token: idToken,
  });
  if (error) throw error;
  if (!data.session) throw new Error(NO_ID_TOKEN);
  rememberAuthUser(data.session);
  return toAuthSession(data.session);
}

/** Signs out of Google and ends this phone's session; the user's other phones stay signed in. */
export async function signOutAll(): Promise<void> {
  try {
    const service = await readyGoogle();
    await service.signOut();
  } catch {
    // ending the backend session below is what matters
  }
  await endLocalSession();
}
