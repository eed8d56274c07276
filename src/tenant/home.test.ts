// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { roleTabs } from '../account/roleTabs';
import { accountState, emptyAccountContext, registerAction } from '../shell';
import { openTenantHomeMenu } from './home';
import { drawTenantPortal } from './portal';

const calls = vi.hoisted(() => ({ switchRole: vi.fn(), signOut: vi.fn(), onboarding: vi.fn() }));
vi.mock('../account/roles', () => ({ switchRole: calls.switchRole, signOutAndReset: calls.signOut }));
registerAction('startManagerOnboarding', calls.onboarding);

const roles = (hasManagerRole: boolean, hasTenantRole: boolean) => ({
  ...emptyAccountContext(),
  hasManagerRole,
  hasTenantRole,
});
const buttons = () => [...document.querySelectorAll('.backdrop button')].map((b) => b.textContent);
const press = (label: string) =>
  (
    [...document.querySelectorAll<HTMLButtonElement>('.backdrop button')].find(
      (b) => b.textContent === label,
    ) as HTMLButtonElement
  ).click();

beforeEach(() => {
  document.body.innerHTML = '';
  for (const fn of Object.values(calls)) fn.mockReset();
});

describe('the role tabs', () => {
  test.each([
    [true, false],
    [false, true],
  ])('none unless the account holds both roles (manager %s, tenant %s)', (manager, tenant) => {
    accountState.context = roles(manager, tenant);
    expect(roleTabs()).toBeNull();
  });

  test('the current role is selected; the other tab switches', () => {
    Object.assign(accountState, { context: roles(true, true), activeRole: 'tenant' });
    const tabs = [...(roleTabs()?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['مدير', 'false'],
      ['مستأجر', 'true'],
    ]);
    tabs[1].click();
    expect(calls.switchRole).not.toHaveBeenCalled();
    tabs[0].click();
    expect(calls.switchRole).toHaveBeenCalledWith('manager');
  });
});

describe('the tenant home menu', () => {
  test('a tenant without a manager role is offered the first building, after a confirmation', () => {
    accountState.context = roles(false, true);
    openTenantHomeMenu();
    expect(buttons()).toEqual(['ربط شقة أخرى', 'إنشاء عقار كمدير', 'تسجيل الخروج', 'إغلاق']);
    press('إنشاء عقار كمدير');
    expect(document.querySelector('.dialog-title')?.textContent).toBe('إنشاء أول عقار كمدير؟');
    press('بدء إنشاء العقار');
    expect(calls.onboarding).toHaveBeenCalledOnce();
    expect(document.querySelector('.backdrop')).toBeNull();
  });

  test('a manager is not; sign-out is immediate', () => {
    accountState.context = roles(true, true);
    openTenantHomeMenu();
    expect(buttons()).toEqual(['ربط شقة أخرى', 'تسجيل الخروج', 'إغلاق']);
    press('تسجيل الخروج');
    expect(calls.signOut).toHaveBeenCalledOnce();
  });
});

describe('the portal menu', () => {
  test('signing out asks first', () => {
    accountState.context = {
      ...roles(false, true),
      tenantMemberships: [{ membershipId: 'm1', status: 'active' }],
    };
    document.body.append(drawTenantPortal());
    document.querySelector<HTMLButtonElement>('[aria-label="إعدادات الحساب"]')?.click();
    press('تسجيل الخروج');
    expect(calls.signOut).not.toHaveBeenCalled();
    expect(document.querySelector('.dialog-title')?.textContent).toBe('تسجيل الخروج؟');
    press('تسجيل الخروج');
    expect(calls.signOut).toHaveBeenCalledOnce();
    expect(document.querySelector('.backdrop')).toBeNull();
  });
});
