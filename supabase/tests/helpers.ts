import { randomUUID } from 'node:crypto';
import type { Claims, Database, Queryable } from '../harness/database';

export interface User {
  id: string;
  email: string;
}

/** A signed-in user as the sign-in provider creates one, with a confirmed e-mail. */
export async function createUser(db: Queryable, email: string, confirmed = true): Promise<User> {
  const id = randomUUID();
  await db.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, $3)', [
    id,
    email,
    confirmed ? new Date().toISOString() : null,
  ]);
  return { id, email };
}

function claimsOf(user: User | null): Claims {
  return user ? { sub: user.id, role: 'authenticated', email: user.email } : { role: 'anon' };
}

/**
 * Runs one statement as the user (anonymous for null), as the API gateway would, inside a
 * savepoint: a failure leaves the surrounding transaction usable.
 */
export async function queryAs<T = Record<string, unknown>>(
  tx: Queryable,
  user: User | null,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  await tx.query('savepoint caller');
  try {
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claimsOf(user))]);
    await tx.query(`set local role ${user ? 'authenticated' : 'anon'}`);
    const { rows } = await tx.query<T>(sql, params);
    await tx.query('reset role');
    await tx.query('release savepoint caller');
    return rows;
  } catch (error) {
    await tx.query('rollback to savepoint caller');
    throw error;
  }
}

/** Calls a server function with named parameters and gives its result. */
export async function rpc<T = Record<string, unknown>>(
  tx: Queryable,
  user: User | null,
  fn: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  const names = Object.keys(args);
  const list = names.map((n, i) => `${n} => $${i + 1}`).join(', ');
  const rows = await queryAs<{ result: T }>(
    tx,
    user,
    `select public.${fn}(${list}) as result`,
    names.map((n) => toParam(args[n])),
  );
  return rows[0].result;
}

/** The message a refused call raised. */
export async function refusal(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the call was expected to be refused');
}

function toParam(value: unknown): unknown {
  return value !== null && typeof value === 'object' && !(value instanceof Date)
    ? JSON.stringify(value)
    : value;
}

/** An upload as the sync sends it: insert, or update of every sent column when the id exists. */
export async function upsertAs(
  tx: Queryable,
  user: User | null,
  table: string,
  row: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const columns = Object.keys(row);
  const updates = columns.filter((c) => c !== 'id').map((c) => `${c} = excluded.${c}`);
  const sql = `insert into public.${table} (${columns.join(', ')})
    values (${columns.map((_, i) => `$${i + 1}`).join(', ')})
    on conflict (id) do update set ${updates.join(', ')} returning *`;
  const rows = await queryAs(
    tx,
    user,
    sql,
    columns.map((c) => toParam(row[c])),
  );
  return rows[0];
}

/** Runs `fn` in a transaction that is always rolled back, so cases share one prepared database. */
export async function rolledBack<T>(db: Database, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const rollback = new Error('rollback');
  let result: T | undefined;
  try {
    await db.transaction(async (tx) => {
      result = await fn(tx);
      throw rollback;
    });
  } catch (error) {
    if (error !== rollback) throw error;
  }
  return result as T;
}

/** Epoch milliseconds of a wall-clock time in Aden (UTC+3), e.g. '2026-03-01T00:30'. */
export function adenTime(local: string): number {
  return Date.parse(`${local}+03:00`);
}

export const building = (id: string, account: string, extra: Record<string, unknown> = {}) => ({
  id,
  water_account_id: account,
  name: `عمارة ${id}`,
  governorate: null,
  district: null,
  address: null,
  units_count: 0,
  water_source: 'wayt',
  wayt_price: 15000,
  project_unit_price: 0,
  electricity_mode: 'per_wayt',
  electricity_wayt_price: 0,
  electricity_unit_price: 0,
  sewage_monthly: 0,
  created_at_client: 1767214800000,
  ...extra,
});

export const unit = (
  id: string,
  buildingId: string,
  account: string,
  extra: Record<string, unknown> = {},
) => ({
  id,
  building_id: buildingId,
  water_account_id: account,
  name: `مستأجر ${id}`,
  phone: '771234567',
  country_code: '967',
  unit_number: id.slice(-1),
  meter: `M-${id}`,
  prev_reading: 0,
  status: 'active',
  balance: 0,
  sort_order: 0,
  ...extra,
});

export const payment = (
  id: string,
  unitId: string,
  buildingId: string,
  account: string,
  date: number,
  extra: Record<string, unknown> = {},
) => ({
  id,
  building_id: buildingId,
  unit_id: unitId,
  water_account_id: account,
  amount: 5000,
  date_client: date,
  method: 'cash',
  note: '',
  status: 'active',
  history: [],
  updated_at_client: null,
  cancelled_at_client: null,
  ...extra,
});

export const fine = (
  id: string,
  unitId: string,
  buildingId: string,
  account: string,
  date: number,
  extra: Record<string, unknown> = {},
) => ({
  id,
  building_id: buildingId,
  unit_id: unitId,
  water_account_id: account,
  amount: 1000,
  note: 'تأخير',
  date_client: date,
  consumed_invoice_id: null,
  entry_type: 'fine',
  direction: null,
  linked_payment_id: null,
  collection_delta: 0,
  ...extra,
});

export interface LineInput {
  unitId: string;
  total: number;
  extra?: Record<string, unknown>;
}

export const invoice = (
  id: string,
  buildingId: string,
  account: string,
  months: string[],
  lines: LineInput[],
  extra: Record<string, unknown> = {},
) => ({
  id,
  building_id: buildingId,
  water_account_id: account,
  status: 'confirmed',
  months,
  wayt_count: '2',
  project_units: '',
  electricity_manual: '',
  repair_cost: '',
  wayt_days: {},
  readings: {},
  created_at_client: 1767214800000,
  date_label: null,
  confirmed_at_client: 1767214800000,
  water_total: lines.reduce((s, l) => s + l.total, 0),
  electricity_total: 0,
  repair_total: 0,
  sewage_total: 0,
  grand_total: lines.reduce((s, l) => s + l.total, 0),
  units_breakdown: lines.map((l) => ({
    id: l.unitId,
    name: `مستأجر ${l.unitId}`,
    unitLabel: l.unitId.slice(-1),
    meter: `M-${l.unitId}`,
    previousReading: 10,
    currentReading: 20,
    consumption: 10,
    water: l.total,
    elec: 0,
    sewage: 0,
    repair: 0,
    shared: 0,
    fine: 0,
    total: l.total,
    previousBalance: 0,
    totalDue: l.total,
    ...l.extra,
  })),
  ...extra,
});
