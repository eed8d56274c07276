import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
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

  const made: string[] = [];
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });
  const onDisk = (name: string, text: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'tovanel-backup-'));
    made.push(dir);
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  test.each([
    [
      'that is not a backup',
      () => onDisk('x.json', '{"format":"other"}'),
      'هذا الملف ليس نسخة احتياطية من Tovanel',
    ],
    [
      'nested 200,000 levels deep',
      () =>
        onDisk(
          'deep.json',
          `{"format":"tovanel-backup","records":${'['.repeat(200_000)}${']'.repeat(200_000)}}`,
        ),
      'تعذر قراءة الملف — بنيته أعمق من أن تكون نسخة احتياطية',
    ],
    [
      'larger than any backup, refused before it is read',
      () => onDisk('huge.json', `{"name":"${'x'.repeat(65 * 1024 * 1024)}"}`),
      'الملف أكبر من أن يكون نسخة احتياطية من هذا التطبيق — لم يتغير شيء',
    ],
  ])('a file %s changes nothing and says why', async (_case, file, message) => {
    const page = await app.open({ seed });
    await openSettings(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'استعادة من ملف' }).click(),
    ]);
    await chooser.setFiles(file());
    expect(await app.waitForToast(page)).toBe(message);
    expect((await app.readStore(page, 'buildings')).map((b) => b.id)).toEqual(['b1']);
    expect(await page.getByRole('dialog').count()).toBe(0);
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
