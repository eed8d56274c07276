import type { SyncedTable } from '../core/records';
import { accountHooks } from '../shell/accountHooks';
import { putStamped } from '../store';
import { mappers, type RemoteRow } from './remoteMapping';
import type { KeptValue } from './syncMerge';
import { COLUMN_NAMES, rowLabel, valueText } from './syncProblems';
import { byId, type LocalRow } from './syncRows';

// The values merges chose between, until the user has seen them once. Each can be reversed: the
// other value becomes a change of this phone's, which the next sync carries everywhere.

export interface MergeNotice extends KeptValue {
  /** What the row is and which of its fields, as the screens say it. */
  what: string;
  field: string;
  keptText: string;
  otherText: string;
}

let waiting: MergeNotice[] = [];

export function noteMerges(kept: readonly KeptValue[]): void {
  if (kept.length === 0) return;
  waiting = [
    ...waiting.filter(
      (n) => !kept.some((k) => k.table === n.table && k.id === n.id && k.column === n.column),
    ),
    ...kept.map((k) => ({
      ...k,
      what: rowLabel(k.table, k.id),
      field:
        (k.table === 'units' && k.column === 'name' ? 'اسم المستأجر' : COLUMN_NAMES[k.column]) ?? k.column,
      keptText: valueText(k.column, k.kept),
      otherText: valueText(k.column, k.other),
    })),
  ];
  accountHooks.showMergeNotice();
}

/** The notices not yet shown; taking them marks them shown. */
export function takeMergeNotices(): MergeNotice[] {
  const taken = waiting;
  waiting = [];
  return taken;
}

/** Puts the value the merge set aside in place, as a change made on this phone; false when the row is gone. */
export async function useOtherValue(
  notice: Pick<KeptValue, 'table' | 'id' | 'column' | 'other'>,
): Promise<boolean> {
  const table: SyncedTable = notice.table;
  const record = byId(table).get(notice.id);
  if (!record) return false;
  const { toRemote, fromRemote } = mappers[table] as unknown as {
    toRemote: (r: LocalRow, u: string, w: string) => RemoteRow;
    fromRemote: (r: RemoteRow) => object;
  };
  const row = { ...toRemote(record, '', ''), [notice.column]: notice.other };
  Object.assign(record, fromRemote(row));
  await putStamped(table, record as never);
  return true;
}
