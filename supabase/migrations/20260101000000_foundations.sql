-- Helpers shared by every table, and the water accounts that own a manager's data.
-- Helper and trigger functions live in `private`, which the API does not expose; the API roles may
-- only call the few that policies need.

create schema private;
grant usage on schema private to authenticated, service_role;

-- A JSON value as a number the way the phone reads one: a number, or text holding a plain decimal
-- (blank text is 0); anything else, and magnitudes no phone can hold exactly, give null.
create function private.strict_number(v jsonb) returns numeric
language sql immutable set search_path = '' as $$
  select case
    when n is null or abs(n) > 9007199254740991 then null
    else n
  end
  from (
    select case jsonb_typeof(v)
      when 'number' then (v #>> '{}')::numeric
      when 'string' then case
        when btrim(v #>> '{}', E' \t\r\n') = '' then 0
        when btrim(v #>> '{}', E' \t\r\n') ~ '^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)$'
          then btrim(v #>> '{}', E' \t\r\n')::numeric
      end
    end as n
  ) as converted
$$;

-- A typed reading as the phone reads one: a number, or the decimal number a text starts with,
-- whatever follows it; anything else, and magnitudes no phone can hold exactly, give null.
create function private.lenient_number(v jsonb) returns numeric
language sql immutable set search_path = '' as $$
  select case
    when n is null or abs(n) > 9007199254740991 then null
    else n
  end
  from (
    select case jsonb_typeof(v)
      when 'number' then (v #>> '{}')::numeric
      when 'string' then substring(v #>> '{}'
        from '^[[:space:]]*([+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]{1,3})?)')::numeric
    end as n
  ) as converted
$$;

-- Whole rials: not a number counts as 0, halves go toward positive infinity.
create function private.round_money(v jsonb) returns bigint
language sql immutable set search_path = '' as $$
  select coalesce(floor(private.strict_number(v) + 0.5)::bigint, 0)
$$;

-- A value the phone calls missing (absent, null, zero, false or empty text).
create function private.is_missing(v jsonb) returns boolean
language sql immutable set search_path = '' as $$
  select v is null or v in ('null'::jsonb, '0'::jsonb, 'false'::jsonb, '""'::jsonb)
    or (jsonb_typeof(v) = 'number' and (v #>> '{}')::numeric = 0)
$$;

-- The calendar day of an epoch-milliseconds time where the users live.
create function private.local_date(ms bigint) returns date
language sql immutable set search_path = '' as $$
  select (to_timestamp(ms / 1000.0) at time zone 'Asia/Aden')::date
$$;

-- Server time for a row's `updated_at`: milliseconds, and always later than the row's last value,
-- because now() is the transaction's start and clocks of concurrent commits can cross.
create function private.next_stamp(previous timestamptz) returns timestamptz
language sql volatile set search_path = '' as $$
  select date_trunc('milliseconds', greatest(clock_timestamp(), previous + interval '1 millisecond'))
$$;

-- `updated_at` is never taken from the client. It moves when a column the app writes changes; the
-- server's own bookkeeping (uploader, account, tenant stamp) leaves it, so phones holding the row
-- meet no false conflict.
create function private.stamp_updated_at() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    new.updated_at := private.next_stamp(null);
  elsif (to_jsonb(new) - array['updated_at', 'owner_user_id', 'water_account_id', 'tenant_membership_id'])
        is distinct from
        (to_jsonb(old) - array['updated_at', 'owner_user_id', 'water_account_id', 'tenant_membership_id']) then
    new.updated_at := private.next_stamp(old.updated_at);
  else
    new.updated_at := old.updated_at;
  end if;
  return new;
end
$$;

create table public.water_accounts (
  id text primary key,
  -- One account per manager; null once the account was merged into another one.
  manager_user_id uuid unique references auth.users (id) on delete set null,
  merged_into text references public.water_accounts (id),
  created_at timestamptz not null default now()
);
alter table public.water_accounts enable row level security;
revoke all on public.water_accounts from anon, authenticated;
grant select on public.water_accounts to authenticated;

create policy water_accounts_select on public.water_accounts for select to authenticated
  using (manager_user_id = (select auth.uid()));

-- The accounts whose rows the caller manages.
create function private.my_water_account_ids() returns setof text
language sql stable security definer set search_path = '' as $$
  select id from public.water_accounts where manager_user_id = auth.uid()
$$;

-- The caller's e-mail, only once the sign-in provider has confirmed it, lower-cased.
create function private.my_confirmed_email() returns text
language sql stable security definer set search_path = '' as $$
  select lower(email) from auth.users where id = auth.uid() and email_confirmed_at is not null
$$;

create table public.user_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  display_name text not null default '',
  phone text not null default '',
  country_code text not null default '967',
  dark_mode boolean not null default false,
  updated_at timestamptz not null default now()
);
alter table public.user_profiles enable row level security;
revoke all on public.user_profiles from anon, authenticated;
grant select, insert, update on public.user_profiles to authenticated;

create trigger user_profiles_updated_at before insert or update on public.user_profiles
  for each row execute function private.stamp_updated_at();

create policy user_profiles_select on public.user_profiles for select to authenticated
  using (user_id = (select auth.uid()));
create policy user_profiles_insert on public.user_profiles for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy user_profiles_update on public.user_profiles for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

-- PostgreSQL lets PUBLIC execute every new function; only what policies call stays callable.
revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
