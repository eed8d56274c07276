import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  memoryStorage,
  pickerToken,
  startTestBackend,
  type TestBackend,
  uniqueEmail,
} from '../../local-backend/testing';
import { installDevice } from '../device';
import { createMemoryDevice, type MemoryDevice } from '../device/memory';
import { setBackend } from '../sync/backend';
import {
  flushSupportOutbox,
  loadRecentTickets,
  OUTBOX_KEY,
  OUTBOX_WRITE_FAILED,
  readOutbox,
  submitTicket,
  ticketNumberText,
} from './support';

type Fault = (
  url: string,
  init: RequestInit | undefined,
  forward: () => Promise<Response>,
) => Promise<Response>;

interface Phone {
  client: SupabaseClient;
  userId: string;
  posts: number;
  fault: Fault | null;
}

/** Node 20 has no WebSocket; the app never opens a realtime channel. */
class NoRealtime {
  constructor() {
    throw new Error('realtime is not used');
  }
}

let backend: TestBackend;
let phone: MemoryDevice;

async function signedIn(name: string): Promise<Phone> {
  const me: Phone = { client: null as unknown as SupabaseClient, userId: '', posts: 0, fault: null };
  const counted = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const forward = () => fetch(input, init);
    if (url.includes('/rest/v1/support_tickets') && init?.method === 'POST') {
      me.posts += 1;
      if (me.fault) return me.fault(url, init, forward);
    }
    return forward();
  };
  me.client = createClient(backend.url, backend.anonKey, {
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: { fetch: counted },
    realtime: { transport: NoRealtime as never },
  });
  const { data, error } = await me.client.auth.signInWithIdToken({
    provider: 'google',
    token: await pickerToken(backend, uniqueEmail(name)),
  });
  if (error || !data.session) throw error ?? new Error('no session');
  me.userId = data.session.user.id;
  return me;
}

async function rowsOf(user: Phone) {
  setBackend(user.client);
  return loadRecentTickets(user.userId);
}

beforeAll(async () => {
  backend = await startTestBackend({ name: 'PGlite' });
});
afterAll(() => backend?.stop());
beforeEach(() => {
  phone = createMemoryDevice();
  installDevice(phone);
});
afterEach(() => setBackend(null));

describe('sending a ticket', () => {
  test('online it is sent with its number; offline it waits and the next flush sends it once', async () => {
    const a = await signedIn('a');
    setBackend(a.client);
    const sent = await submitTicket(a.userId, ' سالم ', 'technical', '  لا تظهر الفاتورة بعد الاعتماد  ');
    expect(sent).toMatchObject({ queued: false, ticket: { status: 'new' } });
    if (sent.queued) throw new Error('unreachable');
    expect(ticketNumberText(sent.ticket.ticket_number)).toMatch(/^TQ-\d{6}$/);
    phone.online = false;
    const queued = await submitTicket(a.userId, 'سالم', 'suggestion', 'أضيفوا تقريرًا سنويًا للعمارة');
    expect(queued.queued).toBe(true);
    expect(readOutbox().map((t) => t.description)).toEqual(['أضيفوا تقريرًا سنويًا للعمارة']);
    phone.online = true;
    expect(await flushSupportOutbox(a.userId)).toEqual({ sent: 1, remaining: 0 });
    const rows = await rowsOf(a);
    expect(rows.map((r) => [r.category, r.description])).toEqual([
      ['suggestion', 'أضيفوا تقريرًا سنويًا للعمارة'],
      ['technical', 'لا تظهر الفاتورة بعد الاعتماد'],
    ]);
  });

  test('an answer lost after the row arrived queues it, and the flush neither repeats nor keeps it', async () => {
    const a = await signedIn('lost');
    setBackend(a.client);
    a.fault = async (_url, _init, forward) => {
      await forward();
      throw new TypeError('fetch failed');
    };
    expect((await submitTicket(a.userId, 'سالم', 'other', 'انقطع الاتصال بعد الإرسال')).queued).toBe(true);
    a.fault = null;
    expect(await flushSupportOutbox(a.userId)).toEqual({ sent: 1, remaining: 0 });
    expect(await rowsOf(a)).toHaveLength(1);
  });

  test('a refusal that is not the network is reported and nothing is queued', async () => {
    const a = await signedIn('refused');
    setBackend(a.client);
    await expect(
      submitTicket(a.userId, 'سالم', 'bogus' as 'other', 'فئة لا يعرفها الخادم'),
    ).rejects.toThrow();
    expect(readOutbox()).toEqual([]);
  });

  test('a ticket the device could not keep is not announced as saved', async () => {
    const a = await signedIn('disk');
    setBackend(a.client);
    phone.online = false;
    phone.settings.set = () => {};
    await expect(submitTicket(a.userId, 'سالم', 'technical', 'الذاكرة ممتلئة على الهاتف')).rejects.toThrow(
      OUTBOX_WRITE_FAILED,
    );
  });
});

describe('the outbox', () => {
  test('two flushes at once send each ticket once; one queued meanwhile stays for the next', async () => {
    const a = await signedIn('twice');
    setBackend(a.client);
    phone.online = false;
    for (const text of ['البلاغ الأول المحفوظ', 'البلاغ الثاني المحفوظ']) {
      await submitTicket(a.userId, 'سالم', 'technical', text);
    }
    phone.online = true;
    let queuedMeanwhile = false;
    a.fault = async (_url, _init, forward) => {
      if (!queuedMeanwhile) {
        queuedMeanwhile = true;
        phone.online = false;
        await submitTicket(a.userId, 'سالم', 'technical', 'بلاغ أثناء الإرسال');
        phone.online = true;
      }
      return forward();
    };
    const [first, second] = await Promise.all([flushSupportOutbox(a.userId), flushSupportOutbox(a.userId)]);
    expect(first).toEqual({ sent: 2, remaining: 1 });
    expect(second).toBe(first);
    expect(a.posts).toBe(2);
    expect(readOutbox().map((t) => t.description)).toEqual(['بلاغ أثناء الإرسال']);
    expect(await rowsOf(a)).toHaveLength(2);
  });

  test("another account's waiting tickets are neither sent nor shown by this one", async () => {
    const a = await signedIn('owner');
    const b = await signedIn('other');
    setBackend(a.client);
    phone.online = false;
    await submitTicket(a.userId, 'سالم', 'complaint', 'بلاغ الحساب الأول');
    phone.online = true;
    setBackend(b.client);
    expect(await flushSupportOutbox(b.userId)).toEqual({ sent: 0, remaining: 1 });
    expect(b.posts).toBe(0);
    expect(await rowsOf(b)).toEqual([]);
    expect(JSON.parse(phone.settings.get(OUTBOX_KEY) ?? '[]')).toHaveLength(1);
  });
});
