import type { SyncedTable } from '../core/records';
import type { KeptValue } from './syncMerge';

// What an upload tells the pass that ran it. Apart from the upload itself, which a pass loads only
// when it starts, so that the first screen does not carry it.

export interface SyncProblem {
  table: SyncedTable;
  id: string;
  /** Why, in Arabic. */
  reason: string;
  /** A confirmed invoice refused because another confirmed invoice bills its months. */
  overlap?: boolean;
}

/** What an upload could not finish, and the values its merges chose between. */
export interface UploadReport {
  problems: SyncProblem[];
  kept: KeptValue[];
}

export function emptyUploadReport(): UploadReport {
  return { problems: [], kept: [] };
}

export const REFUSAL_REASONS = {
  moving: 'تغيّر على الخادم مرة بعد مرة أثناء الدمج',
  notAllowed: 'رفضه الخادم: السجل محفوظ لحساب آخر',
  duplicate: 'رفضه الخادم: يتعارض مع سجل محفوظ',
  invalid: 'رفضه الخادم: قيمة غير مقبولة',
} as const;
