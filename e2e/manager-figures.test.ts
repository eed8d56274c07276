import { expect, test } from 'vitest';
import { building, invoice, unit } from '../src/core/testFixtures';
import { DASHBOARD_FONTS, HOME_FONTS } from '../src/manager/dashboardFonts';
import { describeBrowser, type Page } from './harness';

const seed = {
  buildings: [
    building({ name: 'الروضة', address: 'شارع حدة' }),
    building({ id: 'b2', name: 'النور', address: '' }),
    building({ id: 'b3', name: 'السلام', address: 'شارع حدة' }),
  ],
  units: [
    unit('u1', { balance: 5000 }),
    unit('u2', { balance: -2000 }),
    unit('u3', { balance: 0 }),
    unit('u4', { balance: 700, status: 'disabled' }),
    unit('u5', { buildingId: 'b3', balance: 250 }),
  ],
  invoices: [
    invoice({
      id: 'inv1',
      status: 'confirmed',
      months: ['2026-09'],
      createdAt: 100,
      dateLabel: '1 أكتوبر 2026',
    }),
    invoice({ id: 'inv2', status: 'draft', months: ['2026-10'], createdAt: 300, dateLabel: '2 نوفمبر 2026' }),
    invoice({
      id: 'inv3',
      status: 'confirmed',
      months: ['2026-08'],
      createdAt: 50,
      dateLabel: '1 سبتمبر 2026',
    }),
    invoice({
      id: 'inv4',
      buildingId: 'b2',
      status: 'draft',
      months: ['2026-10'],
      createdAt: 400,
      dateLabel: '3 نوفمبر 2026',
    }),
  ],
};

async function card(page: Page, name: string) {
  const el = page.locator('.mgr-card', { has: page.getByText(name, { exact: true }) });
  return {
    text: (await el.innerText()).replace(/\s+/g, ' '),
    pill: await el.locator('.pill').textContent(),
    open: () => el.click(),
  };
}

async function tile(page: Page, label: string): Promise<string | null> {
  return page.locator('.dash-tile', { hasText: label }).locator('.dash-tile-value').textContent();
}

/** The weight and size of every text on the screen, as `800 18px`. */
async function fontsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fonts = new Set<string>();
    const walker = document.createTreeWalker(document.getElementById('app') as Node, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement) continue;
      const style = getComputedStyle(node.parentElement);
      fonts.add(`${style.fontWeight} ${style.fontSize}`);
    }
    return [...fonts];
  });
}

describeBrowser('manager: building figures', (app) => {
  test('the card and the dashboard agree on what is due, what is late and the last invoice', async () => {
    const page = await app.open({ seed });
    await page.getByText('3 عقارات').waitFor();

    const roda = await card(page, 'الروضة');
    expect(roda.pill).toBe('شقتان متأخرتان');
    expect(roda.text).toContain('شارع حدة · 4 شقق');
    expect(roda.text).toContain('المستحق: 5,700 ر.ي');
    expect(roda.text).toContain('آخر فاتورة: 1 أكتوبر 2026');
    const noor = await card(page, 'النور');
    expect([noor.pill, noor.text.includes('· 0 شقة'), noor.text.includes('آخر فاتورة: —')]).toEqual([
      'مسدد بالكامل',
      true,
      true,
    ]);
    expect((await card(page, 'السلام')).pill).toBe('شقة واحدة متأخرة');
    await app.screenshot(page, 'manager-home');

    await roda.open();
    await page.getByRole('heading', { name: 'الروضة' }).waitFor();
    expect(await page.locator('.top-bar-subtitle').textContent()).toBe('3 شقق مفعّلة');
    expect(await tile(page, 'إجمالي المستحق')).toBe('5,700 ر.ي');
    expect(await tile(page, 'شقق متأخرة')).toBe('2');
    expect(await tile(page, 'آخر فاتورة')).toBe('1 أكتوبر 2026');
    // The newest invoice of either status is the latest activity.
    const latest = page.locator('.inv-mini');
    expect((await latest.innerText()).replace(/\s+/g, ' ')).toContain(
      'فاتورة أكتوبر 2026 2 نوفمبر 2026 مسودة',
    );
    await app.screenshot(page, 'manager-dashboard');
  });

  test('a building with only a draft has no last invoice; one without invoices offers the first', async () => {
    const page = await app.open({ seed });
    await (await card(page, 'النور')).open();
    expect(await tile(page, 'آخر فاتورة')).toBe('—');
    await expect(page.locator('.inv-mini .pill').textContent()).resolves.toBe('مسودة');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await (await card(page, 'السلام')).open();
    await page.getByText('لا توجد فواتير بعد').waitFor();
    await expect(page.getByRole('button', { name: 'إصدار فاتورة' }).count()).resolves.toBe(2);
  });

  test('the home prepares every size and weight the dashboard draws, with or without invoices', async () => {
    const page = await app.open({ seed });
    await (await card(page, 'الروضة')).open();
    await page.locator('.inv-mini').waitFor();
    const drawn = await fontsOnScreen(page);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await (await card(page, 'السلام')).open();
    await page.getByText('لا توجد فواتير بعد').waitFor();
    drawn.push(...(await fontsOnScreen(page)));
    const prepared: readonly string[] = DASHBOARD_FONTS;
    expect(drawn.filter((font) => !prepared.includes(font))).toEqual([]);
  });

  test('the login prepares every size and weight the home draws, a demo building and a notice included', async () => {
    const page = await app.open({
      seed: {
        ...seed,
        buildings: [...seed.buildings, building({ id: 'b4', name: 'تجريبي', isDemo: true, expiresAt: 9e15 })],
        meta: [{ key: 'app', lastBuildingDeletionPending: true }],
      },
    });
    await page.getByText('4 عقارات').waitFor();
    await page.locator('.mgr-notice').waitFor();
    const prepared: readonly string[] = HOME_FONTS;
    expect((await fontsOnScreen(page)).filter((font) => !prepared.includes(font))).toEqual([]);
  });

  test('a home of many buildings draws a screenful first, then every card in order and the footer', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `عمارة ${i + 1}`);
    const page = await app.open({
      seed: {
        buildings: names.map((name, i) =>
          building({ id: `m${String(i).padStart(2, '0')}`, name, address: 'شارع حدة' }),
        ),
      },
    });
    // The cards of the first frame, counted as the home comes, on the next start.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const cards = document.querySelectorAll('.mgr-card').length;
        if (cards === 0) return;
        seen.disconnect();
        (window as never as { __firstCards: number }).__firstCards = cards;
      });
      seen.observe(document, { subtree: true, childList: true });
    });
    await app.reload(page);
    await page.locator('.mgr-brand-footer .brand-button').waitFor();
    const first = await page.evaluate(() => (window as never as { __firstCards: number }).__firstCards);
    // Enough to fill the screen, fewer than all.
    expect(first).toBeGreaterThanOrEqual(4);
    expect(first).toBeLessThan(names.length);
    expect(await page.locator('.mgr-card-name').allTextContents()).toEqual(names);
    await expect(page.evaluate(() => window.scrollY)).resolves.toBe(0);
  });

  test('a dark home and dashboard read right to left', async () => {
    const page = await app.open({
      seed: { ...seed, meta: [{ key: 'prefs', darkMode: true, monthlyReminderOn: false }] },
    });
    await page.getByText('3 عقارات').waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('.mgr-card') as Element).direction),
    ).toBe('rtl');
    await app.screenshot(page, 'manager-home-dark');
    await (await card(page, 'الروضة')).open();
    await app.screenshot(page, 'manager-dashboard-dark');
    await page.getByRole('button', { name: 'الشقق' }).click();
    await app.screenshot(page, 'manager-units-dark');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'إضافة عقار' }).click();
    await app.screenshot(page, 'manager-create-dark');
  });
});
