import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from 'vitest';

// The phone's update plugin keeps its package rules in plain Java, compiled and run here without
// the Android SDK: a digest that differs, a package changed while it waited, a name with a path.
const ROOT = resolve(import.meta.dirname, '../../android/app/src');
const SOURCES = [
  join(ROOT, 'main/java/app/tovanel/update/PackageStore.java'),
  join(ROOT, 'test/java/app/tovanel/update/PackageStoreCheck.java'),
];

const hasJdk = (() => {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    if (process.env.CI) return true; // CI must have one: let the test fail loudly.
    console.warn(
      '\nJAVA CHECKS OF THE UPDATE PACKAGES SKIPPED: no JDK — apt-get install -y default-jdk-headless\n',
    );
    return false;
  }
})();

test.runIf(hasJdk)(
  'the update packages keep only what matches their digest and bare names',
  () => {
    const out = mkdtempSync(join(tmpdir(), 'tovanel-java-'));
    execFileSync('javac', ['-encoding', 'UTF-8', '-d', out, ...SOURCES], { stdio: 'pipe' });
    let report: string;
    try {
      report = execFileSync(
        'java',
        ['-Dfile.encoding=UTF-8', '-cp', out, 'app.tovanel.update.PackageStoreCheck'],
        {
          encoding: 'utf8',
        },
      );
    } catch (error) {
      report = String((error as { stdout?: string }).stdout ?? error);
    }
    expect(report).toMatch(/java: \d+ passed, 0 failed/);
  },
  60_000,
);
