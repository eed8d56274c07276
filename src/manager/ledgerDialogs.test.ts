// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, expect, test, vi } from 'vitest';
import { building, payment, unit } from '../core/testFixtures';
import { navigate } from '../shell';
import { clearStore, getAll, putStamped, records } from '../store';
import { openGeneralAdjustment, openPaymentCorrection } from './adjustments';
import { openFineEntry } from './fines';
import './index';
import { openPaymentEntry } from './paymentEntry';
import { useScreen } from './testScreen';

useScreen();

const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
function type(label: string, value: string): void {
  const input = [...document.querySelectorAll('label')]
    .find((l) => l.querySelector('.field-label')?.textContent === label)
    ?.querySelector('input, textarea') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

beforeEach(async () => {
  for (const store of ['buildings', 'units', 'payments', 'fines'] as const) await clearStore(store);
  const u1 = unit('u1', { balance: 3000 });
  await putStamped('units', u1, 10);
  records.buildings.splice(0, Infinity, building());
  records.units.splice(0, Infinity, u1);
  records.payments.splice(0, Infinity, payment('p1', { amount: 3000 }));
  records.fines.length = 0;
  navigate('payment', { selectedBuildingId: 'b1' });
});

// A sync may remove the unit while a dialog is open: a save then must not write it back.
test.each([
  [
    'payment',
    () => {
      openPaymentEntry(records.units[0]);
      button('تأكيد التسديد').click();
    },
    'حفظ الدفعة',
  ],
  [
    'fine',
    () => {
      openFineEntry(records.units[0]);
      type('مبلغ الغرامة', '500');
      type('ملاحظة (سبب الغرامة)', 'تأخير');
    },
    'حفظ الغرامة',
  ],
  [
    'general adjustment',
    () => {
      openGeneralAdjustment(records.units[0]);
      type('مبلغ التسوية', '500');
      type('سبب التسوية (إلزامي)', 'تسوية');
    },
    'حفظ التسوية',
  ],
  [
    'payment correction',
    () => {
      openPaymentCorrection(records.units[0], records.payments[0]);
      type('مبلغ التسوية', '500');
      type('سبب التسوية (إلزامي)', 'تسوية');
    },
    'حفظ التسوية',
  ],
])('a %s for a unit removed meanwhile writes nothing and closes its dialogs', async (_, open, save) => {
  open();
  records.units.splice(0, Infinity);
  button(save).click();
  await vi.waitFor(() =>
    expect(document.querySelector('.toast')?.textContent).toBe('لم تعد هذه الشقة موجودة — لم يُحفظ شيء'),
  );
  expect(document.querySelectorAll('.backdrop')).toHaveLength(0);
  expect((await getAll('units')).map((u) => u.id)).toEqual(['u1']);
  expect(await getAll('payments')).toEqual([]);
  expect(await getAll('fines')).toEqual([]);
});

test('a unit another writer changed first: nothing saved, memory reloaded from the database', async () => {
  await putStamped('buildings', building(), 5);
  await putStamped('units', { ...records.units[0], balance: 1000 }, 20);
  openPaymentEntry(records.units[0]);
  button('تأكيد التسديد').click();
  button('حفظ الدفعة').click();
  // The refusal reloads memory from the database before it says so.
  await vi.waitFor(() =>
    expect(document.querySelector('.toast')?.textContent).toBe(
      'تغيرت البيانات من نافذة أخرى — راجع ثم أعد المحاولة',
    ),
  );
  expect(await getAll('payments')).toEqual([]);
  expect(records.payments.map((p) => p.id)).toEqual([]);
  expect(records.units[0]).toMatchObject({ balance: 1000, _localUpdatedAt: 20 });
  // The screen is drawn again from the reloaded memory; under load a waiting screen may come first.
  await vi.waitFor(() =>
    expect(document.querySelector('.pick-card .pill')?.textContent).toBe('1,000 ر.ي مستحق'),
  );
});
