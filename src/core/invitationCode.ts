// The invitation code as people type, paste and read it: twelve letters and digits shown as two
// groups of six joined by a dash. A pasted invitation message yields the code inside it, not the
// letters of every word around it.
import { westernDigits } from './digits';

export const INVITATION_CODE_LENGTH = 12;
export const INVITATION_CODE_GROUP = 6;

const DASHED = /(?<![A-Z0-9])[A-Z0-9]{6}-[A-Z0-9]{6}(?![A-Z0-9])/;
const AFTER_LABEL = /رمز الدعوة\s*[:：]\s*([^\n]*)/;

const lettersAndDigits = (text: string) => text.replace(/[^A-Z0-9]/g, '');

/**
 * The letters and digits, upper-cased, of where the code sits: the dashed group when the text has
 * one, else what follows "رمز الدعوة:" on its line, else the whole text.
 */
function codeSource(text: string): string {
  const t = westernDigits(String(text ?? '')).toUpperCase();
  const dashed = DASHED.exec(t);
  if (dashed) return lettersAndDigits(dashed[0]);
  const labelled = AFTER_LABEL.exec(t);
  const afterLabel = labelled ? lettersAndDigits(labelled[1]) : '';
  return afterLabel || lettersAndDigits(t);
}

/** The code's letters and digits, at most twelve. */
export function invitationCodeChars(text: string): string {
  return codeSource(text).slice(0, INVITATION_CODE_LENGTH);
}

/** The code as shown: a dash after the sixth character once there are six. */
export function formatInvitationCode(text: string): string {
  const chars = invitationCodeChars(text);
  const g = INVITATION_CODE_GROUP;
  return chars.length >= g ? `${chars.slice(0, g)}-${chars.slice(g)}` : chars;
}

/** Exactly twelve letters and digits where the code sits. */
export function isCompleteInvitationCode(text: string): boolean {
  return codeSource(text).length === INVITATION_CODE_LENGTH;
}
