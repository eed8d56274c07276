// Arabic labels of the record enumerations. Where the records treat unknown values like one of
// the known ones (a payment method other than `transfer` is cash, an invoice status other than
// `confirmed` is a draft, …) the label follows the same rule; otherwise an unknown value has no label.
import type { SyncedTable } from './records';

export const WATER_SOURCE_LABELS = { wayt: 'وايتات', project: 'مشروع', both: 'كلاهما' } as const;

export const ELECTRICITY_MODE_LABELS = {
  per_wayt: 'تكلفة ثابتة لكل وايت ماء',
  per_project_unit: 'تكلفة ثابتة لكل وحدة مياه مشروع',
  meter: 'عداد كهرباء مستقل (إدخال يدوي)',
} as const;

export const PAYMENT_METHOD_LABELS = { cash: 'نقدي', transfer: 'تحويل' } as const;
export const UNIT_STATUS_LABELS = { active: 'مفعّلة', disabled: 'معطّلة' } as const;
export const INVOICE_STATUS_LABELS = { draft: 'مسودة', confirmed: 'مؤكدة' } as const;
export const PAYMENT_STATUS_LABELS = { active: 'دفعة مسجّلة', cancelled: 'دفعة ملغاة' } as const;

export const DIRECTION_LABELS = {
  increase: 'إضافة إلى المبلغ المستحق',
  decrease: 'خصم من المبلغ المستحق',
} as const;

/** The kinds of record the sync carries, in words (the table names never reach the screen). */
export const RECORD_KIND_LABELS = {
  buildings: 'العقارات',
  units: 'الشقق',
  invoices: 'الفواتير',
  payments: 'الدفعات',
  fines: 'الغرامات والتسويات',
} as const satisfies Record<SyncedTable, string>;
export const HISTORY_ENTRY_LABELS = { cancel: 'إلغاء دفعة سابق', edit: 'تصحيح دفعة سابق' } as const;

function lookup<T extends Record<string, string>>(labels: T, value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(labels, value) ? labels[value] : '';
}

export function waterSourceLabel(value: unknown): string {
  return lookup(WATER_SOURCE_LABELS, value);
}

export function electricityModeLabel(value: unknown): string {
  return lookup(ELECTRICITY_MODE_LABELS, value);
}

export function methodLabel(value: unknown): string {
  return value === 'transfer' ? PAYMENT_METHOD_LABELS.transfer : PAYMENT_METHOD_LABELS.cash;
}

/** Only active units take part in invoices, so anything else reads as disabled. */
export function unitStatusLabel(value: unknown): string {
  return value === 'active' ? UNIT_STATUS_LABELS.active : UNIT_STATUS_LABELS.disabled;
}

export function invoiceStatusLabel(value: unknown): string {
  return value === 'confirmed' ? INVOICE_STATUS_LABELS.confirmed : INVOICE_STATUS_LABELS.draft;
}

/** Only `cancelled` takes a payment out of the figures. */
export function paymentStatusLabel(value: unknown): string {
  return value === 'cancelled' ? PAYMENT_STATUS_LABELS.cancelled : PAYMENT_STATUS_LABELS.active;
}

/** Any direction other than `increase` subtracts, as the balance rule does. */
export function directionLabel(value: unknown): string {
  return value === 'increase' ? DIRECTION_LABELS.increase : DIRECTION_LABELS.decrease;
}

export function historyEntryLabel(value: unknown): string {
  return lookup(HISTORY_ENTRY_LABELS, value);
}
