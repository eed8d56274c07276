import { expect, test } from 'vitest';
import { HOSTILE, seed } from './documents-seed';
import { describeBrowser, type Page } from './harness';
import { openDocument } from './printing';

async function openPreview(page: Page, invoiceId: string, index = -1): Promise<void> {
  await openDocument(page, invoiceId, index);
  await page.locator('.doc-preview, .empty-state').first().waitFor();
}

/** Records what the app hands to the print service and to the outside-link opener. */
async function watchDevice(page: Page, printFails = false): Promise<void> {
  await page.evaluate((fails) => {
    const w = window as never as Record<string, unknown>;
    w.__prints = [];
    w.__opened = [];
    window.print = () => {
      if (fails) throw new Error('no printer');
      (w.__prints as unknown[]).push({
        html: document.getElementById('printArea')?.innerHTML,
        title: document.title,
      });
    };
    window.open = (url?: string | URL) => {
      (w.__opened as string[]).push(String(url));
      return null;
    };
  }, printFails);
}

const prints = (page: Page) =>
  page.evaluate(() => (window as never as { __prints: { html: string; title: string }[] }).__prints);
const opened = (page: Page) => page.evaluate(() => (window as never as { __opened: string[] }).__opened);

async function tableRows(page: Page): Promise<string[][]> {
  return page
    .locator('.doc-table tbody tr')
    .evaluateAll((rows) =>
      rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')),
    );
}

/** Writes records into the app's database; the app sees them after a reload. */
async function putRecords(page: Page, store: string, list: unknown[]): Promise<void> {
  await page.evaluate(
    async ({ store, list }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open('tovanelDB');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const tx = db.transaction(store, 'readwrite');
      for (const r of list) tx.objectStore(store).put(r);
      await new Promise((ok, fail) => {
        tx.oncomplete = ok;
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    },
    { store, list },
  );
  await page.reload();
  await page.waitForSelector('body[data-app="ready"]', { state: 'attached' });
}

const grandTotal = (page: Page) => page.locator('.doc-grand .doc-strong').textContent();

describeBrowser('invoice preview', (app) => {
  test('a confirmed invoice keeps its frozen figures after a price and a balance change', async () => {
    const data = seed();
    const page = await app.open({ page: 'documents', seed: data });
    await openPreview(page, 'inv-c');
    const before = await tableRows(page);
    expect(before[1]).toEqual([
      'مستأجر ثان',
      '2',
      '300',
      '330',
      '30',
      '15,000',
      '3,000',
      '1,000',
      '200',
      '500',
      '-1,500',
      '18,200',
    ]);
    expect(await grandTotal(page)).toBe('54,400 ر.ي');
    await expect(page.locator('.doc-banner').count()).resolves.toBe(0);
    await expect(page.locator('.doc-card .doc-muted').textContent()).resolves.toBe(
      'تشمل مارس 2025، أبريل 2025 · 2 مايو 2025',
    );
    // Previous balance 0, −1,500 and 4,000: muted, green, red; the fine amber, the amount due bold.
    const tones = await page.locator('.doc-table tbody tr').evaluateAll((rows) =>
      rows.map((tr) => {
        const style = (i: number) => getComputedStyle(tr.children[i]);
        return [style(10).color, style(9).color, style(11).fontWeight];
      }),
    );
    const colour = (name: string) =>
      page.evaluate((v) => {
        const probe = document.createElement('span');
        probe.style.color = `var(${v})`;
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      }, name);
    const [muted, success, danger, warning] = await Promise.all(
      ['--text-muted', '--success', '--danger', '--warning'].map(colour),
    );
    expect(tones).toEqual([
      [muted, warning, '800'],
      [success, warning, '800'],
      [danger, warning, '800'],
    ]);

    await putRecords(page, 'buildings', [{ ...data.buildings[0], waytPrice: 25000, sewageMonthly: 9000 }]);
    await putRecords(page, 'units', [{ ...data.units[1], balance: 99000, prevReading: 900 }]);
    await openPreview(page, 'inv-c');
    expect(await tableRows(page)).toEqual(before);
    expect(await grandTotal(page)).toBe('54,400 ر.ي');
  });

  test('an old line is shown filled: readings from the stored reading, sewage from shared, repairs 0', async () => {
    const page = await app.open({ page: 'documents', seed: seed() });
    await openPreview(page, 'inv-c');
    expect((await tableRows(page))[0]).toEqual([
      'مستأجر أول',
      '1',
      '600',
      '620',
      '20',
      '10,000',
      '2,000',
      '1,800',
      '0',
      '0',
      '0',
      '13,800',
    ]);
    expect((await tableRows(page))[2].slice(2, 5)).toEqual(['480', '490.4', '10.4']);
    expect(await page.locator('.doc-card').first().textContent()).toBe(
      'أيام شراء الوايتات: مارس 2025: 3، 10، 18',
    );
  });

  test('a draft follows the current prices and shows its pending fines as fine notes', async () => {
    const data = seed();
    const page = await app.open({ page: 'documents', seed: data });
    await openPreview(page, 'inv-d');
    await expect(page.locator('.doc-banner').textContent()).resolves.toBe(
      'مسودة — هذه معاينة قبل التأكيد، ويمكن أن تتغير الأرقام إذا عدّلت البيانات',
    );
    // On screen the banner marks the draft; the card's title is the building's as on a confirmed one.
    await expect(page.locator('.doc-card h2').textContent()).resolves.toBe('Tovanel — عمارة النور');
    expect(await grandTotal(page)).toBe('26,300 ر.ي');
    expect((await tableRows(page)).map((r) => r[9])).toEqual(['0', '800', '0']);

    await putRecords(page, 'buildings', [{ ...data.buildings[0], waytPrice: 20000 }]);
    await openPreview(page, 'inv-d');
    expect(await grandTotal(page)).toBe('46,300 ر.ي');
    await watchDevice(page);
    await page.getByRole('button', { name: 'تصدير PDF' }).click();
    const [table] = await prints(page);
    expect(table.title).toBe('Tovanel');
    const printedTable = await page.evaluate((markup) => {
      const host = document.createElement('div');
      host.innerHTML = markup;
      return {
        heading: host.querySelector('h1')?.textContent,
        fines: [...host.querySelectorAll('tbody tr')].map((tr) => tr.children[9].textContent),
        total: host.querySelector('tfoot td:last-child')?.textContent,
      };
    }, table.html);
    expect(printedTable).toEqual({
      heading: 'Tovanel — عمارة النور (مسودة)',
      fines: ['0', '800', '0'],
      total: '46,300 ر.ي',
    });

    await page.getByRole('button', { name: 'شقة 2' }).click();
    const fineRow = page.locator('.doc-row.doc-fine');
    await expect(fineRow.allTextContents()).resolves.toEqual(['غرامةإزعاج800 ر.ي']);
    await expect(page.locator('.doc-row.doc-credit').textContent()).resolves.toBe(
      'رصيد سابق (دفعة زائدة)1,500 ر.ي',
    );
  });

  test('the chips move through the tenants, and an index past the last shows the last line', async () => {
    const page = await app.open({ page: 'documents', seed: seed() });
    await openPreview(page, 'inv-c', 0);
    const chips = page.locator('.doc-chips button');
    await expect(chips.allTextContents()).resolves.toEqual(['كل الشقق', 'شقة 1', 'شقة 2', 'شقة 3']);
    const shown = () => page.locator('.doc-to .doc-strong').textContent();
    expect(await shown()).toBe('مستأجر أول');
    await chips.nth(2).click();
    expect(await shown()).toBe('مستأجر ثان');
    await expect(chips.nth(2).getAttribute('aria-pressed')).resolves.toBe('true');
    await chips.nth(0).click();
    await expect(page.locator('.doc-table tbody tr').count()).resolves.toBe(3);

    await openPreview(page, 'inv-c', 99);
    expect(await shown()).toBe('مستأجر ثالث');
    await expect(page.locator('.doc-row.doc-owed').textContent()).resolves.toBe('متأخرات سابقة4,000 ر.ي');
    await expect(chips.nth(3).getAttribute('aria-pressed')).resolves.toBe('true');
  });

  test('an invoice that is not on this phone shows the empty state', async () => {
    const page = await app.open({ page: 'documents', seed: seed() });
    await openPreview(page, 'inv-gone');
    await expect(page.getByRole('heading', { name: 'تعذر العثور على الفاتورة' }).isVisible()).resolves.toBe(
      true,
    );
    await expect(page.locator('.doc-chips').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'العودة إلى الفواتير' }).click();
    await expect(page.locator('.top-bar-title').textContent()).resolves.toBe('الفواتير');
  });

  test('an invoice without lines opens on the all-units view', async () => {
    const data = seed();
    const empty = { ...data.invoices[0], id: 'inv-e', unitsBreakdown: [], grandTotal: 3000 };
    const page = await app.open({ page: 'documents', seed: { ...data, invoices: [empty] } });
    await openPreview(page, 'inv-e', 0);
    await expect(page.locator('.doc-chips button').allTextContents()).resolves.toEqual(['كل الشقق']);
    await expect(page.locator('.doc-table tbody tr').count()).resolves.toBe(0);
    expect(await grandTotal(page)).toBe('3,000 ر.ي');
  });
});

describeBrowser('invoice WhatsApp message', (app) => {
  test('the link goes to the normalised number with the message lines in its text', async () => {
    const page = await app.open({ page: 'documents', seed: seed() });
    await watchDevice(page);
    await openPreview(page, 'inv-c', 0);
    await page.getByRole('button', { name: 'واتساب' }).click();
    const [link] = await opened(page);
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/967771234');
    expect(url.searchParams.get('text')?.split('\n')).toEqual([
      'السلام عليكم',
      'مستأجر أول',
      'فاتورة المياه — شقة 1',
      'الشهر: 2025-03 (3 & 10 & 18)',
      'الشهر: 2025-04',
      '———————————',
      'قراءة سابقة: 600',
      'قراءة حالية: 620',
      'الاستهلاك: 20',
      'قيمة المياه: 10,000',
      'الكهرباء: 2,000',
      'الصرف الصحي: 1,800',
      'نصيب الإصلاحات: 0',
      '———————————',
      'المبلغ المستحق: 13,800',
      'عمارة النور',
    ]);
  });

  test('a unit without a phone, and a line whose unit was deleted, get the message and no link', async () => {
    const data = seed();
    const page = await app.open({ page: 'documents', seed: { ...data, units: data.units.slice(1) } });
    await watchDevice(page);
    for (const index of [0, 1]) {
      await openPreview(page, 'inv-c', index);
      await page.getByRole('button', { name: 'واتساب' }).click();
      expect(await app.waitForToast(page)).toBe('لا يوجد رقم هاتف مسجل لهذا المستأجر');
    }
    expect(await opened(page)).toEqual([]);
  });
});

describeBrowser('markup in stored text', (app) => {
  test('names, unit numbers and fine notes show as typed in the preview, the documents and the message', async () => {
    const page = await app.open({ page: 'documents', seed: seed(HOSTILE, HOSTILE, HOSTILE) });
    await watchDevice(page);
    await openPreview(page, 'inv-c');
    await expect(page.locator('.doc-card h2').textContent()).resolves.toBe(`Tovanel — ${HOSTILE}`);
    expect((await tableRows(page))[2].slice(0, 2)).toEqual([HOSTILE, HOSTILE]);
    await page.getByRole('button', { name: 'تصدير PDF' }).click();

    await page.getByRole('button', { name: `شقة ${HOSTILE}` }).click();
    await expect(page.locator('.doc-to .doc-strong').textContent()).resolves.toBe(HOSTILE);
    await expect(page.locator('.doc-fine .doc-note').textContent()).resolves.toBe(HOSTILE);
    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    await page.getByRole('button', { name: 'واتساب' }).click();

    const [buildingDoc, unitDoc] = await prints(page);
    expect(unitDoc.title).toBe(`Tovanel — ${HOSTILE}`);
    const texts = await page.evaluate(
      (docs) =>
        docs.map((markup) => {
          const host = document.createElement('div');
          host.innerHTML = markup;
          const tenant = [...(host.querySelectorAll('tbody tr')[2]?.children ?? [])].slice(0, 2);
          return {
            text: host.textContent,
            tenant: tenant.map((td) => td.textContent),
            scripts: host.querySelectorAll('script, img').length,
          };
        }),
      [buildingDoc.html, unitDoc.html],
    );
    expect(texts[0].scripts).toBe(0);
    expect(texts[0].text).toContain(`Tovanel — ${HOSTILE}`);
    expect(texts[0].tenant).toEqual([HOSTILE, HOSTILE]);
    expect(texts[1].scripts).toBe(0);
    expect(texts[1].text).toContain(`${HOSTILE} · شارع الزبيري`);
    expect(texts[1].text).toContain(`فاتورة إلى${HOSTILE}`);
    expect(texts[1].text).toContain(`شقة ${HOSTILE} · عداد M3`);
    expect(texts[1].text).toContain(`غرامة — ${HOSTILE}`);
    const text = new URL((await opened(page))[0]).searchParams.get('text') ?? '';
    expect(text.split('\n').slice(1, 3)).toEqual([HOSTILE, `فاتورة المياه — شقة ${HOSTILE}`]);
    expect(text.split('\n').at(-1)).toBe(HOSTILE);
    expect(await page.evaluate(() => (window as never as { __ran?: number }).__ran)).toBeUndefined();
  });
});

describeBrowser('printing', (app) => {
  test('a failing print service is told and nothing else changes', async () => {
    const page = await app.open({ page: 'documents', seed: seed() });
    await watchDevice(page, true);
    await openPreview(page, 'inv-c');
    await page.getByRole('button', { name: 'تصدير PDF' }).click();
    expect(await app.waitForToast(page)).toBe('تعذر فتح نافذة الطباعة');
    await expect(page.locator('.doc-table tbody tr').count()).resolves.toBe(3);
  });
});
