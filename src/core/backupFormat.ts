// The backup file: every local record with a format name, its version, the export time, counts per
// store and a SHA-256 of the records. Reading one checks all of it before anything is replaced.
import { fieldFault, textsWithin } from './backupFields';
import { isMonthKey } from './months';
import type { Building, Invoice, LedgerEntry, Payment, PendingDelete, Unit } from './records';

export const BACKUP_FORMAT = 'tovanel-backup';
export const BACKUP_VERSION = 1;

export const BACKUP_STORES = [
  'buildings',
  'units',
  'invoices',
  'payments',
  'fines',
  'pendingDeletes',
  'meta',
] as const;
export type BackupStore = (typeof BACKUP_STORES)[number];

export interface BackupRecords {
  buildings: Building[];
  units: Unit[];
  invoices: Invoice[];
  payments: Payment[];
  fines: LedgerEntry[];
  pendingDeletes: PendingDelete[];
  meta: Array<{ key: string } & Record<string, unknown>>;
}

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: number;
  appVersion: string;
  exportedAt: number;
  counts: Record<BackupStore, number>;
  records: BackupRecords;
  sha256: string;
}

export const BACKUP_NOT_JSON = 'تعذر قراءة الملف — ليس ملف نسخة احتياطية';
export const BACKUP_OTHER_FORMAT = 'هذا الملف ليس نسخة احتياطية من Tovanel';
export const BACKUP_NEWER = 'هذه النسخة من إصدار أحدث من التطبيق — حدّث التطبيق ثم أعد المحاولة';
export const BACKUP_DAMAGED = 'الملف تالف أو معدّل — بصمته لا تطابق محتواه';
export const BACKUP_TOO_LARGE = 'الملف أكبر من أن يكون نسخة احتياطية من هذا التطبيق — لم يتغير شيء';
export const BACKUP_TOO_DEEP = 'تعذر قراءة الملف — بنيته أعمق من أن تكون نسخة احتياطية';
export const backupInvalid = (detail: string) => `سجلات الملف غير صالحة: ${detail}`;

/** Far above the largest data a manager keeps (a file of ten busy buildings over years is some 20 MB). */
export const BACKUP_MAX_BYTES = 64 * 1024 * 1024;
/** Records are objects in arrays in an object: nothing in a real file goes deeper than this. */
export const BACKUP_MAX_DEPTH = 32;
/** Per store, well above what years of use gather. */
export const BACKUP_MAX_RECORDS: Record<BackupStore, number> = {
  buildings: 1_000,
  units: 50_000,
  invoices: 100_000,
  payments: 1_000_000,
  fines: 1_000_000,
  pendingDeletes: 100_000,
  meta: 20,
};

/**
 * Whether the JSON text nests deeper than the limit, found in one pass before it is parsed: a
 * deeply nested file must not take the reader's stack (parsing, hashing or checking it).
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > limit) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/** "tovanel-backup-2026-12-24.json", by the local date. */
export function backupFileName(now: number): string {
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tovanel-backup-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}.json`;
}

const ID_PREFIXES: Record<Exclude<BackupStore, 'pendingDeletes' | 'meta'>, readonly string[]> = {
  buildings: ['b'],
  units: ['u'],
  invoices: ['inv'],
  payments: ['p'],
  fines: ['f', 'adj'],
};

export const STORE_NAMES_AR: Record<BackupStore, string> = {
  buildings: 'العقارات',
  units: 'الشقق',
  invoices: 'الفواتير',
  payments: 'الدفعات',
  fines: 'الغرامات والتسويات',
  pendingDeletes: 'الحذف المنتظر',
  meta: 'الإعدادات',
};

function validId(id: unknown, prefixes: readonly string[]): boolean {
  return (
    typeof id === 'string' &&
    id.length <= 100 &&
    /^[A-Za-z0-9_-]+$/.test(id) &&
    prefixes.some((p) => id.startsWith(p) && id.length > p.length)
  );
}

const FAULT_TEXT = {
  text: 'نص أطول من المسموح أو ليس نصًا',
  amount: 'مبلغ غير صالح',
  value: 'قيمة غير صالحة',
} as const;

/** A queued deletion names one of the synced tables and a row id of that table. */
function validPendingDelete(d: unknown): boolean {
  if (typeof d !== 'object' || d === null) return false;
  const { key, table, id, queuedAt } = d as Record<string, unknown>;
  if (typeof table !== 'string' || !Object.hasOwn(ID_PREFIXES, table)) return false;
  const prefixes = ID_PREFIXES[table as keyof typeof ID_PREFIXES];
  return (
    validId(id, prefixes) &&
    key === `${table}:${id}` &&
    (queuedAt === undefined || (typeof queuedAt === 'number' && Number.isFinite(queuedAt)))
  );
}

/** Every number anywhere in the value is finite and within the range money is exact in. */
function numbersSafe(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
  if (Array.isArray(value)) return value.every(numbersSafe);
  if (typeof value === 'object' && value !== null) return Object.values(value).every(numbersSafe);
  return true;
}

/** The first rule the records break, as a message, or null when they keep them all. */
export function checkBackupRecords(raw: unknown): string | null {
  if (typeof raw !== 'object' || raw === null) return backupInvalid('لا توجد سجلات');
  const records = raw as Record<string, unknown>;
  for (const store of BACKUP_STORES) {
    if (!Array.isArray(records[store])) return backupInvalid(`${STORE_NAMES_AR[store]} مفقودة`);
  }
  const r = records as unknown as BackupRecords;
  for (const [store, prefixes] of Object.entries(ID_PREFIXES) as [
    keyof typeof ID_PREFIXES,
    readonly string[],
  ][]) {
    const ids = new Set<string>();
    for (const record of r[store] as Array<{ id?: unknown }>) {
      if (
        typeof record !== 'object' ||
        record === null ||
        !validId(record.id, prefixes) ||
        ids.has(record.id as string)
      ) {
        return backupInvalid(`معرّف غير صالح في ${STORE_NAMES_AR[store]}`);
      }
      ids.add(record.id as string);
      if (!numbersSafe(record)) return backupInvalid(`رقم خارج الحد المسموح في ${STORE_NAMES_AR[store]}`);
      const fault = fieldFault(store, record as Record<string, unknown>);
      if (fault) return backupInvalid(`${FAULT_TEXT[fault]} في ${STORE_NAMES_AR[store]}`);
    }
  }
  const buildings = new Set(r.buildings.map((b) => b.id));
  // A building without a first billing month bills from its creation month; a wrong one must not bill.
  if (r.buildings.some((b) => b.firstBillingMonth != null && !isMonthKey(b.firstBillingMonth))) {
    return backupInvalid('شهر غير صالح في عقار');
  }
  const units = new Map(r.units.map((u) => [u.id, u.buildingId]));
  if (r.units.some((u) => !buildings.has(u.buildingId))) return backupInvalid('شقة لعقار غير موجود');
  for (const inv of r.invoices) {
    if (!buildings.has(inv.buildingId)) return backupInvalid('فاتورة لعقار غير موجود');
    const months = Array.isArray(inv.months) ? inv.months : [];
    if (!months.every(isMonthKey) || !Object.keys(inv.waytDays ?? {}).every(isMonthKey)) {
      return backupInvalid('شهر غير صالح في فاتورة');
    }
  }
  for (const [store, entries] of [
    ['payments', r.payments],
    ['fines', r.fines],
  ] as const) {
    for (const e of entries as Array<Payment | LedgerEntry>) {
      if (units.get(e.unitId) !== e.buildingId) {
        return backupInvalid(`${store === 'payments' ? 'دفعة' : 'قيد'} لشقة غير موجودة في عقارها`);
      }
    }
  }
  if (r.meta.some((m) => typeof m?.key !== 'string')) return backupInvalid(STORE_NAMES_AR.meta);
  if (!r.pendingDeletes.every(validPendingDelete)) return backupInvalid(STORE_NAMES_AR.pendingDeletes);
  if (!r.meta.every(numbersSafe)) return backupInvalid(`رقم خارج الحد المسموح في ${STORE_NAMES_AR.meta}`);
  if (!r.meta.every((m) => textsWithin(m))) {
    return backupInvalid(`${FAULT_TEXT.text} في ${STORE_NAMES_AR.meta}`);
  }
  return null;
}
