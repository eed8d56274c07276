import { describe, expect, test } from 'vitest';
import {
  directionLabel,
  electricityModeLabel,
  historyEntryLabel,
  invoiceStatusLabel,
  methodLabel,
  paymentStatusLabel,
  unitStatusLabel,
  waterSourceLabel,
} from './labels';

describe('enumeration labels', () => {
  test.each<[(v: unknown) => string, unknown, string]>([
    [waterSourceLabel, 'wayt', 'وايتات'],
    [waterSourceLabel, 'both', 'كلاهما'],
    [waterSourceLabel, 'toString', ''],
    [electricityModeLabel, 'meter', 'عداد كهرباء مستقل (إدخال يدوي)'],
    [electricityModeLabel, 'per_project_unit', 'تكلفة ثابتة لكل وحدة مياه مشروع'],
    [methodLabel, 'transfer', 'تحويل'],
    [methodLabel, 'cash', 'نقدي'],
    [methodLabel, 'cheque', 'نقدي'],
    [methodLabel, undefined, 'نقدي'],
    [unitStatusLabel, 'active', 'مفعّلة'],
    [unitStatusLabel, 'disabled', 'معطّلة'],
    [invoiceStatusLabel, 'confirmed', 'مؤكدة'],
    [invoiceStatusLabel, 'pending', 'مسودة'],
    [paymentStatusLabel, 'cancelled', 'دفعة ملغاة'],
    [paymentStatusLabel, 'active', 'دفعة مسجّلة'],
    [directionLabel, 'increase', 'إضافة إلى المبلغ المستحق'],
    [directionLabel, 'decrease', 'خصم من المبلغ المستحق'],
    [historyEntryLabel, 'cancel', 'إلغاء دفعة سابق'],
    [historyEntryLabel, 'edit', 'تصحيح دفعة سابق'],
  ])('%o(%j) = %s', (label, value, expected) => {
    expect(label(value)).toBe(expected);
  });
});
