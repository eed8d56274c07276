// What every Google sign-in service of the phone does: the Capacitor plugin's, and the local
// account picker of a build made for the local backend.

export interface GoogleSignInService {
  initialize(webClientId: string): Promise<void>;
  /** The ID token of the chosen account, or null when the service gave none. */
  signIn(): Promise<string | null>;
  signOut(): Promise<void>;
}
