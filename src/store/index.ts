export { exportBackup, readBackupFile, restoreBackup, undoRestore, undoSummary } from './backup';
export { type BuildingDeletion, deleteBuildingData } from './buildingDeletion';
export {
  clearStore,
  closeDatabase,
  type DeletePair,
  deleteAll,
  deleteDatabase,
  getAll,
  getRecord,
  openDatabase,
  putRecord,
  putStamped,
  queueRemoteDelete,
  removeRecord,
  STALE_WRITE_MESSAGE,
  StaleWriteError,
  type WriteExpectations,
  type WritePair,
  writeAll,
} from './database';
export { keepDraftAtExit } from './keptAtExit';
export { ledgerLoaded, loadLedger, whenLedgerLoaded } from './ledger';
export {
  type LoadHooks,
  loadAll,
  purgeExpiredDemos,
  readAheadOfStart,
  resetLocalData,
  saveMeta,
} from './lifecycle';
export { memoryVersion, meta, records } from './memory';
export { normalizeStoredMoney } from './rounding';
export { rowsById } from './rowIndex';
export {
  DB_NAME,
  DB_VERSION,
  type StoreName,
  type StoreRecord,
  SYNCED_STORES,
  type SyncedStore,
} from './schema';
export { forEachInSlices, yieldToPage } from './slices';
export { putBases, readBases } from './syncBases';
export { type SyncWrite, writeSynced } from './syncWrites';
