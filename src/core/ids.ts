export type IdPrefix = 'b' | 'u' | 'inv' | 'p' | 'f' | 'adj' | 'rem';

/**
 * A record identifier: the prefix and the 32 hex digits of a random version-4 UUID. Without a UUID
 * source the suffix is the time in base 36 followed by random base-36 characters.
 */
export function newId(prefix: IdPrefix | (string & {}), now: number = Date.now()): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return prefix + uuid.replace(/-/g, '').toLowerCase();
  return prefix + now.toString(36) + Math.random().toString(36).slice(2, 12);
}
