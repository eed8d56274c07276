import { createHash, createHmac, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Queryable } from '../supabase/harness/database';
import { bearerToken, HttpError, readBody, send, sendJson } from './http';
import { type Claims, signJwt, verifyJwt } from './jwt';

// The sign-in service: ID-token sign-in, rotating refresh tokens, the user, sign-out by scope, and
// the admin's user deletion, answered in the shapes and codes the real client reads.

export interface AuthContext {
  db: Database;
  secret: string;
  /** `<backend url>/auth/v1`, written into every access token. */
  issuer: string;
  accessTokenSeconds: number;
  /** Accept ID tokens of the local account picker. */
  localSignIn: boolean;
  /** How long an exchanged refresh token may be exchanged again, as the hosted service allows. */
  refreshReuseSeconds: number;
}

const VERSION_HEADER = { 'X-Supabase-Api-Version': '2024-01-01' };
/** Issuer and audience of the local account picker's ID tokens. */
export const PICKER_ISSUER = 'local-backend:account-picker';
const PICKER_AUDIENCE = 'local-google-sign-in';
const PICKER_TOKEN_SECONDS = 600;

export function authError(status: number, code: string, msg: string): HttpError {
  return new HttpError(status, { code, error_code: code, msg }, VERSION_HEADER);
}

interface UserRow {
  id: string;
  email: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  email_confirmed_at: string | null;
  created_at: string;
  updated_at: string;
}

const USER_COLUMNS = `id::text as id, email, raw_app_meta_data, raw_user_meta_data,
  to_json(email_confirmed_at) #>> '{}' as email_confirmed_at, to_json(created_at) #>> '{}' as created_at,
  to_json(updated_at) #>> '{}' as updated_at`;

function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    phone: '',
    email_confirmed_at: user.email_confirmed_at,
    confirmed_at: user.email_confirmed_at,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The refresh token at a place in a session's chain; only this backend's key can make it. */
function refreshTokenAt(ctx: AuthContext, sessionId: string, seq: number): string {
  return createHmac('sha256', ctx.secret).update(`refresh-token:${sessionId}:${seq}`).digest('base64url');
}

/** The next token of the session's chain, issued in exchange for `parentHash` (none at sign-in). */
async function nextRefreshToken(
  ctx: AuthContext,
  tx: Queryable,
  sessionId: string,
  parentHash: string | null,
): Promise<string> {
  // The session's row is the lock, so two exchanges at once never take the same place.
  await tx.query('select 1 from local_backend.sessions where id = $1 for update', [sessionId]);
  const { seq } = (
    await tx.query<{ seq: number }>(
      'select coalesce(max(seq), 0) + 1 as seq from local_backend.refresh_tokens where session_id = $1',
      [sessionId],
    )
  ).rows[0];
  const token = refreshTokenAt(ctx, sessionId, seq);
  await tx.query(
    'insert into local_backend.refresh_tokens (token_hash, session_id, seq, parent_hash) values ($1, $2, $3, $4)',
    [hashToken(token), sessionId, seq, parentHash],
  );
  return token;
}

function issueSession(ctx: AuthContext, user: UserRow, sessionId: string, refreshToken: string) {
  const now = Math.floor(Date.now() / 1000);
  const claims: Claims = {
    iss: ctx.issuer,
    sub: user.id,
    aud: 'authenticated',
    exp: now + ctx.accessTokenSeconds,
    iat: now,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'oauth', timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, ctx.secret),
    token_type: 'bearer',
    expires_in: ctx.accessTokenSeconds,
    expires_at: now + ctx.accessTokenSeconds,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** An ID token of the local account picker for the given address; only this backend accepts it. */
export function pickerIdToken(ctx: AuthContext, email: string): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      iss: PICKER_ISSUER,
      aud: PICKER_AUDIENCE,
      sub: `local:${email}`,
      email,
      email_verified: true,
      iat: now,
      exp: now + PICKER_TOKEN_SECONDS,
    },
    ctx.secret,
  );
}

/** An ID token the service cannot verify: the OAuth error shape, which carries no code. */
function badIdToken(): HttpError {
  return new HttpError(400, { error: 'invalid_request', error_description: 'Bad ID token' }, VERSION_HEADER);
}

function idTokenEmail(ctx: AuthContext, token: unknown): string {
  // Outside local mode no ID token can be verified here, just as the hosted service would refuse
  // a token that Google did not sign.
  if (!ctx.localSignIn || typeof token !== 'string') throw badIdToken();
  const verified = verifyJwt(token, ctx.secret);
  if (!verified.ok) throw badIdToken();
  const { iss, aud, email } = verified.claims;
  if (iss !== PICKER_ISSUER || aud !== PICKER_AUDIENCE || typeof email !== 'string' || email === '') {
    throw badIdToken();
  }
  return email;
}

async function signInWithIdToken(ctx: AuthContext, body: Record<string, unknown>) {
  if (body.provider !== 'google') {
    throw authError(400, 'oauth_provider_not_supported', `Unsupported provider: ${String(body.provider)}`);
  }
  const email = idTokenEmail(ctx, body.id_token);
  return ctx.db.transaction(async (tx) => {
    let user = (
      await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1 for update`, [
        email,
      ])
    ).rows[0];
    if (!user) {
      user = (
        await tx.query<UserRow>(
          `insert into auth.users (id, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
           values ($1, $2, now(), $3::jsonb, $4::jsonb) returning ${USER_COLUMNS}`,
          [
            randomUUID(),
            email,
            JSON.stringify({ provider: 'google', providers: ['google'] }),
            JSON.stringify({ email, email_verified: true }),
          ],
        )
      ).rows[0];
    }
    const sessionId = randomUUID();
    await tx.query('insert into local_backend.sessions (id, user_id) values ($1, $2)', [sessionId, user.id]);
    return issueSession(ctx, user, sessionId, await nextRefreshToken(ctx, tx, sessionId, null));
  });
}

async function refresh(ctx: AuthContext, body: Record<string, unknown>) {
  const token = body.refresh_token;
  if (typeof token !== 'string' || token === '') {
    throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  const outcome = await ctx.db.transaction(async (tx) => {
    const hash = hashToken(token);
    const found = (
      await tx.query<{ session_id: string; revoked: boolean; reusable: boolean }>(
        `select session_id::text as session_id, revoked_at is not null as revoked,
                coalesce(revoked_at > now() - make_interval(secs => $2), false) as reusable
           from local_backend.refresh_tokens where token_hash = $1 for update`,
        [hash, ctx.refreshReuseSeconds],
      )
    ).rows[0];
    if (!found) return { error: 'not_found' as const };
    const user = (
      await tx.query<UserRow>(
        `select ${USER_COLUMNS} from auth.users where id = (select user_id from local_backend.sessions where id = $1)`,
        [found.session_id],
      )
    ).rows[0];
    if (found.revoked) {
      // The answer of the last exchange never arrived: the token it issued, still unused, is
      // handed out again, so a phone that lost an answer keeps its session.
      const active = (
        await tx.query<{ token_hash: string; seq: number; parent_hash: string | null }>(
          `select token_hash, seq, parent_hash from local_backend.refresh_tokens
            where session_id = $1 and revoked_at is null order by seq desc limit 1`,
          [found.session_id],
        )
      ).rows[0];
      if (active?.parent_hash === hash) {
        const again = refreshTokenAt(ctx, found.session_id, active.seq);
        if (hashToken(again) === active.token_hash) {
          return { session: issueSession(ctx, user, found.session_id, again) };
        }
      }
      if (!found.reusable) {
        // A token exchanged long ago whose successor was used too: it was copied, the session ends.
        await tx.query('delete from local_backend.sessions where id = $1', [found.session_id]);
        return { error: 'reused' as const };
      }
      // Within the reuse window (two exchanges racing) the old token is exchanged once more.
    } else {
      await tx.query('update local_backend.refresh_tokens set revoked_at = now() where token_hash = $1', [
        hash,
      ]);
    }
    return {
      session: issueSession(
        ctx,
        user,
        found.session_id,
        await nextRefreshToken(ctx, tx, found.session_id, hash),
      ),
    };
  });
  if (outcome.error === 'not_found') {
    throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  if (outcome.error === 'reused') {
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return outcome.session;
}

/** The caller of a user endpoint: a valid access token of an existing user and session. */
async function callerOf(ctx: AuthContext, req: IncomingMessage): Promise<{ user: UserRow; claims: Claims }> {
  const token = bearerToken(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const verified = verifyJwt(token, ctx.secret);
  if (!verified.ok) {
    const why = verified.reason === 'expired' ? 'token has expired' : 'unable to parse or verify signature';
    throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  const { claims } = verified;
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.role !== 'authenticated') {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const user = (
    await ctx.db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id::text = $1`, [claims.sub])
  ).rows[0];
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const session = await ctx.db.query(
    'select 1 from local_backend.sessions where id::text = $1 and user_id::text = $2',
    [String(claims.session_id ?? ''), claims.sub],
  );
  if (session.rows.length === 0) {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, claims };
}

async function logout(ctx: AuthContext, req: IncomingMessage, scope: string) {
  if (!['global', 'local', 'others'].includes(scope)) {
    throw authError(400, 'validation_failed', 'Unsupported logout scope');
  }
  const { user, claims } = await callerOf(ctx, req);
  const session = String(claims.session_id);
  if (scope === 'local')
    await ctx.db.query('delete from local_backend.sessions where id::text = $1', [session]);
  else if (scope === 'others') {
    await ctx.db.query('delete from local_backend.sessions where user_id::text = $1 and id::text <> $2', [
      user.id,
      session,
    ]);
  } else await ctx.db.query('delete from local_backend.sessions where user_id::text = $1', [user.id]);
}

async function deleteUser(ctx: AuthContext, req: IncomingMessage, id: string) {
  const token = bearerToken(req);
  const verified = token ? verifyJwt(token, ctx.secret) : null;
  if (!verified?.ok || verified.claims.role !== 'service_role') {
    throw authError(403, 'not_admin', 'User not allowed');
  }
  const gone = await ctx.db.query<UserRow>(
    `delete from auth.users where id::text = $1 returning ${USER_COLUMNS}`,
    [id],
  );
  if (gone.rows.length === 0) throw authError(404, 'user_not_found', 'User not found');
  return userJson(gone.rows[0]);
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  try {
    const value = text.trim() === '' ? {} : JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
  } catch {
    // answered below
  }
  throw authError(400, 'bad_json', 'Could not parse request body as JSON');
}

export async function handleAuth(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: AuthContext,
  path: string,
  url: URL,
) {
  const method = req.method ?? 'GET';
  if (path === '/token' && method === 'POST') {
    const grant = url.searchParams.get('grant_type');
    const body = await jsonBody(req);
    if (grant === 'id_token') return sendJson(res, 200, await signInWithIdToken(ctx, body), VERSION_HEADER);
    if (grant === 'refresh_token') return sendJson(res, 200, await refresh(ctx, body), VERSION_HEADER);
    throw authError(400, 'validation_failed', 'Unsupported grant type');
  }
  if (path === '/user' && method === 'GET') {
    const { user } = await callerOf(ctx, req);
    return sendJson(res, 200, userJson(user), VERSION_HEADER);
  }
  if (path === '/logout' && method === 'POST') {
    await logout(ctx, req, url.searchParams.get('scope') ?? 'global');
    return send(res, 204, null, VERSION_HEADER);
  }
  const admin = /^\/admin\/users\/([^/]+)$/.exec(path);
  if (admin && method === 'DELETE') {
    let id: string;
    try {
      id = decodeURIComponent(admin[1]);
    } catch {
      throw authError(404, 'user_not_found', 'User not found');
    }
    return sendJson(res, 200, await deleteUser(ctx, req, id), VERSION_HEADER);
  }
  throw authError(404, 'not_found', 'Not found');
}
