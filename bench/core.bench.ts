// The billing core on realistic data: one invoice of a 500-unit building, its confirmation plan,
// and the statistics of the large data set's biggest building over its whole history.
import {
  aggregateStatistics,
  billingPeriod,
  computeInvoice,
  type Invoice,
  newInvoiceDraft,
  planConfirmation,
  type Records,
} from '../src/core';
import { DATASET_NOW, generateLargeDataset } from './dataset';
import { type BenchResult, medianMs } from './harness';

const ISSUE_NOW = Date.UTC(2026, 1, 3, 9);

/** A year of history of one 500-unit building and its next draft, filled in as the wizard would. */
function bigDraft(): { records: Records; draft: Invoice } {
  const history = generateLargeDataset({
    seed: 500,
    buildings: 1,
    unitsPerBuilding: 500,
    years: 1,
    now: DATASET_NOW,
  });
  const building = history.buildings[0];
  const draft = newInvoiceDraft(building.id, billingPeriod(history, building.id, ISSUE_NOW), ISSUE_NOW);
  draft.waytCount = '14';
  draft.projectUnits = '180';
  draft.electricityManual = '45000';
  draft.repairCost = '12000';
  history.units.forEach((unit, i) => {
    draft.readings[unit.id] = String(unit.prevReading + (i % 13) + 0.5);
  });
  return { records: { ...history, invoices: [...history.invoices, draft] }, draft };
}

function biggestBuilding(records: Records): string {
  const counts = new Map<string, number>();
  for (const inv of records.invoices) {
    counts.set(inv.buildingId, (counts.get(inv.buildingId) ?? 0) + (inv.unitsBreakdown?.length ?? 0));
  }
  return [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best))[0];
}

export async function run(): Promise<BenchResult[]> {
  const { records, draft } = bigDraft();
  const invoiceMs = medianMs(() => computeInvoice(records, draft.buildingId, draft, ISSUE_NOW), 500);
  const planMs = medianMs(() => planConfirmation(records, draft.id, ISSUE_NOW), 500);

  const started = performance.now();
  const large = generateLargeDataset();
  const generateMs = performance.now() - started;
  const id = biggestBuilding(large);
  const invoices = large.invoices.filter((inv) => inv.buildingId === id && inv.status === 'confirmed');
  const payments = large.payments.filter((p) => p.buildingId === id);
  const adjustments = large.fines.filter((f) => f.buildingId === id && f.entryType === 'adjustment');
  const statsMs = medianMs(() => aggregateStatistics(invoices, payments, 'all', adjustments), 50, 10);

  return [
    { name: 'computeInvoice, 500-unit building', value: invoiceMs, unit: 'ms', budget: 'well under 1 ms' },
    {
      name: 'planConfirmation, 500-unit draft',
      value: planMs,
      unit: 'ms',
      budget: '≤ 4 ms (a frame at 4× throttle)',
    },
    {
      name: `aggregateStatistics, biggest building, "all", ${invoices.length} invoices, ${payments.length} payments`,
      value: statsMs,
      unit: 'ms',
      budget: '≤ 12 ms (a quarter of the statistics screen’s 50 ms)',
    },
    {
      name: `generateLargeDataset, 10 × 50 units × 5 years, ${large.payments.length} payments`,
      value: generateMs,
      unit: 'ms',
      budget: 'setup only',
    },
  ];
}
