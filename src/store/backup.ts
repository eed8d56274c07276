// Backing up every local record to one file and putting such a file back in place of the local
// data, with the replaced data kept aside so that the restore can be undone.
import { openDB } from 'idb';
import {
  BACKUP_DAMAGED,
  BACKUP_FORMAT,
  BACKUP_MAX_BYTES,
  BACKUP_MAX_DEPTH,
  BACKUP_MAX_RECORDS,
  BACKUP_NEWER,
  BACKUP_NOT_JSON,
  BACKUP_OTHER_FORMAT,
  BACKUP_STORES,
  BACKUP_TOO_DEEP,
  BACKUP_TOO_LARGE,
  BACKUP_VERSION,
  type BackupFile,
  type BackupRecords,
  backupFileName,
  backupInvalid,
  checkBackupRecords,
  nestsDeeperThan,
  STORE_NAMES_AR,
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

function headerOf(data: BackupRecords, appVersion: string, now: number) {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    appVersion,
    exportedAt: now,
    counts: Object.fromEntries(BACKUP_STORES.map((s) => [s, data[s].length])) as BackupFile['counts'],
  } as const;
}

/**
 * The data a restore replaces, kept for `undoRestore`. It never leaves the phone's own database
 * and nothing checks it against a hash, so none is made: that would turn every record into text.
 */
function undoSnapshot(data: BackupRecords, appVersion: string, now: number): BackupFile {
  return { ...headerOf(data, appVersion, now), records: data, sha256: '' };
}

/** Every record of the database (never a session or token: those live in the settings store). */
export async function exportBackup(
  appVersion: string,
  now = Date.now(),
): Promise<{ text: string; fileName: string }> {
  const data = await readAllStores();
  // The records are turned into text once, for the hash and the file: the file's text is the
  // header, then the records' text, then the hash, as one stringify of the whole file would be.
  const records = JSON.stringify(data);
  const header = JSON.stringify(headerOf(data, appVersion, now));
  const text = `${header.slice(0, -1)},"records":${records},"sha256":${JSON.stringify(await sha256(records))}}`;
  return { text, fileName: backupFileName(now) };
}

export type BackupReading = { ok: true; file: BackupFile } | { ok: false; message: string };

/** The first store with more records than any real file holds, as a message. */
function tooManyRecords(records: unknown): string | null {
  if (typeof records !== 'object' || records === null) return null;
  for (const store of BACKUP_STORES) {
    const list = (records as Record<string, unknown>)[store];
    if (Array.isArray(list) && list.length > BACKUP_MAX_RECORDS[store]) {
      return backupInvalid(`عدد ${STORE_NAMES_AR[store]} أكبر من المسموح`);
    }
  }
  return null;
}

/**
 * The file checked whole: its size and depth before it is parsed, then JSON, format, version,
 * the number of records before the hash is worked out, the hash, then the records' own rules.
 */
export async function readBackupFile(text: string): Promise<BackupReading> {
  // Characters, not bytes, here: the file's byte size is checked before its text is read.
  if (text.length > BACKUP_MAX_BYTES) return { ok: false, message: BACKUP_TOO_LARGE };
  if (nestsDeeperThan(text, BACKUP_MAX_DEPTH)) return { ok: false, message: BACKUP_TOO_DEEP };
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
  const crowded = tooManyRecords(file.records);
  if (crowded) return { ok: false, message: crowded };
  if (typeof file.sha256 !== 'string' || (await sha256(JSON.stringify(file.records))) !== file.sha256) {
    return { ok: false, message: BACKUP_DAMAGED };
  }
  const broken = checkBackupRecords(file.records);
  if (broken) return { ok: false, message: broken };
  return { ok: true, file: file as BackupFile };
}

/**
 * Every restored record is a local change to upload, on a guest's phone too: the file's sync
 * stamps are those of the phone it came from, and the account this one links to later has none
 * of its rows.
 */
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
  const incoming = keepBinding(asLocalChanges(file.records, now), options.accountBound);
  const undo = await undoDatabase();
  try {
    await undo.put('snapshots', undoSnapshot(await readAllStores(), file.appVersion, now), UNDO_KEY);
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
