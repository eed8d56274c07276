import { expect, test } from 'vitest';
import type { Invoice, LedgerEntry, Unit } from '../src/core/records';
import type { Page } from './harness';
import { describeBrowser } from './harness';
import {
  abortNextWrite,
  building,
  draft,
  fine,
  issueInvoice,
  openInvoiceList,
  PERIOD,
  threeUnits,
} from './invoices-fixtures';

const ALL_ISSUED = 'تم إصدار كل الفواتير حتى الآن - يمكنك إصدار فاتورة الشهر الحالي في بداية الشهر القادم.';
const CONFIRM_TEXT = [
  'سيتم اعتماد فاتورة بقيمة 1,200 ر.ي (3 شقق).',
  'بعد الاعتماد ستُحدّث الأرصدة وقراءات العدادات ولن يمكن تعديل الفاتورة. هل تريد المتابعة؟',
].join('\n\n');

/**
 * Water 100 over consumptions 10, 10, 30 (20, 20, 60), sewage 100 a unit, and u1's two fines:
 * line totals 920, 120, 160; grand total 1200.
 */
function seed() {
  const filled = draft('inv1', 'b1', {
    waytCount: '1',
    waytDays: { ...draft('x', 'b1').waytDays, [PERIOD[0]]: [7] },
    readings: { u1: '110', u2: '210', u3: '330', u4: '999' },
  });
  return {
    buildings: [building('b1')],
    units: threeUnits(),
    invoices: [filled],
    fines: [fine('f1', 'u1', 500, 'تأخير'), fine('f2', 'u1', 300, 'ضوضاء'), fine('f4', 'u4', 900, 'مغلقة')],
  };
}

async function tapConfirm(page: Page): Promise<string> {
  const message = new Promise<string>((resolve) =>
    page.once('dialog', async (d) => {
      resolve(d.message());
      await d.accept();
    }),
  );
  await page.getByRole('button', { name: 'تأكيد' }).click();
  return message;
}

const byId = <T extends { id: string }>(list: T[]) => Object.fromEntries(list.map((r) => [r.id, r]));

describeBrowser('confirming an invoice', (app) => {
  test('locks the invoice, charges the active units, consumes their fines; nothing more to issue', async () => {
    const page = await app.open({ seed: seed() });
    await openInvoiceList(page);
    // Opened in the wizard first, so the wizard still points at the draft when it is confirmed.
    await page.getByRole('button', { name: 'تعديل' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'الفواتير', exact: true }).click();
    expect(await tapConfirm(page)).toBe(CONFIRM_TEXT);
    expect(await app.waitForToast(page)).toBe('تم تأكيد الفاتورة وقفلها');
    await page.locator('.inv-card', { hasText: 'مؤكدة' }).waitFor();
    expect(await page.getByRole('button', { name: 'تأكيد' }).count()).toBe(0);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    expect(await app.waitForToast(page)).toBe(ALL_ISSUED);
    expect(await page.locator('.dash-action').count()).toBeGreaterThan(0);

    const units = byId(await app.readStore<Unit>(page, 'units'));
    expect(Object.values(units).map((u) => [u.id, u.balance, u.prevReading])).toEqual(
      expect.arrayContaining([
        ['u1', 2920, 110],
        ['u2', 120, 210],
        ['u3', 160, 330],
        ['u4', 700, 400],
      ]),
    );
    const fines = byId(await app.readStore<LedgerEntry>(page, 'fines'));
    expect([fines.f1.consumedInvoiceId, fines.f2.consumedInvoiceId, fines.f4.consumedInvoiceId]).toEqual([
      'inv1',
      'inv1',
      undefined,
    ]);
    const [invoice] = await app.readStore<Invoice>(page, 'invoices');
    expect(invoice.status).toBe('confirmed');
    expect(invoice.grandTotal).toBe(1200);
    // The disabled unit has no line, and its typed reading stays in the invoice, ignored.
    expect(invoice.readings.u4).toBe('999');
    expect(invoice.unitsBreakdown?.map((l) => [l.id, l.total, l.fineNotes])).toEqual([
      [
        'u1',
        920,
        [
          { amount: 500, note: 'تأخير' },
          { amount: 300, note: 'ضوضاء' },
        ],
      ],
      ['u2', 120, undefined],
      ['u3', 160, undefined],
    ]);

    // A fine recorded afterwards waits for the next invoice, and there is nothing left to issue.
    await page.evaluate(
      (f) =>
        new Promise<void>((ok) => {
          const req = indexedDB.open('tovanelDB');
          req.onsuccess = () => {
            const tx = req.result.transaction('fines', 'readwrite');
            tx.objectStore('fines').put(f);
            tx.oncomplete = () => ok();
          };
        }),
      fine('f5', 'u2', 250, 'لاحقة'),
    );
    await app.reload(page);
    await issueInvoice(page);
    expect(await app.waitForToast(page)).toBe(ALL_ISSUED);
    expect(await app.readStore(page, 'invoices')).toHaveLength(1);
    expect(byId(await app.readStore<LedgerEntry>(page, 'fines')).f5.consumedInvoiceId).toBeUndefined();
  });

  test('refuses zero consumption while there is water; confirms a sewage-only draft with equal shares', async () => {
    const zero = draft('inv1', 'b1', { waytCount: '1', readings: { u1: '100', u2: '200', u3: '300' } });
    const sewageOnly = draft('inv2', 'b2');
    const page = await app.open({
      seed: {
        buildings: [building('b1'), building('b2', { sewageMonthly: 1000 })],
        units: [...threeUnits(), ...threeUnits().map((u) => ({ ...u, id: `${u.id}b`, buildingId: 'b2' }))],
        invoices: [zero, sewageOnly],
      },
    });
    await openInvoiceList(page);
    await tapConfirm(page);
    expect(await app.waitForToast(page)).toBe(
      'لا يمكن التأكيد — إجمالي الاستهلاك صفر، يرجى تصحيح القراءات أولًا',
    );
    expect(await page.locator('.inv-card .pill').textContent()).toBe('مسودة');
    expect((await app.readStore<Invoice>(page, 'invoices')).map((i) => i.status)).toEqual(['draft', 'draft']);

    await app.reload(page);
    await openInvoiceList(page, 'عمارة b2');
    await tapConfirm(page);
    expect(await app.waitForToast(page)).toBe('تم تأكيد الفاتورة وقفلها');
    const units = byId(await app.readStore<Unit>(page, 'units'));
    expect([units.u1b.balance, units.u2b.balance, units.u3b.balance, units.u4b.balance]).toEqual([
      3000, 1000, 1000, 700,
    ]);
  });

  test('one confirmation at a time: the button is disabled while the write waits', async () => {
    const page = await app.open({ seed: seed() });
    await openInvoiceList(page);
    // Another transaction holds the units store for a while, so the confirmation's write queues.
    await page.evaluate(() => {
      const req = indexedDB.open('tovanelDB');
      req.onsuccess = () => {
        const units = req.result.transaction('units', 'readwrite').objectStore('units');
        const until = performance.now() + 1500;
        const spin = () => {
          if (performance.now() < until) units.get('none').onsuccess = spin;
        };
        spin();
      };
    });
    await tapConfirm(page);
    const button = page.getByRole('button', { name: 'تأكيد' });
    expect(await button.isDisabled()).toBe(true);
    await button.evaluate((el) => (el as HTMLButtonElement).click());
    expect(await app.waitForToast(page)).toBe('تم تأكيد الفاتورة وقفلها');
    expect((await app.readStore<Unit>(page, 'units')).map((u) => u.balance)).toEqual([2920, 120, 160, 700]);
  });

  test('a failed write changes nothing, in memory or after a reload, and the next tap charges once', async () => {
    const page = await app.open({ seed: seed() });
    await openInvoiceList(page);
    await abortNextWrite(page);
    await tapConfirm(page);
    expect(await app.waitForToast(page)).toBe('تعذر حفظ الفاتورة بأمان — لم يتم اعتماد أي تغيير');
    expect(await page.locator('.inv-card .pill').textContent()).toBe('مسودة');
    // The card's total is computed from memory: the fines are still pending there.
    expect(await page.locator('.inv-total').textContent()).toBe('1,200 ر.ي');
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    // 2000 + 700 owed before; memory still holds the old balances.
    expect(await page.getByText('2,700 ر.ي').count()).toBeGreaterThan(0);

    await app.reload(page);
    expect((await app.readStore<Invoice>(page, 'invoices'))[0].status).toBe('draft');
    expect((await app.readStore<Unit>(page, 'units')).map((u) => u.balance)).toEqual([2000, 0, 0, 700]);
    expect((await app.readStore<LedgerEntry>(page, 'fines')).every((f) => !f.consumedInvoiceId)).toBe(true);

    await openInvoiceList(page);
    await abortNextWrite(page);
    await tapConfirm(page);
    expect(await app.waitForToast(page)).toBe('تعذر حفظ الفاتورة بأمان — لم يتم اعتماد أي تغيير');
    await tapConfirm(page);
    await page.locator('.inv-card', { hasText: 'مؤكدة' }).waitFor();
    expect((await app.readStore<Unit>(page, 'units')).map((u) => u.balance)).toEqual([2920, 120, 160, 700]);
  });
});
