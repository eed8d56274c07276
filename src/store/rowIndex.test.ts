import { describe, expect, it } from 'vitest';
import { rowsById } from './rowIndex';

type Row = { id: string; v: number };
const row = (id: string, v = 0): Row => ({ id, v });

// Every way the app changes a list between two lookups; the kept map must answer as a new one would.
const CHANGES: [string, (list: Row[]) => void][] = [
  ['rows pushed at the end', (l) => l.push(row('d'), row('e'))],
  ['a row replaced by a new object', (l) => l.splice(1, 1, row('b', 9))],
  ['a row dropped and another pushed (same length)', (l) => l.splice(0, 1) && l.push(row('z'))],
  ['the list emptied and refilled', (l) => l.splice(0, l.length, row('c'), row('q'))],
  ['the list shortened', (l) => (l.length = 1)],
  ['nothing', () => {}],
];

describe('rows by id, kept between lookups', () => {
  it.each(CHANGES)('after %s, answers as a map built now', (_, change) => {
    const list = [row('a'), row('b'), row('c')];
    rowsById(list);
    change(list);
    const kept = rowsById(list);
    expect([...kept.entries()].sort()).toEqual(list.map((r) => [r.id, r]).sort());
    for (const r of list) expect(kept.get(r.id)).toBe(r);
  });

  it('sees a field changed in place and keeps one map per list', () => {
    const a = [row('x')];
    const b = [row('x', 5)];
    rowsById(a);
    a[0].v = 7;
    expect(rowsById(a).get('x')?.v).toBe(7);
    expect(rowsById(b).get('x')?.v).toBe(5);
  });
});
