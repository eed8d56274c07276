// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { unit } from '../core/testFixtures';
import { accountState } from '../shell';
import type { AccessReport } from './accessDialog';
import { unitsAccess } from './unitsAccess';

const bulk = vi.hoisted(() => ({ load: vi.fn() }));
const dialog = vi.hoisted(() => ({ reports: [] as AccessReport[] }));
vi.mock('./accessStatus', async (original) => ({
  ...(await original<typeof import('./accessStatus')>()),
  loadBulkAccess: bulk.load,
}));
vi.mock('./accessDialog', () => ({
  openTenantAccess: (_unit: unknown, report: AccessReport) => dialog.reports.push(report),
}));

const units = [unit('u1'), unit('u2'), unit('demo', { isDemo: true })];
const badgeTexts = (access: ReturnType<typeof unitsAccess>) =>
  units.map((u) => access.badge(u)?.textContent ?? null);
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('the units list badges', () => {
  beforeEach(() => {
    Object.assign(accountState, { guestMode: false, offlineMode: false });
    bulk.load.mockReset();
    dialog.reports = [];
  });

  test('one load for the non-demo units; checking until it answers, then each state', async () => {
    let answer: (value: unknown) => void = () => {};
    bulk.load.mockReturnValue(new Promise((ok) => (answer = ok)));
    const redraw = vi.fn();
    const access = unitsAccess(units, redraw, () => true);
    expect(bulk.load).toHaveBeenCalledWith(['u1', 'u2']);
    expect(badgeTexts(access)).toEqual(['جارِ التحقق…', 'جارِ التحقق…', null]);
    expect(access.badge(units[0])?.tagName).toBe('SPAN');
    answer(
      new Map([
        ['u1', { memberships: [{ id: 'm', unit_id: 'u1', status: 'ended' }], invitations: [] }],
        ['u2', { memberships: [], invitations: [] }],
      ]),
    );
    await settle();
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(badgeTexts(access)).toEqual(['سابق', 'غير مرتبط', null]);
    expect(access.badge(units[0])?.getAttribute('aria-label')).toBe('حالة الشقة: ارتباط سابق');
  });

  test('after a failed load, a unit the dialog reports gets its state and the others stay unavailable', async () => {
    bulk.load.mockRejectedValue(new Error('network'));
    const access = unitsAccess(
      units,
      () => {},
      () => true,
    );
    await settle();
    expect(badgeTexts(access)).toEqual(['تعذر التحقق', 'تعذر التحقق', null]);
    access.open(units[0]);
    dialog.reports[0]('u1', { memberships: [{ id: 'm', unit_id: 'u1', status: 'active' }], invitations: [] });
    expect(badgeTexts(access)).toEqual(['مرتبط', 'تعذر التحقق', null]);
  });

  test('a late answer after leaving the list draws nothing', async () => {
    bulk.load.mockResolvedValue(new Map());
    const redraw = vi.fn();
    unitsAccess(units, redraw, () => false);
    await settle();
    expect(redraw).not.toHaveBeenCalled();
  });

  test.each([
    [
      'offline: unavailable at once, no load',
      { offlineMode: true, guestMode: false },
      ['تعذر التحقق', 'تعذر التحقق', null],
    ],
    ['a guest: no badges, no load', { offlineMode: false, guestMode: true }, [null, null, null]],
  ])('%s', (_name, mode, expected) => {
    Object.assign(accountState, mode);
    const access = unitsAccess(
      units,
      () => {},
      () => true,
    );
    expect(bulk.load).not.toHaveBeenCalled();
    expect(badgeTexts(access)).toEqual(expected);
    expect(access.offered(units[0])).toBe(!mode.guestMode);
  });
});
