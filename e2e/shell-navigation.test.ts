import { expect, test } from 'vitest';
import { describeBrowser, type Page } from './harness';

type ShellWindow = Window & {
  shell: {
    navigate: (view: string, patch?: Record<string, unknown>) => void;
    render: () => void;
    showToast: (text: string) => void;
    state: Record<string, unknown>;
    device: () => { showConnectionBanner: (text: string) => void; hideConnectionBanner: () => void };
  };
};

const go = (page: Page, view: string, patch: Record<string, unknown> = {}) =>
  page.evaluate(
    ([v, p]) => (window as unknown as ShellWindow).shell.navigate(v as string, p as Record<string, unknown>),
    [view, patch] as const,
  );

const title = (page: Page) => page.locator('.top-bar-title').textContent();

describeBrowser('navigation, toasts and the back key', (app) => {
  test('a toast shown before a navigation stays on the new screen until 2.4 s after it appeared', async () => {
    const page = await app.open({ page: 'shell' });
    await app.pauseClock(page);
    await page.evaluate(() => {
      const { shell } = window as unknown as ShellWindow;
      shell.showToast('تم الحفظ');
      shell.navigate('dashboard', { selectedBuildingId: 'b1' });
    });
    expect(await title(page)).toBe('لوحة العقار');
    await page.clock.runFor(2399);
    expect(await app.toastText(page)).toBe('تم الحفظ');
    await page.clock.runFor(1);
    expect(await app.toastText(page)).toBeNull();
  });

  test('a second toast replaces the first, both are announced, and the second stays its full 2.4 s', async () => {
    const page = await app.open({ page: 'shell' });
    await app.pauseClock(page);
    await page.evaluate(() => (window as unknown as ShellWindow).shell.showToast('الأول'));
    await page.clock.runFor(1000);
    await page.evaluate(() => (window as unknown as ShellWindow).shell.showToast('الثاني'));
    expect(await page.locator('#app .toast').allTextContents()).toEqual(['الثاني']);
    await page.clock.runFor(2000);
    expect(await app.toastText(page)).toBe('الثاني');
    await page.clock.runFor(399);
    expect(await app.toastText(page)).toBe('الثاني');
    await page.clock.runFor(1);
    expect(await app.toastText(page)).toBeNull();
    expect(await app.statusLog(page)).toEqual(['الأول', 'الثاني']);
  });

  test('paging shows 5, then 10, then all 12; counts survive a redraw and reset on leaving or another building', async () => {
    const page = await app.open({ page: 'shell' });
    await go(page, 'invoices', { selectedBuildingId: 'b1' });
    const rows = page.locator('.record');
    const more = page.locator('.show-more');
    expect(await rows.count()).toBe(5);
    expect(await more.textContent()).toContain('متبقي 7');
    expect(await more.getAttribute('aria-label')).toBe('عرض المزيد: 5 سجلات، متبقي 7');
    await more.click();
    expect(await rows.count()).toBe(10);
    expect(await more.getAttribute('aria-label')).toBe('عرض المزيد: سجلان، متبقي 2');
    await page.getByRole('button', { name: 'إعادة الرسم' }).click();
    expect(await rows.count()).toBe(10);
    await more.click();
    expect(await rows.count()).toBe(12);
    expect(await more.count()).toBe(0);

    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await page.getByRole('button', { name: 'الفواتير' }).click();
    expect(await rows.count()).toBe(5);
    await more.click();
    await go(page, 'invoices', { selectedBuildingId: 'b2' });
    expect(await rows.count()).toBe(5);
  });

  test('the bottom bar marks the current item and the browser back does what the back button does', async () => {
    const page = await app.open({ page: 'shell' });
    await go(page, 'dashboard', { selectedBuildingId: 'b1' });
    await page.getByRole('button', { name: 'الفواتير' }).click();
    const nav = page.locator('.bottom-nav button');
    expect(await nav.allTextContents()).toEqual(['الرئيسية', 'التسديد', 'الفواتير', 'الشقق', 'الإحصائيات']);
    expect(await page.locator('[aria-current="page"]').textContent()).toBe('الفواتير');

    await page.goBack();
    expect(await title(page)).toBe('لوحة العقار');
    await page.getByRole('button', { name: 'الفواتير' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    expect(await title(page)).toBe('لوحة العقار');
    await page.getByRole('button', { name: 'إعدادات العقار' }).click();
    expect(await page.evaluate(() => (window as unknown as ShellWindow).shell.state.view)).toBe(
      'propertySettings',
    );
  });

  test('with dialogs open the back key and Escape close only the top one, never the screen', async () => {
    const page = await app.open({ page: 'shell' });
    await go(page, 'dashboard', { selectedBuildingId: 'b1' });
    await page.getByRole('button', { name: 'فتح نافذة' }).click();
    await page.getByRole('button', { name: 'نافذة ثانية' }).click();
    const dialogs = page.getByRole('dialog');
    expect(await dialogs.count()).toBe(2);

    await page.goBack();
    expect(await dialogs.count()).toBe(1);
    expect(await dialogs.locator('.dialog-title').textContent()).toBe('النافذة الأولى');
    expect(await title(page)).toBe('لوحة العقار');

    await page.getByRole('button', { name: 'نافذة ثانية' }).click();
    await page.waitForFunction(() =>
      document.activeElement?.closest('.dialog')?.textContent?.includes('الثانية'),
    );
    await page.keyboard.press('Escape');
    expect(await dialogs.count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await dialogs.count()).toBe(0);
    expect(await title(page)).toBe('لوحة العقار');
    // Escape with no overlay open leaves the screen alone.
    await page.keyboard.press('Escape');
    expect(await title(page)).toBe('لوحة العقار');
  });

  test('a screen redrawn under an open dialog leaves the back key on the dialog', async () => {
    const page = await app.open({ page: 'shell' });
    await go(page, 'dashboard', { selectedBuildingId: 'b1' });
    await page.getByRole('button', { name: 'فتح نافذة' }).click();
    await page.evaluate(() => (window as unknown as ShellWindow).shell.render());
    await page.goBack();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await title(page)).toBe('لوحة العقار');
    await page.goBack();
    expect(await page.locator('h1').textContent()).toBe('الصفحة الرئيسية');
  });

  test('in a tab opened on the app, a back press nothing takes leaves the browser back working', async () => {
    const opener = await app.open({ page: 'shell' });
    // A new tab whose history starts at the app, so the home screen's back has nowhere to go.
    const [page] = await Promise.all([
      opener.context().waitForEvent('page'),
      opener.evaluate(() => window.open(location.href, '_blank', 'noopener')),
    ]);
    await page.waitForSelector('body[data-app="ready"]');
    expect(await page.locator('h1').textContent()).toBe('الصفحة الرئيسية');
    await page.goBack();
    expect(await page.locator('h1').textContent()).toBe('الصفحة الرئيسية');
    await go(page, 'dashboard', { selectedBuildingId: 'b1' });
    await page.goBack();
    expect(await page.locator('h1').textContent()).toBe('الصفحة الرئيسية');
  });

  test('the connection banner never covers the top bar', async () => {
    const page = await app.open({ page: 'shell' });
    await go(page, 'dashboard', { selectedBuildingId: 'b1' });
    await page.evaluate(() =>
      (window as unknown as ShellWindow).shell
        .device()
        .showConnectionBanner('تعذر الاتصال بالخادم — يلزم الاتصال لإكمال تسجيل الدخول'),
    );
    const uncovered = () =>
      page.evaluate(() =>
        ['.back-btn', '.top-bar-title', '.gear-btn'].filter((selector) => {
          const el = document.querySelector(selector) as HTMLElement;
          const box = el.getBoundingClientRect();
          return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        }),
      );
    expect(await uncovered()).toEqual(['.back-btn', '.top-bar-title', '.gear-btn']);
    await page.getByRole('button', { name: 'رجوع' }).click();
    expect(await page.locator('h1').textContent()).toBe('الصفحة الرئيسية');
    await page.evaluate(() => (window as unknown as ShellWindow).shell.device().hideConnectionBanner());
    await go(page, 'dashboard', { selectedBuildingId: 'b1' });
    const top = await page.locator('.top-bar').boundingBox();
    expect(top?.y).toBe(0);
  });
});
