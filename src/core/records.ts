// The records the app keeps about a manager's properties. Field names are the ones stored in the
// local database; the backend mapping lives with the backend interface.

/** A month written as YYYY-MM. */
export type MonthKey = string;

export type WaterSource = 'wayt' | 'project' | 'both';
export type ElectricityMode = 'per_wayt' | 'per_project_unit' | 'meter';
export type UnitStatus = 'active' | 'disabled';
/** Any value other than `confirmed` is treated as a draft. */
export type InvoiceStatus = 'draft' | 'confirmed' | (string & {});
export type PaymentMethod = 'cash' | 'transfer' | (string & {});
export type PaymentStatus = 'active' | 'cancelled' | (string & {});
export type AdjustmentDirection = 'increase' | 'decrease';

/** Bookkeeping of the synced stores. */
export interface SyncStamps {
  /** Time of the last local change; 0 on a record taken from the backend and unchanged since. */
  _localUpdatedAt?: number;
  /** Time this record was last uploaded or taken from the backend. */
  _syncedAt?: number;
  /** The backend's `updated_at`, exactly as received. */
  _remoteUpdatedAt?: string | null;
}

export interface Building extends SyncStamps {
  id: string;
  name: string;
  governorate: string;
  district: string;
  address?: string | null;
  /** Maximum number of units; 0 means no limit. */
  unitsCount: number;
  waterSource: WaterSource;
  waytPrice: number;
  projectUnitPrice: number;
  electricityMode: ElectricityMode;
  electricityWaytPrice: number;
  electricityUnitPrice: number;
  sewageMonthly: number;
  createdAt: number;
  /**
   * The first month billed, when it lies before the creation month (a manager moving in from paper
   * bills the month that just ended); absent: billing starts at the creation month.
   */
  firstBillingMonth?: MonthKey | null;
  isDemo?: boolean;
  expiresAt?: number | null;
}

export interface Unit extends SyncStamps {
  id: string;
  buildingId: string;
  name: string;
  phone: string;
  countryCode: string;
  unitNumber: string;
  meter: string;
  prevReading: number;
  status: UnitStatus;
  /** Positive: owed; negative: credit; 0: settled. */
  balance: number;
  sortOrder?: number | null;
  isDemo?: boolean;
}

export interface FineNote {
  amount: number;
  note: string;
}

export interface UnitLine {
  id: string;
  name: string;
  unitLabel: string;
  meter: string;
  /** Lines written by earlier versions may lack the readings, `sewage` and `repair`. */
  previousReading?: number | null;
  currentReading?: number | null;
  consumption: number;
  water: number;
  elec: number;
  sewage?: number | null;
  repair?: number | null;
  shared: number;
  fine: number;
  total: number;
  previousBalance: number;
  totalDue: number;
  fineNotes?: FineNote[];
}

export interface Invoice extends SyncStamps {
  id: string;
  /**
   * Set on this phone only: why the backend refused this confirmed invoice, once its charges were
   * taken back. The invoice is kept as a record and never sent again.
   */
  _refused?: string | null;
  buildingId: string;
  status: InvoiceStatus;
  months: MonthKey[];
  waytCount: string;
  projectUnits: string;
  electricityManual: string;
  repairCost: string;
  waytDays: Record<MonthKey, number[]>;
  readings: Record<string, string>;
  createdAt: number;
  dateLabel: string;
  confirmedAt?: number | null;
  waterTotal?: number;
  electricityTotal?: number;
  repairTotal?: number;
  sewageTotal?: number;
  finesTotal?: number;
  grandTotal?: number;
  unitsBreakdown?: UnitLine[];
  isDemo?: boolean;
}

export interface PaymentHistoryEntry {
  type: 'cancel' | 'edit' | (string & {});
  at: number;
  oldAmount?: number;
  newAmount?: number;
}

export interface Payment extends SyncStamps {
  id: string;
  buildingId: string;
  unitId: string;
  amount: number;
  date: number;
  method: PaymentMethod;
  note: string;
  status: PaymentStatus;
  history: PaymentHistoryEntry[];
  updatedAt?: number | null;
  cancelledAt?: number | null;
  isDemo?: boolean;
}

/** A fine (no `entryType`, or `fine` from the backend) or a balance adjustment. */
export interface LedgerEntry extends SyncStamps {
  id: string;
  buildingId: string;
  unitId: string;
  amount: number;
  note: string;
  date: number;
  entryType?: 'fine' | 'adjustment' | null | (string & {});
  /** Fines only: the invoice that charged it, once consumed. */
  consumedInvoiceId?: string | null;
  /** Adjustments only. */
  direction?: AdjustmentDirection | null;
  linkedPaymentId?: string | null;
  /** What an adjustment changes in the collected amounts: minus the amount for a payment correction. */
  collectionDelta?: number;
  isDemo?: boolean;
}

export interface AppMeta {
  key: 'app';
  waterAccountId?: string | null;
  profileDirty?: boolean;
  profileUserId?: string | null;
  /** The signed-in user a pending profile change was made by; null for a change made without one. */
  profileDirtyUserId?: string | null;
  lastBuildingDeletionPending?: boolean;
  lastSyncedAt?: number | null;
  lastSyncError?: string | null;
  /** Set once this database's stored money has been rounded to whole rials. */
  storedMoneyRounded?: boolean;
}

export interface Profile {
  key: 'profile';
  name: string;
  phone: string;
  countryCode: string;
}

export interface Prefs {
  key: 'prefs';
  monthlyReminderOn: boolean;
  darkMode: boolean;
}

export type SyncedTable = 'buildings' | 'units' | 'invoices' | 'payments' | 'fines';

export interface PendingDelete {
  /** `table:id`, so one record per deleted row. */
  key: string;
  table: SyncedTable;
  id: string;
  queuedAt: number;
}

/** The in-memory record lists, in stored order. */
export interface Records {
  buildings: Building[];
  units: Unit[];
  invoices: Invoice[];
  payments: Payment[];
  fines: LedgerEntry[];
}

export const DEFAULT_APP_META: AppMeta = { key: 'app' };
export const DEFAULT_PROFILE: Profile = { key: 'profile', name: '', phone: '', countryCode: '967' };
export const DEFAULT_PREFS: Prefs = { key: 'prefs', monthlyReminderOn: false, darkMode: false };
