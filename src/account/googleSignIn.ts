import { config } from '../config';

// The phone's Google sign-in service: the Capacitor plugin on a phone, or the local account picker
// in a build made for the local backend. The picker is loaded only in such a build.

export interface GoogleSignInService {
  initialize(webClientId: string): Promise<void>;
  /** The ID token of the chosen account, or null when the service gave none. */
  signIn(): Promise<string | null>;
  signOut(): Promise<void>;
}

export async function loadGoogleSignIn(): Promise<GoogleSignInService> {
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
