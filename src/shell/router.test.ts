// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installDevice } from '../device';
import { createMemoryDevice, type MemoryDevice } from '../device/memory';
import { accountRules, accountState } from './account';
import { topBar } from './furniture';
import { h } from './h';
import { PENDING_SCREEN } from './pendingScreen';
import { navigate, registerView, render } from './router';
import { createAppState, state } from './state';
import { showToast } from './toast';

let device: MemoryDevice;

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="a11yStatus"></div>';
  Object.assign(state, createAppState());
  device = createMemoryDevice();
  installDevice(device);
});

describe('navigate resets paging only when the view or the building changes', () => {
  test('entering invoices resets its count; a patch on the same view keeps every count', () => {
    navigate('invoices', { selectedBuildingId: 'b1' });
    state.invoiceVisibleCount = 15;
    navigate('invoices', { statsRange: 'all' });
    expect(state.invoiceVisibleCount).toBe(15);
    navigate('dashboard');
    navigate('invoices');
    expect(state.invoiceVisibleCount).toBe(5);
    state.invoiceVisibleCount = 10;
    navigate('invoices', { selectedBuildingId: 'b2' });
    expect(state.invoiceVisibleCount).toBe(5);
  });

  test('payment resets both histories, fine its own, and nothing else is touched', () => {
    Object.assign(state, {
      paymentHistoryVisibleCount: 20,
      adjustmentHistoryVisibleCount: 15,
      fineHistoryVisibleCount: 10,
    });
    navigate('payment');
    expect([
      state.paymentHistoryVisibleCount,
      state.adjustmentHistoryVisibleCount,
      state.fineHistoryVisibleCount,
    ]).toEqual([5, 5, 10]);
    navigate('fine');
    expect(state.fineHistoryVisibleCount).toBe(5);
  });
});

describe('render', () => {
  test('draws the registered screen; a view without one says so and leads back where it came from', () => {
    registerView('stats', () => h('main', null, 'إحصائيات'));
    navigate('stats', { selectedBuildingId: 'b1' });
    expect(document.getElementById('app')?.textContent).toBe('إحصائيات');
    navigate('notBuiltYet', { selectedBuildingId: 'b2' });
    expect(document.getElementById('app')?.textContent).toContain(PENDING_SCREEN);
    expect(device.pressBack()).toBe(true);
    expect([state.view, state.selectedBuildingId]).toEqual(['stats', 'b1']);
  });

  test("a screen without a back action never keeps the previous screen's", () => {
    const back = vi.fn();
    registerView('stats', () => h('main', null, topBar('الإحصائيات', { back })));
    registerView('home', () => h('main', null, 'الرئيسية'));
    navigate('stats');
    expect(device.backHandler).toBe(back);
    navigate('home');
    expect(device.backHandler).toBeNull();
    expect(device.pressBack()).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  test('the account gate takes the screen once an account path has begun', () => {
    registerView('home', () => h('main', null, 'الرئيسية'));
    registerView('roleChoice', () => h('main', null, 'اختيار الدور'));
    registerView('tenantHome', () => h('main', null, 'المستأجر'));
    registerView('profileEntry', () => h('main', null, 'الملف'));
    const text = () => document.getElementById('app')?.textContent;
    try {
      render();
      expect(text()).toBe('الرئيسية');
      Object.assign(accountState, { appStarted: true, session: { user: { id: 'u1' } } });
      render();
      expect(text()).toBe('اختيار الدور');
      accountState.activeRole = 'tenant';
      render();
      expect(text()).toBe('المستأجر');
      accountRules.profileEntryNeeded = () => true;
      render();
      expect(text()).toBe('الملف');
    } finally {
      Object.assign(accountState, { appStarted: false, session: null, activeRole: '' });
      accountRules.profileEntryNeeded = () => false;
    }
  });
});

describe('showToast', () => {
  test('stays over redrawn screens for 2.4 s after it appeared and is announced each time', () => {
    vi.useFakeTimers();
    try {
      registerView('home', () => h('main', null, 'الرئيسية'));
      const status = document.getElementById('a11yStatus');
      const toast = () => document.querySelector('#app .toast')?.textContent ?? null;
      showToast('تم الحفظ');
      vi.advanceTimersByTime(10);
      expect(status?.textContent).toBe('تم الحفظ');
      vi.advanceTimersByTime(1000);
      navigate('home');
      expect(toast()).toBe('تم الحفظ');
      showToast('تم الحفظ');
      expect(status?.textContent).toBe('');
      vi.advanceTimersByTime(10);
      expect(status?.textContent).toBe('تم الحفظ');
      vi.advanceTimersByTime(2389);
      expect(toast()).toBe('تم الحفظ');
      vi.advanceTimersByTime(1);
      expect(toast()).toBeNull();
      expect(state.toast).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
