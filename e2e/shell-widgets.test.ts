import { expect, test } from 'vitest';
import { describeBrowser, type Page } from './harness';

type ShellWindow = Window & {
  shell: {
    navigate: (view: string, patch?: Record<string, unknown>) => void;
    render: () => void;
    showToast: (text: string) => void;
    applyTheme: (prefs: { darkMode: boolean }) => void;
    createChoiceInput: (options: unknown) => HTMLElement;
  };
};

const MARKUP = '<img src=x onerror="window.hacked=1"><b>A & B</b>';

async function openForm(app: Parameters<Parameters<typeof describeBrowser>[1]>[0]): Promise<Page> {
  const page = await app.open({ page: 'shell' });
  await page.evaluate(() => (window as unknown as ShellWindow).shell.navigate('addUnit'));
  return page;
}

const sheetLabels = (page: Page) => page.locator('.sheet .choice-option-label').allTextContents();

describeBrowser('form widgets', (app) => {
  test('a choice of 8 options opens a popover, one of 9 a sheet with search', async () => {
    const page = await openForm(app);
    await page.getByRole('combobox', { name: 'ثمانية خيارات' }).click();
    expect(await page.locator('.popover [role="option"]').count()).toBe(8);
    expect(await page.locator('.sheet').count()).toBe(0);
    await page.waitForFunction(() => (document.querySelector('.popover') as HTMLElement).style.top !== '');
    const input = await page.locator('#eight').boundingBox();
    const popover = await page.locator('.popover').boundingBox();
    expect(popover && input && [popover.x, popover.width, popover.y - (input.y + input.height)]).toEqual([
      input?.x,
      input?.width,
      6,
    ]);
    await page.locator('.popover-backdrop').click({ position: { x: 5, y: 5 } });
    expect(await page.locator('.popover').count()).toBe(0);

    await page.getByRole('combobox', { name: 'تسعة خيارات' }).click();
    expect(await page.locator('.sheet [role="option"]').count()).toBe(9);
    expect(await page.getByRole('searchbox', { name: 'بحث' }).count()).toBe(1);
    await page.getByRole('button', { name: 'إغلاق' }).click();
    expect(await page.locator('.sheet').count()).toBe(0);
  });

  test('a popover without room below opens above its input, never nearer than 8 to the top', async () => {
    const page = await app.open({ page: 'shell' });
    const place = async (bottom: number, height: number) => {
      await page.evaluate(
        ([bottom, height]) => {
          document.getElementById('low')?.remove();
          const options = Array.from({ length: 8 }, (_, i) => ({ value: String(i), label: `خيار ${i}` }));
          const input = (window as unknown as ShellWindow).shell.createChoiceInput({ options });
          Object.assign(input, { id: 'low' });
          Object.assign(input.style, {
            position: 'fixed',
            bottom: `${bottom}px`,
            height: `${height}px`,
            left: '16px',
            width: '200px',
          });
          document.body.append(input);
        },
        [bottom, height],
      );
      await page.locator('#low').click();
      await page.waitForFunction(() => (document.querySelector('.popover') as HTMLElement).style.top !== '');
      const input = await page.locator('#low').boundingBox();
      const popover = await page.locator('.popover').boundingBox();
      await page.keyboard.press('Escape');
      return { input, popover };
    };
    const low = await place(20, 44);
    expect(low.popover && low.input && low.input.y - (low.popover.y + low.popover.height)).toBe(6);
    expect(low.popover?.height).toBe(240);
    // A tall input with no room below and too little above: the popover keeps 8 from the top.
    const high = await place(244, 400);
    expect(high.popover?.y).toBe(8);
  });

  test('the dial-code sheet searches Arabic names and digits', async () => {
    const page = await openForm(app);
    const country = page.getByRole('combobox', { name: 'رمز الدولة' });
    expect(await country.textContent()).toContain('+967 اليمن');
    await country.click();
    const search = page.getByRole('searchbox', { name: 'بحث' });
    const cases: Array<[string, string[]]> = [
      ['ص', ['+20 مصر', '+252 الصومال', '+86 الصين', '+357 قبرص', '+381 صربيا']],
      [
        '96',
        [
          '+967 اليمن',
          '+966 السعودية',
          '+965 الكويت',
          '+968 عُمان',
          '+963 سوريا',
          '+961 لبنان',
          '+962 الأردن',
          '+964 العراق',
          '+996 قيرغيزستان',
          '+960 المالديف',
        ],
      ],
      ['أمريكا', ['+1 كندا / أمريكا']],
      ['عمان', ['+968 عُمان']],
    ];
    for (const [query, expected] of cases) {
      await search.fill(query);
      expect(await sheetLabels(page), query).toEqual(expected);
    }
    await search.fill('زززز');
    expect(await page.locator('.sheet-empty').textContent()).toBe('لا توجد نتائج');
    await search.fill('');
    expect(await sheetLabels(page)).toHaveLength(166);

    await search.fill('مصر');
    await page.getByRole('option', { name: '+20 مصر' }).click();
    expect(await country.textContent()).toContain('+20 مصر');
  });

  test('two blank required fields both show their message, the upper one gets focus, and each clears on change', async () => {
    const page = await openForm(app);
    await page.locator('.phone-input').fill('777123456');
    await page.getByRole('button', { name: 'حفظ' }).click();
    expect(await page.locator('.field-error').allTextContents()).toEqual(['أدخل الاسم', 'اختر النوع']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'اسم المستأجر',
    );

    await page.keyboard.type('م');
    expect(await page.locator('.field-error').allTextContents()).toEqual(['اختر النوع']);
    await page.getByRole('combobox', { name: 'النوع' }).click();
    await page.getByRole('option', { name: 'خيار 2' }).click();
    expect(await page.locator('.field-error').count()).toBe(0);
    await page.getByRole('button', { name: 'حفظ' }).click();
    expect(await app.waitForToast(page)).toBe('تم الحفظ');
  });

  test('a number typed in Arabic-Indic digits reads as Western digits', async () => {
    const page = await openForm(app);
    await page.getByRole('textbox', { name: 'المبلغ' }).fill('١٢٣٤');
    expect(await page.getByTestId('amount').textContent()).toBe('1234');
  });

  test('markup in a title, an option label or a toast shows as exactly those characters', async () => {
    const page = await app.open({ page: 'shell' });
    await page.evaluate((text) => {
      const { shell } = window as unknown as ShellWindow;
      shell.navigate('invoices', { selectedBuildingId: text });
      shell.showToast(text);
      const input = shell.createChoiceInput({ options: [{ value: '1', label: text }], value: '1' });
      input.id = 'markupChoice';
      document.querySelector('main')?.prepend(input);
    }, MARKUP);
    expect(await page.locator('.top-bar-subtitle').textContent()).toBe(`العقار ${MARKUP}`);
    expect(await app.toastText(page)).toBe(MARKUP);
    await page.locator('#markupChoice').click();
    expect(await page.locator('.popover [role="option"]').textContent()).toBe(`${MARKUP}✓`);
    expect(await page.locator('#app img, #app b, .popover img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('the dark theme changes colours and nothing else', async () => {
    const page = await app.open({ page: 'shell' });
    await page.evaluate(() =>
      (window as unknown as ShellWindow).shell.navigate('invoices', { selectedBuildingId: 'b1' }),
    );
    const look = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#app *')].map((el) => {
          const box = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          return {
            box: [box.x, box.y, box.width, box.height].map(Math.round).join(','),
            colours: `${style.color}|${style.backgroundColor}|${style.backgroundImage}`,
          };
        }),
      );
    // Text widths move when a font face arrives; measure once every face is in.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const light = await look();
    await app.screenshot(page, 'shell-invoices-light');
    await page.evaluate(() => (window as unknown as ShellWindow).shell.applyTheme({ darkMode: true }));
    const dark = await look();
    await app.screenshot(page, 'shell-invoices-dark');
    expect(dark.map((d) => d.box)).toEqual(light.map((l) => l.box));
    expect(dark.filter((d, i) => d.colours !== light[i].colours).length).toBeGreaterThan(light.length / 2);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
  });
});
