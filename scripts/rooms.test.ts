import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

// The check of the rooms' imports that `npm run lint` runs, on the real tree and on a small tree
// with the faults it exists for.

const root = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

async function cruise(cwd: string): Promise<{ ok: boolean; out: string }> {
  const bin = join(root, 'node_modules/.bin/depcruise');
  try {
    const { stdout } = await run(
      bin,
      ['src', '--config', join(root, '.dependency-cruiser.cjs'), '--output-type', 'err'],
      {
        cwd,
      },
    );
    return { ok: true, out: stdout };
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    return { ok: false, out: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

const planted = mkdtempSync(join(tmpdir(), 'rooms-'));
afterAll(() => rmSync(planted, { recursive: true, force: true }));

function plant(files: Record<string, string>): string {
  const dir = mkdtempSync(join(planted, 'tree-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the rooms of src', () => {
  it('the app itself has no import circle and no import into a higher room', async () => {
    const result = await cruise(root);
    expect(result.out).toContain('no dependency violations found');
    expect(result.ok).toBe(true);
  }, 60_000);

  it.each([
    [
      'an import circle',
      {
        'src/core/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'src/core/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      'no-circular',
    ],
    [
      'the sync engine importing a screen of the account',
      {
        'src/account/screen.ts': 'export const screen = 1;\n',
        'src/sync/sync.ts': "import { screen } from '../account/screen';\nexport const sync = screen;\n",
      },
      'no-upward-from-sync',
    ],
    [
      'the store importing a type of the shell',
      {
        'src/shell/state.ts': 'export interface State { view: string }\n',
        'src/store/memory.ts':
          "import type { State } from '../shell/state';\nexport const views: State[] = [];\n",
      },
      'no-upward-from-store',
    ],
    [
      'one top room importing another',
      {
        'src/manager/creation.ts': 'export const start = () => {};\n',
        'src/tenant/home.ts': "import { start } from '../manager/creation';\nexport const home = start;\n",
      },
      'no-sideways-from-tenant',
    ],
  ])(
    'fails on %s',
    async (_, files, rule) => {
      const result = await cruise(plant(files));
      expect(result.ok).toBe(false);
      expect(result.out).toContain(rule);
    },
    60_000,
  );

  it('lets a test reach into the rooms above the code it tests', async () => {
    const result = await cruise(
      plant({
        'src/manager/payments.ts': 'export const pay = () => {};\n',
        'src/sync/sync.test.ts': "import { pay } from '../manager/payments';\npay();\n",
      }),
    );
    expect(result.out).toContain('no dependency violations found');
  }, 60_000);
});
