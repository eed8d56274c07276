import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import {
  aggregateStatistics,
  formatMoney,
  type Invoice,
  monthLabel,
  paymentsCsv,
  type StatsRange,
  sortUnits,
  statisticsFigures,
} from '../src/core';
import { adjustment, at, building, invoice, line, payment, unit } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';
import { printAreaPdf } from './printing';

const OUT = resolve(import.meta.dirname, '../test-results/documents');

// Seven active units and a disabled one that owes, all billed by three confirmed invoices over
// seven months (one of them without an invoice, only a payment), a draft that must not count.
const units = [
  ...Array.from({ length: 7 }, (_, i) => unit(`u${i + 1}`, { unitNumber: `${i + 1}0`, sortOrder: i })),
  unit('u8', { unitNumber: '80', sortOrder: 7, status: 'disabled', balance: 9000 }),
];

function billed(id: string, months: string[], scale: number, extra: Partial<Invoice> = {}): Invoice {
  const lines = units.map((u, i) =>
    line(u.id, {
      consumption: 10 + i * 3.5 * scale,
      fine: i === 2 ? 500 : 0,
      total: scale * (1000 * (i + 1) + 7),
    }),
  );
  const total = lines.reduce((s, l) => s + l.total, 0);
  return invoice({
    id,
    status: 'confirmed',
    months,
    waytCount: String(3 * scale),
    projectUnits: String(20 * scale + 1),
    grandTotal: total,
    waterTotal: Math.round(total * 0.6),
    electricityTotal: Math.round(total * 0.2),
    sewageTotal: 700 * months.length,
    repairTotal: 301,
    unitsBreakdown: lines,
    createdAt: at(2025, 8) - 1000 * Number(id.slice(3)),
    ...extra,
  });
}

const invoices = [
  billed('inv1', ['2025-01', '2025-02'], 1, { finesTotal: 500 }),
  billed('inv2', ['2025-03'], 2),
  billed('inv3', ['2025-05', '2025-06', '2025-07'], 3),
  invoice({ id: 'inv4', months: ['2025-08'], grandTotal: 999999, createdAt: at(2025, 9) }),
];
const payments = [
  payment('p1', { unitId: 'u1', amount: 3007, date: at(2025, 2, 10, 12) }),
  payment('p2', { unitId: 'u2', amount: 8014, date: at(2025, 3, 12, 12) }),
  payment('p3', { unitId: 'u3', amount: 5000, date: at(2025, 4, 2, 12), status: 'cancelled' }),
  payment('p4', { unitId: 'u2', amount: 1500, date: at(2025, 4, 20, 12) }),
  payment('p5', { unitId: 'u4', amount: 60000, date: at(2025, 7, 3, 12) }),
];
// Recorded in July, it corrects March's payment.
const correction = adjustment('adj1', {
  linkedPaymentId: 'p2',
  collectionDelta: -200,
  date: at(2025, 7, 9, 12),
});
const main = building({ name: 'عمارة الإحصاء', waterSource: 'both' });
const seed = { buildings: [main], units, invoices, payments, fines: [correction] };

const money = (n: number) => `${formatMoney(n)} ر.ي`;

function expected(range: StatsRange) {
  const result = aggregateStatistics(invoices, payments, range, [correction]);
  return { result, figures: statisticsFigures(result, sortUnits(units)) };
}

/** What the screen shows, read as a user reads it. */
async function screen(page: Page) {
  return page.evaluate(() => {
    const text = (el: Element | null) => el?.textContent?.trim() ?? '';
    const pairs = (selector: string) =>
      [...document.querySelectorAll(selector)].map((el) => [text(el.children[0]), text(el.children[1])]);
    return {
      chart: [...document.querySelectorAll('.stats-col')].map((col) => [
        text(col.querySelector('.stats-col-label')),
        text(col.querySelector('.stats-col-value')),
        Math.round((col.querySelector('.stats-bar') as HTMLElement).getBoundingClientRect().height),
      ]),
      cards: pairs('.stats-figure'),
      lines: pairs('.stats-line'),
      rate: text(document.querySelector('.stats-rate')),
      fill: (document.querySelector('.stats-progress-fill') as HTMLElement).style.width,
      counts: pairs('.stats-count').map(([n, label]) => [label, n]),
      arrears: [...document.querySelectorAll('.stats-arrear')].map((row) =>
        [...row.querySelectorAll('.stats-arrear-who > *, .stats-arrear-due')].map(text).join(' | '),
      ),
      clear: text(document.querySelector('.stats-clear')),
      selected: text(document.querySelector('.stats-ranges .is-selected')),
    };
  });
}

async function openStats(page: Page, name: string): Promise<void> {
  await page.locator('.mgr-card', { hasText: name }).click();
  await page.getByRole('button', { name: 'الإحصائيات' }).click();
  await page.getByRole('heading', { name: `الإحصائيات · ${name}` }).waitFor();
}

describeBrowser('manager: statistics', (app) => {
  test('every figure of each range is the aggregation of the building’s records', async () => {
    const page = await app.open({ seed });
    await openStats(page, main.name);
    for (const [chip, range] of [
      ['آخر 3 أشهر', 'last3'],
      ['كل الأشهر', 'all'],
      ['آخر 6 أشهر', 'last6'],
    ] as const) {
      await page.getByRole('button', { name: chip }).click();
      await page.getByRole('button', { name: 'تفاصيل تكاليف الفواتير' }).click();
      const { result, figures } = expected(range);
      const { totals } = result;
      const top = Math.max(1, ...result.monthly.map((m) => m.consumption));
      const shown = await screen(page);
      expect(shown.selected).toBe(chip);
      expect(shown.chart).toEqual(
        result.monthly.map((m) => [
          monthLabel(m.month),
          formatMoney(m.consumption),
          Math.round((m.consumption / top) * 88),
        ]),
      );
      expect(shown.cards).toEqual([
        ['الأشهر المشمولة', String(result.months.length)],
        ['إجمالي الفواتير', money(totals.billed)],
        ['المحصّل', money(totals.collected)],
        ['غير محصّل في الفترة', money(figures.outstanding)],
      ]);
      expect(shown.lines).toEqual([
        ['متوسط سعر وحدة المياه', money(figures.averageWaterUnitPrice)],
        ['متوسط الوايتات شهريًا', formatMoney(figures.averageWaytsPerMonth)],
        ['متوسط وحدات المشروع شهريًا', formatMoney(figures.averageProjectUnitsPerMonth)],
        ['المياه', money(totals.water)],
        ['الكهرباء', money(totals.electricity)],
        ['الصرف الصحي', money(totals.sewage)],
        ['الإصلاحات', money(totals.repair)],
        ['الغرامات', money(totals.fines)],
      ]);
      expect(shown.rate).toBe(`${figures.collectionPercent}% نسبة التحصيل`);
      expect(shown.fill).toBe(`${figures.collectionPercent}%`);
      expect(shown.counts).toEqual([
        ['محصّلة', String(figures.settledUnits)],
        ['غير مكتملة', String(figures.periodArrears.length)],
      ]);
      expect(shown.arrears).toEqual(
        figures.periodArrears
          .slice(0, 5)
          .map(({ unit: u, due }) => `${u.name} | شقة ${u.unitNumber} | ${money(due)} ‹`),
      );
    }
    // The seed is built so that the ranges differ where it matters.
    expect(expected('all').result.months).toHaveLength(7);
    expect(expected('all').figures.periodArrears.length).toBeGreaterThan(5);
    expect(expected('last3').figures.settledUnits).toBe(1);
    expect(
      await page.getByRole('button', { name: 'تفاصيل تكاليف الفواتير' }).getAttribute('aria-expanded'),
    ).toBe('true');
    await app.screenshot(page, 'manager-stats');
  });

  test.each([
    {
      name: 'a new building',
      b: building({ id: 'b2', name: 'جديدة', waterSource: 'project' }),
      records: {},
      cards: ['0', money(0), money(0), money(0)],
      rate: '0% نسبة التحصيل',
      averages: ['متوسط سعر وحدة المياه', 'متوسط وحدات المشروع شهريًا'],
    },
    {
      name: 'payments only',
      b: building({ id: 'b3', name: 'دفعات', waterSource: 'project' }),
      records: {
        units: [unit('u31', { buildingId: 'b3' })],
        payments: [
          payment('p31', { buildingId: 'b3', unitId: 'u31', amount: 700, date: at(2025, 5, 5, 12) }),
          payment('p32', { buildingId: 'b3', unitId: 'u31', amount: 300, date: at(2025, 6, 5, 12) }),
        ],
      },
      cards: ['2', money(0), money(1000), money(0)],
      rate: '0% نسبة التحصيل',
      averages: ['متوسط سعر وحدة المياه', 'متوسط وحدات المشروع شهريًا'],
    },
    {
      name: 'collected above billed',
      b: building({ id: 'b4', name: 'زيادة', waterSource: 'wayt' }),
      records: {
        units: [unit('u41', { buildingId: 'b4' })],
        invoices: [
          invoice({
            id: 'inv41',
            buildingId: 'b4',
            status: 'confirmed',
            grandTotal: 1000,
            unitsBreakdown: [line('u41', { total: 1000 })],
          }),
        ],
        payments: [
          payment('p41', { buildingId: 'b4', unitId: 'u41', amount: 1500, date: at(2025, 2, 5, 12) }),
        ],
      },
      cards: ['1', money(1000), money(1500), money(0)],
      rate: '100% نسبة التحصيل',
      averages: ['متوسط سعر وحدة المياه', 'متوسط الوايتات شهريًا'],
    },
  ])(
    '$name: cards, rate, averages of its source and no arrears',
    async ({ b, records, cards, rate, averages }) => {
      const page = await app.open({ seed: { buildings: [b], ...(records as Record<string, unknown[]>) } });
      await openStats(page, b.name);
      const shown = await screen(page);
      expect(shown.cards.map(([, value]) => value)).toEqual(cards);
      expect(shown.rate).toBe(rate);
      expect(shown.lines.slice(0, averages.length).map(([label]) => label)).toEqual(averages);
      expect(shown.lines[averages.length][0]).toBe('المياه');
      expect(shown.arrears).toEqual([]);
      expect(shown.clear).toBe('لا توجد استحقاقات حاليًا.');
      expect(await page.getByText('لا توجد بيانات للإحصائيات').count()).toBe(cards[0] === '0' ? 1 : 0);
    },
  );

  test('two years of months: the chart draws a screenful of columns first, then every month in order', async () => {
    const months = Array.from(
      { length: 24 },
      (_, i) => `${2023 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`,
    );
    const many = months.map((month, i) => billed(`inv${i + 10}`, [month], 1 + (i % 4)));
    const page = await app.open({ seed: { buildings: [main], units, invoices: many } });
    await openStats(page, main.name);
    // The columns of the first frame, counted as the chart comes.
    await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        const chart = document.querySelector('.stats-chart');
        if (!chart || !document.querySelector('.stats-ranges .chip:nth-child(3)[aria-pressed="true"]'))
          return;
        seen.disconnect();
        (window as never as { __firstColumns: number }).__firstColumns = chart.children.length;
      });
      seen.observe(document, { subtree: true, childList: true });
    });
    await page.getByRole('button', { name: 'كل الأشهر' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.stats-col').length === 24);
    const first = await page.evaluate(() => (window as never as { __firstColumns: number }).__firstColumns);
    expect(first).toBeGreaterThanOrEqual(6);
    expect(first).toBeLessThan(months.length);
    const labels = await page.locator('.stats-col-label').allTextContents();
    expect(labels).toEqual(months.map(monthLabel));
  });

  test('the empty chart starts the building’s first invoice', async () => {
    const page = await app.open({ seed: { buildings: [building({ name: 'جديدة' })] } });
    await openStats(page, 'جديدة');
    await app.screenshot(page, 'manager-stats-empty');
    await page.getByRole('button', { name: 'إصدار فاتورة' }).click();
    await page.getByRole('heading', { name: 'إصدار فاتورة' }).waitFor();
    expect(await app.readStore(page, 'invoices')).toMatchObject([{ buildingId: 'b1', status: 'draft' }]);
  });

  test('an arrears row opens the payments searching its unit', async () => {
    const page = await app.open({ page: 'manager', seed });
    await openStats(page, main.name);
    const [first] = expected('last3').figures.periodArrears;
    await page.locator('.stats-arrear').first().click();
    expect(
      await page.evaluate(() => {
        const s = (window as unknown as { appState: { view: string; paymentQuery: string } }).appState;
        return [s.view, s.paymentQuery];
      }),
    ).toEqual(['payment', first.unit.unitNumber]);
  });

  test('the report prints the cards’ figures under the building’s name, which stays text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const page = await app.open({
      seed: {
        ...seed,
        buildings: [{ ...main, name }],
        meta: [{ key: 'prefs', darkMode: true, monthlyReminderOn: false }],
      },
    });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.locator('.mgr-card').click();
    await page.getByRole('button', { name: 'الإحصائيات' }).click();
    await expect(page.locator('.top-bar-title').textContent()).resolves.toBe(`الإحصائيات · ${name}`);
    await app.screenshot(page, 'manager-stats-dark');
    const { result, figures } = expected('last3');
    const printed = await page.evaluate(async () => {
      let captured = { html: '', title: '' };
      window.print = () => {
        captured = { html: document.getElementById('printArea')?.innerHTML ?? '', title: document.title };
      };
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'تصدير PDF')?.click();
      await new Promise((ok) => setTimeout(ok, 50));
      return captured;
    });
    expect(printed.title).toBe(`تقرير ${name}`);
    expect(printed.html).not.toContain('<img');
    await page.evaluate((html) => {
      (document.getElementById('printArea') as HTMLElement).innerHTML = html;
    }, printed.html);
    const { text } = await printAreaPdf(page, OUT, 'stats-report');
    const plain = text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
    // The variable font's glyph runs may come back with a space inside a word.
    expect(plain.replace(/ /g, '')).toContain('تقرير');
    // pdftotext mirrors the brackets of a left-to-right run inside right-to-left text.
    expect(plain).toContain('img src=x onerror=alert(1');
    for (const figure of [
      formatMoney(result.totals.collected),
      formatMoney(figures.outstanding),
      `${figures.collectionPercent}%`,
    ]) {
      expect(plain).toContain(figure);
    }
    expect(await page.locator('img').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  test('the CSV of the chosen range downloads as the export builds it', async () => {
    const page = await app.open({ seed });
    await openStats(page, main.name);
    await page.getByRole('button', { name: 'كل الأشهر' }).click();
    await page.getByRole('button', { name: 'تصدير CSV' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'الدفعات' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tovanel-payments-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = readFileSync(await download.path(), 'utf8');
    const all = { buildings: [main], units, invoices, payments, fines: [correction], reminders: [] };
    expect(text).toBe(paymentsCsv(all, main.id, 'all'));
    expect(text.startsWith('\uFEFF')).toBe(true);
  });
});
