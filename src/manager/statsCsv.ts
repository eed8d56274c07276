// "تصدير CSV": the building's invoices, payments, or fines and adjustments over the chosen range,
// as a CSV file for a spreadsheet.
import { invoicesCsv, ledgerCsv, paymentsCsv, type Records, type StatsRange } from '../core';
import type { Building } from '../core/records';
import { shareFile } from '../device/files';
import { openDialog, showToast } from '../shell';

const TABLES = [
  { label: 'الفواتير', file: 'invoices', make: invoicesCsv },
  { label: 'الدفعات', file: 'payments', make: paymentsCsv },
  { label: 'الغرامات والتسويات', file: 'ledger', make: ledgerCsv },
] as const;

/** "tovanel-payments-2026-12-25.csv", by the local date. */
export function csvFileName(table: string, now: number): string {
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tovanel-${table}-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}.csv`;
}

export function openCsvExport(records: Records, building: Building, range: StatsRange): void {
  openDialog({
    title: 'تصدير CSV',
    copy: 'اختر الجدول الذي تريد تصديره للفترة المختارة.',
    closeOnBackdrop: true,
    actions: [
      ...TABLES.map((table) => ({
        label: table.label,
        kind: 'outline' as const,
        onClick: async (close: () => void) => {
          close();
          const shared = await shareFile(
            csvFileName(table.file, Date.now()),
            table.make(records, building.id, range),
            'text/csv;charset=utf-8',
          );
          if (!shared) showToast('تعذر تصدير الملف');
        },
      })),
      { label: 'إلغاء', kind: 'text' as const, onClick: (close: () => void) => close() },
    ],
  });
}
