// What the statistics screen and its report show. The building's monthly table is computed once
// per change of the records and serves every range and every drawing until then.
import {
  invoicesOfBuilding,
  type MonthFigures,
  monthlyStatistics,
  paymentsOfBuilding,
  type StatisticsFigures,
  type StatisticsResult,
  type StatsRange,
  statisticsFigures,
  statisticsOfRange,
  unitsOfBuilding,
} from '../core';
import type { Records, SyncStamps } from '../core/records';
import { records as live, memoryVersion } from '../store';
import { DOCUMENT_STYLE, html, moneyHtml } from './documents/html';

/** The tallest bar, in the chart's height units. */
export const BAR_MAX = 88;

export interface BuildingStatistics {
  result: StatisticsResult;
  figures: StatisticsFigures;
}

export function buildingStatistics(
  records: Records,
  buildingId: string,
  range: StatsRange,
): BuildingStatistics {
  const result = statisticsOfRange(monthlyTable(records, buildingId), range);
  return { result, figures: statisticsFigures(result, unitsOfBuilding(records, buildingId)) };
}

/**
 * The records a table was computed from, each with its version. A record changes in memory only by
 * a write, which stamps it, or by a sync, which records the backend's version with it; any other
 * change adds, removes or replaces a record in its list.
 */
interface ListVersion {
  records: readonly SyncStamps[];
  /** `_localUpdatedAt`, `_syncedAt` and `_remoteUpdatedAt` of each record, in list order. */
  stamps: unknown[];
}

function versionOf(list: readonly SyncStamps[]): ListVersion {
  const stamps: unknown[] = [];
  for (const r of list) stamps.push(r._localUpdatedAt, r._syncedAt, r._remoteUpdatedAt);
  return { records: [...list], stamps };
}

function isVersion(list: readonly SyncStamps[], version: ListVersion): boolean {
  if (list.length !== version.records.length) return false;
  const { records, stamps } = version;
  for (let i = 0, s = 0; i < list.length; i++, s += 3) {
    const r = list[i];
    if (
      r !== records[i] ||
      r._localUpdatedAt !== stamps[s] ||
      r._syncedAt !== stamps[s + 1] ||
      r._remoteUpdatedAt !== stamps[s + 2]
    ) {
      return false;
    }
  }
  return true;
}

interface TableCache {
  buildingId: string;
  /** The live memory's version when the table was computed from it; null for other records. */
  memory: string | null;
  invoices: ListVersion;
  payments: ListVersion;
  fines: ListVersion;
  table: MonthFigures[];
}

/** The last building's table; a range chip or a return to the screen reuses it. */
let cached: TableCache | null = null;

function monthlyTable(records: Records, buildingId: string): MonthFigures[] {
  const memory = records === live ? memoryVersion() : null;
  // Nothing written since: no record can have changed, and the check of every stamp is skipped.
  if (cached?.buildingId === buildingId && memory !== null && cached.memory === memory) return cached.table;
  if (
    cached?.buildingId === buildingId &&
    isVersion(records.invoices, cached.invoices) &&
    isVersion(records.payments, cached.payments) &&
    isVersion(records.fines, cached.fines)
  ) {
    cached.memory = memory;
    return cached.table;
  }
  const invoices = invoicesOfBuilding(records, buildingId).filter((inv) => inv.status === 'confirmed');
  const adjustments = records.fines.filter(
    (f) => f.buildingId === buildingId && f.entryType === 'adjustment',
  );
  const table = monthlyStatistics(invoices, paymentsOfBuilding(records, buildingId), adjustments);
  cached = {
    buildingId,
    memory,
    invoices: versionOf(records.invoices),
    payments: versionOf(records.payments),
    fines: versionOf(records.fines),
    table,
  };
  return table;
}

/** Bar heights of the months' consumption, the largest month (at least 1) reaching `BAR_MAX`. */
export function barHeights(consumption: readonly number[]): number[] {
  const top = Math.max(1, ...consumption);
  return consumption.map((c) => Math.round((c / top) * BAR_MAX));
}

export function reportTitle(buildingName: string): string {
  return `تقرير ${buildingName}`;
}

/** The one-line printed report, with the same figures as the screen's cards. */
export function statsReportHtml(buildingName: string, stats: BuildingStatistics): string {
  const { totals } = stats.result;
  const { outstanding, collectionPercent } = stats.figures;
  return html`<div class="tv-doc tv-report"><style>@page { size: A4; margin: 14mm; }${DOCUMENT_STYLE}</style>
<h1>${reportTitle(buildingName)}</h1>
<p>المحصّل: ${moneyHtml(totals.collected)} — المستحق: ${moneyHtml(outstanding)} — نسبة التحصيل: <bdi>${collectionPercent}%</bdi></p>
</div>`.text;
}
