// The world a simulated life runs in: one local backend, a manager account with two phones, and
// the switches between them. Each phone is a whole app (its own database, settings store, account
// state and connection); only one runs at a time, as `usePhone` makes it the app.
import type { TestBackend } from '../../local-backend/testing';
import { uniqueEmail } from '../../local-backend/testing';
import { createManagerWithFirstBuilding } from '../account/accountContext';
import type { Building } from '../core/records';
import { at, building } from '../core/testFixtures';
import { accountState } from '../shell/account';
import { state } from '../shell/state';
import { loadLedger, meta, putRecord, putStamped, records, saveMeta } from '../store';
import { leavePhones, type SyncPhone, syncPhone, usePhone } from '../sync/phones.testing';
import { syncIdle, syncNow } from '../sync/sync';
import { syncSettings } from '../sync/syncRows';
import { tagged } from '../sync/syncWorld.testing';

export interface World {
  phones: [SyncPhone, SyncPhone];
  /** Index of the phone that runs now. */
  current: 0 | 1;
  /** The month the manager lives in: invoices are started in it. */
  clock: number;
  /** Each unit's balance when it was added, by unit id: what its account starts from. */
  opening: Map<string, number>;
  /** Phones whose last sync stopped part-way: their copy may lack rows until a sync completes. */
  unsettled: Set<0 | 1>;
}

// Every phone is a client of its own in one page, which the backend client warns of each time.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (!String(args[0]).includes('Multiple GoTrueClient instances')) warn(...args);
};

/** The first month the buildings can be billed for; a life runs from here towards today. */
export const LIFE_STARTS = at(2019, 1, 15, 12);

function realBuilding(id: string): Building {
  return building({
    id,
    createdAt: LIFE_STARTS,
    waterSource: 'wayt',
    electricityMode: 'per_wayt',
    waytPrice: 9000,
    electricityWaytPrice: 1500,
    sewageMonthly: 2000,
  });
}

const PROFILE = { key: 'profile', name: 'مدير العمارة', phone: '777000111', countryCode: '967' } as const;

/** A new manager account with two buildings, and a second phone of it that has synced them down. */
export async function newWorld(backend: TestBackend): Promise<World> {
  document.body.innerHTML = '<div id="app"></div><div id="a11yStatus"></div>';
  const id = tagged();
  const email = uniqueEmail('sim');
  const a = await syncPhone(backend, email);
  await start(a);
  meta.profile = { ...PROFILE };
  await saveMeta('profile');
  const first = realBuilding(id('b1'));
  const { context, createdBuilding } = await createManagerWithFirstBuilding(a.userId, first);
  accountState.context = context;
  const now = syncSettings.now();
  Object.assign(first, {
    _localUpdatedAt: now,
    _syncedAt: now,
    _remoteUpdatedAt: createdBuilding?.updatedAt,
  });
  records.buildings.push(first);
  await putRecord('buildings', first);
  const second = realBuilding(id('b2'));
  records.buildings.push(second);
  await putStamped('buildings', second, now);
  const world: World = {
    phones: [a, await syncPhone(backend, email)],
    current: 0,
    // A month in: the first month can be billed from the first step.
    clock: at(2019, 2, 15, 12),
    opening: new Map(),
    unsettled: new Set(),
  };
  if (!(await syncNow()))
    throw new Error(`the first phone could not sync: ${meta.app.lastSyncError} ${state.toast ?? ''}`);
  await switchTo(world, 1);
  meta.profile = { ...PROFILE };
  await saveMeta('profile');
  if (!(await syncNow())) throw new Error('the second phone could not sync');
  await switchTo(world, 0);
  // Both phones start offline: a save syncs by itself only while a step has put its phone online.
  for (const p of world.phones) p.device.online = false;
  return world;
}

/** The phone's app starts as the app does: its records loaded, payments and fines after them. */
async function start(phone: SyncPhone): Promise<void> {
  await usePhone(phone);
  await loadLedger();
}

/** Hands the app to the other phone; the one left keeps its account state for its next turn. */
export async function switchTo(world: World, index: 0 | 1): Promise<void> {
  if (world.current === index) return;
  await syncIdle();
  world.current = index;
  await start(world.phones[index]);
}

/** The running phone's app ends and starts again from what its database holds. */
export async function restart(world: World): Promise<void> {
  await syncIdle();
  const phone = world.phones[world.current];
  phone.account = { ...accountState };
  leavePhones();
  await start(phone);
}

export async function closeWorld(world: World): Promise<void> {
  await syncIdle();
  leavePhones();
  await Promise.all(world.phones.map((p) => p.close()));
}
