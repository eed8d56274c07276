import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACTION_NAMES, action, unregisteredActions } from './actions';

// What the rooms start of one another by name: every name must have a room behind it.

describe('actions registered by the rooms', () => {
  it('a name nobody registered throws, naming it', () => {
    expect(unregisteredActions()).toEqual([...ACTION_NAMES]);
    expect(() => action('openLinkUnit')).toThrow('"openLinkUnit"');
  });

  it('the rooms the app loads at start register every name', async () => {
    // The same modules the app's entry file loads, read from it so that the two cannot drift apart.
    const main = readFileSync(resolve(import.meta.dirname, '../main.ts'), 'utf8');
    const rooms = [...main.matchAll(/^import '\.\/((?!styles)[^']+)';$/gm)].map((m) => m[1]);
    expect(rooms).toContain('manager');
    for (const room of rooms) {
      const file = resolve(
        import.meta.dirname,
        '..',
        existsSync(resolve(import.meta.dirname, `../${room}.ts`)) ? `${room}.ts` : `${room}/index.ts`,
      );
      await import(/* @vite-ignore */ file);
    }
    expect(unregisteredActions()).toEqual([]);
  });
});
