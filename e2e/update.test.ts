import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { describeBrowser, type Page } from './harness';

// The update check against a manifest the test serves at the build's manifest address, and the
// package downloaded from an https server of the test's own, with a certificate made for the run
// that only the test browser accepts.
const MANIFEST = 'https://127.0.0.1:9/apps/tovanel/latest.json';
const PACKAGE = Buffer.alloc(100_000, 7);
const SHA = createHash('sha256').update(PACKAGE).digest('hex');
const HOSTILE = '<img src=x onerror=alert(1)>';

let server: Server;
let origin = '';
/** The download stops at 42% until the test lets it go on. */
let release: () => void = () => {};

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovanel-tls-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  server = createServer(
    { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    (req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': PACKAGE.length });
      res.write(PACKAGE.subarray(0, 42_000));
      const rest = () => res.end(PACKAGE.subarray(42_000));
      if (req.url === '/held.apk') release = rest;
      else rest();
    },
  );
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server?.close());

function manifest(over: Record<string, unknown> = {}) {
  return {
    downloadUrl: `${origin}/held.apk`,
    versionCode: 9,
    versionName: '1.0.8',
    sha256: SHA,
    sizeBytes: PACKAGE.length,
    notes: [`إصلاحات ${HOSTILE}`],
    ...over,
  };
}

async function serveManifest(page: Page, body: unknown): Promise<void> {
  await page.route(`${MANIFEST}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

const dialog = (page: Page) => page.locator('.update-dialog');

describeBrowser('the in-app update', (app) => {
  test('a required update at start: its dialog, a download that cannot be closed mid-way, and the check of its digest', async () => {
    const page = await app.open({ seed: { buildings: [] } });
    await serveManifest(page, manifest({ required: true }));
    await page.clock.runFor(7000);
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.dialog-eyebrow').textContent()).toBe('تحديث ضروري');
    expect(await dialog(page).getByRole('button', { name: 'إغلاق' }).count()).toBe(1);
    expect(await dialog(page).locator('.update-notes li').allTextContents()).toEqual([
      'إصلاحات img src=x onerror=alert(1)',
    ]);
    await dialog(page).getByRole('button', { name: 'تنزيل التحديث' }).click();
    await dialog(page).getByText('جارِ التنزيل — 42%').waitFor();
    await page.keyboard.press('Escape');
    expect(await dialog(page).count()).toBe(1);
    release();
    await dialog(page).getByText('اكتمل التنزيل — تابع التأكيد في شاشة Android').waitFor();
    await app.screenshot(page, 'update-downloaded');
  });

  test('bytes that miss the digest fail, offer a retry and install nothing', async () => {
    const page = await app.open({ seed: { buildings: [] } });
    await serveManifest(page, manifest({ downloadUrl: `${origin}/whole.apk`, sha256: 'ab'.repeat(32) }));
    await page.clock.runFor(7000);
    await dialog(page).getByRole('button', { name: 'تنزيل التحديث' }).click();
    const message = 'الملف الذي تم تنزيله لا يطابق البصمة المتوقعة — لم يُثبَّت';
    await dialog(page).getByText(message).waitFor();
    expect(await dialog(page).getByRole('button', { name: 'إعادة المحاولة' }).count()).toBe(1);
    expect(await app.toastText(page)).toBe(message);
    await page.keyboard.press('Escape');
    expect(await dialog(page).count()).toBe(0);
  });

  test.each([
    ['an unencrypted download', { downloadUrl: 'http://127.0.0.1/x.apk' }],
    ['another host', { downloadUrl: 'https://127.0.0.2/x.apk' }],
    ['63 hex digits', { sha256: SHA.slice(1) }],
  ])('a manifest with %s opens nothing', async (_case, over) => {
    const page = await app.open({ seed: { buildings: [] } });
    await serveManifest(page, manifest(over));
    await page.clock.runFor(7000);
    expect(await dialog(page).count()).toBe(0);
  });
});
