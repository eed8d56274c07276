import type { Building, Invoice, UnitLine } from '../../core';
import { device } from '../../device';
import { showToast } from '../../shell';
import { records } from '../../store';
import { buildingInvoiceHtml } from './buildingInvoiceHtml';
import { completeDocument } from './html';
import { unitInvoiceHtml, unitJobName } from './unitInvoiceHtml';

export const PRINT_FAILED = 'تعذر فتح نافذة الطباعة';

/** Hands a document body to the print service; a refusal or an error is told, nothing else changes. */
export async function printDocument(body: string, jobName = 'Tovanel'): Promise<boolean> {
  let started = false;
  try {
    started = await device.print(completeDocument(body, jobName), jobName);
  } catch {
    started = false;
  }
  if (!started) showToast(PRINT_FAILED);
  return started;
}

/** The building table of an invoice: frozen lines when confirmed, the current figures for a draft. */
export function printBuildingInvoice(invoice: Invoice, building: Building): Promise<boolean> {
  return printDocument(buildingInvoiceHtml(records, invoice, building), 'Tovanel');
}

/** One tenant's invoice, from a line already passed through `displayLine`. */
export function printUnitInvoice(invoice: Invoice, building: Building, line: UnitLine): Promise<boolean> {
  return printDocument(unitInvoiceHtml(invoice, building, line), unitJobName(line));
}
