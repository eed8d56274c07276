// The meter readings the building's tenants sent for the period being billed, as the manager's
// wizard and dashboard offer them. They are read from the backend when the phone is online and
// kept for the run; they never enter the local records: the manager's own entry is what counts.

import { billingPeriod, draftOf, nextMonthKey, prevReadingOf, unitsOfBuilding } from '../core';
import type { MonthKey, Unit } from '../core/records';
import { accountState } from '../shell';
import { records } from '../store';
import { backendClient } from '../sync/backend';
import { readAllPages } from '../sync/pagedReads';

export interface OfferedReading {
  id: string;
  unitId: string;
  month: string;
  reading: number;
  state: 'submitted' | 'used' | 'dismissed';
  hasPhoto: boolean;
  createdAt: string;
}

interface SubmissionRow {
  id: string;
  unit_id: string;
  month: string;
  reading: number;
  state: OfferedReading['state'];
  has_photo: boolean;
  created_at: string;
}

/** The months whose readings belong to a period: its own, and the next, when its last month's meters are read. */
export function readingWindow(months: readonly MonthKey[]): MonthKey[] {
  const sorted = [...new Set(months)].filter(Boolean).sort();
  const after = sorted.length ? nextMonthKey(sorted[sorted.length - 1]) : '';
  return after ? [...sorted, after] : sorted;
}

/**
 * Per unit, the newest submission of the window, when it is still worth offering: not dismissed,
 * and not below the reading the unit has since been billed up to.
 */
export function offeredByUnit(
  rows: readonly SubmissionRow[],
  units: readonly Unit[],
  window: readonly MonthKey[],
): Map<string, OfferedReading> {
  const byId = new Map(units.map((u) => [u.id, u]));
  const newest = new Map<string, SubmissionRow>();
  for (const row of rows) {
    if (!byId.has(row.unit_id) || !window.includes(row.month)) continue;
    const seen = newest.get(row.unit_id);
    if (!seen || row.created_at > seen.created_at) newest.set(row.unit_id, row);
  }
  const offered = new Map<string, OfferedReading>();
  for (const [unitId, row] of newest) {
    const unit = byId.get(unitId) as Unit;
    if (row.state === 'dismissed' || !(Number(row.reading) >= prevReadingOf(unit))) continue;
    offered.set(unitId, {
      id: row.id,
      unitId,
      month: row.month,
      reading: Number(row.reading),
      state: row.state,
      hasPhoto: row.has_photo === true,
      createdAt: row.created_at,
    });
  }
  return offered;
}

/** The months the building's next invoice covers: its open draft's, else the billing period. */
export function pendingMonths(buildingId: string, now: number = Date.now()): MonthKey[] {
  const draft = draftOf(records, buildingId);
  return draft?.months?.length ? draft.months : billingPeriod(records, buildingId, now);
}

function managerAccount(): string | null {
  if (!accountState.session || accountState.offlineMode || accountState.guestMode) return null;
  if (accountState.activeRole !== 'manager') return null;
  return accountState.context.manager?.waterAccountId ?? null;
}

const known = new Map<string, Map<string, OfferedReading>>();
const keyOf = (buildingId: string, window: readonly MonthKey[]) => `${buildingId}|${window.join(',')}`;

/** What the last read found, for drawing at once; none before the first answer. */
export function knownOffers(
  buildingId: string,
  months: readonly MonthKey[],
): Map<string, OfferedReading> | null {
  return known.get(keyOf(buildingId, readingWindow(months))) ?? null;
}

/** Reads the building's offers for the period again; none without a signed-in manager online. */
export async function loadOffers(
  buildingId: string,
  months: readonly MonthKey[],
): Promise<Map<string, OfferedReading> | null> {
  const account = managerAccount();
  const window = readingWindow(months);
  if (!account || !window.length) return null;
  const client = await backendClient();
  const rows = await readAllPages<SubmissionRow>((from, to) =>
    client
      .from('reading_submissions')
      .select('id,unit_id,month,reading,state,has_photo,created_at')
      .eq('water_account_id', account)
      .in('month', window)
      .order('created_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
  const offers = offeredByUnit(rows, unitsOfBuilding(records, buildingId), window);
  known.set(keyOf(buildingId, window), offers);
  return offers;
}

/** The photo of one submission as base64 JPEG; none when it has none. */
export async function loadOfferPhoto(id: string): Promise<string | null> {
  const { data, error } = await (await backendClient())
    .from('reading_submissions')
    .select('photo_jpeg')
    .eq('id', id)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return (data as { photo_jpeg: string | null } | null)?.photo_jpeg ?? null;
}

/** Offers the manager has not acted on yet. */
export function newOfferCount(offers: ReadonlyMap<string, OfferedReading>): number {
  let count = 0;
  for (const offer of offers.values()) if (offer.state === 'submitted') count += 1;
  return count;
}
