// Backing up every local record to one file and putting such a file back in place of the local
// data, with the replaced data kept aside so that the restore can be undone.
import { openDB } from 'idb';
import {
  BACKUP_DAMAGED,
  BACKUP_FORMAT,
  BACKUP_NEWER,
  BACKUP_NOT_JSON,
  BACKUP_OTHER_FORMAT,
  BACKUP_STORES,
  BACKUP_VERSION,
  type BackupFile,
  type BackupRecords,
  backupFileName,
  checkBackupRecords,
} from '../core/backupFormat';
import type { AppMeta, Prefs, Profile, SyncStamps } from '../core/records';
import { database, runTransaction, SAVE_MESSAGES } from './database';
import { meta, records, replaceList } from './memory';
import { SYNCED_STORES } from './schema';

const UNDO_DB = 'tovanelUndo';
const UNDO_KEY = 'beforeRestore';

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function readAllStores(): Promise<BackupRecords> {
  const db = database();
  const tx = db.transaction([...BACKUP_STORES], 'readonly');
  const lists = await Promise.all(BACKUP_STORES.map((store) => tx.objectStore(store).getAll()));
  return Object.fromEntries(BACKUP_STORES.map((store, i) => [store, lists[i]])) as unknown as BackupRecords;
}

async function backupOf(data: BackupRecords, appVersion: string, now: number): Promise<BackupFile> {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    appVersion,
    exportedAt: now,
    counts: Object.fromEntries(BACKUP_STORES.map((s) => [s, data[s].length])) as BackupFile['counts'],
    records: data,
    sha256: await sha256(JSON.stringify(data)),
  };
}

/** Every record of the database (never a session or token: those live in the settings store). */
export async function exportBackup(
  appVersion: string,
  now = Date.now(),
): Promise<{ text: string; fileName: string }> {
  const file = await backupOf(await readAllStores(), appVersion, now);
  return { text: JSON.stringify(file), fileName: backupFileName(now) };
}

export type BackupReading = { ok: true; file: BackupFile } | { ok: false; message: string };

/** The file checked whole: JSON, format, version, hash, then the records' own rules. */
export async function readBackupFile(text: string): Promise<BackupReading> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: BACKUP_NOT_JSON };
  }
  const file = parsed as Partial<BackupFile> | null;
  if (typeof file !== 'object' || file === null || file.format !== BACKUP_FORMAT) {
    return { ok: false, message: BACKUP_OTHER_FORMAT };
  }
  if (typeof file.version !== 'number' || !Number.isInteger(file.version) || file.version < 1) {
    return { ok: false, message: BACKUP_OTHER_FORMAT };
  }
  if (file.version > BACKUP_VERSION) return { ok: false, message: BACKUP_NEWER };
  if (typeof file.sha256 !== 'string' || (await sha256(JSON.stringify(file.records))) !== file.sha256) {
    return { ok: false, message: BACKUP_DAMAGED };
  }
  const broken = checkBackupRecords(file.records);
  if (broken) return { ok: false, message: broken };
  return { ok: true, file: file as BackupFile };
}

/** For a phone bound to an account: every restored record is a local change to upload. */
function asLocalChanges(data: BackupRecords, now: number): BackupRecords {
  const fresh = <T extends SyncStamps>(r: T): T => {
    const { _syncedAt, _remoteUpdatedAt, ...rest } = r;
    return { ...rest, _localUpdatedAt: now } as T;
  };
  return {
    ...data,
    buildings: data.buildings.map(fresh),
    units: data.units.map(fresh),
    invoices: data.invoices.map(fresh),
    payments: data.payments.map(fresh),
    fines: data.fines.map(fresh),
    // The account's own deletions are not those of the file's phone.
    pendingDeletes: [],
  };
}

/**
 * The phone keeps its own binding to an account: a file made on another phone must not bind this
 * one to that phone's account, nor carry its sync times.
 */
function keepBinding(data: BackupRecords, accountBound: boolean): BackupRecords {
  const fileApp = data.meta.find((m) => m.key === 'app');
  if (!accountBound && !fileApp?.waterAccountId) return data;
  const app = {
    ...(fileApp ?? { key: 'app' }),
    waterAccountId: accountBound ? (meta.app.waterAccountId ?? null) : null,
    lastSyncedAt: accountBound ? (meta.app.lastSyncedAt ?? null) : null,
    lastSyncError: null,
  };
  return { ...data, meta: [...data.meta.filter((m) => m.key !== 'app'), app] };
}

async function replaceLocalData(data: BackupRecords): Promise<void> {
  await runTransaction(
    [...BACKUP_STORES, 'syncBases'],
    (tx) => {
      // Bases belong to the records replaced here.
      tx.objectStore('syncBases').clear();
      for (const store of BACKUP_STORES) {
        const target = tx.objectStore(store);
        target.clear();
        for (const record of data[store]) target.put(record);
      }
    },
    SAVE_MESSAGES,
  );
  for (const store of SYNCED_STORES) replaceList(records[store] as unknown[], data[store]);
  const metaOf = (key: string) => data.meta.find((m) => m.key === key);
  meta.app = (metaOf('app') as AppMeta | undefined) ?? { key: 'app' };
  if (metaOf('profile')) meta.profile = metaOf('profile') as unknown as Profile;
  if (metaOf('prefs')) meta.prefs = metaOf('prefs') as unknown as Prefs;
}

function undoDatabase() {
  return openDB(UNDO_DB, 1, { upgrade: (db) => void db.createObjectStore('snapshots') });
}

/**
 * Replaces the local data with the file's records in one transaction. The data it replaces is kept
 * first in a database of its own, for `undoRestore`; a failed restore leaves everything as it was.
 */
export async function restoreBackup(
  file: BackupFile,
  options: { accountBound: boolean; now?: number },
): Promise<void> {
  const now = options.now ?? Date.now();
  const incoming = keepBinding(
    options.accountBound ? asLocalChanges(file.records, now) : file.records,
    options.accountBound,
  );
  const undo = await undoDatabase();
  try {
    await undo.put('snapshots', await backupOf(await readAllStores(), file.appVersion, now), UNDO_KEY);
  } finally {
    undo.close();
  }
  await replaceLocalData(incoming);
}

/** What the last restore replaced and an undo would bring back: its counts and when; null when none. */
export async function undoSummary(): Promise<Pick<BackupFile, 'counts' | 'exportedAt'> | null> {
  const undo = await undoDatabase();
  try {
    const snapshot = (await undo.get('snapshots', UNDO_KEY)) as BackupFile | undefined;
    return snapshot ? { counts: snapshot.counts, exportedAt: snapshot.exportedAt } : null;
  } finally {
    undo.close();
  }
}

/** Puts back the data the last restore replaced; false when there is none. */
export async function undoRestore(): Promise<boolean> {
  const undo = await undoDatabase();
  try {
    const snapshot = (await undo.get('snapshots', UNDO_KEY)) as BackupFile | undefined;
    if (!snapshot) return false;
    await replaceLocalData(snapshot.records);
    await undo.delete('snapshots', UNDO_KEY);
    return true;
  } finally {
    undo.close();
  }
}
