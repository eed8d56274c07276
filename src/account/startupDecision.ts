import type { AuthSession } from '../sync/backend';
import type { RememberedAuthUser } from '../sync/rememberedUser';

// What the start does with the outcome of the session check: pure rules, so every combination of
// session, guest mode and remembered user can be checked without a browser or a backend.

export const SPLASH_MINIMUM_MS = 2600;
export const SESSION_CHECK_LIMIT_MS = 5000;
export const OFFLINE_RETRY_MS = 30_000;

export type SessionCheck =
  | { kind: 'session'; session: AuthSession }
  | { kind: 'none' }
  | { kind: 'error'; error: unknown }
  | { kind: 'timeout' };

/** Reads the stored session against a time limit; whichever settles first decides. */
export function checkSession(
  limitMs: number,
  read: () => Promise<AuthSession | null>,
): Promise<SessionCheck> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'timeout' }), limitMs);
    read().then(
      (session) => {
        clearTimeout(timer);
        resolve(session ? { kind: 'session', session } : { kind: 'none' });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ kind: 'error', error });
      },
    );
  });
}

const GONE_CODES = new Set([
  'refresh_token_not_found',
  'refresh_token_already_used',
  'invalid_refresh_token',
  'session_not_found',
  'user_not_found',
  'user_banned',
]);
const GONE_TEXTS = ['invalid refresh token', 'refresh token not found', 'user is banned'];

/**
 * True when the session can never be used again. The client reports a session the server no longer
 * knows as "Auth session missing!" without a code, so that error counts as gone too; everything
 * else (refused connections, time-outs, server faults) is connection trouble.
 */
export function isSessionGoneError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const e = error as { code?: unknown; name?: unknown; message?: unknown };
  if (typeof e.code === 'string' && GONE_CODES.has(e.code.toLowerCase())) return true;
  if (e.name === 'AuthSessionMissingError') return true;
  const text = (typeof e.message === 'string' ? e.message : String(error)).toLowerCase();
  return GONE_TEXTS.some((t) => text.includes(t)) || text.includes('auth session missing');
}

export const SIGN_IN_NEEDS_CONNECTION =
  'تعذر الاتصال بالخادم — يلزم الاتصال لإكمال تسجيل الدخول على هذا الجهاز';

export type StartBranch = 'signed-in' | 'returning-guest' | 'offline' | 'entry';

export interface StartDecision {
  branch: StartBranch;
  /** The remembered user must be forgotten: the session is gone for good. */
  forgetRemembered: boolean;
  /** The connection banner to show with the entry screen, if any. */
  banner: string | null;
}

export function decideStart(
  check: SessionCheck,
  guestMode: boolean,
  remembered: RememberedAuthUser | null,
): StartDecision {
  if (check.kind === 'session') {
    return { branch: guestMode ? 'returning-guest' : 'signed-in', forgetRemembered: false, banner: null };
  }
  const gone = check.kind === 'none' || (check.kind === 'error' && isSessionGoneError(check.error));
  if (!guestMode && !gone && remembered) return { branch: 'offline', forgetRemembered: false, banner: null };
  return {
    branch: 'entry',
    forgetRemembered: gone,
    banner:
      !guestMode && (check.kind === 'timeout' || check.kind === 'error') ? SIGN_IN_NEEDS_CONNECTION : null,
  };
}

/** The session record of an offline start; no call to the backend is ever made with it. */
export function offlineSession(user: RememberedAuthUser): AuthSession {
  return {
    user: {
      id: user.id,
      ...(user.email ? { email: user.email } : {}),
      ...(user.phone ? { phone: user.phone } : {}),
    },
    offline: true,
  };
}
