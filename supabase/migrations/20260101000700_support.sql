-- Support tickets written by users and answered by the maker (through the service role). A user
-- inserts their own tickets and replies in them; everything else is set by the server.

create sequence private.support_ticket_number_seq;
revoke all on sequence private.support_ticket_number_seq from public, anon, authenticated;

create table public.support_tickets (
  id text primary key check (char_length(id) between 1 and 100),
  user_id uuid not null references auth.users (id) on delete cascade,
  ticket_number bigint not null unique,
  name_snapshot text not null default '' check (char_length(name_snapshot) <= 120),
  category text not null check (category in ('technical', 'complaint', 'suggestion', 'security', 'other')),
  description text not null check (char_length(description) between 1 and 5000),
  status text not null default 'new' check (status in ('new', 'in_progress', 'resolved', 'closed')),
  app_version text not null default '',
  app_version_code integer,
  device_info text not null default '' check (char_length(device_info) <= 500),
  created_at timestamptz not null default now(),
  last_message_at timestamptz,
  last_admin_reply_at timestamptz,
  updated_at timestamptz not null default now()
);
create index support_tickets_user_id_idx on public.support_tickets (user_id, created_at desc);

create table public.support_ticket_messages (
  id uuid primary key default gen_random_uuid(),
  ticket_id text not null references public.support_tickets (id) on delete cascade,
  sender_kind text not null default 'user' check (sender_kind in ('user', 'admin')),
  sender_user_id uuid references auth.users (id) on delete set null,
  actor_label text not null default '',
  body text not null check (char_length(body) between 1 and 5000),
  created_at timestamptz not null default now()
);
create index support_ticket_messages_ticket_id_idx on public.support_ticket_messages (ticket_id, created_at);

-- Numbers and times come from the server, whatever the client sent. A ticket sent again by its
-- author (its first answer was lost on the way) is already here: the repeat is dropped rather than
-- refused, so it does not stay in the phone's outbox for good.
create function private.support_ticket_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if exists (select 1 from public.support_tickets where id = new.id and user_id = new.user_id) then
    return null;
  end if;
  new.ticket_number := nextval('private.support_ticket_number_seq');
  new.created_at := now();
  new.updated_at := now();
  new.last_message_at := now();
  new.last_admin_reply_at := null;
  return new;
end
$$;

create function private.support_message_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  new.created_at := clock_timestamp();
  return new;
end
$$;

-- A message moves its ticket: any message is the latest activity, the maker's answer is the
-- latest reply, and a user's reply puts the ticket back under review.
create function private.support_message_after_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.support_tickets set
    last_message_at = new.created_at,
    last_admin_reply_at = case when new.sender_kind = 'admin' then new.created_at else last_admin_reply_at end,
    status = case when new.sender_kind = 'user' then 'in_progress' else status end,
    updated_at = now()
  where id = new.ticket_id;
  return null;
end
$$;

create trigger support_tickets_server_columns before insert on public.support_tickets
  for each row execute function private.support_ticket_before_insert();
create trigger support_ticket_messages_server_columns before insert on public.support_ticket_messages
  for each row execute function private.support_message_before_insert();
create trigger support_ticket_messages_touch_ticket after insert on public.support_ticket_messages
  for each row execute function private.support_message_after_insert();

alter table public.support_tickets enable row level security;
alter table public.support_ticket_messages enable row level security;
revoke all on public.support_tickets, public.support_ticket_messages from anon, authenticated;
grant select, insert on public.support_tickets, public.support_ticket_messages to authenticated;

create policy support_tickets_select on public.support_tickets for select to authenticated
  using (user_id = (select auth.uid()));
create policy support_tickets_insert on public.support_tickets for insert to authenticated
  with check (user_id = (select auth.uid()) and status = 'new');

create policy support_ticket_messages_select on public.support_ticket_messages for select to authenticated
  using (ticket_id in (select id from public.support_tickets where user_id = (select auth.uid())));
create policy support_ticket_messages_insert on public.support_ticket_messages for insert to authenticated
  with check (
    sender_kind = 'user'
    and sender_user_id = (select auth.uid())
    and ticket_id in (
      select id from public.support_tickets where user_id = (select auth.uid()) and status <> 'closed'
    )
  );

revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
grant execute on function private.my_membership_ids() to authenticated;
