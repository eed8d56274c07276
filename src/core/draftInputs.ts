// The typed inputs of a draft invoice, checked once for both places that rely on them: the
// wizard's first step and the confirmation. A negative truck count or repair cost would credit
// every tenant, and an unreadable one would be billed as whatever number it happens to start with.
import { westernDigits } from './digits';
import { toStrictNumber } from './money';
import type { Building, Invoice } from './records';

export type DraftInputField = 'waytCount' | 'projectUnits' | 'electricityManual' | 'repairCost';
export type DraftInputFault = 'unreadable' | 'negative' | 'fraction';

export interface DraftInputProblem {
  field: DraftInputField;
  fault: DraftInputFault;
}

/** How a confirmation refusal names each input. */
export const DRAFT_INPUT_NAMES: Record<DraftInputField, string> = {
  waytCount: 'عدد الوايتات',
  projectUnits: 'وحدات مياه المشروع',
  electricityManual: 'فاتورة الكهرباء',
  repairCost: 'تكلفة الإصلاحات',
};

/** The inputs the building's wizard shows, in screen order; only those are billed from typing. */
export function draftInputFields(
  building: Pick<Building, 'waterSource' | 'electricityMode'>,
): DraftInputField[] {
  const fields: DraftInputField[] = [];
  if (building.waterSource !== 'project') fields.push('waytCount');
  if (building.waterSource !== 'wayt') fields.push('projectUnits');
  if (building.electricityMode === 'meter') fields.push('electricityManual');
  fields.push('repairCost');
  return fields;
}

/** Trucks are counted whole and money is whole rials; project units may be metered in fractions. */
const WHOLE: Record<DraftInputField, boolean> = {
  waytCount: true,
  projectUnits: false,
  electricityManual: true,
  repairCost: true,
};

export function draftInputFault(field: DraftInputField, text: unknown): DraftInputFault | null {
  const n = toStrictNumber(typeof text === 'string' ? westernDigits(text) : (text ?? ''));
  if (Number.isNaN(n)) return 'unreadable';
  if (n < 0) return 'negative';
  if (WHOLE[field] && !Number.isInteger(n)) return 'fraction';
  return null;
}

/** Every shown input of the draft that cannot be billed, in screen order; blank counts as 0. */
export function draftInputProblems(
  draft: Invoice,
  building: Pick<Building, 'waterSource' | 'electricityMode'>,
): DraftInputProblem[] {
  const problems: DraftInputProblem[] = [];
  for (const field of draftInputFields(building)) {
    const fault = draftInputFault(field, draft[field]);
    if (fault) problems.push({ field, fault });
  }
  return problems;
}
