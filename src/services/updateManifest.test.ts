import { describe, expect, test } from 'vitest';
import { formatDownloadSize, packageFileName, parseManifest } from './updateManifest';

const HOSTS = ['updates.example.org', 'www.example.org'];
const SHA = 'ab'.repeat(32);
const good = {
  downloadUrl: 'https://updates.example.org/apps/tovanel/tovanel-1.0.8.apk',
  versionCode: 9,
  versionName: ' 1.0.8 ',
  sha256: SHA.toUpperCase(),
  sizeBytes: 15_000_000.4,
};

describe('parseManifest', () => {
  test('reads every member into its stored form', () => {
    const notes = ['  أولى ', '', 'ثانية', '   ', '3', '4', '5', '6', '7', '8', '9'];
    expect(parseManifest({ ...good, versionCode: '9', notes, required: 'true' }, HOSTS)).toEqual({
      downloadUrl: good.downloadUrl,
      versionCode: 9,
      versionName: '1.0.8',
      sha256: SHA,
      sizeBytes: 15_000_000,
      minimumSupportedVersionCode: 1,
      required: false,
      publishedAt: '',
      notes: ['أولى', 'ثانية', '3', '4', '5', '6', '7', '8'],
    });
    expect(parseManifest({ ...good, required: true, minimumSupportedVersionCode: 5 }, HOSTS)).toMatchObject({
      required: true,
      minimumSupportedVersionCode: 5,
    });
  });

  test.each([
    ['not an object', [good]],
    ['null', null],
    ['a text', 'x'],
    ['an unencrypted download', { ...good, downloadUrl: 'http://updates.example.org/a.apk' }],
    ['a host outside the list', { ...good, downloadUrl: 'https://127.0.0.2/a.apk' }],
    [
      'a look-alike host behind user info',
      { ...good, downloadUrl: 'https://updates.example.org@evil.test/a.apk' },
    ],
    ['a host ending like an allowed one', { ...good, downloadUrl: 'https://evilupdates.example.org/a.apk' }],
    ['a relative address', { ...good, downloadUrl: '/a.apk' }],
    ['version code 0', { ...good, versionCode: 0 }],
    ['version code 8.5', { ...good, versionCode: 8.5 }],
    ['version code true', { ...good, versionCode: true }],
    ['a blank version name', { ...good, versionName: '  ' }],
    ['63 hex digits', { ...good, sha256: SHA.slice(1) }],
    ['a non-hex digest', { ...good, sha256: `${SHA.slice(1)}g` }],
    ['1023 bytes', { ...good, sizeBytes: 1023 }],
    ['an endless size', { ...good, sizeBytes: Number.POSITIVE_INFINITY }],
    ['an unreadable minimum', { ...good, minimumSupportedVersionCode: 'x' }],
  ])('refuses %s', (_case, raw) => {
    expect(parseManifest(raw, HOSTS)).toBeNull();
  });
});

test.each([
  [1024, '1 ك.ب'],
  [500, '1 ك.ب'],
  [1_048_575, '1024 ك.ب'],
  [1_048_576, '1.0 م.ب'],
  [10_485_759, '10.0 م.ب'],
  [15_000_000, '14 م.ب'],
])('formatDownloadSize(%d) = %s', (bytes, text) => {
  expect(formatDownloadSize(bytes)).toBe(text);
});

test('the package file name keeps only safe characters', () => {
  expect(packageFileName('1.0.8-beta_2')).toBe('zentrova-tovanel-1.0.8-beta_2.apk');
  expect(packageFileName('../../1.0 8')).toBe('zentrova-tovanel-....1.08.apk');
});
