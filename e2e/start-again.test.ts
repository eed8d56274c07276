import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, inject, test } from 'vitest';
import { fillBuilding, fillProfile, signInAs } from './account-fixtures';
import { MISSING_BROWSER } from './browser';
import { VIEWPORT } from './harness';

// `npm start` as a developer runs it, twice: the second start is the same address, so the browser
// finds the guest's data and the session it stored at the first.

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tovanel-start-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

/** `npm start` with this test's ports and folders; resolves with the printed address once it serves. */
function npmStart(
  env: Record<string, string>,
): Promise<{ url: string; backendUrl: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += String(chunk);
      const printed = /running at (\S+)\s+\(local backend at ([^;]+);/.exec(out);
      if (printed) ok({ url: printed[1], backendUrl: printed[2], child });
    });
    child.once('exit', (code) => fail(new Error(`npm start ended with ${code}: ${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (child.exitCode !== null) return ok();
    child.once('exit', () => ok());
    child.kill('SIGTERM');
  });
}

const executablePath = inject('chromiumPath');
describe.skipIf(!executablePath)(
  `npm start, stopped and started again${executablePath ? '' : ` — ${MISSING_BROWSER}`}`,
  () => {
    test('finds the same guest data and the same session', async () => {
      const env = {
        PORT: String(await freePort()),
        LOCAL_BACKEND_PORT: String(await freePort()),
        LOCAL_BACKEND_DATA_DIR: join(work, 'backend'),
        TOVANEL_BUILD_DIR: join(work, 'dist'),
      };
      const context = await chromium.launchPersistentContext(join(work, 'browser'), {
        executablePath,
        viewport: VIEWPORT,
        locale: 'ar',
        serviceWorkers: 'block',
        args: ['--no-sandbox', '--disable-dev-shm-usage'],
      });
      context.setDefaultTimeout(15_000);
      let running = await npmStart(env);
      try {
        const page = await context.newPage();
        await page.goto(running.url);
        // A fresh phone: a sign-in given up first, then the guest path to a building of its own.
        await page.getByRole('button', { name: /إدارة عقار/ }).click();
        await page.getByRole('button', { name: 'تسجيل الدخول عبر Google' }).click();
        await page.getByRole('dialog', { name: 'اختر حسابًا' }).getByRole('button', { name: 'إلغاء' }).click();
        await page.getByRole('button', { name: 'المتابعة مؤقتًا دون حساب' }).click();
        await fillProfile(page, 'سالم أحمد', '777123456');
        await page.getByRole('button', { name: 'فهمت' }).click();
        await fillBuilding(page, 'عمارة البداية');
        await page.getByRole('button', { name: 'إنشاء العقار', exact: true }).click();
        await page.getByText('عمارة البداية').waitFor();

        await stop(running.child);
        running = await npmStart(env);
        await page.goto(running.url);
        // A returning guest, whose building is still on the phone; then a sign-in that links it.
        await signInAs(page, `again.${randomBytes(4).toString('hex')}@example.test`);
        await page.getByRole('dialog').getByText('again.', { exact: false }).waitFor();
        await page.getByRole('button', { name: 'ربط ومزامنة' }).click();
        await page.getByText('تم ربط البيانات ومزامنتها بنجاح').first().waitFor();

        await stop(running.child);
        running = await npmStart(env);
        await page.goto(running.url);
        // Signed in still: the manager's home opens with no sign-in screen on the way.
        await page.getByText('عمارة البداية').waitFor();
        expect(await page.getByRole('button', { name: 'تسجيل الدخول عبر Google' }).count()).toBe(0);
      } finally {
        await context.close();
        await stop(running.child);
      }
    }, 240_000);
  },
);
