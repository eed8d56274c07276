// One simulated life: the steps run in order on the phone each names, faults planted as the step
// says, and every invariant checked after each step. The first violation ends the life with the
// step that showed it.
import fc from 'fast-check';
import type { TestBackend } from '../../local-backend/testing';
import type { SyncedTable } from '../core/records';
import { accountState } from '../shell/account';
import { meta, records } from '../store';
import { type RemoteRow, SYNCED_TABLES } from '../sync/remoteMapping';
import { syncNow } from '../sync/sync';
import {
  backendSnapshot,
  differences,
  ledgerViolations,
  type Snapshot,
  snapshotOf,
  storedSnapshot,
} from './invariants.testing';
import { runLocal, settle } from './operations.testing';
import { type Outcome, type Step, stepArbitrary } from './steps.testing';
import { closeWorld, newWorld, restart, switchTo, type World } from './world.testing';

/**
 * `serial`: a phone hands over only after both have synced, so they never change one record at
 * the same time. `interleaved`: the second phone's changes land between any two of the first's,
 * unsynced, as two people with two phones would make them.
 */
export type Handover = 'serial' | 'interleaved';

export class Violation extends Error {}

const phoneOf = (world: World) => world.phones[world.current];

/** A sync with no fault planted, as a person retries until it goes through. */
async function cleanSync(world: World): Promise<void> {
  const device = phoneOf(world).device;
  const online = device.online;
  device.online = true;
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await syncNow()) {
        world.unsettled.delete(world.current);
        return;
      }
    }
    throw new Violation(`phone ${world.current + 1} cannot sync: ${meta.app.lastSyncError ?? ''}`);
  } finally {
    device.online = online;
  }
}

async function readAccount(world: World): Promise<Record<SyncedTable, RemoteRow[]>> {
  const client = phoneOf(world).client;
  const account = accountState.context.manager?.waterAccountId;
  const out = {} as Record<SyncedTable, RemoteRow[]>;
  for (const table of SYNCED_TABLES) {
    const rows: RemoteRow[] = [];
    for (let from = 0; ; from += 1000) {
      const { data, error } = await client
        .from(table)
        .select('*')
        .eq('water_account_id', account ?? '')
        .order('id')
        .range(from, from + 999);
      if (error) throw error;
      rows.push(...(data as RemoteRow[]));
      if ((data ?? []).length < 1000) break;
    }
    out[table] = rows;
  }
  return out;
}

/** Both phones sync in turn until each has the other's changes; then all three copies must agree. */
async function converge(world: World): Promise<string[]> {
  const first = world.current;
  const second = first === 0 ? 1 : 0;
  const copies: Partial<Record<0 | 1, Snapshot>> = {};
  for (const index of [first, second, first, second] as const) {
    await switchTo(world, index);
    await cleanSync(world);
    copies[index] = snapshotOf(records);
  }
  const backend = backendSnapshot(await readAccount(world));
  await switchTo(world, first);
  return [
    ...differences('the two phones', copies[0] as Snapshot, copies[1] as Snapshot),
    ...differences('the phone and the backend', copies[first] as Snapshot, backend),
  ];
}

const isValidAmount = (text: string) => /^\d+$/.test(text) && Number(text) > 0;

/** What a step's own inputs promise, whatever else happens: bad input and an aborted write store nothing. */
function broken(step: Step, outcome: Outcome): string | null {
  if (outcome !== 'done') return null;
  if ('amount' in step && !isValidAmount(step.amount.replace('١٢٠٠', '1200')))
    return `an amount «${step.amount}» was stored`;
  if (step.op === 'fine' && step.note.trim() === '') return 'a fine without a reason was stored';
  if (
    (step.op === 'pay' || step.op === 'fine' || step.op === 'adjust' || step.op === 'correct') &&
    step.abort
  ) {
    return 'a save whose transaction aborted was shown as done';
  }
  return null;
}

async function runStep(world: World, step: Step, handover: Handover): Promise<string[]> {
  if (step.phone !== world.current) {
    if (handover === 'serial') await cleanSync(world);
    await switchTo(world, step.phone);
    if (handover === 'serial') await cleanSync(world);
  }
  const phone = phoneOf(world);
  if (step.op === 'converge') return converge(world);
  if (step.op === 'online') {
    phone.device.online = step.on;
    return [];
  }
  if (step.op === 'sync') {
    phone.fault = step.fault ? (n) => (n === step.fault?.request ? step.fault.kind : undefined) : null;
    phone.requests.length = 0;
    const device = phone.device;
    const online = device.online;
    device.online = true;
    try {
      if (await syncNow()) world.unsettled.delete(world.current);
      else world.unsettled.add(world.current);
    } finally {
      phone.fault = null;
      device.online = online;
    }
    await settle();
    return settledChecks(world);
  }

  const memoryBefore = snapshotOf(records);
  const storedBefore = await storedSnapshot();
  const unitsBefore = new Set(records.units.map((u) => u.id));
  const outcome = await runLocal(step, world);
  const out: string[] = [];
  const promise = broken(step, outcome);
  if (promise) out.push(promise);
  if (outcome === 'refused') {
    out.push(...differences(`a refused ${step.op} changed memory`, memoryBefore, snapshotOf(records)));
    out.push(
      ...differences(`a refused ${step.op} changed the database`, storedBefore, await storedSnapshot()),
    );
  }
  if (step.op === 'addUnit' && outcome === 'done') {
    for (const unit of records.units) if (!unitsBefore.has(unit.id)) world.opening.set(unit.id, unit.balance);
  }
  if (step.op === 'invoice' && step.pageGone && outcome === 'done')
    out.push(...(await keptAcrossExit(world)));
  return [...out, ...(await settledChecks(world))];
}

/** The app starts again after the page went away mid-change: the draft must hold what was typed. */
async function keptAcrossExit(world: World): Promise<string[]> {
  // Compared in id order: a start lists the records as stored.
  const drafts = () =>
    JSON.stringify(
      records.invoices
        .filter((inv) => inv.status === 'draft')
        .map(({ _localUpdatedAt, ...draft }) => draft)
        .sort((a, b) => a.id.localeCompare(b.id)),
    );
  const before = drafts();
  await restart(world);
  const after = drafts();
  return before === after
    ? []
    : [`a draft changed as the page went away was ${before} and at the next start ${after}`];
}

async function settledChecks(world: World): Promise<string[]> {
  const stored = differences('memory and the database', snapshotOf(records), await storedSnapshot());
  // A sync that stopped part-way may have taken some tables and not others: the money adds up
  // again once a sync of that phone completes.
  if (world.unsettled.has(world.current)) return stored;
  return [...stored, ...ledgerViolations(records, world.opening)];
}

export interface LifeOptions {
  handover: Handover;
  /** Sets a fault into the new world before its first step (a test of the invariants themselves). */
  plant?: (world: World) => void;
}

export async function live(
  backend: TestBackend,
  steps: readonly Step[],
  options: LifeOptions,
): Promise<void> {
  const world = await newWorld(backend);
  options.plant?.(world);
  try {
    for (const [i, step] of steps.entries()) {
      const found = await runStep(world, step, options.handover);
      if (found.length > 0) throw new Violation(`step ${i + 1} ${JSON.stringify(step)}: ${found.join('; ')}`);
    }
    const found = await converge(world);
    if (found.length > 0) throw new Violation(`at the end: ${found.join('; ')}`);
  } finally {
    await closeWorld(world);
  }
}

/** Lives of up to `length` random steps; the failing one is shrunk to the shortest that still fails. */
export function lives(
  backend: TestBackend,
  length: number,
  options: LifeOptions & { onLife?: (steps: number) => void },
) {
  return fc.asyncProperty(
    fc.array(stepArbitrary, { minLength: 1, maxLength: length, size: 'max' }),
    async (steps) => {
      await live(backend, steps, options);
      options.onLife?.(steps.length);
    },
  );
}
