// Support tickets: sending one, the outbox of tickets that could not be sent yet, the user's
// tickets and their threads. Numbers, times and statuses are the server's.

import { dateTimeLabel } from '../core';
import { device } from '../device';
import { backendClient } from '../sync/backend';
import { readInstalledVersion } from './update';

export const CATEGORIES = [
  ['technical', 'مشكلة فنية'],
  ['complaint', 'شكوى'],
  ['suggestion', 'اقتراح'],
  ['security', 'ثغرة أمنية'],
  ['other', 'أخرى'],
] as const;
export type TicketCategory = (typeof CATEGORIES)[number][0];

export const STATUSES: Record<string, { label: string; tone: 'blue' | 'amber' | 'green' | 'grey' }> = {
  new: { label: 'جديد', tone: 'blue' },
  in_progress: { label: 'قيد المراجعة', tone: 'amber' },
  resolved: { label: 'تم الحل', tone: 'green' },
  closed: { label: 'مغلق', tone: 'grey' },
};

export const OUTBOX_KEY = 'tovanel:support-outbox:v1';
export const OUTBOX_WRITE_FAILED = 'تعذر حفظ البلاغ على الجهاز';
const NAME_MAX = 120;
const TEXT_MAX = 5000;
const DEVICE_MAX = 500;
const REQUEST_TIMEOUT_MS = 15_000;

export interface SupportTicket {
  id: string;
  user_id: string;
  name_snapshot: string;
  category: string;
  description: string;
  status: 'new';
  app_version: string;
  app_version_code: number;
  device_info: string;
}

export interface TicketRow {
  id: string;
  ticket_number: number;
  category: string;
  description: string;
  status: string;
  app_version?: string;
  last_message_at?: string | null;
  last_admin_reply_at?: string | null;
  created_at: string;
}

export interface TicketMessage {
  id: string;
  sender_kind: string;
  actor_label: string;
  body: string;
  created_at: string;
}

export type SubmitResult = { queued: true; id: string } | { queued: false; ticket: Partial<TicketRow> };

export function categoryLabel(key: string): string {
  return CATEGORIES.find(([k]) => k === key)?.[1] ?? key;
}

/** "TQ-000123". */
export function ticketNumberText(number: unknown): string {
  return `TQ-${String(number ?? '').padStart(6, '0')}`;
}

export async function readClientInfo(): Promise<{
  versionName: string;
  versionCode: number;
  deviceInfo: string;
}> {
  const { versionName, versionCode } = await readInstalledVersion();
  return { versionName, versionCode, deviceInfo: device.userAgent().slice(0, DEVICE_MAX) };
}

export function readOutbox(): SupportTicket[] {
  try {
    const list = JSON.parse(device.settings.get(OUTBOX_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((t) => typeof t?.id === 'string') : [];
  } catch {
    return [];
  }
}

/** The settings store swallows its failures: the outbox is read back to know it was kept. */
function writeOutbox(list: readonly SupportTicket[]): void {
  const text = JSON.stringify(list);
  device.settings.set(OUTBOX_KEY, text);
  if (device.settings.get(OUTBOX_KEY) !== text) throw new Error(OUTBOX_WRITE_FAILED);
}

function enqueue(ticket: SupportTicket): void {
  writeOutbox([...readOutbox(), ticket]);
}

function isNetworkFailure(message: string): boolean {
  return /fetch|network|timeout/i.test(message);
}

async function insertTicket(ticket: SupportTicket, withAnswer: boolean) {
  const insert = (await backendClient()).from('support_tickets').insert(ticket);
  // A resend of a ticket that did arrive is dropped by the server and answers no row, which is
  // still an answer: only the first send asks its row back.
  const request = withAnswer ? insert.select('id,ticket_number,status,created_at') : insert;
  return request.abortSignal(AbortSignal.timeout(REQUEST_TIMEOUT_MS));
}

export async function submitTicket(
  userId: string,
  name: string,
  category: TicketCategory,
  description: string,
): Promise<SubmitResult> {
  const info = await readClientInfo();
  const ticket: SupportTicket = {
    id: crypto.randomUUID(),
    user_id: userId,
    name_snapshot: name.trim().slice(0, NAME_MAX),
    category,
    description: description.trim().slice(0, TEXT_MAX),
    status: 'new',
    app_version: info.versionName,
    app_version_code: info.versionCode,
    device_info: info.deviceInfo,
  };
  if (!device.isOnline()) {
    enqueue(ticket);
    return { queued: true, id: ticket.id };
  }
  let outcome: { data: unknown; error: { message: string } | null };
  try {
    outcome = await insertTicket(ticket, true);
  } catch (error) {
    outcome = { data: null, error: { message: String((error as Error)?.message ?? error) } };
  }
  if (outcome.error) {
    if (!isNetworkFailure(outcome.error.message)) throw new Error(outcome.error.message);
    enqueue(ticket);
    return { queued: true, id: ticket.id };
  }
  const [row] = (outcome.data as TicketRow[] | null) ?? [];
  return { queued: false, ticket: row ?? { id: ticket.id } };
}

let flushing: Promise<{ sent: number; remaining: number }> | null = null;

/** One flush at a time: a second call joins the running one. */
export function flushSupportOutbox(
  userId: string | null | undefined,
): Promise<{ sent: number; remaining: number }> {
  if (!userId) return Promise.resolve({ sent: 0, remaining: readOutbox().length });
  flushing ??= runFlush(userId).finally(() => {
    flushing = null;
  });
  return flushing;
}

async function runFlush(userId: string): Promise<{ sent: number; remaining: number }> {
  const sent = new Set<string>();
  for (const ticket of readOutbox()) {
    if (ticket.user_id !== userId) continue;
    try {
      const { error } = await insertTicket(ticket, false);
      if (!error) sent.add(ticket.id);
    } catch {
      // Kept for the next flush.
    }
  }
  // The outbox as it stands now: a ticket queued during the flush stays.
  const remaining = readOutbox().filter((t) => !sent.has(t.id));
  if (sent.size > 0) {
    try {
      writeOutbox(remaining);
    } catch {
      // Sent tickets left in the outbox are dropped by the server when sent again.
    }
  }
  return { sent: sent.size, remaining: remaining.length };
}

export async function loadRecentTickets(userId: string): Promise<TicketRow[]> {
  const { data, error } = await (await backendClient())
    .from('support_tickets')
    .select(
      'id,ticket_number,category,description,status,app_version,last_message_at,last_admin_reply_at,created_at',
    )
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(50);
  if (error) throw new Error(error.message);
  return (data ?? []) as TicketRow[];
}

export async function loadTicket(ticketId: string): Promise<TicketRow | null> {
  const { data, error } = await (await backendClient())
    .from('support_tickets')
    .select(
      'id,ticket_number,category,description,status,app_version,last_message_at,last_admin_reply_at,created_at',
    )
    .eq('id', ticketId)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return (data as TicketRow | null) ?? null;
}

export async function loadTicketMessages(ticketId: string): Promise<TicketMessage[]> {
  const { data, error } = await (await backendClient())
    .from('support_ticket_messages')
    .select('id,sender_kind,actor_label,body,created_at')
    .eq('ticket_id', ticketId)
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return (data ?? []) as TicketMessage[];
}

export async function sendReply(
  ticketId: string,
  userId: string,
  profileName: string,
  body: string,
): Promise<void> {
  const { error } = await (await backendClient()).from('support_ticket_messages').insert({
    ticket_id: ticketId,
    sender_kind: 'user',
    sender_user_id: userId,
    actor_label: profileName ?? '',
    body: body.trim().slice(0, TEXT_MAX),
  });
  if (error) throw new Error(error.message);
}

/** Day, month, year, hour and minute as the app writes them; "—" for none, the raw text when unreadable. */
export function supportTime(value: string | null | undefined): string {
  if (!value) return '—';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return dateTimeLabel(date);
}
