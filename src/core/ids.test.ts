import { afterEach, describe, expect, test, vi } from 'vitest';
import { newId } from './ids';

describe('newId', () => {
  afterEach(() => vi.unstubAllGlobals());

  test.each(['b', 'u', 'inv', 'p', 'f', 'adj'])('%s + 32 lowercase hex digits of a v4 UUID', (prefix) => {
    const id = newId(prefix);
    expect(id).toMatch(new RegExp(`^${prefix}[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$`));
    expect(newId(prefix)).not.toBe(id);
  });

  test('without a UUID source: the time in base 36 and random base-36 characters', () => {
    vi.stubGlobal('crypto', undefined);
    const now = Date.UTC(2025, 2, 1);
    const id = newId('p', now);
    expect(id.startsWith(`p${now.toString(36)}`)).toBe(true);
    expect(id.slice(1 + now.toString(36).length)).toMatch(/^[0-9a-z]{1,10}$/);
  });
});
