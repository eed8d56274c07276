import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestBackend, TARGETS, type TestBackend, uniqueEmail } from '../../local-backend/testing';
import { createManagerWithFirstBuilding } from '../account/accountContext';
import type { SyncedTable } from '../core/records';
import { building } from '../core/testFixtures';
import { accountState } from '../shell/account';
import { state } from '../shell/state';
import { meta, putRecord, putStamped, records, saveMeta } from '../store';
import { isChanged } from './pendingRows';
import { leavePhones, type SyncPhone, syncPhone, usePhone } from './phones.testing';
import type { RemoteRow } from './remoteMapping';
import { byId, type LocalRow, localList, syncSettings } from './syncRows';

// Building blocks of the sync tests: the local backend, a manager's phone with its first building
// on it, local edits stamped as the screens stamp them, and reads of both sides.

export interface SyncTestBackend {
  backend: TestBackend;
  /** A new manager whose first building is on the backend, or a second phone of `email`'s account. */
  manager(firstBuildingId: string, email?: string): Promise<SyncPhone>;
  /** A phone signed in as `email`, not yet in use. */
  phone(email: string): Promise<SyncPhone>;
}

/** One local backend for the file's cases; each case starts on an empty page without a toast. */
export function useSyncBackend(): SyncTestBackend {
  const phones: SyncPhone[] = [];
  const keep = (phone: SyncPhone) => {
    phones.push(phone);
    return phone;
  };
  const setup: SyncTestBackend = {
    backend: undefined as unknown as TestBackend,
    manager: async (firstBuildingId, email) =>
      keep(await managerPhone(setup.backend, firstBuildingId, email)),
    phone: async (email) => keep(await syncPhone(setup.backend, email)),
  };
  beforeAll(async () => {
    setup.backend = await startTestBackend(TARGETS[0]);
  });
  afterAll(async () => {
    leavePhones();
    await Promise.all(phones.map((p) => p.close()));
    await setup.backend?.stop();
  });
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
    state.toast = null;
  });
  return setup;
}

let counter = 0;

/** Ids are the backend's primary keys across accounts, so each test names its own. */
export function tagged(): ((id: string) => string) & { tag: string } {
  const tag = `${process.pid.toString(36)}${(counter++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return Object.assign((id: string) => `${id}-${tag}`, { tag });
}

/** A new manager (or a second phone of one) whose first building `firstBuildingId` is on the backend. */
export async function managerPhone(
  backend: TestBackend,
  firstBuildingId: string,
  email = uniqueEmail('manager'),
): Promise<SyncPhone> {
  const phone = await syncPhone(backend, email);
  await usePhone(phone);
  meta.profile = { key: 'profile', name: 'مدير العمارة', phone: '777000111', countryCode: '967' };
  await saveMeta('profile');
  const first = building({ id: firstBuildingId });
  const { context, createdBuilding } = await createManagerWithFirstBuilding(phone.userId, first);
  accountState.context = context;
  const now = syncSettings.now();
  Object.assign(first, {
    _localUpdatedAt: now,
    _syncedAt: now,
    _remoteUpdatedAt: createdBuilding?.updatedAt,
  });
  records.buildings.push(first);
  await putRecord('buildings', first);
  phone.requests.length = 0;
  return phone;
}

export async function add<T extends object>(table: SyncedTable, record: T): Promise<T> {
  (localList(table) as unknown as T[]).push(record);
  await putStamped(table, record as never, syncSettings.now());
  return record;
}

export async function edit(table: SyncedTable, id: string, change: object): Promise<void> {
  const record = byId(table).get(id);
  if (!record) throw new Error(`no local ${table} ${id}`);
  Object.assign(record, change);
  await putStamped(table, record as never, syncSettings.now());
}

export const local = (table: SyncedTable, id: string) =>
  byId(table).get(id) as (LocalRow & Record<string, unknown>) | undefined;

export const isPending = (table: SyncedTable, id: string) => {
  const row = local(table, id);
  return row !== undefined && isChanged(row);
};

export async function remoteRow(phone: SyncPhone, table: SyncedTable, id: string): Promise<RemoteRow | null> {
  const { data, error } = await phone.client.from(table).select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return data as RemoteRow | null;
}
