import { describe, expect, test } from 'vitest';
import { escapeHtml } from './html';

describe('escapeHtml', () => {
  test.each<[unknown, string]>([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["O'Brien & Sons", 'O&#39;Brien &amp; Sons'],
    ['&amp;', '&amp;amp;'],
    ['شقة 3', 'شقة 3'],
    [undefined, ''],
    [null, ''],
    [1500, '1500'],
  ])('%j → %s', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});
