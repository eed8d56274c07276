import { expect, test } from 'vitest';
import type { Invoice, LedgerEntry, Unit } from '../src/core/records';
import { describeBrowser, type Page } from './harness';
import { abortNextWrite, building, draft, PERIOD, unit } from './invoices-fixtures';
import {
  cardBadge,
  chatOf,
  dashboardDue,
  dialog,
  focusedValue,
  openedLinks,
  openLedgerScreen,
  watchLinks,
} from './ledger-fixtures';
import { fieldErrors, settle } from './manager-fixtures';

const HOSTILE_NAME = '<img src=x onerror=alert(1)>';
const HOSTILE_REASON = '<b>&"x"</b>';

function seed() {
  return {
    buildings: [building('b1')],
    units: [
      unit('u1', 'b1', {
        name: HOSTILE_NAME,
        balance: 10000,
        prevReading: 100,
        phone: '0771 234',
        countryCode: '',
      }),
      unit('u2', 'b1', { name: 'هدى', balance: -1000, prevReading: 200, sortOrder: 1 }),
    ],
    invoices: [
      draft('inv1', 'b1', {
        waytCount: '1',
        waytDays: { ...draft('x', 'b1').waytDays, [PERIOD[0]]: [7] },
        readings: { u1: '110', u2: '210' },
      }),
    ],
  };
}

async function recordFine(page: Page, cardText: string, amount: string, reason: string): Promise<void> {
  await page.locator('.pick-card', { hasText: cardText }).click();
  await dialog(page, 'تسجيل غرامة').waitFor();
  await page.getByLabel('مبلغ الغرامة').fill(amount);
  await page.getByLabel('ملاحظة (سبب الغرامة)').fill(reason);
  await page.getByRole('button', { name: 'حفظ الغرامة' }).click();
}

describeBrowser('fines', (app) => {
  test('a fine waits for the next invoice, shows text as typed, and is charged when the invoice is confirmed', async () => {
    const page = await app.open({ seed: seed() });
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.type());
      void d.accept();
    });
    await openLedgerScreen(page, 'غرامة');
    expect(await page.locator('.bottom-nav').count()).toBe(0);
    expect(await page.getByRole('searchbox').count()).toBe(0);
    expect(await cardBadge(page, 'هدى').textContent()).toBe('لا يوجد مستحق');
    expect(await page.locator('.pick-card-name').first().textContent()).toBe(HOSTILE_NAME);

    // The first failing check stops: a fractional amount is named before the missing reason.
    await recordFine(page, HOSTILE_NAME, '2.5', '');
    expect(await fieldErrors(page)).toEqual(['أدخل مبلغًا صحيحًا دون كسور']);
    expect(await focusedValue(page)).toBe('2.5');
    await page.getByLabel('مبلغ الغرامة').fill('2000');
    await page.getByLabel('ملاحظة (سبب الغرامة)').fill('   ');
    await page.getByRole('button', { name: 'حفظ الغرامة' }).click();
    expect(await fieldErrors(page)).toEqual(['اكتب سبب الغرامة بوضوح']);

    await page.getByLabel('ملاحظة (سبب الغرامة)').fill(` ${HOSTILE_REASON} `);
    await abortNextWrite(page, 1);
    await page.getByRole('button', { name: 'حفظ الغرامة' }).click();
    expect(await app.waitForToast(page)).toBe('تعذر حفظ الغرامة — لم تُسجَّل الغرامة');
    expect(await dialog(page, 'تسجيل غرامة').count()).toBe(1);
    expect(await app.readStore(page, 'fines')).toEqual([]);
    await app.screenshot(page, 'fine-entry');
    await page.getByRole('button', { name: 'حفظ الغرامة' }).click();

    await page.getByRole('heading', { name: 'تم تسجيل الغرامة بنجاح' }).waitFor();
    await page
      .getByText(`تم تسجيل غرامة بمبلغ 2,000 ر.ي على ${HOSTILE_NAME} — ستُضاف إلى فاتورته القادمة`)
      .waitFor();
    await app.screenshot(page, 'fine-done');
    await watchLinks(page);
    await page.getByRole('button', { name: 'إرسال عبر واتساب' }).click();
    await page.getByRole('button', { name: 'غرامة', exact: true }).waitFor();
    const [link] = await openedLinks(page);
    expect(chatOf(link)).toEqual({
      phone: '967771234',
      text: [
        'السلام عليكم',
        'تم تسجيل غرامة بمبلغ',
        '2,000 ر.ي',
        `على ${HOSTILE_NAME}`,
        `السبب: ${HOSTILE_REASON}`,
        'ستُضاف هذه الغرامة إلى فاتورتكم القادمة.',
        'عمارة b1',
      ].join('\n'),
    });
    // The fine waits for the invoice: the balance and what is due stay as they were.
    expect(await dashboardDue(page)).toBe('10,000 ر.ي');

    // A tenant without a phone: nothing opens, and the screen still moves on.
    await page.getByRole('button', { name: 'غرامة', exact: true }).click();
    await recordFine(page, 'هدى', '500', 'ضوضاء');
    await page.getByRole('button', { name: 'إرسال عبر واتساب' }).click();
    expect(await app.waitForToast(page)).toBe('لا يوجد رقم هاتف مسجل لهذا المستأجر');
    expect(await openedLinks(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'غرامة', exact: true }).waitFor();

    // Still there after a restart.
    await settle(page);
    await app.reload(page);
    await openLedgerScreen(page, 'غرامة');
    expect(await cardBadge(page, HOSTILE_NAME).textContent()).toBe('10,000 ر.ي مستحق');
    await page.getByRole('button', { name: 'سجل الغرامات' }).click();
    const history = page.locator('.history-item');
    await expect(history.locator('.history-note').allTextContents()).resolves.toEqual([
      'ضوضاء',
      HOSTILE_REASON,
    ]);
    await expect(history.locator('.history-tag').allTextContents()).resolves.toEqual([
      'بانتظار الفاتورة',
      'بانتظار الفاتورة',
    ]);
    await app.screenshot(page, 'fine-history');
    expect(await page.locator('img').count()).toBe(0);
    expect(alerts).toEqual([]);

    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'الفواتير', exact: true }).click();
    await page.getByRole('button', { name: 'تأكيد' }).click();
    expect(await app.waitForToast(page)).toBe('تم تأكيد الفاتورة وقفلها');
    await settle(page);
    const [invoice] = await app.readStore<Invoice>(page, 'invoices');
    const line = invoice.unitsBreakdown?.find((l) => l.id === 'u1');
    expect(line?.fineNotes).toEqual([{ amount: 2000, note: HOSTILE_REASON }]);
    const units = await app.readStore<Unit>(page, 'units');
    expect(units.find((u) => u.id === 'u1')?.balance).toBe(10000 + (line?.total ?? Number.NaN));
    expect(line?.fine).toBe(2000);
    const fines = await app.readStore<LedgerEntry>(page, 'fines');
    expect(fines.map((f) => f.consumedInvoiceId)).toEqual(['inv1', 'inv1']);
    expect(alerts).toEqual(['confirm']);

    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'غرامة', exact: true }).click();
    await page.getByRole('button', { name: 'سجل الغرامات' }).click();
    await expect(history.locator('.history-tag').allTextContents()).resolves.toEqual([
      'أُدرجت بالفاتورة',
      'أُدرجت بالفاتورة',
    ]);
  });
});
