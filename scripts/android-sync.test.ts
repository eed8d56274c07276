// `npm run android:sync` on a fresh copy of the repository, with no network: the Android project
// must end up holding the app just built and registering every native plugin the app depends on.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const ASSETS = 'android/app/src/main/assets';

/** What a clone of the working tree holds: tracked and new files, nothing ignored. */
function freshCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovanel-android-'));
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    try {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      cpSync(join(root, file), join(dir, file));
    } catch (error) {
      // Deleted in the working tree but not yet in the index: a clone would not have it either.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  // Installing needs the registry; the copy borrows the installed packages instead.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

const offline = spawnSync('unshare', ['-n', 'true']).status === 0;

/** Runs the sync in `dir`, cut off from every network where the machine allows it. */
function sync(dir: string): { status: number | null; output: string } {
  const command = offline ? ['unshare', '-n', 'npm', 'run', 'android:sync'] : ['npm', 'run', 'android:sync'];
  const run = spawnSync(command[0], command.slice(1), {
    cwd: dir,
    encoding: 'utf8',
    // Without a private network namespace, any attempt to reach out goes to a closed port.
    env: {
      ...process.env,
      npm_config_offline: 'true',
      HTTPS_PROXY: 'http://127.0.0.1:9',
      HTTP_PROXY: 'http://127.0.0.1:9',
    },
  });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

/** The native plugins among the app's dependencies: packages that declare an Android part. */
function declaredPlugins(dir: string): string[] {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      const meta = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
      return meta.capacitor?.android !== undefined;
    })
    .sort();
}

/** Plugins the synced project registers, by the web-side list and by the Gradle settings. */
function syncedPlugins(dir: string): { registered: string[]; gradle: string } {
  const list = JSON.parse(readFileSync(join(dir, ASSETS, 'capacitor.plugins.json'), 'utf8')) as Array<{
    pkg: string;
  }>;
  return {
    registered: list.map((p) => p.pkg).sort(),
    gradle: readFileSync(join(dir, 'android/capacitor.settings.gradle'), 'utf8'),
  };
}

/** Every declared plugin that the synced project does not register; empty when they agree. */
function unregistered(dir: string): string[] {
  const { registered, gradle } = syncedPlugins(dir);
  return declaredPlugins(dir).filter(
    (name) => !registered.includes(name) || !gradle.includes(`node_modules/${name}/android`),
  );
}

describe('android:sync', () => {
  let dir: string;
  beforeAll(() => {
    dir = freshCopy();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('builds the app into the Android project and registers every plugin; a changed list is caught', {
    timeout: 180_000,
  }, () => {
    const first = sync(dir);
    expect(first.status, first.output).toBe(0);
    const built = readFileSync(join(dir, 'dist/index.html'), 'utf8');
    expect(readFileSync(join(dir, ASSETS, 'public/index.html'), 'utf8')).toBe(built);
    expect(built).toMatch(/<script type="module"[^>]+src="\/assets\/index-[\w-]+\.js"/);
    expect(declaredPlugins(dir)).toContain('@capgo/capacitor-social-login');
    expect(unregistered(dir)).toEqual([]);
    expect(JSON.parse(readFileSync(join(dir, ASSETS, 'capacitor.config.json'), 'utf8'))).toMatchObject({
      appId: 'app.tovanel',
      webDir: 'dist',
    });

    // A plugin added to the app but not synced yet is reported.
    const pkgPath = join(dir, 'package.json');
    const pkg = JSON.parse(readFileSync(pkgPath, 'utf8'));
    const [dropped] = declaredPlugins(dir);
    delete pkg.dependencies[dropped];
    writeFileSync(pkgPath, JSON.stringify(pkg));
    const second = sync(dir);
    expect(second.status, second.output).toBe(0);
    expect(syncedPlugins(dir).registered).not.toContain(dropped);
    pkg.dependencies[dropped] = '*';
    writeFileSync(pkgPath, JSON.stringify(pkg));
    expect(unregistered(dir)).toEqual([dropped]);
  });
});
