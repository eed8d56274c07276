import { quoteIdent, type TableInfo } from './catalogue';
import { restError } from './http';
import { deepestNesting, MAX_NESTING } from './nesting';

// The query language of the REST paths: the select list, filters (also nested in and/or), order,
// limit and offset. Names are checked against the table; values only ever become bound parameters.

export interface SelectItem {
  column: string | '*';
  alias?: string;
}

export type Filter =
  | { kind: 'condition'; column: string; negate: boolean; op: string; value: string }
  | { kind: 'group'; negate: boolean; op: 'and' | 'or'; items: Filter[] };

export interface OrderItem {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** The parameters collected while building one statement. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

function parseError(what: string, detail: string) {
  return restError(400, 'PGRST100', `"failed to parse ${what}" (${detail})`, `unexpected input in ${what}`);
}

export function unknownColumn(table: TableInfo, column: string) {
  return restError(400, '42703', `column ${table.name}.${column} does not exist`);
}

export function checkColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) throw unknownColumn(table, column);
  return quoteIdent(column);
}

/** Splits at commas outside parentheses and double quotes. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\' && quoted && i + 1 < text.length) {
      current += c + text[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '(') depth++;
    else if (!quoted && c === ')') depth--;
    if (c === ',' && depth === 0 && !quoted) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  parts.push(current);
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

export function parseSelect(text: string | null, table: TableInfo): SelectItem[] {
  if (text === null || text === '' || text === '*') return [{ column: '*' }];
  return splitTopLevel(text).map((raw) => {
    if (raw === '*') return { column: '*' };
    const match =
      /^(?:([A-Za-z_][A-Za-z0-9_]*|"(?:[^"\\]|\\.)+"):)?([A-Za-z_][A-Za-z0-9_]*|"(?:[^"\\]|\\.)+")$/.exec(
        raw,
      );
    if (!match) throw parseError('select parameter', raw);
    const column = unquote(match[2]);
    checkColumn(table, column);
    return match[1] ? { column, alias: unquote(match[1]) } : { column };
  });
}

export function selectSql(items: SelectItem[], source: string): string {
  return items
    .map((item) =>
      item.column === '*'
        ? `${source}.*`
        : `${source}.${quoteIdent(item.column)}${item.alias ? ` as ${quoteIdent(item.alias)}` : ''}`,
    )
    .join(', ');
}

function parseCondition(column: string, expression: string, inGroup: boolean): Filter {
  let rest = expression;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError('filter', `${column}=${expression}`);
  const op = rest.slice(0, dot);
  if (op === 'or' || op === 'and') {
    return parseGroup(op, rest.slice(dot + 1), negate);
  }
  const value = rest.slice(dot + 1);
  return { kind: 'condition', column, negate, op, value: inGroup && op !== 'in' ? unquote(value) : value };
}

function parseGroup(op: 'and' | 'or', text: string, negate: boolean): Filter {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('logic tree', text);
  const items = splitTopLevel(text.slice(1, -1)).map((part) => {
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) return parseGroup(nested[2] as 'and' | 'or', nested[3], Boolean(nested[1]));
    const dot = part.indexOf('.');
    if (dot <= 0) throw parseError('logic tree', part);
    return parseCondition(unquote(part.slice(0, dot)), part.slice(dot + 1), true);
  });
  return { kind: 'group', negate, op, items };
}

/** Every query parameter that is not a keyword is a filter. */
export function parseFilters(search: URLSearchParams): Filter[] {
  const filters: Filter[] = [];
  for (const [key, value] of search) {
    if (RESERVED.has(key)) continue;
    if (deepestNesting(value, '(', ')') > MAX_NESTING) {
      throw parseError('logic tree', `nested deeper than ${MAX_NESTING} levels`);
    }
    const group = /^(not\.)?(and|or)$/.exec(key);
    if (group) filters.push(parseGroup(group[2] as 'and' | 'or', value, Boolean(group[1])));
    else filters.push(parseCondition(key, value, false));
  }
  return filters;
}

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  isdistinct: 'is distinct from',
};

const IS_VALUES: Record<string, string> = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('filter', `in.${text}`);
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  return splitTopLevel(inner).map(unquote);
}

function conditionSql(filter: Filter, table: TableInfo, source: string, params: Params): string {
  if (filter.kind === 'group') {
    const parts = filter.items.map((item) => conditionSql(item, table, source, params));
    const joined = `(${parts.join(` ${filter.op} `)})`;
    return filter.negate ? `not ${joined}` : joined;
  }
  const column = `${source}.${checkColumn(table, filter.column)}`;
  let sql: string;
  if (filter.op === 'is') {
    const value = IS_VALUES[filter.value.toLowerCase()];
    if (!value) throw parseError('filter', `${filter.column}=is.${filter.value}`);
    sql = `${column} is ${value}`;
  } else if (filter.op === 'in') {
    const items = parseList(filter.value);
    sql = items.length === 0 ? 'false' : `${column} in (${items.map((item) => params.add(item)).join(', ')})`;
  } else if (COMPARISONS[filter.op]) {
    const value =
      filter.op === 'like' || filter.op === 'ilike' ? filter.value.replace(/\*/g, '%') : filter.value;
    sql = `${column} ${COMPARISONS[filter.op]} ${params.add(value)}`;
  } else {
    throw parseError('filter', `${filter.column}=${filter.op}.${filter.value}`);
  }
  return filter.negate ? `not (${sql})` : sql;
}

export function whereSql(filters: Filter[], table: TableInfo, source: string, params: Params): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((f) => conditionSql(f, table, source, params)).join(' and ')}`;
}

export function parseOrder(text: string | null, table: TableInfo): OrderItem[] {
  if (!text) return [];
  return splitTopLevel(text).map((raw) => {
    const [column, ...modifiers] = raw.split('.');
    checkColumn(table, column);
    const item: OrderItem = { column, descending: false };
    for (const modifier of modifiers) {
      if (modifier === 'asc') item.descending = false;
      else if (modifier === 'desc') item.descending = true;
      else if (modifier === 'nullsfirst') item.nulls = 'first';
      else if (modifier === 'nullslast') item.nulls = 'last';
      else throw parseError('order', raw);
    }
    return item;
  });
}

export function orderSql(items: OrderItem[], source: string): string {
  if (items.length === 0) return '';
  const parts = items.map(
    (item) =>
      `${source}.${quoteIdent(item.column)} ${item.descending ? 'desc' : 'asc'}${item.nulls ? ` nulls ${item.nulls}` : ''}`,
  );
  return ` order by ${parts.join(', ')}`;
}

export function parseCount(text: string | null, what: 'limit' | 'offset'): number | null {
  if (text === null) return null;
  if (!/^\d{1,9}$/.test(text)) throw parseError(what, text);
  return Number(text);
}

/** The column list of a write: the `columns` parameter when given, else every key of the rows. */
export function parseColumns(
  text: string | null,
  rows: Array<Record<string, unknown>>,
  table: TableInfo,
): string[] {
  const names =
    text === null ? [...new Set(rows.flatMap((row) => Object.keys(row)))] : splitTopLevel(text).map(unquote);
  for (const name of names) {
    if (!table.columns.has(name)) {
      throw restError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  return names;
}
