import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import type { Building, Invoice, LedgerEntry, Unit } from '../src/core/records';
import { type BrowserApp, describeBrowser, type Page } from './harness';
import {
  dayButton,
  draft,
  fine,
  PERIOD,
  readingInput,
  rowMessage,
  building as seededBuilding,
  unit as seededUnit,
} from './invoices-fixtures';
import { choose, settle } from './manager-fixtures';
import { printAreaPdf } from './printing';

const shot = (n: number, name: string) => `journey-${String(n).padStart(2, '0')}-${name}`;
const OUT = resolve(import.meta.dirname, '../test-results/journey');
const ALL_ISSUED = 'تم إصدار كل الفواتير حتى الآن - يمكنك إصدار فاتورة الشهر الحالي في بداية الشهر القادم.';

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const money = (n: number | undefined) => `${(n ?? 0).toLocaleString('en-US')} ر.ي`;
/** A printed figure back to a number: "1,234 ر.ي" or "-700". */
const figure = (text: string) => Number(text.replace(/[^\d-]/g, ''));
const byId = <T extends { id: string }>(list: T[]) => Object.fromEntries(list.map((r) => [r.id, r]));

/**
 * A building created three months back with three active units and a disabled one: u1 owes 2,500,
 * u2 has a phone, u3 has a fine waiting, and the disabled u4 owes 700 and has a fine of its own.
 */
const SEEDED_UNITS = [
  seededUnit('u1', 'b1', { name: 'أحمد علي', prevReading: 100, balance: 2500, sortOrder: 1 }),
  seededUnit('u2', 'b1', { name: 'سالم', prevReading: 200, phone: '771234567', sortOrder: 2 }),
  seededUnit('u3', 'b1', { name: 'ناصر', prevReading: 300, sortOrder: 3 }),
  seededUnit('u4', 'b1', { name: 'مغلقة', prevReading: 400, balance: 700, status: 'disabled', sortOrder: 4 }),
];

function invoiceSeed() {
  const b = seededBuilding('b1', {
    name: 'عمارة النخيل',
    address: 'شارع الزبيري',
    waytPrice: 3000,
    electricityWaytPrice: 500,
    sewageMonthly: 1000,
  });
  return {
    buildings: [b],
    units: SEEDED_UNITS,
    fines: [fine('f1', 'u3', 500, 'إزعاج'), fine('f4', 'u4', 900, 'مغلقة')],
  };
}

/** The boundary to the phone: links and the print service are recorded instead of leaving. */
async function recordBoundary(app: BrowserApp, page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as never as { opened: string[]; printed: string[]; open: unknown; print: unknown };
    w.opened = [];
    w.printed = [];
    w.open = (url: string) => void w.opened.push(String(url));
    w.print = () => void w.printed.push(document.getElementById('printArea')?.innerHTML ?? '');
  });
  await app.reload(page);
}

/** Waits for the toast with this text: a journey this quick meets the previous toast still showing. */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('#app .toast', { hasText: text }).waitFor();
}

async function openBuilding(page: Page, name = 'عمارة النخيل'): Promise<void> {
  await page.locator('.mgr-card', { hasText: name }).click();
  await page.getByRole('heading', { name }).waitFor();
}

async function tile(page: Page, label: string): Promise<string | null> {
  return page.locator('.dash-tile', { hasText: label }).locator('.dash-tile-value').textContent();
}

/** The cells of the building table the print service was last handed. */
async function printedTable(page: Page): Promise<{ rows: string[][]; footer: string }> {
  return page.evaluate(() => {
    const area = document.getElementById('printArea') as HTMLElement;
    const cells = (tr: Element) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '');
    return {
      rows: [...area.querySelectorAll('tbody tr')].map(cells),
      footer: cells(area.querySelector('tfoot tr') as Element).at(-1) ?? '',
    };
  });
}

const hasPoppler = (() => {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn('\nJOURNEY: PDF PAGES NOT RENDERED — apt-get install -y poppler-utils\n');
    return false;
  }
})();

const printedCount = (page: Page) =>
  page.evaluate(() => (window as never as { printed: string[] }).printed.length);

/**
 * Chromium's print of what the print area holds, as text and PNG pages under test-results; null
 * without the PDF tools.
 */
async function printedPdf(page: Page, name: string): Promise<{ text: string; pages: string[] } | null> {
  if (!hasPoppler) return null;
  const doc = await printAreaPdf(page, OUT, name);
  return { ...doc, text: doc.text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '') };
}

async function addUnit(
  page: Page,
  fields: { name: string; number: string; meter: string; prev?: string; arrears?: string; phone?: string },
): Promise<void> {
  await page.getByRole('button', { name: 'إضافة شقة' }).first().click();
  await page.getByRole('heading', { name: 'إضافة شقة' }).waitFor();
  await page.getByLabel('اسم المستأجر').pressSequentially(fields.name);
  if (fields.phone) await page.getByLabel('رقم الهاتف').pressSequentially(fields.phone);
  await page.getByLabel('رقم الشقة').pressSequentially(fields.number);
  await page.getByLabel('رقم عداد الماء').pressSequentially(fields.meter);
  if (fields.prev) await page.getByLabel('قراءة عداد الماء السابقة').pressSequentially(fields.prev);
  if (fields.arrears) await page.getByLabel('متأخرات (إن وجدت)').pressSequentially(fields.arrears);
  await page.getByRole('button', { name: 'حفظ الشقة' }).click();
}

async function addUnitSaved(page: Page, fields: Parameters<typeof addUnit>[1]): Promise<void> {
  await addUnit(page, fields);
  await toast(page, 'تمت إضافة الشقة بنجاح');
  await page.getByRole('heading', { name: 'إضافة شقة' }).waitFor({ state: 'detached' });
}

describeBrowser('a manager journey', (app) => {
  test('first start to a building with four units, one disabled, found by search', async () => {
    // A guest with a complete profile and no building starts on the building creation.
    const page = await app.open();
    await page.getByRole('heading', { name: 'إنشاء عقار جديد' }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByText('ابدأ بإضافة أول عقار').waitFor();
    await app.screenshot(page, shot(1, 'home-empty'));

    await page
      .getByRole('button', { name: /إنشاء عقار|إضافة عقار/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'إنشاء عقار جديد' }).waitFor();
    await page.getByLabel('اسم العقار').pressSequentially('عمارة الروضة');
    await choose(page, 'المحافظة', 'صنعاء');
    await choose(page, 'المديرية', 'همدان');
    await page.getByLabel('العنوان (اختياري)').pressSequentially('شارع حدة');
    await page.getByLabel('عدد الشقق').pressSequentially('٤');
    await page.getByLabel('تكلفة وايت الماء').pressSequentially('٣٠٠٠');
    await page.getByLabel('سعر الكهرباء لكل وايت').pressSequentially('500');
    await page.getByLabel('تكلفة الصرف الصحي الشهرية').pressSequentially('1000');
    await app.screenshot(page, shot(2, 'create-filled'));
    await page.getByRole('button', { name: 'إنشاء العقار', exact: true }).click();
    await toast(page, 'تم إنشاء العقار بنجاح');
    await page.getByText('عقار واحد').waitFor();
    await app.screenshot(page, shot(3, 'home-one'));

    await page.locator('.mgr-card', { hasText: 'عمارة الروضة' }).click();
    await page.getByRole('heading', { name: 'عمارة الروضة' }).waitFor();
    await app.screenshot(page, shot(4, 'dashboard-empty'));

    await addUnitSaved(page, { name: 'أحمد علي', number: '1', meter: '1001', prev: '١٢٣', arrears: '2500' });
    await addUnitSaved(page, { name: 'سالم', number: '2', meter: '1002', prev: '200', phone: '771234567' });
    await addUnitSaved(page, { name: 'ناصر', number: '3', meter: '1003', prev: '300' });
    await addUnitSaved(page, { name: 'مغلقة', number: '4', meter: '1004', prev: '400', arrears: '700' });
    await app.screenshot(page, shot(5, 'dashboard-four'));

    await page.getByRole('button', { name: 'الشقق' }).click();
    await app.screenshot(page, shot(6, 'units-list'));
    await page.getByRole('switch', { name: 'تعطيل الشقة 4' }).click();
    await page.getByRole('switch', { name: 'تفعيل الشقة 4' }).waitFor();
    await app.screenshot(page, shot(7, 'units-disabled'));
    const search = page.getByLabel('بحث بالاسم أو رقم الشقة');
    await search.pressSequentially('سالم');
    await expect.poll(() => page.locator('.unit-row-sub').allTextContents()).toEqual(['سالم · عداد 1002']);
    await app.screenshot(page, shot(8, 'units-search'));

    // The back key returns to the dashboard, whose figures count the disabled unit's debt too.
    await page.goBack();
    await page.getByRole('heading', { name: 'عمارة الروضة' }).waitFor();
    expect(await page.locator('.top-bar-subtitle').textContent()).toBe('3 شقق مفعّلة');
    expect(await tile(page, 'إجمالي المستحق')).toBe('3,200 ر.ي');
    expect(await tile(page, 'شقق متأخرة')).toBe('2');
    expect(await tile(page, 'آخر فاتورة')).toBe('—');
    await app.screenshot(page, shot(9, 'dashboard-figures'));

    await settle(page);
    await app.reload(page);
    await page.getByText('عقار واحد').waitFor();
    expect(await page.locator('.mgr-card').innerText()).toContain('المستحق: 3,200 ر.ي');
    const [b] = await app.readStore<Building>(page, 'buildings');
    expect(b).toMatchObject({
      name: 'عمارة الروضة',
      governorate: 'صنعاء',
      district: 'همدان',
      address: 'شارع حدة',
      unitsCount: 4,
      waytPrice: 3000,
      electricityWaytPrice: 500,
      sewageMonthly: 1000,
    });
    const units = (await app.readStore<Unit>(page, 'units')).sort((x, y) =>
      x.unitNumber.localeCompare(y.unitNumber),
    );
    expect(units.map((u) => [u.unitNumber, u.name, u.prevReading, u.balance, u.status, u.phone])).toEqual([
      ['1', 'أحمد علي', 123, 2500, 'active', ''],
      ['2', 'سالم', 200, 0, 'active', '771234567'],
      ['3', 'ناصر', 300, 0, 'active', ''],
      ['4', 'مغلقة', 400, 700, 'disabled', ''],
    ]);
  });

  // Arabic keyboards type Arabic-Indic digits: "٣" is unit 3.
  test('the units search finds a unit number typed in Arabic-Indic digits', async () => {
    const page = await app.open({ seed: invoiceSeed() });
    await openBuilding(page);
    await page.getByRole('button', { name: 'الشقق' }).click();
    await page.getByLabel('بحث بالاسم أو رقم الشقة').pressSequentially('٣');
    await expect
      .poll(() => page.locator('.unit-row-sub').allTextContents(), { timeout: 1000 })
      .toEqual(['ناصر · عداد Mu3']);
  });

  // A phone typed on an Arabic keyboard is kept as typed, in Arabic-Indic digits.
  test("a phone typed in Arabic-Indic digits opens the tenant's chat", async () => {
    const seed = invoiceSeed();
    const units = seed.units.map((u) => (u.id === 'u2' ? { ...u, phone: '٧٧١٢٣٤٥٦٧' } : u));
    const page = await app.open({ seed: { ...seed, units, invoices: [draft('inv1', 'b1')] } });
    await recordBoundary(app, page);
    await openBuilding(page);
    await page.getByRole('button', { name: 'الفواتير', exact: true }).click();
    await page.getByRole('button', { name: 'معاينة' }).click();
    await page.getByRole('button', { name: 'شقة 2', exact: true }).click();
    await page.getByRole('button', { name: 'واتساب' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as never as { opened: string[] }).opened), { timeout: 1000 })
      .toHaveLength(1);
  });

  // "٢" beside "2" would be the same apartment twice.
  test('a unit number typed in Arabic-Indic digits is a duplicate of the same number', async () => {
    const page = await app.open({ seed: invoiceSeed() });
    await openBuilding(page);
    await addUnit(page, { name: 'مكرر', number: '٢', meter: '2002' });
    await expect.poll(() => page.getByText('رقم الشقة مستخدم بالفعل').count(), { timeout: 1000 }).toBe(1);
  });

  test('a three-month invoice from the wizard to the printed table, the tenant message and a second issue', async () => {
    const page = await app.open({ seed: invoiceSeed() });
    await recordBoundary(app, page);

    await openBuilding(page);
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    const trucks = page.getByLabel('عدد وايتات الماء المشتراة');
    await trucks.waitFor();
    await app.screenshot(page, shot(10, 'wizard-1-empty'));
    await trucks.pressSequentially('٣');
    await expect.poll(() => page.locator('.wz-readonly strong').first().textContent()).toBe('9,000 ر.ي');
    await dayButton(page, 5, PERIOD[0]).click();
    await dayButton(page, 12, PERIOD[1]).click();
    await dayButton(page, 20, PERIOD[2]).click();
    await app.screenshot(page, shot(11, 'wizard-1-filled'));
    await page.getByRole('button', { name: 'التالي' }).click();

    await page.getByRole('heading', { name: 'قراءات العدادات' }).waitFor();
    await readingInput(page, 'أحمد علي').pressSequentially('١١٥');
    await readingInput(page, 'سالم').pressSequentially('150');
    await page.getByRole('button', { name: 'مراجعة الفاتورة' }).click();
    expect(await rowMessage(page, 'سالم').textContent()).toBe('القراءة لا يمكن أن تقل عن القراءة السابقة');
    expect(await rowMessage(page, 'ناصر').textContent()).toBe('أدخل القراءة الحالية لهذه الشقة');
    expect(await page.getByRole('heading', { name: 'مراجعة الفاتورة' }).count()).toBe(0);
    await app.screenshot(page, shot(12, 'wizard-2-errors'));
    await readingInput(page, 'سالم').fill('');
    await readingInput(page, 'سالم').pressSequentially('230');
    await readingInput(page, 'ناصر').pressSequentially('345');
    await app.screenshot(page, shot(13, 'wizard-2-fixed'));

    // Leaving with the back key and reloading keeps every input of the draft.
    await page.goBack();
    await page.goBack();
    await page.getByRole('heading', { name: 'عمارة النخيل' }).waitFor();
    await settle(page);
    await app.reload(page);
    await openBuilding(page);
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    expect(await page.getByLabel('عدد وايتات الماء المشتراة').inputValue()).toMatch(/^(3|٣)$/);
    for (const [day, month] of [
      [5, 0],
      [12, 1],
      [20, 2],
    ])
      expect(await dayButton(page, day, PERIOD[month]).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'التالي' }).click();
    expect(await readingInput(page, 'سالم').inputValue()).toBe('230');
    expect(await readingInput(page, 'ناصر').inputValue()).toBe('345');
    await page.getByRole('button', { name: 'مراجعة الفاتورة' }).click();
    await page.getByRole('heading', { name: 'مراجعة الفاتورة' }).waitFor();
    expect(await page.locator('.wz-grand').textContent()).toBe('14,000 ر.ي');
    await app.screenshot(page, shot(14, 'review'));
    await page.getByRole('button', { name: 'حفظ' }).click();
    await toast(page, 'تم حفظ الفاتورة كمسودة');
    await page.getByRole('heading', { name: 'الفواتير · عمارة النخيل' }).waitFor();
    await app.screenshot(page, shot(15, 'list-draft'));

    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'تأكيد' }).click();
    await toast(page, 'تم تأكيد الفاتورة وقفلها');
    await page.locator('.inv-card', { hasText: 'مؤكدة' }).waitFor();
    await app.screenshot(page, shot(16, 'list-confirmed'));

    // What the manager relies on, read back after a reload.
    await settle(page);
    await app.reload(page);
    await page.getByText('عقار واحد').waitFor();
    const [invoice] = await app.readStore<Invoice>(page, 'invoices');
    expect(invoice.status).toBe('confirmed');
    const lines = invoice.unitsBreakdown ?? [];
    expect(lines.map((l) => l.id)).toEqual(['u1', 'u2', 'u3']);
    expect(lines.map((l) => l.water + l.elec + (l.sewage ?? 0) + (l.repair ?? 0) + (l.fine ?? 0))).toEqual(
      lines.map((l) => l.total),
    );
    expect(sum(lines.map((l) => l.total))).toBe(invoice.grandTotal);
    expect(invoice.grandTotal).toBe(14_000);
    const units = byId(await app.readStore<Unit>(page, 'units'));
    for (const old of SEEDED_UNITS) {
      const line = lines.find((l) => l.id === old.id);
      expect([old.id, units[old.id].balance]).toEqual([old.id, old.balance + (line?.total ?? 0)]);
    }
    expect(Object.values(units).map((u) => [u.id, u.prevReading])).toEqual([
      ['u1', 115],
      ['u2', 230],
      ['u3', 345],
      ['u4', 400],
    ]);
    const fines = byId(await app.readStore<LedgerEntry>(page, 'fines'));
    expect([fines.f1.consumedInvoiceId, fines.f4.consumedInvoiceId]).toEqual([invoice.id, undefined]);

    // The dashboard follows the new balances.
    await openBuilding(page);
    const due = sum(Object.values(units).map((u) => Math.max(0, u.balance)));
    expect(await tile(page, 'إجمالي المستحق')).toBe(`${due.toLocaleString('en-US')} ر.ي`);
    expect(await tile(page, 'آخر فاتورة')).toBe(invoice.dateLabel);
    await app.screenshot(page, shot(17, 'dashboard-after'));

    // Preview: every tenant, then all units.
    await page.getByRole('button', { name: 'الفواتير', exact: true }).click();
    await page.getByRole('button', { name: 'معاينة' }).click();
    for (const line of lines) {
      await page.getByRole('button', { name: `شقة ${line.unitLabel}`, exact: true }).click();
      await expect.poll(() => page.locator('.doc-to .doc-strong').textContent()).toBe(line.name);
      expect(await page.locator('.doc-due').textContent()).toBe(`الإجمالي المستحق${money(line.totalDue)}`);
      await app.screenshot(page, shot(18, `preview-unit-${line.unitLabel}`));
    }

    // A tenant with no phone gets no chat; the one with a phone gets the whole message.
    await page.getByRole('button', { name: 'شقة 1', exact: true }).click();
    await page.getByRole('button', { name: 'واتساب' }).click();
    await toast(page, 'لا يوجد رقم هاتف مسجل لهذا المستأجر');
    await page.getByRole('button', { name: 'شقة 2', exact: true }).click();
    await page.getByRole('button', { name: 'واتساب' }).click();
    const [link] = await page.evaluate(() => (window as never as { opened: string[] }).opened);
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe('https://wa.me/967771234567');
    const text = url.searchParams.get('text') ?? '';
    expect(text).toContain('فاتورة المياه — شقة 2');
    expect(text).toContain('قراءة سابقة: 200');
    expect(text).toContain('قراءة حالية: 230');
    expect(text).toContain('المبلغ المستحق: 4,500');

    // The per-unit document as it reaches the print area.
    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    await expect.poll(() => printedCount(page)).toBe(1);
    const unitDoc = await printedPdf(page, 'unit-2');
    if (unitDoc)
      expect([unitDoc.text.includes('سالم'), unitDoc.text.includes('4,500')]).toEqual([true, true]);

    await page.getByRole('button', { name: 'كل الشقق' }).click();
    await page.locator('.doc-table tbody tr').first().waitFor();
    await app.screenshot(page, shot(19, 'preview-all'));
    expect(await page.locator('.doc-table tbody tr').count()).toBe(3);
    await page.getByRole('button', { name: 'تصدير PDF' }).click();
    await expect.poll(() => printedCount(page)).toBe(2);
    const table = await printedTable(page);
    expect(table.rows.map((r) => r[0])).toEqual(['أحمد علي', 'سالم', 'ناصر']);
    // Columns: water, electricity, sewage, repairs, fine make each line; the previous balance and
    // the line make the amount due; the footer is the sum of the lines.
    const charged = table.rows.map((r) => sum(r.slice(5, 10).map(figure)));
    expect(charged).toEqual(lines.map((l) => l.total));
    expect(table.rows.map((r) => figure(r[11]))).toEqual(
      charged.map((c, i) => c + figure(table.rows[i][10])),
    );
    expect(figure(table.footer)).toBe(sum(charged));
    const buildingDoc = await printedPdf(page, 'building');
    if (buildingDoc) {
      expect(buildingDoc.text).toContain('عمارة النخيل');
      expect(buildingDoc.text).toContain('14,000');
      expect(buildingDoc.text).not.toContain('مسودة');
      expect(buildingDoc.pages.length).toBeGreaterThan(0);
    }

    // Back to the list, then a second issue finds nothing left to bill.
    await page.goBack();
    await page.getByRole('heading', { name: 'الفواتير · عمارة النخيل' }).waitFor();
    await page.getByRole('button', { name: /إصدار فاتورة جديدة/ }).click();
    await toast(page, ALL_ISSUED);
    await app.screenshot(page, shot(20, 'all-issued'));
    expect(await app.readStore(page, 'invoices')).toHaveLength(1);
    expect(app.externalRequests(page)).toEqual([]);
  });

  test('the main screens in the dark theme', async () => {
    const seed = invoiceSeed();
    const page = await app.open({
      seed: { ...seed, meta: [{ key: 'prefs', darkMode: true, monthlyReminderOn: false }] },
    });
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await page.getByText('عقار واحد').waitFor();
    await app.screenshot(page, shot(30, 'dark-home'));
    await openBuilding(page);
    await app.screenshot(page, shot(31, 'dark-dashboard'));
    await page.getByRole('button', { name: 'الشقق' }).click();
    await page.getByRole('switch', { name: 'تفعيل الشقة 4' }).waitFor();
    await app.screenshot(page, shot(32, 'dark-units'));
    await page.goBack();
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    await page.getByLabel('عدد وايتات الماء المشتراة').pressSequentially('1');
    await page.getByRole('button', { name: 'التالي' }).click();
    await app.screenshot(page, shot(33, 'dark-wizard-1-error'));
    await dayButton(page, 5, PERIOD[0]).click();
    await page.getByRole('button', { name: 'التالي' }).click();
    await readingInput(page, 'سالم').pressSequentially('150');
    await page.getByRole('button', { name: 'مراجعة الفاتورة' }).click();
    await app.screenshot(page, shot(34, 'dark-wizard-2'));
    for (const [name, reading] of [
      ['أحمد علي', '101'],
      ['سالم', '201'],
      ['ناصر', '301'],
    ]) {
      await readingInput(page, name).fill(reading);
    }
    await page.getByRole('button', { name: 'مراجعة الفاتورة' }).click();
    await page.getByRole('heading', { name: 'مراجعة الفاتورة' }).waitFor();
    await app.screenshot(page, shot(35, 'dark-review'));
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.getByRole('heading', { name: 'الفواتير · عمارة النخيل' }).waitFor();
    await app.screenshot(page, shot(36, 'dark-list'));
    await page.getByRole('button', { name: 'معاينة' }).click();
    await page.locator('.doc-banner').waitFor();
    await app.screenshot(page, shot(37, 'dark-preview-draft'));
    await page.getByRole('button', { name: 'كل الشقق' }).click();
    await app.screenshot(page, shot(38, 'dark-preview-all'));
  });
});
