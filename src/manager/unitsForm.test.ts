// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import type { Unit } from '../core/records';
import { building, unit } from '../core/testFixtures';
import { navigate, state } from '../shell';
import { getAll, records } from '../store';
import './index';
import '../tenant';
import { useScreen } from './testScreen';
import { openEditUnit } from './unitsForm';

useScreen();

beforeEach(() => {
  records.buildings.splice(0, Infinity, building());
  records.units.splice(0, Infinity, unit('u1', { unitNumber: '4' }));
});

const nextTick = () => new Promise((r) => setTimeout(r, 0));
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;

describe('screens of a record that is gone', () => {
  test.each(['dashboard', 'addUnit', 'unitsList'])(
    '%s of a deleted building goes to the home',
    async (view) => {
      navigate(view, { selectedBuildingId: 'b-gone' });
      await nextTick();
      expect(state.view).toBe('home');
    },
  );

  test('saving an edit of a unit removed meanwhile says so and returns to the list', async () => {
    state.selectedBuildingId = 'b1';
    openEditUnit(records.units[0] as Unit);
    expect(state.view).toBe('editUnit');
    records.units.splice(0, Infinity);
    button('حفظ التعديلات').click();
    await nextTick();
    expect(document.querySelector('.toast')?.textContent).toBe('لم تعد هذه الشقة موجودة — لم يُحفظ التعديل');
    expect(state.view).toBe('unitsList');
    expect(await getAll('units')).toEqual([]);
  });

  test('an add form whose building was deleted meanwhile writes no orphan unit', async () => {
    navigate('addUnit', { selectedBuildingId: 'b1' });
    for (const [label, value] of [
      ['اسم المستأجر', 'سعيد'],
      ['رقم الشقة', '9'],
      ['رقم عداد الماء', '1'],
    ]) {
      const input = [...document.querySelectorAll('label')]
        .find((l) => l.querySelector('.field-label')?.textContent === label)
        ?.querySelector('input') as HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    records.buildings.splice(0, Infinity);
    button('حفظ الشقة').click();
    await nextTick();
    expect(state.view).toBe('home');
    expect(document.querySelector('.toast')?.textContent).toBe('لم يعد هذا العقار موجودًا — لم تُحفظ الشقة');
    expect(await getAll('units')).toEqual([]);
    expect(records.units).toHaveLength(1);
  });
});
