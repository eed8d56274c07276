-- Invitations and memberships: how a tenant account gets read access to one unit for a tenancy.
-- Both are written only by the server functions; the manager of the unit's account reads them, a
-- tenant reads their own memberships.

create table public.unit_invitations (
  id uuid primary key default gen_random_uuid(),
  unit_id text not null,
  water_account_id text not null references public.water_accounts (id),
  -- pending while usable; accepted, cancelled afterwards. Expiry is read from expires_at.
  status text not null default 'pending' check (status in ('pending', 'accepted', 'cancelled')),
  access_from date not null,
  -- The last four characters of the code, so the manager can recognise it; the code itself is
  -- kept only as a hash, out of every caller's reach.
  code_hint text not null,
  expires_at timestamptz not null,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  accepted_at timestamptz,
  accepted_by uuid references auth.users (id) on delete set null,
  cancelled_at timestamptz
);
create table private.unit_invitation_codes (
  invitation_id uuid primary key references public.unit_invitations (id) on delete cascade,
  code_hash text not null unique
);
revoke all on private.unit_invitation_codes from public, anon, authenticated;

create index unit_invitations_unit_id_idx on public.unit_invitations (unit_id);
create index unit_invitations_water_account_id_idx on public.unit_invitations (water_account_id);

create table public.unit_memberships (
  id uuid primary key default gen_random_uuid(),
  unit_id text not null,
  water_account_id text not null references public.water_accounts (id),
  invitation_id uuid references public.unit_invitations (id),
  tenant_user_id uuid not null references auth.users (id) on delete cascade,
  -- active, ended (keeps its period) or revoked (sees nothing).
  status text not null default 'active' check (status in ('active', 'ended', 'revoked')),
  -- First day of the start month, as invited.
  access_from date not null,
  -- First day this tenancy holds: later than access_from only when the previous tenancy of the
  -- unit ended inside the start month, so that no day belongs to two tenancies.
  covers_from date not null,
  access_until date,
  tenant_name_snapshot text not null default '',
  tenant_phone_snapshot text not null default '',
  tenant_country_code_snapshot text not null default '',
  -- The unit's balance when the tenancy ended, so a former tenant never sees the next one's.
  balance_at_end bigint,
  accepted_at timestamptz not null default now(),
  ended_at timestamptz,
  end_reason text,
  check (access_until is null or access_until >= covers_from or status = 'revoked')
);
create index unit_memberships_unit_id_idx on public.unit_memberships (unit_id);
create index unit_memberships_water_account_id_idx on public.unit_memberships (water_account_id);
create index unit_memberships_tenant_user_id_idx on public.unit_memberships (tenant_user_id);
create unique index unit_memberships_one_active_per_unit on public.unit_memberships (unit_id)
  where status = 'active';

alter table public.unit_invitations enable row level security;
alter table public.unit_memberships enable row level security;
revoke all on public.unit_invitations, public.unit_memberships from anon, authenticated;
grant select on public.unit_invitations, public.unit_memberships to authenticated;

-- The caller's memberships that still show records.
create function private.my_membership_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select id from public.unit_memberships
  where tenant_user_id = auth.uid() and status in ('active', 'ended')
$$;

create policy unit_invitations_select on public.unit_invitations for select to authenticated
  using (water_account_id in (select private.my_water_account_ids()));

create policy unit_memberships_select on public.unit_memberships for select to authenticated
  using (
    water_account_id in (select private.my_water_account_ids())
    or tenant_user_id = (select auth.uid())
  );

-- The tenancy of a unit that holds a given day. Only a membership of the same water account as the
-- record counts, so a row that names another account's unit never reaches that unit's tenant.
create function private.membership_for(p_water_account_id text, p_unit_id text, p_day date) returns uuid
language sql stable security definer set search_path = '' as $$
  select m.id from public.unit_memberships m
  where m.unit_id = p_unit_id
    and m.water_account_id = p_water_account_id
    and m.status in ('active', 'ended')
    and p_day >= m.covers_from
    and (m.access_until is null or p_day <= m.access_until)
  order by m.covers_from desc
  limit 1
$$;

revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
grant execute on function private.my_membership_ids() to authenticated;
