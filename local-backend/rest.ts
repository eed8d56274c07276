import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Queryable } from '../supabase/harness/database';
import { type Catalogue, type FunctionInfo, quoteIdent, type TableInfo } from './catalogue';
import { type HttpError, preferences, readBody, restError, send } from './http';
import { deepestNesting, MAX_NESTING } from './nesting';
import {
  checkColumn,
  orderSql,
  Params,
  parseColumns,
  parseCount,
  parseFilters,
  parseOrder,
  parseSelect,
  selectSql,
  whereSql,
} from './restQuery';

// The table and function paths, answered in PostgREST's shapes.

export interface RestContext {
  catalogue: Catalogue;
  maxRows: number;
  /** Runs the request's statements in one transaction as its caller. */
  run<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  authenticated: boolean;
}

type Row = Record<string, unknown>;

const OBJECT_ACCEPT = 'application/vnd.pgrst.object+json';
const COUNTED = new Set(['exact', 'planned', 'estimated']);

function findTable(ctx: RestContext, name: string): TableInfo {
  const table = ctx.catalogue.tables.get(name);
  if (!table) {
    throw restError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
      null,
      null,
    );
  }
  return table;
}

function wantsObject(req: IncomingMessage): boolean {
  return String(req.headers.accept ?? '').includes(OBJECT_ACCEPT);
}

function singleError(count: number) {
  return restError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${count} rows`,
  );
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  if (text.trim() === '') return {};
  if (deepestNesting(text, '[{', ']}') > MAX_NESTING) {
    throw restError(400, 'PGRST102', 'Empty or invalid json', `nested deeper than ${MAX_NESTING} levels`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function contentRange(offset: number, count: number, total: number | null): string {
  const range = count === 0 ? '*' : `${offset}-${offset + count - 1}`;
  return `${range}/${total ?? '*'}`;
}

export async function handleTable(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RestContext,
  name: string,
  url: URL,
) {
  const table = findTable(ctx, name);
  const source = `"public".${quoteIdent(table.name)}`;
  const search = url.searchParams;
  const select = parseSelect(search.get('select'), table);
  const filters = parseFilters(search);
  const prefs = preferences(req);
  const single = wantsObject(req);
  const method = req.method ?? 'GET';

  if (method === 'GET' || method === 'HEAD') {
    const order = parseOrder(search.get('order'), table);
    const requested = parseCount(search.get('limit'), 'limit');
    const offset = parseCount(search.get('offset'), 'offset') ?? 0;
    const limit = Math.min(requested ?? ctx.maxRows, ctx.maxRows);
    const params = new Params();
    const where = whereSql(filters, table, source, params);
    const orderBy = orderSql(order, source);
    const sql = `select coalesce(json_agg(_s), '[]')::text as body, count(*)::int as n from (select ${selectSql(select, source)} from ${source}${where}${orderBy} limit ${limit} offset ${offset}) _s`;
    // Planned and estimated counts are exact here: the tables are small enough to count.
    const exact = COUNTED.has(prefs.get('count') ?? '');
    const result = await ctx.run(async (tx) => {
      const page = (await tx.query<{ body: string; n: number }>(sql, params.values)).rows[0];
      const countParams = new Params();
      const total = exact
        ? (
            await tx.query<{ n: number }>(
              `select count(*)::int as n from ${source}${whereSql(filters, table, source, countParams)}`,
              countParams.values,
            )
          ).rows[0].n
        : null;
      return { ...page, total };
    });
    const headers = { 'Content-Range': contentRange(offset, result.n, result.total) };
    if (single) {
      if (result.n !== 1) throw singleError(result.n);
      send(res, 200, method === 'HEAD' ? null : JSON.stringify(JSON.parse(result.body)[0]), headers);
      return;
    }
    send(res, 200, method === 'HEAD' ? null : result.body, headers);
    return;
  }

  const representation = prefs.get('return') === 'representation';
  const params = new Params();
  let writes: string[];
  let status: number;

  if (method === 'POST') {
    const body = await readJson(req);
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isRow)) throw restError(400, 'PGRST102', 'All object keys must match');
    const columns = parseColumns(search.get('columns'), rows, table);
    const resolution = prefs.get('resolution');
    const target = search.get('on_conflict');
    const keys = (target ? target.split(',').map((c) => c.trim()) : table.primaryKey).map((key) =>
      checkColumn(table, key),
    );
    // Without `missing=default` an absent key is null; with it, the column's default, so rows
    // are grouped by the columns they carry and each group is one insert of the same statement.
    const groups = new Map<string, { columns: string[]; rows: Row[] }>();
    for (const row of rows) {
      const own = prefs.get('missing') === 'default' ? columns.filter((c) => c in row) : columns;
      const key = own.join('\u0000');
      const group = groups.get(key) ?? { columns: own, rows: [] };
      group.rows.push(row);
      groups.set(key, group);
    }
    writes = [...groups.values()].map((group) => {
      const list = group.columns.map(quoteIdent).join(', ');
      let conflict = '';
      if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
        conflict =
          resolution === 'ignore-duplicates' || group.columns.length === 0
            ? ` on conflict (${keys.join(', ')}) do nothing`
            : ` on conflict (${keys.join(', ')}) do update set ${group.columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
      }
      const into = group.columns.length === 0 ? source : `${source} (${list})`;
      // Rows are written in key order, whatever order the client sent: two requests over the same
      // rows then take their row locks in the same order and cannot deadlock on each other.
      const order = keys.map((k) => `_r.${k}`).join(', ');
      return `insert into ${into} select ${group.columns.map((c) => `_r.${quoteIdent(c)}`).join(', ')} from json_populate_recordset(null::${source}, ${params.add(JSON.stringify(group.rows))}::json) _r order by ${order}${conflict} returning ${source}.*`;
    });
    status = 201;
  } else if (method === 'PATCH') {
    const body = await readJson(req);
    if (!isRow(body)) throw restError(400, 'PGRST102', 'Empty or invalid json');
    const columns = parseColumns(null, [body], table);
    const where = whereSql(filters, table, source, params);
    writes =
      columns.length === 0
        ? []
        : [
            `update ${source} set ${columns.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(', ')} from json_populate_record(null::${source}, ${params.add(JSON.stringify(body))}::json) _b${where} returning ${source}.*`,
          ];
    status = representation ? 200 : 204;
  } else if (method === 'DELETE') {
    writes = [`delete from ${source}${whereSql(filters, table, source, params)} returning ${source}.*`];
    status = representation ? 200 : 204;
  } else {
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  const ctes = writes.map((write, i) => `_w${i} as (${write})`);
  const union = writes.length
    ? writes.map((_, i) => `select * from _w${i}`).join(' union all ')
    : `select * from ${source} where false`;
  const sql = `with ${[...ctes, `_w as (${union})`].join(', ')} select coalesce((select json_agg(_s) from (select ${selectSql(select, '_w')} from _w) _s), '[]')::text as body, (select count(*)::int from _w) as n`;
  const result = await ctx.run(async (tx) => {
    const row = (await tx.query<{ body: string; n: number }>(sql, params.values)).rows[0];
    // A singular answer that cannot be given undoes the write, as the platform does.
    if (single && row.n !== 1) throw singleError(row.n);
    return row;
  });
  const headers = {
    'Content-Range': contentRange(0, result.n, COUNTED.has(prefs.get('count') ?? '') ? result.n : null),
  };
  if (!representation) {
    send(res, status === 201 ? 201 : 204, null, headers);
    return;
  }
  send(res, status, single ? JSON.stringify(JSON.parse(result.body)[0]) : result.body, headers);
}

/** Picks the overload whose argument names match the given ones, as the platform does. */
function findFunction(ctx: RestContext, name: string, given: string[]): FunctionInfo {
  const candidates = ctx.catalogue.functions.get(name) ?? [];
  const match = candidates.find((fn) => {
    const names = fn.args.map((a) => a.name);
    const required = names.slice(0, names.length - fn.defaults);
    return given.every((g) => names.includes(g)) && required.every((r) => given.includes(r));
  });
  if (!match) {
    throw restError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
      null,
      null,
    );
  }
  return match;
}

function argumentSql(arg: FunctionInfo['args'][number], value: unknown, params: Params): string {
  const name = quoteIdent(arg.name);
  if (value === null) return `${name} := null::${arg.type}`;
  if (arg.type === 'json' || arg.type === 'jsonb')
    return `${name} := ${params.add(JSON.stringify(value))}::${arg.type}`;
  if (arg.isArray && Array.isArray(value)) {
    return `${name} := array(select json_array_elements_text(${params.add(JSON.stringify(value))}::json))::${arg.type}`;
  }
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return `${name} := ${params.add(text)}::${arg.type}`;
}

export async function handleRpc(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RestContext,
  name: string,
  url: URL,
) {
  let args: Row;
  if (req.method === 'POST') {
    const body = await readJson(req);
    if (!isRow(body)) throw restError(400, 'PGRST102', 'Empty or invalid json');
    args = body;
  } else if (req.method === 'GET' || req.method === 'HEAD') {
    args = Object.fromEntries(url.searchParams);
  } else {
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
  const fn = findFunction(ctx, name, Object.keys(args));
  const params = new Params();
  const call = `"public".${quoteIdent(fn.name)}(${fn.args
    .filter((a) => a.name in args)
    .map((a) => argumentSql(a, args[a.name], params))
    .join(', ')})`;
  const sql =
    fn.returnsSet || fn.returnsRow
      ? `select coalesce(json_agg(_r), '[]')::text as body from (select * from ${call} limit ${ctx.maxRows}) _r`
      : `select to_json(${call})::text as body`;
  const body = await ctx.run(
    async (tx) => (await tx.query<{ body: string | null }>(sql, params.values)).rows[0].body,
  );
  if (fn.returnsVoid) {
    send(res, 204, null);
    return;
  }
  if (fn.returnsRow && !fn.returnsSet) {
    send(res, 200, JSON.stringify(JSON.parse(body ?? '[]')[0] ?? null));
    return;
  }
  send(res, 200, body ?? 'null');
}

/** Maps a database error to the status and body the platform would answer with. */
export function databaseError(error: unknown, authenticated: boolean): HttpError {
  const e = error as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  const code = typeof e.code === 'string' ? e.code : null;
  const message = typeof e.message === 'string' ? e.message : String(error);
  // A deadlock's detail names server processes and transactions: nothing for a caller.
  const details = typeof e.detail === 'string' && code !== '40P01' ? e.detail : null;
  const hint = typeof e.hint === 'string' ? e.hint : null;
  return restError(statusOf(code, authenticated), code, message, details, hint);
}

function statusOf(code: string | null, authenticated: boolean): number {
  if (!code) return 500;
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === 'P0001') return 400;
  const kind = code.slice(0, 2);
  // Only a lost connection and exhausted resources are outages (the client retries a 503).
  if (kind === '08' || (kind === '53' && code !== '53400')) return 503;
  if (['0L', '0P', '28'].includes(kind)) return 403;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '53', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(
      kind,
    )
  )
    return 500;
  return 400;
}
