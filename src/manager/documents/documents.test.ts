// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { fine, invoice, line } from '../../core/testFixtures';
import { buildingInvoiceHtml, buildingInvoiceTitle } from './buildingInvoiceHtml';
import { completeDocument } from './html';
import { displayLine } from './invoiceLines';
import { BILLED, CONFIRMED, DRAFT, NOW, PRICED, sample } from './testRecords';
import { unitInvoiceHtml, unitInvoiceRows } from './unitInvoiceHtml';

const HOSTILE = `<script>window.ran=1</script> "O'Neil" & <b>co</b>`;

function parse(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}

const rowsOf = (doc: HTMLElement) =>
  [...doc.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent),
  );

describe('building document', () => {
  const frozen = [
    line('u1', { ...BILLED, previousBalance: -2500, totalDue: 11000 }),
    line('u2', { ...BILLED, name: 'سعيد', fine: 1200, total: 1234567, totalDue: 1234567 }),
  ];
  const confirmed = invoice({ ...CONFIRMED, unitsBreakdown: frozen, grandTotal: 1248067 });

  test('one row per unit with the twelve cells, money without a currency suffix', () => {
    const doc = parse(buildingInvoiceHtml(sample(), confirmed, PRICED, NOW));
    expect(doc.querySelector('h1')?.textContent).toBe('Tovanel — عمارة النور');
    expect(doc.textContent).toContain('تشمل: مارس 2025، أبريل 2025 · تاريخ الإصدار: 2 مايو 2025');
    expect(doc.textContent).toContain('أيام شراء الوايتات: مارس 2025: 3، 10، 18');
    // Right to left: the first column is the one at the right edge of the page.
    expect([...doc.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'المستأجر',
      'الشقة',
      'السابقة',
      'الحالية',
      'الاستهلاك',
      'المياه',
      'الكهرباء',
      'المجاري',
      'إصلاحات',
      'غرامة',
      'متأخرات سابقة',
      'الإجمالي المستحق',
    ]);
    expect(rowsOf(doc)).toEqual([
      ['مستأجر u1', 'U1', '100', '120', '20', '10,000', '2,000', '1,000', '500', '0', '-2,500', '11,000'],
      ['سعيد', 'U2', '100', '120', '20', '10,000', '2,000', '1,000', '500', '1,200', '0', '1,234,567'],
    ]);
    const foot = [...doc.querySelectorAll('tfoot td')];
    expect(foot.map((td) => td.textContent)).toEqual(['إجمالي هذه الفاتورة', '1,248,067 ر.ي']);
    expect(foot[0].getAttribute('colspan')).toBe('11');
  });

  test('a draft is marked and follows the current figures; old lines are shown filled', () => {
    const draft = invoice(DRAFT);
    expect(buildingInvoiceTitle(draft, PRICED)).toBe('Tovanel — عمارة النور (مسودة)');
    const doc = parse(buildingInvoiceHtml(sample(), draft, PRICED, NOW));
    expect(doc.querySelector('h1')?.textContent).toBe('Tovanel — عمارة النور (مسودة)');
    expect(rowsOf(doc)).toHaveLength(3);

    const old = invoice({
      ...CONFIRMED,
      readings: { u1: '620' },
      unitsBreakdown: [
        line('u1', {
          ...BILLED,
          previousReading: undefined,
          currentReading: undefined,
          sewage: undefined,
          repair: undefined,
        }),
      ],
    });
    const oldRow = rowsOf(parse(buildingInvoiceHtml(sample(), old, PRICED, NOW)))[0];
    expect(oldRow.slice(2, 9)).toEqual(['600', '620', '20', '10,000', '2,000', '1,500', '0']);
  });

  test('stored text is printed as the characters typed and never as markup', () => {
    const inv = invoice({
      ...CONFIRMED,
      dateLabel: HOSTILE,
      unitsBreakdown: [line('u1', { ...BILLED, name: HOSTILE, unitLabel: HOSTILE })],
    });
    const doc = parse(buildingInvoiceHtml(sample(), inv, { ...PRICED, name: HOSTILE }, NOW));
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelector('b')).toBeNull();
    expect(doc.querySelector('h1')?.textContent).toBe(`Tovanel — ${HOSTILE}`);
    expect(rowsOf(doc)[0].slice(0, 2)).toEqual([HOSTILE, HOSTILE]);
    expect(doc.textContent).toContain(`تاريخ الإصدار: ${HOSTILE}`);
  });
});

describe('unit document', () => {
  test.each([
    [4000, ['متأخرات سابقة', 4000]],
    [-1500, ['رصيد سابق (دفعة زائدة)', 1500]],
    [0, null],
  ])('previous balance %s', (balance, row) => {
    const rows = unitInvoiceRows(line('u1', { ...BILLED, previousBalance: balance }));
    const extra = rows.slice(3).map((r) => [r.label, r.amount]);
    expect(extra).toEqual(row ? [row] : []);
  });

  test('addressed to the tenant with every charge, fine and both totals, without a draft mark', () => {
    const recs = sample({
      fines: [
        fine('f1', { unitId: 'u1', amount: 500, note: 'تأخير السداد' }),
        fine('f2', { unitId: 'u1', amount: 300, note: '' }),
      ],
    });
    const draft = invoice({ ...CONFIRMED, status: 'draft' });
    const shown = displayLine(
      recs,
      draft,
      line('u1', { ...BILLED, fine: 800, total: 14300, previousBalance: 2000, totalDue: 16300 }),
    );
    const doc = parse(unitInvoiceHtml(draft, PRICED, shown));
    expect(doc.textContent).not.toContain('مسودة');
    expect(doc.querySelector('h1')?.textContent).toBe('Tovanel');
    const blocks = (selector: string) =>
      [...(doc.querySelector(selector)?.querySelectorAll('div:not(:has(div))') ?? [])].map(
        (d) => d.textContent,
      );
    expect(blocks('.tv-head')).toEqual(['عمارة النور · شارع الزبيري', 'تاريخ الفاتورة', '2 مايو 2025']);
    expect(blocks('.tv-to')).toEqual([
      'فاتورة إلى',
      'مستأجر u1',
      'شقة U1 · عداد M-u1',
      'تشمل',
      'مارس 2025، أبريل 2025',
    ]);
    expect(doc.textContent).toContain('عمارة النور · شارع الزبيري');
    expect(doc.textContent).toContain('مستأجر u1');
    expect(doc.textContent).toContain('شقة U1 · عداد M-u1');
    expect(doc.textContent).toContain('مارس 2025، أبريل 2025');
    expect(rowsOf(doc)).toEqual([
      ['تكلفة المياه (استهلاك 20 وحدة)', '10,000 ر.ي'],
      ['تكلفة الكهرباء', '2,000 ر.ي'],
      ['الإصلاحات والصرف الصحي', '1,500 ر.ي'],
      ['متأخرات سابقة', '2,000 ر.ي'],
      ['غرامة — تأخير السداد', '500 ر.ي'],
      ['غرامة', '300 ر.ي'],
    ]);
    const totals = [...doc.querySelectorAll('.tv-line')].map((el) =>
      [...el.children].map((c) => c.textContent),
    );
    expect(totals).toEqual([
      ['إجمالي هذه الفاتورة', '14,300 ر.ي'],
      ['الإجمالي المستحق', '16,300 ر.ي'],
    ]);
  });

  test('names, numbers, address and fine notes are printed as typed, never as markup', () => {
    const shown = line('u1', {
      ...BILLED,
      name: HOSTILE,
      unitLabel: HOSTILE,
      meter: HOSTILE,
      fine: 100,
      fineNotes: [{ amount: 100, note: HOSTILE }],
    });
    const doc = parse(
      unitInvoiceHtml(invoice(CONFIRMED), { ...PRICED, name: HOSTILE, address: HOSTILE }, shown),
    );
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelector('b')).toBeNull();
    expect(doc.textContent).toContain(`${HOSTILE} · ${HOSTILE}`);
    expect(doc.textContent).toContain(`شقة ${HOSTILE} · عداد ${HOSTILE}`);
    expect(rowsOf(doc).at(-1)).toEqual([`غرامة — ${HOSTILE}`, '100 ر.ي']);
  });

  test('a building without an address, and an amount due falling back to the total', () => {
    const shown = line('u1', { ...BILLED, totalDue: undefined as never, total: 900 });
    const doc = parse(unitInvoiceHtml(invoice(CONFIRMED), { ...PRICED, address: null }, shown));
    expect(doc.textContent).toContain('عمارة النور · ');
    expect(doc.querySelector('.tv-due')?.textContent).toContain('900 ر.ي');
  });
});

test('the complete document is Arabic, right to left, UTF-8, with the job name escaped in its title', () => {
  const doc = new DOMParser().parseFromString(
    completeDocument('<p>x</p>', `Tovanel — ${HOSTILE}`),
    'text/html',
  );
  expect(doc.documentElement.getAttribute('lang')).toBe('ar');
  expect(doc.documentElement.getAttribute('dir')).toBe('rtl');
  expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('utf-8');
  expect(doc.title).toBe(`Tovanel — ${HOSTILE}`);
  expect(doc.querySelector('script')).toBeNull();
  expect(doc.body.innerHTML).toBe('<p>x</p>');
});
