import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import type { DueReminder } from '../src/core/records';
import { building, invoice, line, unit } from '../src/core/testFixtures';
import { accountOnBackend, backendRows, signInAs } from './account-fixtures';
import { type BrowserApp, describeBrowser, type Page } from './harness';
import { address, newBuildingId, openSettings } from './settings-fixtures';

const DAY = 86_400_000;
const now = Date.now();
const confirmed = (id: string, month: string, daysAgo: number, lines: ReturnType<typeof line>[]) =>
  invoice({
    id,
    status: 'confirmed',
    months: [month],
    createdAt: now - daysAgo * DAY,
    confirmedAt: now - daysAgo * DAY,
    unitsBreakdown: lines,
  });

// Three units owe, one has a credit. "منى" owes most but has no phone; "سعيد" owes January and
// February; "فهد" only February.
const seed = {
  buildings: [building({ name: 'عمارة النور', createdAt: now - 400 * DAY })],
  units: [
    unit('u1', {
      name: 'سعيد',
      unitNumber: '3',
      phone: '0771 234',
      countryCode: '',
      balance: 7_000,
      sortOrder: 0,
    }),
    unit('u2', { name: 'فهد', unitNumber: '1', phone: '777000111', balance: 1_000, sortOrder: 1 }),
    unit('u3', { name: 'منى', unitNumber: '2', phone: '', balance: 9_000, sortOrder: 2 }),
    unit('u4', { name: 'علي', unitNumber: '4', phone: '777000222', balance: -500, sortOrder: 3 }),
  ],
  invoices: [
    confirmed('jan', '2025-01', 60, [
      line('u1', { name: 'سعيد', total: 3_000 }),
      line('u2', { name: 'فهد', total: 1_000 }),
    ]),
    confirmed('feb', '2025-02', 30, [
      line('u1', { name: 'سعيد', total: 4_000 }),
      line('u2', { name: 'فهد', total: 1_000 }),
    ]),
  ],
  payments: [
    {
      id: 'p1',
      buildingId: 'b1',
      unitId: 'u2',
      amount: 1_000,
      date: now - 20 * DAY,
      method: 'cash',
      note: '',
      status: 'active',
      history: [],
    },
  ],
};

/** Catches the links the app opens, in order. */
async function catchLinks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = ((url: string) => {
      w.opened.push(url);
      return null;
    }) as typeof window.open;
  });
}

const lastLink = async (page: Page) => {
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  const url = new URL(opened.at(-1) ?? '');
  return { count: opened.length, number: url.pathname.slice(1), text: url.searchParams.get('text') ?? '' };
};

async function openArrears(page: Page, buildingName: string): Promise<void> {
  await page.getByText(buildingName).first().click();
  await page.getByRole('button', { name: /شقق متأخرة/ }).click();
  await page.getByRole('heading', { name: 'المتأخرات' }).waitFor();
}

const rows = (page: Page) => page.locator('.ar-row');
const row = (page: Page, unitId: string) => page.locator(`.ar-row[data-unit="${unitId}"]`);

describeBrowser('collecting arrears', (app) => {
  test('the list, a reminder in one tap, "التالي" to the next unit, and the marks after a reload', async () => {
    const page = await app.open({ seed });
    await openArrears(page, 'عمارة النور');
    expect(await rows(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.unit))).toEqual([
      'u3',
      'u1',
      'u2',
    ]);
    expect(await row(page, 'u1').locator('.ar-months').textContent()).toBe(
      'عن يناير 2025، فبراير 2025 (شهران)',
    );
    expect(await row(page, 'u2').locator('.ar-months').textContent()).toBe('عن فبراير 2025 (شهر واحد)');
    expect(await row(page, 'u2').locator('.ar-dates').textContent()).toContain('آخر دفعة:');
    expect(await row(page, 'u3').textContent()).toContain('لا يمكن التذكير: لا يوجد رقم هاتف لهذا المستأجر');
    await app.screenshot(page, 'arrears');

    await catchLinks(page);
    await row(page, 'u1').getByRole('button', { name: 'تذكير عبر واتساب' }).click();
    const first = await lastLink(page);
    expect(first.number).toBe('967771234');
    expect(first.text).toBe(
      [
        'السلام عليكم سعيد',
        'نذكّركم بلطف بالمبلغ المستحق على شقة 3 في عمارة النور:',
        '7,000 ر.ي',
        'عن يناير 2025، فبراير 2025',
        'المدة: شهران',
        'نرجو التكرم بالسداد في أقرب وقت، وشكرًا لتعاونكم.',
        'مدير التجربة — +967777123456',
      ].join('\n'),
    );
    expect(await row(page, 'u1').locator('.ar-reminded').textContent()).toBe('ذُكّر اليوم');

    // The next unit that can be reminded, with a short statement this time.
    await page.getByLabel('إرفاق كشف حساب مختصر').check();
    await page.getByRole('button', { name: 'التالي: شقة 1 — فهد' }).click();
    const second = await lastLink(page);
    expect(second).toMatchObject({ count: 2, number: '967777000111' });
    expect(second.text).toContain('آخر الحركات:');
    expect(second.text).toContain('فاتورة فبراير 2025: 1,000 ر.ي');
    await page.getByText('تم المرور على كل الشقق في القائمة').waitFor();

    await app.reload(page);
    await openArrears(page, 'عمارة النور');
    for (const id of ['u1', 'u2'])
      expect(await row(page, id).locator('.ar-reminded').textContent()).toBe('ذُكّر اليوم');
    await page.getByRole('button', { name: 'لم يُذكَّر هذا الشهر' }).click();
    expect(await rows(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.unit))).toEqual([
      'u3',
    ]);
    const stored = await app.readStore<DueReminder>(page, 'reminders');
    expect(stored.map((r) => [r.unitId, r.amount])).toEqual(
      expect.arrayContaining([
        ['u1', 7_000],
        ['u2', 1_000],
      ]),
    );
  });

  test('a unit without a phone leads to its form to add one', async () => {
    const page = await app.open({ seed });
    await openArrears(page, 'عمارة النور');
    await row(page, 'u3').getByRole('button', { name: 'إضافة رقم الهاتف' }).click();
    expect(await page.getByLabel('اسم المستأجر').inputValue()).toBe('منى');
  });
});

const hex = () => randomBytes(8).toString('hex');

/** A manager account on the backend with one building and one owing unit with a phone. */
async function owingAccount(app: BrowserApp, email: string, buildingName: string): Promise<string> {
  const buildingId = newBuildingId();
  const { userId } = await accountOnBackend(app, email, {
    building: building({ id: buildingId, name: buildingName }),
    displayName: 'منى',
  });
  const [account] = await backendRows<{ id: string }>(app, 'water_accounts', `manager_user_id=eq.${userId}`);
  const unitId = `u${hex()}${hex()}`;
  const res = await fetch(`${app.backend.url}/rest/v1/units`, {
    method: 'POST',
    headers: {
      apikey: app.backend.serviceRoleKey,
      Authorization: `Bearer ${app.backend.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      id: unitId,
      water_account_id: account.id,
      building_id: buildingId,
      name: 'سعيد',
      unit_number: '1',
      meter: '1',
      phone: '777222333',
      balance: 5_000,
    }),
  });
  if (!res.ok) throw new Error(`units: ${res.status} ${await res.text()}`);
  return unitId;
}

async function phoneOf(app: BrowserApp, email: string, buildingName: string): Promise<Page> {
  const page = await app.open({ as: 'new' });
  await page.getByRole('button', { name: /إدارة عقار/ }).click();
  await signInAs(page, email);
  await page.getByText(buildingName).first().waitFor();
  return page;
}

describeBrowser('reminders on two phones', (app) => {
  test('a reminder sent on one phone shows on the other after its sync', async () => {
    const email = address('arrears');
    const name = 'عمارة التذكير';
    const unitId = await owingAccount(app, email, name);
    const first = await phoneOf(app, email, name);
    const second = await phoneOf(app, email, name);

    await openArrears(first, name);
    await catchLinks(first);
    await row(first, unitId).getByRole('button', { name: 'تذكير عبر واتساب' }).click();
    expect((await lastLink(first)).number).toBe('967777222333');
    // The silent sync after the reminder takes it to the backend.
    await expect
      .poll(async () => (await backendRows(app, 'reminders', `unit_id=eq.${unitId}`)).length, {
        timeout: 10_000,
      })
      .toBe(1);

    await openSettings(second);
    await second.getByRole('button', { name: 'مزامنة الآن' }).click();
    await expect.poll(() => app.toastText(second), { timeout: 10_000 }).toBe('تمت المزامنة بنجاح');
    await second.getByRole('button', { name: 'رجوع' }).first().click();
    await openArrears(second, name);
    expect(await row(second, unitId).locator('.ar-reminded').textContent()).toBe('ذُكّر اليوم');
  });
});
