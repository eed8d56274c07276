// Brackets nested without bound make every recursive step after them (parsing, planning) run out
// of stack and hold the process meanwhile; requests nested deeper than any real one are refused
// after one linear scan.

export const MAX_NESTING = 100;

/**
 * The deepest nesting of the given brackets in `text`, outside double-quoted strings (where a
 * backslash escapes the next character), as both JSON and filter expressions write them.
 */
export function deepestNesting(text: string, opens: string, closes: string): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (opens.includes(c)) deepest = Math.max(deepest, ++depth);
    else if (closes.includes(c)) depth--;
  }
  return deepest;
}
