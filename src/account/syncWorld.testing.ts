import type { TestBackend } from '../../local-backend/testing';
import { uniqueEmail } from '../../local-backend/testing';
import type { SyncedTable } from '../core/records';
import { building } from '../core/testFixtures';
import { accountState } from '../shell/account';
import { meta, putRecord, putStamped, records, saveMeta } from '../store';
import { createManagerWithFirstBuilding } from './accountContext';
import { isChanged } from './pendingRows';
import { type SyncPhone, syncPhone, usePhone } from './phones.testing';
import type { RemoteRow } from './remoteMapping';
import { byId, type LocalRow, localList, syncSettings } from './syncRows';

// Building blocks of the sync tests: a manager's phone with its first building on the backend,
// local edits stamped as the screens stamp them, and reads of both sides.

let counter = 0;

/** Ids are the backend's primary keys across accounts, so each test names its own. */
export function tagged(): (id: string) => string {
  const tag = `${process.pid.toString(36)}${(counter++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return (id) => `${id}-${tag}`;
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
