// What the statistics screen and its report show, computed once per drawing from the records.
import {
  aggregateStatistics,
  invoicesOfBuilding,
  paymentsOfBuilding,
  type StatisticsFigures,
  type StatisticsResult,
  type StatsRange,
  statisticsFigures,
  unitsOfBuilding,
} from '../core';
import type { Records } from '../core/records';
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
  const invoices = invoicesOfBuilding(records, buildingId).filter((inv) => inv.status === 'confirmed');
  const adjustments = records.fines.filter(
    (f) => f.buildingId === buildingId && f.entryType === 'adjustment',
  );
  const result = aggregateStatistics(invoices, paymentsOfBuilding(records, buildingId), range, adjustments);
  return { result, figures: statisticsFigures(result, unitsOfBuilding(records, buildingId)) };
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
