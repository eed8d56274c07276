-- Meter readings sent by tenants. A tenant of a current tenancy sends the unit's reading (with a
-- photo of the meter, if they like) for this month or the last; the manager of the unit's account
-- sees it beside the unit in the invoice wizard and may take it over. A submission never touches
-- money: the manager's own entry in the draft is the only reading an invoice is computed from.
--
-- The photo is a JPEG kept in the row as base64 text, at most 200 kB of image (the phone shrinks
-- it before sending), rather than in file storage: the same row-level security then guards the
-- picture and its reading, and the local backend needs nothing beyond its tables.

-- Advisory lock namespace 13: one tenant's submissions of one unit and month (key: hash of the three).

create table public.reading_submissions (
  -- Made on the phone, so a submission queued offline and sent twice is stored once.
  id text primary key check (char_length(id) between 1 and 100),
  unit_id text not null,
  water_account_id text not null references public.water_accounts (id),
  membership_id uuid not null references public.unit_memberships (id) on delete cascade,
  -- The month the meter was read in, YYYY-MM.
  month text not null check (month ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
  -- Meters show fractions; NaN and the infinities fail the upper bound.
  reading double precision not null check (reading >= 0 and reading < 1e15),
  -- 273,068 base64 characters are 204,800 bytes; a JPEG starts with FF D8 FF, "/9j/" in base64.
  photo_jpeg text check (
    photo_jpeg is null or (
      char_length(photo_jpeg) <= 273068
      and char_length(photo_jpeg) % 4 = 0
      and photo_jpeg ~ '^/9j/[A-Za-z0-9+/]*={0,2}$'
    )
  ),
  -- Lists ask this instead of the picture, which is fetched only when someone opens it.
  has_photo boolean not null generated always as (photo_jpeg is not null) stored,
  submitted_by uuid not null references auth.users (id) on delete cascade,
  -- submitted until the manager uses or dismisses it; confirming an invoice settles it.
  state text not null default 'submitted' check (state in ('submitted', 'used', 'dismissed')),
  created_at timestamptz not null default now(),
  state_changed_at timestamptz,
  updated_at timestamptz not null default now()
);
create index reading_submissions_account_month_idx on public.reading_submissions (water_account_id, month);
create index reading_submissions_unit_month_idx on public.reading_submissions (unit_id, month, submitted_by);

-- The caller's current tenancy of a unit: an active membership.
create function private.my_current_tenancy(p_unit_id text) returns public.unit_memberships
language sql stable security definer set search_path = '' as $$
  select m.* from public.unit_memberships m
  where m.unit_id = p_unit_id and m.tenant_user_id = auth.uid() and m.status = 'active'
  limit 1
$$;

-- How many readings one tenant may send for one unit and month; the newest is the one offered.
create function private.reading_submissions_per_month() returns integer
language sql immutable set search_path = '' as $$ select 3 $$;

-- Everything but the reading, the month and the photo is the server's. The reasons a tenant is
-- refused are said in words the tenant's phone shows as they are.
create function private.reading_submission_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_tenancy public.unit_memberships;
  v_last double precision;
  v_today date := (now() at time zone 'Asia/Aden')::date;
begin
  if exists (select 1 from public.reading_submissions where id = new.id and submitted_by = v_user) then
    return null;
  end if;
  v_tenancy := private.my_current_tenancy(new.unit_id);
  if v_tenancy.id is null then
    raise exception 'لم تعد مستأجرًا لهذه الشقة' using errcode = '42501';
  end if;
  if new.month is distinct from to_char(v_today, 'YYYY-MM')
     and new.month is distinct from to_char(v_today - interval '1 month', 'YYYY-MM') then
    raise exception 'تُقبل قراءة هذا الشهر أو الشهر السابق فقط' using errcode = '22023';
  end if;
  select u.prev_reading into v_last from public.units u
  where u.id = new.unit_id and u.water_account_id = v_tenancy.water_account_id and u.deleted_at is null;
  if not found then
    raise exception 'لم تعد هذه الشقة متاحة' using errcode = '22023';
  end if;
  if new.reading < v_last then
    raise exception 'القراءة أقل من آخر قراءة معتمدة (%)', v_last using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(13, hashtext(v_user::text || ':' || new.unit_id || ':' || new.month));
  if (select count(*) from public.reading_submissions
      where unit_id = new.unit_id and month = new.month and submitted_by = v_user)
     >= private.reading_submissions_per_month() then
    raise exception 'أرسلت % قراءات لهذا الشهر — لا يمكن إرسال المزيد', private.reading_submissions_per_month()
      using errcode = '22023';
  end if;
  new.submitted_by := v_user;
  new.water_account_id := v_tenancy.water_account_id;
  new.membership_id := v_tenancy.id;
  new.state := 'submitted';
  new.created_at := clock_timestamp();
  new.state_changed_at := null;
  new.updated_at := now();
  return new;
end
$$;

-- The manager changes the state only (the column grant), and the server notes when.
create function private.reading_submission_before_update() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.state is distinct from old.state then
    new.state_changed_at := now();
    new.updated_at := now();
  end if;
  return new;
end
$$;

create trigger reading_submissions_server_columns before insert on public.reading_submissions
  for each row execute function private.reading_submission_before_insert();
create trigger reading_submissions_state_stamp before update on public.reading_submissions
  for each row execute function private.reading_submission_before_update();

alter table public.reading_submissions enable row level security;
revoke all on public.reading_submissions from anon, authenticated;
grant select, insert on public.reading_submissions to authenticated;
grant update (state) on public.reading_submissions to authenticated;

-- A tenant reads what they sent while the tenancy shows records (a revoked link sees nothing);
-- the manager reads the account's.
create policy reading_submissions_select on public.reading_submissions for select to authenticated
  using (
    (submitted_by = (select auth.uid()) and membership_id in (select private.my_membership_ids()))
    or water_account_id in (select private.my_water_account_ids())
  );
create policy reading_submissions_insert on public.reading_submissions for insert to authenticated
  with check (
    submitted_by = (select auth.uid())
    and state = 'submitted'
    and membership_id = (private.my_current_tenancy(unit_id)).id
    and water_account_id = (private.my_current_tenancy(unit_id)).water_account_id
  );
create policy reading_submissions_update on public.reading_submissions for update to authenticated
  using (water_account_id in (select private.my_water_account_ids()))
  with check (water_account_id in (select private.my_water_account_ids()));

-- Confirming an invoice settles the submissions of its units for its period (its months and the
-- month after, when the last month's meters are read): the one whose reading the invoice took is
-- used, the others dismissed, so none is offered again for a period that is closed.
create function private.settle_reading_submissions() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_months text[];
begin
  if new.status is distinct from 'confirmed' or new.deleted_at is not null
     or (tg_op = 'UPDATE' and old.status = 'confirmed')
     or jsonb_typeof(new.readings) is distinct from 'object'
     or jsonb_typeof(new.months) is distinct from 'array' then
    return null;
  end if;
  select array_agg(m) into v_months from (
    select value as m from jsonb_array_elements_text(new.months)
    union
    select to_char(to_date(max(value), 'YYYY-MM') + interval '1 month', 'YYYY-MM')
    from jsonb_array_elements_text(new.months)
    where value ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'
  ) as window_months where m is not null;
  update public.reading_submissions s set
    state = case
      when s.reading::numeric = private.lenient_number(new.readings -> s.unit_id) then 'used'
      else 'dismissed'
    end
  where s.water_account_id = new.water_account_id
    and s.state = 'submitted'
    and new.readings ? s.unit_id
    and s.month = any (v_months);
  return null;
end
$$;

create trigger invoices_settle_readings after insert or update of status on public.invoices
  for each row execute function private.settle_reading_submissions();

-- An account merged into another (its manager took over a transferred one) takes its tenants'
-- readings along, as it takes its rows.
create function private.move_reading_submissions() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.reading_submissions set water_account_id = new.merged_into where water_account_id = new.id;
  return null;
end
$$;

create trigger water_accounts_move_readings after update of merged_into on public.water_accounts
  for each row when (new.merged_into is not null and new.merged_into is distinct from old.merged_into)
  execute function private.move_reading_submissions();

-- What the reading form shows a tenant of each current tenancy: the unit's meter and its last
-- confirmed reading, which the tenants cannot read from the units themselves.
create function public.get_my_reading_units() returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object(
    'membershipId', m.id,
    'unitId', m.unit_id,
    'meter', coalesce(u.meter, ''),
    'lastReading', coalesce(u.prev_reading, 0)
  ) order by m.accepted_at desc), '[]'::jsonb)
  from public.unit_memberships m
  join public.units u on u.id = m.unit_id and u.water_account_id = m.water_account_id and u.deleted_at is null
  where m.tenant_user_id = private.caller() and m.status = 'active'
$$;

revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
grant execute on function private.my_membership_ids() to authenticated;
grant execute on function private.my_current_tenancy(text) to authenticated;
revoke execute on function public.get_my_reading_units() from public, anon;
grant execute on function public.get_my_reading_units() to authenticated;
