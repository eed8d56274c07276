/** Chosen by the phone's local hour. */
export function greetingFor(hour: number): string {
  return hour < 12 ? 'صباح الخير 👋' : 'مساء الخير 👋';
}

export function propertiesCountLabel(n: number): string {
  return n === 1 ? `${n} عقار` : `${n} عقارات`;
}
