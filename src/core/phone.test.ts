import { describe, expect, test } from 'vitest';
import { normalizePhone } from './phone';

describe('normalizePhone', () => {
  test.each<[unknown, unknown, string]>([
    ['0771 234', '', '967771234'],
    ['', '966', '966'],
    ['771234567', '967', '967771234567'],
    ['0771-234-567', '967', '967771234567'],
    ['00771 234 567', '967', '771234567'],
    ['771 234 567', '+966', '966771234567'],
    ['+967 771 234 567', '967', '967771234567'],
    ['00967771234567', '967', '967771234567'],
    ['  +966 50 123 4567', '967', '966501234567'],
    ['+', '967', '967'],
    ['00', '966', '966'],
    [undefined, undefined, '967'],
    [null, '966', '966'],
    // Typed on an Arabic keyboard.
    ['٠٧٧١ ٢٣٤', '', '967771234'],
    ['۰۰۹۶۷۷۷۱۲۳۴', '967', '967771234'],
  ])('%j with country code %j → %s', (phone, code, expected) => {
    expect(normalizePhone(phone, code)).toBe(expected);
  });
});
