/*
 * Follows a meter reading from the tenant's phone to the manager's confirmed invoice, over the
 * local backend. The tenant links a unit, sends a reading with a photo while offline, and the
 * backend receives it once the connection returns. The manager then takes it into a draft invoice
 * and confirms it, which marks the submission as used, and a reading sent after the tenancy has
 * ended is refused. Both pages and the backend rows are shared along the whole test, so each stage
 * needs the one before it.
 */
import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { uniqueEmail } from '../local-backend/testing';
import { building, invoice, unit } from '../src/core/testFixtures';
import { mappers } from '../src/sync/remoteMapping';
import { PHOTO_MAX_BYTES, PHOTO_NOT_AN_IMAGE } from '../src/tenant/readingPhoto';
import { backendRows } from './account-fixtures';
import { describeBrowser, type Page, seedDatabase } from './harness';
import { signedIn } from './tenant-seed';

// Ids of its own: the backend is shared by the run's files, and row ids are unique across accounts.
const TAG = randomBytes(4).toString('hex');
const [B, U1, U2] = [`b${TAG}`, `u1${TAG}`, `u2${TAG}`];

/** A camera-sized PNG of noise, drawn by the browser: far past the cap until the phone shrinks it. */
async function meterPicture(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where Buffer does not exist, so the picture comes back as
  // base64 text and is decoded in node.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1500;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const image = context.createImageData(canvas.width, canvas.height);
    // Fills the colour and alpha bytes with values from 0 to 250 in a scattered but repeatable
    // order: 0, 138, 25 and so on. The picture is therefore the same on each run.
    for (let i = 0; i < image.data.length; i += 1) image.data[i] = (i * 7919) % 251;
    context.putImageData(image, 0, 0);
    // A data URL has a header, a comma and then the base64 data; the part after the comma is kept.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

function monthBefore(now = new Date()): string {
  // Date carries month -1 into the year before, so January 2026 gives 2025-12. Starting from day 1
  // matters: 31 March moved back a month would overflow into March again.
  const d = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * The address typed here decides the account: the seeded manager's own address opens that account,
 * a fresh one makes a new tenant.
 */
async function pickAccount(page: Page, email: string) {
  const picker = page.getByRole('dialog', { name: 'اختر حسابًا' });
  await picker.getByRole('textbox').fill(email);
  await picker.getByRole('button', { name: 'متابعة' }).click();
}

async function pickFile(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait for the chooser starts before the click; started afterwards, it could miss the event
  // and hang until the timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button }).click(),
  ]);
  await chooser.setFiles(file);
}

describeBrowser('meter readings sent by a tenant', (app) => {
  /** A manager with a building of two units on the backend, and the same records for their phone. */
  async function seedManager() {
    const me = await signedIn(app.backend, 'manager', 'مدير العمارة');
    const local = {
      buildings: [building({ id: B, name: 'عمارة الأمل' })],
      units: [
        unit(U1, { buildingId: B, unitNumber: '1', meter: 'M-1' }),
        unit(U2, { buildingId: B, unitNumber: '2', meter: 'M-2', sortOrder: 1 }),
      ],
    };
    // Must come before the units, because their remote rows need the water account id that this
    // call returns.
    const created = await me.client.rpc('create_manager_with_first_building', {
      p_building: local.buildings[0],
    });
    if (created.error) throw created.error;
    const account = (created.data as { manager: { waterAccountId: string } }).manager.waterAccountId;
    const rows = local.units.map((u) => mappers.units.toRemote(u, me.userId, account));
    const { error } = await me.client.from('units').upsert(rows, { onConflict: 'id' });
    if (error) throw error;
    return { email: me.email, client: me.client, local };
  }
  // The filter on the two unit ids keeps other tests' submissions out, so results can be compared
  // as whole lists. The columns asked for set the shape of the rows.
  const submissions = (columns: string) =>
    backendRows(app, 'reading_submissions', `select=${columns}&unit_id=in.(${U1},${U2})`);

  /** The screen in the light theme and in the dark one, for the reviewer's eye. */
  async function bothThemes(page: Page, name: string) {
    await app.screenshot(page, `${name}-light`);
    // Switches the theme by the class on the root element alone, then takes it off again so that
    // the later steps run in the light theme.
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    await app.screenshot(page, `${name}-dark`);
    await page.evaluate(() => document.documentElement.classList.remove('dark'));
  }

  test('sent offline with a photo, it goes up with the connection; the manager uses it and the confirmed invoice marks it used; a former tenant is refused', {
    timeout: 150_000,
  }, async () => {
    const manager = await seedManager();
    // The invitation is made through the manager's client instead of the screens, since this test
    // needs just its code.
    const invited = await manager.client.rpc('create_unit_invitation', {
      p_unit_id: U1,
      p_access_from: '2026-01-01',
    });
    if (invited.error) throw invited.error;
    const code = (invited.data as { code: string }).code;

    // The tenant links the unit on their own phone and opens its portal.
    const t = await app.open({ as: 'new' });
    await t.getByRole('button', { name: /أنا مستأجر/ }).click();
    await t.getByLabel('رمز الدعوة').fill(code);
    await t.getByRole('button', { name: 'المتابعة عبر Google' }).click();
    await pickAccount(t, uniqueEmail('tenant'));
    await t.locator('.tenant-unit-card').first().click();
    const card = t.locator('.tenant-reading-card');
    await expect.poll(() => card.textContent()).toContain('عداد M-1 · آخر قراءة معتمدة: 0');
    await expect.poll(() => card.textContent()).toContain('لم ترسل قراءة بعد');

    // Offline: a file that is no picture is refused, the photo shrinks, the reading waits.
    await t.context().setOffline(true);
    await card.getByRole('button', { name: 'إرسال قراءة العداد' }).click();
    const form = t.getByRole('dialog', { name: 'إرسال قراءة العداد' });
    // Sending the empty form first leaves its alert standing, so the photo's alert below is the
    // second one, nth(1).
    await form.getByRole('button', { name: 'إرسال القراءة' }).click();
    expect(await form.getByRole('alert').first().textContent()).toBe('أدخل قراءة العداد');
    await pickFile(t, 'اختيار من المعرض', {
      name: 'meter.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('x'),
    });
    await expect.poll(() => form.getByRole('alert').nth(1).textContent()).toBe(PHOTO_NOT_AN_IMAGE);
    const picture = await meterPicture(t);
    // Guards the test itself: a picture already under the cap would not show that the phone
    // shrinks it.
    expect(picture.length).toBeGreaterThan(PHOTO_MAX_BYTES);
    await pickFile(t, 'التقاط صورة', { name: 'meter.png', mimeType: 'image/png', buffer: picture });
    await form.getByRole('img', { name: 'صورة العداد' }).waitFor();
    // Typed in Arabic digits with the Arabic decimal separator; the card and the backend must both
    // show 123.5.
    await form.getByLabel('قراءة العداد الآن').fill('١٢٣٫٥');
    await bothThemes(t, 'tenant-reading-form');
    await form.getByRole('button', { name: 'إرسال القراءة' }).click();
    expect(await app.waitForToast(t)).toBe('لا يوجد اتصال — حُفظت القراءة وستُرسل عند عودة الاتصال');
    await expect.poll(() => card.textContent()).toContain('آخر قراءة أرسلتها: 123.5 — محفوظة على الجهاز');
    await bothThemes(t, 'tenant-reading-card');
    // This query does not go through the tenant's offline page, so the empty list means that
    // nothing has been sent yet.
    expect(await submissions('id')).toEqual([]);

    await t.context().setOffline(false);
    // The event is also raised by hand, so sending does not hinge on when the browser reports the
    // connection.
    await t.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect
      .poll(() => submissions('unit_id,reading,has_photo,state'))
      .toEqual([{ unit_id: U1, reading: 123.5, has_photo: true, state: 'submitted' }]);
    const [{ photo_jpeg: photo }] = (await submissions('photo_jpeg')) as { photo_jpeg: string }[];
    // Base64 of a JPEG begins with these characters, so the PNG that was picked has been
    // re-encoded.
    expect(photo.startsWith('/9j/')).toBe(true);

    // The manager's phone: the dashboard counts it, the readings step offers it.
    const m = await app.open({ as: 'new' });
    await m.getByRole('button', { name: /إدارة عقار/ }).click();
    await m.getByRole('button', { name: 'تسجيل الدخول عبر Google' }).click();
    await pickAccount(m, manager.email);
    await m.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('tovanel:active-role:v1:')),
    );
    // The draft covers last month, reckoned from today, so the scenario does not tie itself to a
    // fixed date.
    const month = monthBefore();
    const draft = invoice({
      id: 'inv-open',
      buildingId: B,
      months: [month],
      waytCount: '1',
      waytDays: { [month]: [5] },
    });
    // The building and units match those on the backend, which lets the tenant's submission find
    // its unit; the draft invoice is put on the phone alone.
    await seedDatabase(m, { ...manager.local, invoices: [draft] });
    await app.reload(m);
    await m.locator('.mgr-card', { hasText: 'عمارة الأمل' }).click();
    const notice = m.getByRole('button', { name: 'قراءة واحدة جديدة من المستأجرين' });
    await notice.click();
    await m.getByRole('button', { name: 'التالي' }).click();
    const row = m.locator('.wz-reading', { hasText: 'شقة 1' });
    await expect.poll(() => row.locator('.wz-offer').textContent()).toContain('قراءة المستأجر: 123.5');
    // Unit 2 has sent nothing, so one offer is expected in the whole step and its reading is typed
    // by hand below.
    expect(await m.locator('.wz-offer').count()).toBe(1);
    await row.getByRole('button', { name: 'صورة عداد شقة 1' }).click();
    await m.getByRole('img', { name: 'صورة عداد شقة 1' }).waitFor();
    await m.getByRole('button', { name: 'إغلاق' }).click();
    await row.getByRole('button', { name: 'استخدام قراءة المستأجر لشقة 1' }).click();
    expect(await m.locator(`#wz-reading-${U1}`).inputValue()).toBe('123.5');
    await bothThemes(m, 'wizard-tenant-reading');
    await m.locator(`#wz-reading-${U2}`).fill('10');
    await m.getByRole('button', { name: 'مراجعة الفاتورة' }).click();
    await m.getByRole('button', { name: 'حفظ' }).click();
    expect(await app.waitForToast(m)).toBe('تم حفظ الفاتورة كمسودة');
    // The handler has to be in place before the click, because Playwright dismisses a dialog that
    // nobody listens for, and the confirmation would be cancelled.
    m.once('dialog', (d) => void d.accept());
    await m.getByRole('button', { name: 'تأكيد' }).click();
    await expect.poll(() => app.toastText(m)).toBe('تم تأكيد الفاتورة وقفلها');
    // The confirmation reaches the backend some time after the toast, hence the longer poll. The
    // single row also shows that no second submission was made.
    await expect.poll(() => submissions('state'), { timeout: 20_000 }).toEqual([{ state: 'used' }]);

    // The tenancy ends; the former tenant's next reading is refused with the reason.
    const [membership] = await backendRows<{ id: string }>(
      app,
      'unit_memberships',
      `select=id&unit_id=eq.${U1}`,
    );
    // The end date is today's date in UTC, cut from the ISO string.
    const ended = await manager.client.rpc('end_unit_membership', {
      p_membership_id: membership.id,
      p_access_until: new Date().toISOString().slice(0, 10),
      p_reason: 'انتهاء العقد',
    });
    if (ended.error) throw ended.error;
    // The tenant's page has stayed open since before the tenancy ended and still offers the form;
    // the refusal comes on sending.
    await card.getByRole('button', { name: 'إرسال قراءة العداد' }).click();
    await form.getByLabel('قراءة العداد الآن').fill('130');
    await form.getByRole('button', { name: 'إرسال القراءة' }).click();
    await expect.poll(() => form.getByRole('alert').first().textContent()).toBe('لم تعد مستأجرًا لهذه الشقة');
    // The refused 130 left no row behind, and the earlier reading is unchanged.
    expect(await submissions('reading')).toEqual([{ reading: 123.5 }]);
  });
});
