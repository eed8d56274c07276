import type { ElectricityMode, WaterSource } from '../core/records';

/** The price fields of a building, as held in the new-building and property-settings forms. */
export type PriceField =
  'waytPrice' | 'projectUnitPrice' | 'electricityWaytPrice' | 'electricityUnitPrice' | 'sewageMonthly';

export const PRICE_LABELS: Record<PriceField, string> = {
  waytPrice: 'تكلفة وايت الماء',
  projectUnitPrice: 'سعر وحدة مياه المشروع',
  electricityWaytPrice: 'سعر الكهرباء لكل وايت',
  electricityUnitPrice: 'سعر الكهرباء لكل وحدة مشروع',
  sewageMonthly: 'تكلفة الصرف الصحي الشهرية',
};

export interface WaterSourceOption {
  key: WaterSource;
  label: string;
  prices: readonly PriceField[];
}

export interface ElectricityModeOption {
  key: ElectricityMode;
  label: string;
  prices: readonly PriceField[];
}

/** In display order. */
export const WATER_SOURCES: readonly WaterSourceOption[] = [
  { key: 'wayt', label: 'وايتات', prices: ['waytPrice'] },
  { key: 'project', label: 'مشروع', prices: ['projectUnitPrice'] },
  { key: 'both', label: 'كلاهما', prices: ['waytPrice', 'projectUnitPrice'] },
];

/** In display order; a separate meter has no fixed price, its amount is typed per invoice. */
export const ELECTRICITY_MODES: readonly ElectricityModeOption[] = [
  { key: 'per_wayt', label: 'تكلفة ثابتة لكل وايت ماء', prices: ['electricityWaytPrice'] },
  { key: 'per_project_unit', label: 'تكلفة ثابتة لكل وحدة مياه مشروع', prices: ['electricityUnitPrice'] },
  { key: 'meter', label: 'عداد كهرباء مستقل (إدخال يدوي)', prices: [] },
];

/** The price fields a building with these choices shows, in screen order. */
export function visiblePriceFields(source: WaterSource, mode: ElectricityMode): PriceField[] {
  const water = WATER_SOURCES.find((s) => s.key === source)?.prices ?? [];
  const elec = ELECTRICITY_MODES.find((m) => m.key === mode)?.prices ?? [];
  return [...water, ...elec, 'sewageMonthly'];
}
