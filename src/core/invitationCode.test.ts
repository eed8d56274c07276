import { describe, expect, test } from 'vitest';
import { formatInvitationCode, isCompleteInvitationCode } from './invitationCode';

// The manager's own WhatsApp message: the app's name and the flat's number are letters and
// digits too, and must not be taken for the code.
const MESSAGE = [
  'دعوة إلى تطبيق Tovanel',
  'عمارة النور · شقة 4',
  'رمز الدعوة: LG8P2K-QW3RT9',
  'افتح التطبيق، ثم اختر «أنا مستأجر» وأدخل الرمز.',
  'تنتهي صلاحية الرمز خلال 48 ساعة.',
].join('\n');

describe('formatting a code', () => {
  test.each([
    ['abc12', 'ABC12'],
    // The sixth character brings the dash at once.
    ['abc123', 'ABC123-'],
    ['abc123def456', 'ABC123-DEF456'],
    ['  ab c1-23 de f4 56 789', 'ABC123-DEF456'],
    ['رمز الدعوة: ABCDEF-GHIJKL', 'ABCDEF-GHIJKL'],
    ['ABCDEF-GHIJKL-MNOP', 'ABCDEF-GHIJKL'],
    ['', ''],
    [MESSAGE, 'LG8P2K-QW3RT9'],
    // Lower case, and the code without its dash after the label.
    [MESSAGE.toLowerCase().replace('lg8p2k-qw3rt9', 'lg8p2kqw3rt9'), 'LG8P2K-QW3RT9'],
    ['Tovanel شقة 4\nرمز الدعوة: ab12cd ef34gh', 'AB12CD-EF34GH'],
    ['رمز ١٢٣٤٥٦-ABCDEF', '123456-ABCDEF'],
  ])('%j → %j', (typed, shown) => {
    expect(formatInvitationCode(typed)).toBe(shown);
  });

  test.each([
    ['ABCDEF-GHIJKL', true],
    ['abcdefghijkl', true],
    [MESSAGE, true],
    ['ABCDEF-GHIJK', false],
    ['ABCDEF-GHIJKLM', false],
    ['أبجد', false],
  ])('%j complete: %s', (text, complete) => {
    expect(isCompleteInvitationCode(text)).toBe(complete);
  });
});
