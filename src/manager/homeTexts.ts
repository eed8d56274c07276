import { countOf, NOUNS } from '../core';
/** Chosen by the phone's local hour. */
export function greetingFor(hour: number): string {
  return hour < 12 ? 'صباح الخير 👋' : 'مساء الخير 👋';
}

export function propertiesCountLabel(n: number): string {
  return countOf(n, NOUNS.building);
}
