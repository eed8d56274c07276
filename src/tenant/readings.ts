// The meter readings a tenant sends: the check before sending, the send itself, the outbox of
// readings typed while offline, and what the form shows (the meter, the last confirmed reading,
// the last reading sent and what became of it). The server decides again on every rule.

import { monthKeyOf } from '../core/months';
import { device } from '../device';
import { readNumber } from '../shell';
import { backendClient } from '../sync/backend';

export const READING_OUTBOX_KEY = 'tovanel:reading-outbox:v1';
const UNITS_CACHE_PREFIX = 'tovanel:reading-units:v1:';
const REQUEST_TIMEOUT_MS = 20_000;

export const READING_EMPTY = 'أدخل قراءة العداد';
export const READING_NOT_A_NUMBER = 'أدخل القراءة أرقامًا فقط، مثل 1234 أو 1234.5';
export const OUTBOX_FULL = 'تعذر حفظ القراءة على الجهاز — المساحة ممتلئة';

/** What a tenant's phone knows of a unit it may send readings for. */
export interface ReadingUnit {
  membershipId: string;
  unitId: string;
  meter: string;
  lastReading: number;
}

/** One reading on its way: queued on the phone, or as the server keeps it. */
export interface ReadingSubmission {
  id: string;
  user_id: string;
  unit_id: string;
  month: string;
  reading: number;
  photo_jpeg: string | null;
}

/** The last reading sent for a unit, as the form shows it. */
export interface SentReading {
  reading: number;
  state: 'queued' | 'submitted' | 'used' | 'dismissed';
  at: string;
}

export type SendResult = { queued: boolean };

/** The typed text as a reading, or the reason it cannot be one. */
export function checkReading(text: string, lastReading: number | null): number | string {
  if (!text.trim()) return READING_EMPTY;
  const value = readNumber(text.trim());
  if (!Number.isFinite(value) || value < 0) return READING_NOT_A_NUMBER;
  if (lastReading !== null && value < lastReading) {
    return `القراءة لا يمكن أن تقل عن آخر قراءة معتمدة (${lastReading})`;
  }
  return value;
}

function isNetworkFailure(message: string): boolean {
  return /fetch|network|timeout|abort/i.test(message);
}

export function readReadingOutbox(): ReadingSubmission[] {
  try {
    const list = JSON.parse(device.settings.get(READING_OUTBOX_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((r) => typeof r?.id === 'string') : [];
  } catch {
    return [];
  }
}

/** The settings store swallows its failures: the outbox is read back to know it was kept. */
function writeOutbox(list: readonly ReadingSubmission[]): void {
  const text = JSON.stringify(list);
  device.settings.set(READING_OUTBOX_KEY, text);
  if (device.settings.get(READING_OUTBOX_KEY) !== text) throw new Error(OUTBOX_FULL);
}

async function insert(submission: ReadingSubmission): Promise<string | null> {
  const { user_id: _, ...row } = submission;
  try {
    const { error } = await (await backendClient())
      .from('reading_submissions')
      .insert(row)
      .abortSignal(AbortSignal.timeout(REQUEST_TIMEOUT_MS));
    return error ? error.message : null;
  } catch (error) {
    return String((error as Error)?.message ?? error);
  }
}

/** Sends at once when the phone is online; otherwise, or when the network fails, it waits in the outbox. */
export async function sendReading(
  userId: string,
  unitId: string,
  reading: number,
  photoJpeg: string | null,
  now: number = Date.now(),
): Promise<SendResult> {
  const submission: ReadingSubmission = {
    id: crypto.randomUUID(),
    user_id: userId,
    unit_id: unitId,
    month: monthKeyOf(now),
    reading,
    photo_jpeg: photoJpeg,
  };
  if (device.isOnline()) {
    const failure = await insert(submission);
    if (!failure) return { queued: false };
    if (!isNetworkFailure(failure)) throw new Error(failure);
  }
  writeOutbox([...readReadingOutbox(), submission]);
  return { queued: true };
}

let flushing: Promise<{ sent: number; refused: string[] }> | null = null;

/**
 * Sends the user's queued readings, one flush at a time. A reading the server refuses (the
 * tenancy ended meanwhile, the month is over) leaves the outbox with its reason, since sending it
 * again would only be refused again.
 */
export function flushReadingOutbox(userId: string): Promise<{ sent: number; refused: string[] }> {
  flushing ??= runFlush(userId).finally(() => {
    flushing = null;
  });
  return flushing;
}

async function runFlush(userId: string): Promise<{ sent: number; refused: string[] }> {
  const done = new Set<string>();
  const refused: string[] = [];
  let sent = 0;
  for (const submission of readReadingOutbox()) {
    if (submission.user_id !== userId) continue;
    const failure = await insert(submission);
    if (failure && isNetworkFailure(failure)) continue;
    done.add(submission.id);
    if (failure) refused.push(failure);
    else sent += 1;
  }
  if (done.size > 0) {
    try {
      // The outbox as it stands now: a reading queued during the flush stays.
      writeOutbox(readReadingOutbox().filter((r) => !done.has(r.id)));
    } catch {
      // Sent readings left behind are dropped by the server when sent again.
    }
  }
  return { sent, refused };
}

/** The units of the user's current tenancies; the last answer is kept so the form opens offline. */
export async function loadReadingUnits(userId: string): Promise<ReadingUnit[]> {
  const { data, error } = await (await backendClient()).rpc('get_my_reading_units');
  if (error) throw new Error(error.message);
  const units = (Array.isArray(data) ? data : []) as ReadingUnit[];
  device.settings.set(UNITS_CACHE_PREFIX + userId, JSON.stringify(units));
  return units;
}

export function cachedReadingUnits(userId: string): ReadingUnit[] {
  try {
    const list = JSON.parse(device.settings.get(UNITS_CACHE_PREFIX + userId) ?? '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/**
 * The newest reading sent for the unit: one still in the outbox, else the server's newest when it
 * may be asked; unknown (undefined) when it may not.
 */
export async function lastSentReading(
  userId: string,
  unitId: string,
  askServer = true,
): Promise<SentReading | null | undefined> {
  const queued = readReadingOutbox().filter((r) => r.user_id === userId && r.unit_id === unitId);
  const last = queued[queued.length - 1];
  if (last) return { reading: last.reading, state: 'queued', at: '' };
  if (!askServer) return undefined;
  const { data, error } = await (await backendClient())
    .from('reading_submissions')
    .select('reading,state,created_at')
    .eq('unit_id', unitId)
    .eq('submitted_by', userId)
    .order('created_at', { ascending: false })
    .limit(1);
  if (error) throw new Error(error.message);
  const row = (data as { reading: number; state: SentReading['state']; created_at: string }[] | null)?.[0];
  return row ? { reading: row.reading, state: row.state, at: row.created_at } : null;
}
