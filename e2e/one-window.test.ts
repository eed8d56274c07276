import { expect, test } from 'vitest';
import type { Invoice, Unit } from '../src/core/records';
import { describeBrowser, type Page } from './harness';
import { building, draft, openInvoiceList, PERIOD, readingInput, threeUnits } from './invoices-fixtures';

const ELSEWHERE = 'التطبيق مفتوح في نافذة أخرى';
const STALE = 'تغيرت البيانات من نافذة أخرى — راجع ثم أعد المحاولة';

/** Line totals 120, 120, 160 (no fines); u1 starts at 2000. */
function seed() {
  return {
    buildings: [building('b1')],
    units: threeUnits(),
    invoices: [
      draft('inv1', 'b1', {
        waytCount: '1',
        waytDays: { ...draft('x', 'b1').waytDays, [PERIOD[0]]: [7] },
        readings: { u1: '110', u2: '210', u3: '330' },
      }),
    ],
  };
}
const CONFIRMED = [
  ['u1', 'أحمد', 2120, 110],
  ['u2', 'سالم', 120, 210],
  ['u3', 'ناصر', 160, 330],
  ['u4', 'مغلقة', 700, 400],
];

async function secondWindow(first: Page): Promise<Page> {
  const second = await first.context().newPage();
  await second.goto(first.url());
  await second.waitForSelector('body[data-app]', { state: 'attached' });
  return second;
}

async function confirmFromList(page: Page): Promise<void> {
  // A tab in the background gets no display frames, which every click waits for.
  await page.bringToFront();
  await openInvoiceList(page);
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await page.locator('.inv-card', { hasText: 'مؤكدة' }).waitFor();
}

describeBrowser('one window at a time', (app) => {
  const unitsOf = async (page: Page) =>
    (await app.readStore<Unit>(page, 'units')).map((u) => [u.id, u.name, u.balance, u.prevReading]).sort();

  test.each([
    ['Web Locks', false],
    ['a BroadcastChannel handshake', true],
  ])(
    'with %s, a second window waits; "استخدمه هنا" moves the app there and the first one stops',
    async (_, noLocks) => {
      const first = await app.open({ seed: seed() });
      if (noLocks) {
        await first.context().addInitScript(() => {
          Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
        });
        await app.reload(first);
      }
      const second = await secondWindow(first);
      await second.getByRole('heading', { name: ELSEWHERE }).waitFor();
      expect(await second.locator('#app').getAttribute('inert')).toBe('');

      await second.getByRole('button', { name: 'استخدمه هنا' }).click();
      // Its first start: past the splash, a guest continues without an account.
      await second.getByRole('button', { name: 'المتابعة مؤقتًا دون حساب' }).click();
      await first.getByRole('heading', { name: ELSEWHERE }).waitFor();
      expect(await second.locator('.one-window').count()).toBe(0);
      // The second window works on fresh data; the first one can no longer write.
      await confirmFromList(second);
      expect(await unitsOf(second)).toEqual(CONFIRMED.sort());

      await first.bringToFront();
      await first.getByRole('button', { name: 'استخدمه هنا' }).click();
      await second.getByRole('heading', { name: ELSEWHERE }).waitFor();
      await openInvoiceList(first);
      await first.locator('.inv-card', { hasText: 'مؤكدة' }).waitFor();
    },
  );

  // Without the lock (an old web view with neither Web Locks nor BroadcastChannel), the store's
  // own check still keeps a window holding old data from undoing a confirmation.
  const sequences: [string, (b: Page) => Promise<void>, (b: Page) => Promise<void>][] = [
    [
      'editing a unit',
      async (b) => {
        await b.getByRole('button', { name: 'الشقق' }).click();
        await b.getByRole('button', { name: 'خيارات شقة 1' }).click();
        await b.getByRole('button', { name: 'تعديل بيانات الشقة' }).click();
      },
      async (b) => {
        await b.getByLabel('اسم المستأجر').fill('اسم جديد');
        await b.getByRole('button', { name: 'حفظ التعديلات' }).click();
      },
    ],
    [
      'switching a unit off',
      (b) => b.getByRole('button', { name: 'الشقق' }).click(),
      (b) => b.getByRole('switch', { name: 'تعطيل الشقة 2' }).click(),
    ],
    [
      'typing a reading into the old draft',
      async (b) => {
        await b.getByRole('button', { name: 'الفواتير', exact: true }).click();
        await b.getByRole('button', { name: 'تعديل' }).click();
        await b.getByRole('button', { name: 'التالي' }).click();
        await readingInput(b, 'سالم').waitFor();
      },
      (b) => readingInput(b, 'سالم').fill('260'),
    ],
  ];
  test.each(sequences)('a stale window %s after a confirmation changes nothing', async (_, before, after) => {
    const a = await app.open({ seed: seed() });
    await a.context().addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
      Object.defineProperty(window, 'BroadcastChannel', { value: undefined });
    });
    await app.reload(a);
    const b = await secondWindow(a);
    await b.getByRole('button', { name: 'المتابعة مؤقتًا دون حساب' }).click();
    await b.getByText('عمارة b1', { exact: true }).first().click();
    await before(b);

    await confirmFromList(a);
    await b.bringToFront();
    await after(b);
    expect(await app.waitForToast(b)).toBe(STALE);
    expect(await unitsOf(a)).toEqual(CONFIRMED.sort());
    const [invoice] = await app.readStore<Invoice>(a, 'invoices');
    expect([invoice.status, invoice.readings.u2]).toEqual(['confirmed', '210']);

    // B now holds what is stored: the invoice is confirmed, there is nothing to confirm again.
    const invoicesTab = b.getByRole('button', { name: 'الفواتير', exact: true });
    if ((await invoicesTab.count()) === 0 && (await b.locator('.inv-card').count()) === 0) {
      await b.getByRole('button', { name: 'رجوع' }).click();
    }
    if ((await b.locator('.inv-card').count()) === 0) await invoicesTab.click();
    await b.locator('.inv-card', { hasText: 'مؤكدة' }).waitFor();
    expect(await b.getByRole('button', { name: 'تأكيد' }).count()).toBe(0);
  });
});
