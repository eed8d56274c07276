import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { building, invoice, line, payment, unit } from '../src/core/testFixtures';
import { describeBrowser, type Page } from './harness';
import { settle } from './manager-fixtures';
import { address, managerPhone, openSettings } from './settings-fixtures';

const b1 = building({ id: 'b1', name: 'عمارة النسخة', governorate: 'أمانة العاصمة', district: 'معين' });
const seed = {
  buildings: [b1],
  units: [unit('u1', { balance: 9_000 }), unit('u2', { balance: -1_500 })],
  invoices: [invoice({ status: 'confirmed', unitsBreakdown: [line('u1', { total: 12_000 })] })],
  payments: [payment('p1', { amount: 3_000 })],
};

async function homeFigures(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await page.getByText('عمارة النسخة').first().waitFor();
  return page.locator('.mgr-card').first().allInnerTexts();
}

describeBrowser('backup file', (app) => {
  test('a guest saves a file and a fresh phone restores it: the same buildings and figures, undoable', async () => {
    const page = await app.open({ seed });
    await openSettings(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'تصدير نسخة احتياطية' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tovanel-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const file = await download.path();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
      format: 'tovanel-backup',
      counts: { units: 2 },
    });
    const before = await homeFigures(page);

    // Another phone with data of its own, which the restore replaces.
    const fresh = await app.open({ seed: { buildings: [building({ id: 'b9', name: 'عمارة أخرى' })] } });
    await openSettings(fresh);
    // Nothing restored yet: nothing to undo.
    await fresh.getByRole('button', { name: 'استعادة من ملف' }).waitFor();
    await settle(fresh);
    expect(await fresh.getByRole('button', { name: 'تراجع عن آخر استعادة' }).isVisible()).toBe(false);
    const [chooser] = await Promise.all([
      fresh.waitForEvent('filechooser'),
      fresh.getByRole('button', { name: 'استعادة من ملف' }).click(),
    ]);
    await chooser.setFiles(file);
    const dialog = fresh.getByRole('dialog', { name: 'استعادة النسخة الاحتياطية؟' });
    await dialog.waitFor();
    expect(await dialog.locator('li').allTextContents()).toEqual(
      expect.arrayContaining(['العقارات: 1', 'الشقق: 2', 'الفواتير: 1', 'الدفعات: 1']),
    );
    await dialog.getByRole('button', { name: 'استعادة' }).click();
    expect(await app.waitForToast(fresh)).toBe('تمت استعادة النسخة الاحتياطية');
    await fresh.getByText('عمارة النسخة').first().waitFor();
    expect(await fresh.locator('.mgr-card').first().allInnerTexts()).toEqual(before);
    expect((await app.readStore(fresh, 'payments')).map((p) => p.id)).toEqual(['p1']);

    await app.reload(fresh);
    await openSettings(fresh);
    // The undo asks first, naming the data it brings back; "إلغاء" keeps the restored data.
    const undo = fresh.getByRole('button', { name: 'تراجع عن آخر استعادة' });
    await undo.click();
    const ask = fresh.getByRole('dialog', { name: 'التراجع عن الاستعادة؟' });
    await ask.waitFor();
    expect(await ask.locator('li').allTextContents()).toEqual(
      expect.arrayContaining(['العقارات: 1', 'الشقق: 0', 'الفواتير: 0', 'الدفعات: 0']),
    );
    await app.screenshot(fresh, 'settings-undo-restore');
    await ask.getByRole('button', { name: 'إلغاء' }).click();
    expect((await app.readStore(fresh, 'buildings')).map((b) => b.id)).not.toEqual(['b9']);
    await undo.click();
    await ask.getByRole('button', { name: 'تراجع' }).click();
    expect(await app.waitForToast(fresh)).toBe('تم التراجع عن الاستعادة');
    expect((await app.readStore(fresh, 'buildings')).map((b) => b.id)).toEqual(['b9']);
    await openSettings(fresh);
    await fresh.getByRole('button', { name: 'استعادة من ملف' }).waitFor();
    await settle(fresh);
    expect(await undo.isVisible()).toBe(false);
  });

  test('a file that is not a backup changes nothing', async () => {
    const page = await app.open({ seed });
    await openSettings(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'استعادة من ملف' }).click(),
    ]);
    await chooser.setFiles({
      name: 'x.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"format":"other"}'),
    });
    expect(await app.waitForToast(page)).toBe('هذا الملف ليس نسخة احتياطية من Tovanel');
    expect((await app.readStore(page, 'buildings')).map((b) => b.id)).toEqual(['b1']);
  });

  test('a signed-in manager whose account holds data on the backend is refused', async () => {
    const { page } = await managerPhone(app, address('backup'));
    await openSettings(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'تصدير نسخة احتياطية' }).click(),
    ]);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'استعادة من ملف' }).click(),
    ]);
    await chooser.setFiles(await download.path());
    await page
      .locator('#app .toast', {
        hasText:
          'لا يمكن الاستعادة في هذا الحساب: فيه بيانات سحابية ستُكتب فوقها النسخة القديمة. استعدها كضيف أو في حساب فارغ',
      })
      .waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
