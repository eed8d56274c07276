import { expect, test } from 'vitest';
import { daysInMonth, monthsLabel } from '../src/core';
import type { Invoice, Unit } from '../src/core/records';
import { line } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';
import {
  abortNextWrite,
  building,
  dayButton,
  draft,
  issueInvoice,
  monthsBack,
  openInvoiceList,
  PERIOD,
  readingInput,
  rowMessage,
  threeUnits,
} from './invoices-fixtures';

const BELOW = 'القراءة لا يمكن أن تقل عن القراءة السابقة';
const MISSING = 'أدخل القراءة الحالية لهذه الشقة';
const UNUSUAL = 'الفرق أعلى من المعتاد — تأكد من صحة القراءة';

describeBrowser('the invoice wizard', (app) => {
  test('issues a three-month invoice, keeps every input across a reload and splits ties by unit order', async () => {
    // Water 100 over consumptions 1, 1, 1; sewage 100 a month for three months, 100 a unit.
    const page = await app.open({ seed: { buildings: [building('b1')], units: threeUnits() } });
    await issueInvoice(page);
    await expect
      .poll(() => page.locator('.wz-notice').first().textContent())
      .toBe(`هذه الفاتورة تشمل الأشهر: ${monthsLabel(PERIOD)}`);
    expect(await page.getByText('تكلفة الصرف الصحي (3 أشهر)').isVisible()).toBe(true);

    const trucks = page.getByLabel('عدد وايتات الماء المشتراة');
    await trucks.pressSequentially('١');
    // Typing refreshes the figures in place: the field keeps its focus.
    expect(await trucks.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.locator('.wz-readonly strong').first().textContent()).toBe('100 ر.ي');
    expect(await page.locator('.wz-counter').textContent()).toBe('المحدد: 0 / 1');

    await page.getByRole('button', { name: 'التالي' }).click();
    expect(await page.getByRole('alert').textContent()).toBe(
      'اختر أيام الشراء — المطلوب: يوم واحد، المحدد حاليًا 0',
    );
    await dayButton(page, 5).click();
    expect(await page.locator('.wz-counter').textContent()).toBe('المحدد: 1 / 1');
    // The tap redraws the screen; the tapped day keeps the focus.
    expect(await dayButton(page, 5).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByRole('button', { name: 'التالي' }).click();

    await page.getByRole('heading', { name: 'قراءات العدادات' }).waitFor();
    await readingInput(page, 'أحمد').fill('101');
    await readingInput(page, 'سالم').fill('201');
    expect(await page.locator('.wz-reading:visible').allTextContents()).toHaveLength(3);

    // Leave half-way, reload the app, and come back through the dashboard.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().waitFor();
    await app.reload(page);
    await issueInvoice(page);
    expect(await page.getByLabel('عدد وايتات الماء المشتراة').inputValue()).toBe('1');
    expect(await dayButton(page, 5).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'التالي' }).click();
    expect(await readingInput(page, 'أحمد').inputValue()).toBe('101');
    expect(await readingInput(page, 'سالم').inputValue()).toBe('201');
    await readingInput(page, 'ناصر').fill('301');
    await page.getByRole('button', { name: 'مراجعة الفاتورة' }).click();

    await page.getByRole('heading', { name: 'مراجعة الفاتورة' }).waitFor();
    const lines = await page.locator('.wz-line').evaluateAll((rows) =>
      rows.map((row) => {
        const amounts = [...row.querySelectorAll('.wz-line-amount > *')].map((el) => el.textContent ?? '');
        return { name: row.querySelector('strong')?.textContent, amounts };
      }),
    );
    // Unit order, the first unit takes the extra rial; a unit with arrears shows this invoice's part.
    expect(lines).toEqual([
      { name: 'أحمد', amounts: ['2,134 ر.ي', 'هذه الفاتورة: 134'] },
      { name: 'سالم', amounts: ['133 ر.ي'] },
      { name: 'ناصر', amounts: ['133 ر.ي'] },
    ]);
    expect(await page.locator('.wz-grand').textContent()).toBe('400 ر.ي');
    const lineTotal = (l: { amounts: string[] }) => Number(l.amounts.at(-1)?.replace(/[^\d]/g, ''));
    expect(lines.map(lineTotal).reduce((sum, n) => sum + n, 0)).toBe(400);
    expect(await page.getByText('شقة 1 · استهلاك 1 وحدة · متأخرات سابقة 2,000 ر.ي').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'حفظ' }).click();
    expect(await app.waitForToast(page)).toBe('تم حفظ الفاتورة كمسودة');
    await page.getByRole('heading', { name: 'الفواتير · عمارة b1' }).waitFor();
    const [stored] = await app.readStore<Invoice>(page, 'invoices');
    expect(stored.status).toBe('draft');
    expect(stored.grandTotal).toBe(400);
    expect(stored.unitsBreakdown?.map((l) => [l.id, l.water, l.total])).toEqual([
      ['u1', 34, 134],
      ['u2', 33, 133],
      ['u3', 33, 133],
    ]);
    expect(stored.waytDays[PERIOD[0]]).toEqual([5]);
  });

  test('step 1 refuses a missing water quantity and negative money', async () => {
    const b = building('b1', { waterSource: 'project', projectUnitPrice: 50, electricityMode: 'meter' });
    const page = await app.open({ seed: { buildings: [b], units: threeUnits() } });
    await issueInvoice(page);
    expect(await page.getByLabel('عدد وايتات الماء المشتراة').count()).toBe(0);
    await page.getByRole('button', { name: 'التالي' }).click();
    const project = page.getByLabel('عدد وحدات مياه المشروع');
    expect(await project.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByText('أدخل كمية المياه المشتراة').isVisible()).toBe(true);

    await project.fill('40');
    await page.getByLabel('قيمة فاتورة الكهرباء (عداد مستقل)').fill('-500');
    await page.getByLabel('تكلفة إصلاحات (اختياري)').fill('12.5');
    await page.getByRole('button', { name: 'التالي' }).click();
    expect(await page.getByText('أدخل مبلغًا لا يقل عن صفر').isVisible()).toBe(true);
    expect(await page.getByText('أدخل مبلغًا صحيحًا دون كسور').isVisible()).toBe(true);
    await page.getByLabel('قيمة فاتورة الكهرباء (عداد مستقل)').fill('');
    await page.getByLabel('تكلفة إصلاحات (اختياري)').fill('1500');
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByRole('heading', { name: 'قراءات العدادات' }).waitFor();
  });

  test('a truck count beyond three loads a day asks first, naming the water cost', async () => {
    // 2,500 loads at 100 a load, every day of the period ticked.
    const days = Object.fromEntries(
      PERIOD.map((key) => [key, Array.from({ length: daysInMonth(key) }, (_, i) => i + 1)]),
    );
    const page = await app.open({
      seed: {
        buildings: [building('b1')],
        units: threeUnits(),
        invoices: [draft('d1', 'b1', { waytCount: '2500', waytDays: days })],
      },
    });
    await issueInvoice(page);
    await page.getByRole('button', { name: 'التالي' }).click();
    const ask = page.getByRole('dialog', { name: 'هل عدد الوايتات صحيح؟' });
    expect(await ask.locator('.dialog-copy').textContent()).toContain('وتكلفة المياه ستكون 250,000 ر.ي');
    await app.screenshot(page, 'wizard-trucks-confirm');
    await ask.getByRole('button', { name: 'تعديل العدد' }).click();
    const trucks = page.getByLabel('عدد وايتات الماء المشتراة');
    await expect.poll(() => trucks.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByRole('heading', { name: 'قراءات العدادات' }).count()).toBe(0);
    await page.getByRole('button', { name: 'التالي' }).click();
    await ask.getByRole('button', { name: 'العدد صحيح' }).click();
    await page.getByRole('heading', { name: 'قراءات العدادات' }).waitFor();
  });

  test('readings: errors, the unusual jump, the review gate and a stale search', async () => {
    // u1 used 20 a month on average, so a jump above 60 looks unusual.
    const history = draft('inv0', 'b1', {
      status: 'confirmed',
      months: [new Date(monthsBack(4)).toISOString().slice(0, 7)],
      createdAt: monthsBack(4),
      unitsBreakdown: [line('u1', { name: 'أحمد', unitLabel: '1', meter: '', consumption: 20 })],
    });
    const open = draft('inv1', 'b1', {
      waytCount: '1',
      waytDays: { ...draft('x', 'b1').waytDays, [PERIOD[0]]: [3] },
    });
    const page = await app.open({
      seed: { buildings: [building('b1')], units: threeUnits(), invoices: [history, open] },
    });
    await issueInvoice(page);
    await page.getByRole('button', { name: 'التالي' }).click();

    await readingInput(page, 'أحمد').fill('90');
    await readingInput(page, 'سالم').fill('abc');
    expect(await rowMessage(page, 'أحمد').textContent()).toBe(BELOW);
    expect(await rowMessage(page, 'سالم').textContent()).toBe(BELOW);
    expect(await rowMessage(page, 'ناصر').textContent()).toBe('');
    const review = page.getByRole('button', { name: 'مراجعة الفاتورة' });
    expect(await review.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.45');

    // A search that hides the rows in the way is cleared when the review is refused.
    const search = page.getByPlaceholder('بحث بالاسم أو رقم الشقة');
    await search.pressSequentially('ناص');
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.locator('.wz-reading:visible').count()).toBe(1);
    await review.click();
    expect(await search.inputValue()).toBe('');
    expect(await page.locator('.wz-reading:visible').count()).toBe(3);
    expect(await rowMessage(page, 'ناصر').textContent()).toBe(MISSING);
    expect(await readingInput(page, 'أحمد').getAttribute('aria-invalid')).toBe('true');
    expect(await readingInput(page, 'أحمد').evaluate((el) => el === document.activeElement)).toBe(true);

    await readingInput(page, 'أحمد').fill('161');
    expect(await rowMessage(page, 'أحمد').textContent()).toBe(UNUSUAL);
    await readingInput(page, 'أحمد').fill('160');
    expect(await rowMessage(page, 'أحمد').textContent()).toBe('');
    await readingInput(page, 'أحمد').fill('161');
    await readingInput(page, 'سالم').fill('200');
    await readingInput(page, 'ناصر').fill('451');
    expect(await rowMessage(page, 'ناصر').textContent()).toBe(UNUSUAL);
    await review.click();
    await page.getByRole('heading', { name: 'مراجعة الفاتورة' }).waitFor();

    // Confirmed from the list with an empty and a below-previous reading.
    await page.getByRole('button', { name: 'تعديل' }).click();
    await readingInput(page, 'أحمد').fill('90');
    await readingInput(page, 'سالم').fill('');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'الفواتير', exact: true }).click();
    page.once('dialog', (d) => d.accept());
    await page.getByRole('button', { name: 'تأكيد' }).click();
    expect(await app.waitForToast(page)).toBe('تم تأكيد الفاتورة وقفلها');
    const units = await app.readStore<Unit>(page, 'units');
    expect(Object.fromEntries(units.map((u) => [u.id, u.prevReading]))).toEqual({
      u1: 90,
      u2: 200,
      u3: 451,
      u4: 400,
    });
  });

  test('a search left from the wizard stays; the review of zero consumption warns but saves', async () => {
    const open = draft('inv1', 'b1', { readings: { u1: '100', u2: '200', u3: '300' } });
    const page = await app.open({
      seed: { buildings: [building('b1')], units: threeUnits(), invoices: [open] },
    });
    await openInvoiceList(page);
    await page.getByRole('button', { name: 'تعديل' }).click();
    await page.getByLabel('عدد وايتات الماء المشتراة').fill('2');
    await dayButton(page, 1).click();
    await dayButton(page, 2).click();
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByPlaceholder('بحث بالاسم أو رقم الشقة').fill('سالم');
    await page.getByRole('button', { name: 'مراجعة الفاتورة' }).click();
    expect(await page.locator('.wz-notice.wz-red').textContent()).toBe(
      'إجمالي الاستهلاك صفر — تحقق من القراءات قبل التأكيد (لن يمكن تأكيد الفاتورة بهذا الشكل)',
    );
    // A save that cannot be written says so and stays on the review.
    await abortNextWrite(page, 1);
    await page.getByRole('button', { name: 'حفظ' }).click();
    expect(await app.waitForToast(page)).toBe('تعذر حفظ الفاتورة — لم يتغير شيء، حاول مرة أخرى');
    expect(await page.getByRole('heading', { name: 'مراجعة الفاتورة' }).isVisible()).toBe(true);
    expect((await app.readStore<Invoice>(page, 'invoices'))[0].grandTotal).toBeUndefined();
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.getByRole('heading', { name: 'الفواتير · عمارة b1' }).waitFor();
    expect((await app.readStore<Invoice>(page, 'invoices'))[0].grandTotal).toBe(500);
    await page.getByRole('button', { name: 'تعديل' }).click();
    await page.getByRole('button', { name: 'التالي' }).click();
    expect(await page.getByPlaceholder('بحث بالاسم أو رقم الشقة').inputValue()).toBe('سالم');
    expect(await page.locator('.wz-reading:visible').count()).toBe(1);
  });

  // The readings are written after the frame that shows them; whatever comes right after fast
  // typing must still find the last key in the database.
  const rightAfterTyping: [string, (page: Page) => Promise<void>][] = [
    [
      'leaving the wizard',
      async (page) => {
        await page.getByRole('button', { name: 'رجوع' }).click();
        await page.getByRole('button', { name: 'رجوع' }).click();
      },
    ],
    ['a reload', (page) => app.reload(page)],
    [
      'the review',
      async (page) => {
        await page.getByRole('button', { name: 'مراجعة الفاتورة' }).click();
        await page.getByRole('heading', { name: 'مراجعة الفاتورة' }).waitFor();
      },
    ],
    [
      'hiding the page, which draws no more frames',
      async (page) => {
        expect(await storedReading(page)).toBeUndefined();
        await page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        });
      },
    ],
  ];
  const storedReading = async (page: Page) =>
    (await app.readStore<Invoice>(page, 'invoices')).find((inv) => inv.id === 'inv1')?.readings.u1;

  test.each(rightAfterTyping)('the last reading typed is stored on %s', async (name, after) => {
    const open = draft('inv1', 'b1', {
      waytCount: '1',
      waytDays: { ...draft('x', 'b1').waytDays, [PERIOD[0]]: [3] },
      readings: { u2: '210', u3: '330' },
    });
    const page = await app.open({
      seed: { buildings: [building('b1')], units: threeUnits(), invoices: [open] },
    });
    await openInvoiceList(page);
    await page.getByRole('button', { name: 'تعديل' }).click();
    await page.getByRole('button', { name: 'التالي' }).click();
    await readingInput(page, 'أحمد').focus();
    if (name.startsWith('hiding')) {
      // A hidden page gets no frames: only the page being hidden can start the save.
      await page.evaluate(() => {
        window.requestAnimationFrame = () => 0;
      });
    }
    await page.keyboard.type('150');
    await after(page);
    await expect.poll(() => storedReading(page)).toBe('150');
  });
});
