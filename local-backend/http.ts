import type { IncomingMessage, ServerResponse } from 'node:http';

// The small pieces of HTTP every handler shares.

/** A refusal in the shape of the service that answers it; thrown and turned into a response once. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : String(body.msg ?? status));
  }
}

/** PostgREST's error shape. */
export function restError(
  status: number,
  code: string | null,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  return new HttpError(status, { code, message, details, hint });
}

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, range, x-client-info, x-supabase-api-version, x-retry-count',
  'Access-Control-Expose-Headers': 'content-range, x-supabase-api-version',
  'Access-Control-Max-Age': '600',
};

export function send(
  res: ServerResponse,
  status: number,
  body: string | null,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...CORS,
    ...(body === null ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
    ...headers,
  });
  res.end(body ?? undefined);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
) {
  send(res, status, JSON.stringify(value), headers);
}

/** Far above any batch the app sends (200 rows of the largest table are a few MB). */
export const MAX_BODY = 16 * 1024 * 1024;
/** Bodies being read at once, all requests together: a flood of large ones cannot take the memory. */
export const BODY_BUDGET = 64 * 1024 * 1024;

let inFlight = 0;
/** The answer of each request: a body's share of the budget is held until its answer is out. */
const answers = new WeakMap<IncomingMessage, ServerResponse>();

export function trackAnswer(req: IncomingMessage, res: ServerResponse): void {
  answers.set(req, res);
}

/** Refused before more is read; the connection closes once the answer is out. */
function refuseBody(req: IncomingMessage, error: HttpError): HttpError {
  req.pause();
  error.headers.Connection = 'close';
  return error;
}

/**
 * The request's body, within the per-request limit and the budget of all bodies being read. A body
 * that announces its size reserves it before a byte is read; one that does not, as its chunks come.
 */
export async function readBody(req: IncomingMessage): Promise<string> {
  const announced = Number(req.headers['content-length'] ?? Number.NaN);
  if (announced > MAX_BODY) throw refuseBody(req, restError(413, 'PGRST413', 'Payload too large'));
  let reserved = 0;
  const reserve = (bytes: number) => {
    if (bytes <= reserved) return;
    if (bytes > MAX_BODY) throw refuseBody(req, restError(413, 'PGRST413', 'Payload too large'));
    if (inFlight + bytes - reserved > BODY_BUDGET) {
      throw refuseBody(
        req,
        new HttpError(
          503,
          { code: 'PGRST503', message: 'Too many large requests at once', details: null, hint: null },
          { 'Retry-After': '1' },
        ),
      );
    }
    inFlight += bytes - reserved;
    reserved = bytes;
  };
  try {
    if (Number.isSafeInteger(announced) && announced > 0) reserve(announced);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += chunk.length;
      reserve(size);
      chunks.push(chunk as Buffer);
    }
    return Buffer.concat(chunks).toString('utf8');
  } finally {
    // The text read lives on while the request is served (parsed, bound, written): the share stays
    // taken until the answer has gone, or is given back now when there is no answer to wait for.
    const release = () => {
      inFlight -= reserved;
      reserved = 0;
    };
    const res = answers.get(req);
    if (res && !res.writableFinished && !res.destroyed) res.once('close', release);
    else release();
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** `Prefer` values, every header and comma-separated item merged: `return=minimal` → return: minimal. */
export function preferences(req: IncomingMessage): Map<string, string> {
  const raw = req.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  const prefs = new Map<string, string>();
  for (const item of text.split(',')) {
    const [key, value = ''] = item.trim().split('=');
    if (key) prefs.set(key.trim(), value.trim());
  }
  return prefs;
}
