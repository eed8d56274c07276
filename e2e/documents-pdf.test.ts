import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { describeBrowser, type Page } from './harness';
import { openDocument, printAreaPdf } from './printing';

// The printed documents, rendered to PDF by Chromium exactly as the page's print area prints them,
// then read back as text and turned into PNG pages under test-results/documents for a look.
const OUT = resolve(import.meta.dirname, '../test-results/documents');
const DAY = 86_400_000;

const building = {
  id: 'b1',
  name: 'عمارة النور',
  governorate: 'صنعاء',
  district: 'معين',
  address: 'شارع الزبيري',
  unitsCount: 0,
  waterSource: 'wayt',
  waytPrice: 10000,
  projectUnitPrice: 0,
  electricityMode: 'per_wayt',
  electricityWaytPrice: 2000,
  electricityUnitPrice: 0,
  sewageMonthly: 1500,
  createdAt: Date.now() - 95 * DAY,
};
const names = ['محمد عبدالله الحداد', 'فاطمة علي', 'عبدالرحمن صالح القاضي', 'سعاد أحمد'];
const units = names.map((name, i) => ({
  id: `u${i + 1}`,
  buildingId: 'b1',
  name,
  phone: '0771 234',
  countryCode: '',
  unitNumber: `${i + 1}0${i + 1}`,
  meter: `M-${1000 + i}`,
  prevReading: 500,
  status: 'active',
  balance: 0,
  sortOrder: i + 1,
}));
const line = (i: number, water: number, fine: number, previousBalance: number) => {
  const shared = 1800;
  const total = water + 2000 + shared + fine;
  return {
    id: `u${i + 1}`,
    name: names[i],
    unitLabel: `${i + 1}0${i + 1}`,
    meter: `M-${1000 + i}`,
    previousReading: 400 + i * 10,
    currentReading: 420 + i * 12,
    consumption: 20 + i * 2,
    water,
    elec: 2000,
    sewage: 1500,
    repair: 300,
    shared,
    fine,
    ...(fine ? { fineNotes: [{ amount: fine, note: 'تأخير السداد' }] } : {}),
    total,
    previousBalance,
    totalDue: total + previousBalance,
  };
};
const lines = [
  line(0, 12500, 0, 4000),
  line(1, 13750, 1500, -2500),
  line(2, 15000, 0, 0),
  line(3, 8750, 0, 1250000),
];
const confirmed = {
  id: 'inv-c',
  buildingId: 'b1',
  status: 'confirmed',
  months: ['2025-03', '2025-04'],
  waytCount: '5',
  projectUnits: '',
  electricityManual: '',
  repairCost: '1200',
  waytDays: { '2025-03': [3, 18], '2025-04': [9] },
  readings: {},
  createdAt: Date.now() - 30 * DAY,
  dateLabel: '2 مايو 2025',
  grandTotal: lines.reduce((sum, l) => sum + l.total, 0),
  unitsBreakdown: lines,
};
const draft = {
  ...confirmed,
  id: 'inv-d',
  status: 'draft',
  months: ['2025-05'],
  waytCount: '2',
  waytDays: { '2025-05': [] },
  readings: { u1: '540', u2: '520', u3: '510', u4: '500' },
  grandTotal: undefined,
  unitsBreakdown: undefined,
  createdAt: Date.now() - DAY,
};

async function printed(page: Page, invoiceId: string, index: number, button: string): Promise<string> {
  await openDocument(page, invoiceId, index);
  return page.evaluate(async (name) => {
    let captured = '';
    window.print = () => {
      captured = document.getElementById('printArea')?.innerHTML ?? '';
    };
    const target = [...document.querySelectorAll('button')].find((b) => b.textContent === name);
    target?.click();
    await new Promise((ok) => setTimeout(ok, 50));
    return captured;
  }, button);
}

/** Chromium's print of the print area holding the document, as PDF, text and PNG pages. */
async function render(page: Page, markup: string, name: string): Promise<{ text: string; pages: string[] }> {
  await page.evaluate((html) => {
    const area = document.getElementById('printArea') as HTMLElement;
    area.innerHTML = html;
  }, markup);
  return printAreaPdf(page, OUT, name);
}

const hasPoppler = (() => {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn(
      '\nPDF CHECKS OF THE PRINTED INVOICES SKIPPED: pdftoppm and pdftotext are missing — apt-get install -y poppler-utils\n',
    );
    return false;
  }
})();

// pdftotext writes each line in visual order (left to right) with bidi controls around runs, and
// maps a few Arabic glyph pairs back in the wrong order, so the checks use words it reads right.
const plain = (text: string) => text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
const money = (n: number) => n.toLocaleString('en-US');
const lineWith = (text: string, needle: string) => text.split('\n').find((l) => l.includes(needle)) ?? '';

describeBrowser('printed invoices as PDF', (app) => {
  const seed = { buildings: [building], units, invoices: [confirmed, draft] };

  test.skipIf(!hasPoppler)(
    'the building table: name, every line and the grand total, right to left',
    async () => {
      const page = await app.open({ page: 'documents', seed });
      const doc = await render(page, await printed(page, 'inv-c', -1, 'تصدير PDF'), 'building-confirmed');
      expect(doc.pages).toHaveLength(1);
      const text = plain(doc.text);
      expect(lineWith(text, 'Tovanel')).toContain('عمارة النور');
      expect(text).not.toContain('مسودة');
      const header = lineWith(text, 'المستأجر');
      expect(header.indexOf('الكهرباء')).toBeLessThan(header.indexOf('المستأجر'));
      for (const l of lines) {
        const row = lineWith(text, ` ${l.unitLabel} `);
        const figures = [l.totalDue, l.previousBalance, l.fine, l.repair, l.sewage, l.elec, l.water].map(
          money,
        );
        // Left to right on paper: the amount due first, the readings last; a minus sign in front of
        // its number ("2,500-" would be a figure set right to left).
        expect(row.match(/-?[\d,]+-?/g)?.slice(0, 7)).toEqual(figures);
        expect(row).toContain(`${l.currentReading}`);
      }
      expect(lineWith(text, 'الفاتورة')).toContain(money(confirmed.grandTotal));
    },
  );

  test.skipIf(!hasPoppler)('a draft’s table is marked and carries the current figures', async () => {
    const page = await app.open({ page: 'documents', seed });
    const doc = await render(page, await printed(page, 'inv-d', -1, 'تصدير PDF'), 'building-draft');
    const text = plain(doc.text);
    expect(lineWith(text, 'Tovanel')).toContain('(مسودة)');
    // 2 trucks at 10,000, electricity 2 × 2,000, sewage 1,500 for one month, repairs 1,200.
    expect(lineWith(text, 'الفاتورة')).toContain('26,700');
  });

  test.skipIf(!hasPoppler)(
    'a table longer than a page repeats its header on each page and prints the total once, at the end',
    async () => {
      const many = Array.from({ length: 30 }, (_, i) => ({ ...lines[i % 4], unitLabel: `${700 + i}` }));
      const long = { ...confirmed, id: 'inv-l', unitsBreakdown: many, grandTotal: 987654321 };
      const page = await app.open({ page: 'documents', seed: { ...seed, invoices: [long] } });
      const doc = await render(page, await printed(page, 'inv-l', -1, 'تصدير PDF'), 'building-long');
      expect(doc.pages.length).toBeGreaterThan(1);
      const text = plain(doc.text);
      expect(text.split('المستأجر').length - 1).toBe(doc.pages.length);
      expect(text.split('987,654,321').length - 1).toBe(1);
      expect(text.lastIndexOf('987,654,321')).toBeGreaterThan(text.lastIndexOf(' 729 '));
    },
  );

  test.skipIf(!hasPoppler)(
    'one tenant’s invoice: its rows, fine, total and amount due, no draft mark',
    async () => {
      const page = await app.open({ page: 'documents', seed });
      const doc = await render(page, await printed(page, 'inv-c', 1, 'PDF'), 'unit-confirmed');
      expect(doc.pages).toHaveLength(1);
      const text = plain(doc.text);
      const l = lines[1];
      expect(text).toContain('Tovanel');
      expect(text).toContain('فاطمة');
      expect(lineWith(text, 'المياه')).toContain(money(l.water));
      expect(lineWith(text, 'الكهرباء')).toContain(money(l.elec));
      expect(lineWith(text, 'الصحي')).toContain(money(l.shared));
      expect(lineWith(text, 'زائدة')).toContain('2,500');
      expect(lineWith(text, 'غرامة')).toContain(money(l.fine));
      expect(lineWith(text, 'غرامة')).toContain('السداد');
      expect(lineWith(text, 'هذه الفاتورة')).toContain(money(l.total));
      expect(lineWith(text, 'المستحق')).toContain(money(l.totalDue));
      expect(text).not.toContain('مسودة');
    },
  );
});
