import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Database, prepareDatabase, type Queryable } from '../harness/database';
import { databaseTargets } from '../harness/testing';
import { createUser, queryAs, refusal, rolledBack, type User } from './helpers';

describe.each(databaseTargets())('support tickets on $name', ({ open }) => {
  let db: Database;
  let author: User;
  let other: User;

  beforeAll(async () => {
    db = await open();
    await prepareDatabase(db);
    [author, other] = await db.transaction(async (tx) => [
      await createUser(tx, 'author@example.com'),
      await createUser(tx, 'other@example.com'),
    ]);
  });
  afterAll(() => db?.close());

  const send = (tx: Queryable, user: User, id: string, extra: Record<string, unknown> = {}) => {
    const row = {
      id,
      user_id: user.id,
      name_snapshot: 'سالم',
      category: 'technical',
      description: 'لا تظهر الفاتورة',
      status: 'new',
      ...extra,
    };
    const columns = Object.keys(row);
    return queryAs<Record<string, unknown>>(
      tx,
      user,
      `insert into public.support_tickets (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')})
       returning id, ticket_number::int, status, created_at, last_message_at, last_admin_reply_at`,
      Object.values(row),
    );
  };
  const reply = (tx: Queryable, user: User, ticketId: string, sender = user.id, kind = 'user') =>
    queryAs(
      tx,
      user,
      `insert into public.support_ticket_messages (ticket_id, sender_kind, sender_user_id, actor_label, body)
       values ($1, $3, $2, 'سالم', 'توضيح إضافي')`,
      [ticketId, sender, kind],
    );
  const ticket = async (tx: Queryable, id: string) =>
    (
      await tx.query<Record<string, unknown>>(
        'select status, last_message_at, last_admin_reply_at from public.support_tickets where id = $1',
        [id],
      )
    ).rows[0];

  test('the server numbers tickets in increasing order and sets their times, whatever the client sends', async () => {
    await rolledBack(db, async (tx) => {
      const [first] = await send(tx, author, 't1', {
        ticket_number: 999999,
        created_at: '2000-01-01T00:00:00Z',
        last_admin_reply_at: '2000-01-01T00:00:00Z',
      });
      const [second] = await send(tx, author, 't2');
      expect(Number(second.ticket_number)).toBeGreaterThan(Number(first.ticket_number));
      expect(first.ticket_number).not.toBe(999999);
      expect(new Date(first.created_at as string).getFullYear()).toBeGreaterThan(2000);
      expect(first.last_admin_reply_at).toBeNull();
      expect(first.status).toBe('new');
    });
  });

  test('a ticket sent again by its author is kept once, without an error', async () => {
    await rolledBack(db, async (tx) => {
      await send(tx, author, 't1');
      expect(await send(tx, author, 't1', { description: 'نسخة ثانية من البلاغ' })).toEqual([]);
      const { rows } = await tx.query("select description from public.support_tickets where id = 't1'");
      expect(rows).toEqual([{ description: 'لا تظهر الفاتورة' }]);
    });
  });

  test.each([
    ['for another user', (u: User, o: User) => ({ user_id: o.id, _as: u })],
    ['with a status other than new', (u: User) => ({ status: 'resolved', _as: u })],
  ])('a ticket cannot be inserted %s', async (_case, make) => {
    await rolledBack(db, async (tx) => {
      const { _as, ...extra } = make(author, other);
      expect(await refusal(send(tx, _as, 't1', extra))).toMatch(/row-level security/);
    });
  });

  test('a reply goes only into the caller’s own open ticket, as the caller, and puts it back under review', async () => {
    await rolledBack(db, async (tx) => {
      await send(tx, author, 't1');
      await tx.query(
        "insert into public.support_ticket_messages (ticket_id, sender_kind, actor_label, body) values ('t1', 'admin', 'الدعم', 'تم الحل')",
      );
      await tx.query("update public.support_tickets set status = 'resolved' where id = 't1'");
      const answered = await ticket(tx, 't1');
      expect(answered.last_admin_reply_at).not.toBeNull();

      expect(await refusal(reply(tx, other, 't1'))).toMatch(/row-level security/);
      expect(await refusal(reply(tx, author, 't1', other.id))).toMatch(/row-level security/);
      expect(await refusal(reply(tx, author, 't1', author.id, 'admin'))).toMatch(/row-level security/);
      await reply(tx, author, 't1');
      const after = await ticket(tx, 't1');
      expect(after.status).toBe('in_progress');
      expect(after.last_admin_reply_at).toEqual(answered.last_admin_reply_at);
      expect(new Date(after.last_message_at as string).getTime()).toBeGreaterThanOrEqual(
        new Date(answered.last_message_at as string).getTime(),
      );
      const thread = await queryAs(
        tx,
        author,
        "select sender_kind from public.support_ticket_messages where ticket_id = 't1' order by created_at",
      );
      expect(thread).toEqual([{ sender_kind: 'admin' }, { sender_kind: 'user' }]);

      await tx.query("update public.support_tickets set status = 'closed' where id = 't1'");
      expect(await refusal(reply(tx, author, 't1'))).toMatch(/row-level security/);
    });
  });
});
