import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  asCaller,
  type Claims as CallerClaims,
  type Database,
  MIGRATIONS_DIR,
  openDatabase,
  prepareDatabase,
} from '../supabase/harness/database';
import { type AuthContext, authError, handleAuth, pickerIdToken } from './auth';
import { readCatalogue } from './catalogue';
import { prepareDataFolder, restrictDataFolder } from './dataFolder';
import { HttpError, readBody, restError, send, sendJson, trackAnswer } from './http';
import { type Claims, signJwt, verifyJwt } from './jwt';
import { databaseError, handleRpc, handleTable, type RestContext } from './rest';
import { retryingConflicts } from './retry';

const here = dirname(fileURLToPath(import.meta.url));

export interface LocalBackendOptions {
  /** Port on 127.0.0.1; a free one when absent. */
  port?: number;
  /** Folder of the embedded database and the stored signing key; everything in memory when absent. */
  dataDir?: string;
  /** A real PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  migrationsDir?: string;
  /** Most rows one select answers with, like the hosted default. */
  maxRows?: number;
  /** Accept the local account picker's ID tokens (local builds only). */
  localSignIn?: boolean;
  /** Key that signs API keys and access tokens; stored in `dataDir` or generated when absent. */
  jwtSecret?: string;
  accessTokenSeconds?: number;
  /** Seconds during which an exchanged refresh token still works (default 10, the hosted default). */
  refreshReuseSeconds?: number;
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The backend's own connection, for tests that set up or inspect data. */
  db: Database;
  stop(): Promise<void>;
}

const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * The most the hosted service takes of a request's address and headers together (its edge answers
 * 520 beyond it); the same limit here, so a read that works locally works hosted. Long id lists
 * are read in chunks.
 */
export const MAX_HEADER_BYTES = 16 * 1024;

async function signingKey(options: LocalBackendOptions): Promise<string> {
  if (options.jwtSecret) return options.jwtSecret;
  if (!options.dataDir) return randomBytes(32).toString('base64url');
  const file = join(options.dataDir, 'jwt-secret');
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored) return stored;
  } catch {
    // first start: a key is made below
  }
  const key = randomBytes(32).toString('base64url');
  await writeFile(file, `${key}\n`, { mode: 0o600 });
  return key;
}

/** Any fixed number; every backend preparing a database takes the same one. */
const PREPARE_LOCK_KEY = 7_246_183_095;

/**
 * Bootstraps and migrates the database in one transaction under an advisory lock: a second backend
 * started on the same fresh database waits for the first, then finds everything in place, instead
 * of creating the same schemas at the same moment.
 */
async function prepareUnderLock(db: Database, migrationsDir: string): Promise<void> {
  const authSql = await readFile(join(here, 'auth.sql'), 'utf8');
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [PREPARE_LOCK_KEY]);
    const locked: Database = { ...tx, transaction: (fn) => fn(tx), close: async () => {} };
    await prepareDatabase(locked, migrationsDir);
    await tx.exec(authSql);
  });
}

function gatewayError(message: string, hint: string) {
  return new HttpError(401, { code: null, message, details: null, hint });
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const maxRows = options.maxRows ?? 1000;
  // Checked before anything starts: a cap that is not a count would break every select.
  if (!Number.isSafeInteger(maxRows) || maxRows < 1) {
    throw new RangeError(`the row cap must be a whole number of at least 1, not ${options.maxRows}`);
  }
  if (options.dataDir) await prepareDataFolder(options.dataDir);
  const secret = await signingKey(options);
  const db = await openDatabase({
    url: options.databaseUrl,
    dataDir: options.dataDir && !options.databaseUrl ? join(options.dataDir, 'pgdata') : undefined,
  });
  try {
    await prepareUnderLock(db, options.migrationsDir ?? MIGRATIONS_DIR);
    if (options.dataDir) await restrictDataFolder(options.dataDir);
  } catch (error) {
    await db.close();
    throw error;
  }
  const catalogue = await readCatalogue(db);
  // Fixed claims, so the keys stay the same across restarts with the same signing key.
  const anonKey = signJwt({ iss: 'local-backend', role: 'anon', iat: 0 }, secret);
  const serviceRoleKey = signJwt({ iss: 'local-backend', role: 'service_role', iat: 0 }, secret);

  const auth: AuthContext = {
    db,
    secret,
    issuer: '',
    accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    localSignIn: options.localSignIn ?? false,
    refreshReuseSeconds: options.refreshReuseSeconds ?? 10,
  };

  function apiKey(req: IncomingMessage, url: URL): Claims {
    const header = req.headers.apikey;
    const key = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('apikey');
    if (!key)
      throw gatewayError('No API key found in request', 'No `apikey` request header or url param was found.');
    const verified = verifyJwt(key, secret);
    if (!verified.ok || (verified.claims.role !== 'anon' && verified.claims.role !== 'service_role')) {
      throw gatewayError('Invalid API key', 'Double check your `anon` or `service_role` API key.');
    }
    return verified.claims;
  }

  function restCaller(req: IncomingMessage, key: Claims): Claims {
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];
    if (!bearer) return key;
    const verified = verifyJwt(bearer, secret);
    if (!verified.ok) {
      const message = verified.reason === 'expired' ? 'JWT expired' : 'JWSError JWSInvalidSignature';
      throw new HttpError(
        401,
        { code: verified.reason === 'expired' ? 'PGRST303' : 'PGRST301', message, details: null, hint: null },
        { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
      );
    }
    if (!API_ROLES.has(String(verified.claims.role))) {
      throw restError(401, 'PGRST301', `role "${String(verified.claims.role)}" does not exist`);
    }
    return verified.claims;
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'OPTIONS') return send(res, 204, null);
    const path = url.pathname;
    // Open like the hosted health check, so a reachability probe needs no key.
    if (path === '/auth/v1/health')
      return sendJson(res, 200, { name: 'local-backend', description: 'sign-in service' });
    const key = apiKey(req, url);
    // The gateway takes the key out of the address, so it never reads as a filter or an argument.
    url.searchParams.delete('apikey');
    if (path.startsWith('/auth/v1/')) return handleAuth(req, res, auth, path.slice('/auth/v1'.length), url);
    if (path === '/local/account-picker/id-token' && req.method === 'POST' && auth.localSignIn) {
      const email = pickerEmail(await readBody(req));
      return sendJson(res, 200, { id_token: pickerIdToken(auth, email) });
    }
    const rest = /^\/rest\/v1\/(rpc\/)?([^/]+)$/.exec(path);
    if (!rest) throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
    const claims = restCaller(req, key);
    // Reads cannot write, functions called by GET included, as on the hosted service.
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    const ctx: RestContext = {
      catalogue,
      maxRows,
      authenticated: claims.role !== 'anon',
      run: (fn) =>
        retryingConflicts(() =>
          asCaller(db, claims as CallerClaims, async (tx) => {
            if (readOnly) await tx.query('set transaction read only');
            // Timestamps leave in UTC, as they do from the hosted database.
            await tx.query("select set_config('TimeZone', 'UTC', true)");
            return fn(tx);
          }),
        ),
    };
    let name: string;
    try {
      name = decodeURIComponent(rest[2]);
    } catch {
      throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
    }
    try {
      if (rest[1]) await handleRpc(req, res, ctx, name, url);
      else await handleTable(req, res, ctx, name, url);
    } catch (error) {
      throw error instanceof HttpError ? error : databaseError(error, ctx.authenticated);
    }
  }

  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    trackAnswer(req, res);
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) return res.destroy();
      if (error instanceof HttpError) {
        // A body refused half-read is not read further: the connection goes with the answer.
        if (error.headers.Connection === 'close') res.on('finish', () => req.destroy());
        return sendJson(res, error.status, error.body, error.headers);
      }
      const isAuth = (req.url ?? '').startsWith('/auth/v1/');
      const failure = isAuth
        ? authError(500, 'unexpected_failure', String((error as Error)?.message ?? error))
        : restError(500, null, String((error as Error)?.message ?? error));
      sendJson(res, failure.status, failure.body, failure.headers);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  auth.issuer = `${url}/auth/v1`;

  return {
    url,
    anonKey,
    serviceRoleKey,
    db,
    async stop() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await db.close();
      if (options.dataDir) await restrictDataFolder(options.dataDir);
    },
  };
}

function pickerEmail(text: string): string {
  let email: unknown;
  try {
    email = JSON.parse(text).email;
  } catch {
    email = null;
  }
  const normalised = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (normalised.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(normalised)) {
    throw authError(400, 'validation_failed', 'Enter a valid e-mail address');
  }
  return normalised;
}
