-- The five tables the phones sync: a manager's buildings, units, invoices, payments and fines
-- (fines also hold balance adjustments). Every row belongs to one water account; its managers
-- read and write exactly that account's rows, deleted ones included, and never delete: a deletion
-- is `deleted_at` set by the phone.

create table public.buildings (
  id text primary key,
  owner_user_id text,
  water_account_id text not null references public.water_accounts (id),
  name text not null default '',
  governorate text,
  district text,
  address text,
  units_count integer not null default 0,
  water_source text not null default 'wayt',
  wayt_price bigint not null default 0,
  project_unit_price bigint not null default 0,
  electricity_mode text not null default 'per_wayt',
  electricity_wayt_price bigint not null default 0,
  electricity_unit_price bigint not null default 0,
  sewage_monthly bigint not null default 0,
  created_at_client bigint,
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index buildings_water_account_id_idx on public.buildings (water_account_id);

create table public.units (
  id text primary key,
  owner_user_id text,
  water_account_id text not null references public.water_accounts (id),
  building_id text not null,
  name text not null default '',
  phone text not null default '',
  country_code text,
  unit_number text not null default '',
  meter text not null default '',
  prev_reading double precision not null default 0,
  status text not null default 'active',
  balance bigint not null default 0,
  sort_order integer not null default 0,
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index units_water_account_id_idx on public.units (water_account_id);
create index units_building_id_idx on public.units (building_id);

create table public.invoices (
  id text primary key,
  owner_user_id text,
  water_account_id text not null references public.water_accounts (id),
  building_id text not null,
  status text not null default 'draft',
  months jsonb not null default '[]',
  wayt_count text not null default '',
  project_units text not null default '',
  electricity_manual text not null default '',
  repair_cost text not null default '',
  wayt_days jsonb not null default '{}',
  readings jsonb not null default '{}',
  created_at_client bigint,
  date_label text,
  confirmed_at_client bigint,
  water_total bigint,
  electricity_total bigint,
  repair_total bigint,
  sewage_total bigint,
  grand_total bigint,
  units_breakdown jsonb,
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index invoices_water_account_id_idx on public.invoices (water_account_id);
create index invoices_building_id_idx on public.invoices (building_id);

create table public.payments (
  id text primary key,
  owner_user_id text,
  water_account_id text not null references public.water_accounts (id),
  building_id text not null,
  unit_id text not null,
  tenant_membership_id uuid references public.unit_memberships (id) on delete set null,
  amount bigint not null default 0,
  date_client bigint,
  method text not null default 'cash',
  note text not null default '',
  status text not null default 'active',
  history jsonb not null default '[]',
  updated_at_client bigint,
  cancelled_at_client bigint,
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index payments_water_account_id_idx on public.payments (water_account_id);
create index payments_unit_id_idx on public.payments (unit_id);
create index payments_tenant_membership_id_idx on public.payments (tenant_membership_id);

create table public.fines (
  id text primary key,
  owner_user_id text,
  water_account_id text not null references public.water_accounts (id),
  building_id text not null,
  unit_id text not null,
  tenant_membership_id uuid references public.unit_memberships (id) on delete set null,
  amount bigint not null default 0,
  note text not null default '',
  date_client bigint,
  consumed_invoice_id text,
  entry_type text not null default 'fine',
  direction text,
  linked_payment_id text,
  collection_delta bigint not null default 0,
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index fines_water_account_id_idx on public.fines (water_account_id);
create index fines_unit_id_idx on public.fines (unit_id);
create index fines_tenant_membership_id_idx on public.fines (tenant_membership_id);

-- The uploader is the caller, whatever the row claims; rows the server only restamps or moves
-- keep theirs.
create function private.stamp_owner() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    new.owner_user_id := coalesce(auth.uid()::text, new.owner_user_id);
  elsif (to_jsonb(new) - array['updated_at', 'owner_user_id', 'water_account_id', 'tenant_membership_id'])
        is distinct from
        (to_jsonb(old) - array['updated_at', 'owner_user_id', 'water_account_id', 'tenant_membership_id']) then
    new.owner_user_id := coalesce(auth.uid()::text, old.owner_user_id);
  else
    new.owner_user_id := old.owner_user_id;
  end if;
  return new;
end
$$;

-- Payments and fines carry the tenancy that holds their day; never what the client sent.
create function private.stamp_tenancy() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  new.tenant_membership_id := case when new.date_client is not null then
    private.membership_for(new.water_account_id, new.unit_id, private.local_date(new.date_client))
  end;
  return new;
end
$$;

create trigger buildings_owner before insert or update on public.buildings
  for each row execute function private.stamp_owner();
create trigger buildings_updated_at before insert or update on public.buildings
  for each row execute function private.stamp_updated_at();
create trigger units_owner before insert or update on public.units
  for each row execute function private.stamp_owner();
create trigger units_updated_at before insert or update on public.units
  for each row execute function private.stamp_updated_at();
create trigger invoices_owner before insert or update on public.invoices
  for each row execute function private.stamp_owner();
create trigger invoices_updated_at before insert or update on public.invoices
  for each row execute function private.stamp_updated_at();
create trigger payments_owner before insert or update on public.payments
  for each row execute function private.stamp_owner();
create trigger payments_tenancy before insert or update on public.payments
  for each row execute function private.stamp_tenancy();
create trigger payments_updated_at before insert or update on public.payments
  for each row execute function private.stamp_updated_at();
create trigger fines_owner before insert or update on public.fines
  for each row execute function private.stamp_owner();
create trigger fines_tenancy before insert or update on public.fines
  for each row execute function private.stamp_tenancy();
create trigger fines_updated_at before insert or update on public.fines
  for each row execute function private.stamp_updated_at();

alter table public.buildings enable row level security;
alter table public.units enable row level security;
alter table public.invoices enable row level security;
alter table public.payments enable row level security;
alter table public.fines enable row level security;
revoke all on public.buildings, public.units, public.invoices, public.payments, public.fines
  from anon, authenticated;
grant select, insert, update on public.buildings, public.units, public.invoices, public.payments, public.fines
  to authenticated;

create policy buildings_select on public.buildings for select to authenticated
  using (water_account_id in (select private.my_water_account_ids()));
create policy buildings_insert on public.buildings for insert to authenticated
  with check (water_account_id in (select private.my_water_account_ids()));
create policy buildings_update on public.buildings for update to authenticated
  using (water_account_id in (select private.my_water_account_ids()))
  with check (water_account_id in (select private.my_water_account_ids()));

create policy units_select on public.units for select to authenticated
  using (water_account_id in (select private.my_water_account_ids()));
create policy units_insert on public.units for insert to authenticated
  with check (water_account_id in (select private.my_water_account_ids()));
create policy units_update on public.units for update to authenticated
  using (water_account_id in (select private.my_water_account_ids()))
  with check (water_account_id in (select private.my_water_account_ids()));

create policy invoices_select on public.invoices for select to authenticated
  using (water_account_id in (select private.my_water_account_ids()));
create policy invoices_insert on public.invoices for insert to authenticated
  with check (water_account_id in (select private.my_water_account_ids()));
create policy invoices_update on public.invoices for update to authenticated
  using (water_account_id in (select private.my_water_account_ids()))
  with check (water_account_id in (select private.my_water_account_ids()));

-- A tenant also reads the live payments and fines of their tenancies.
create policy payments_select on public.payments for select to authenticated
  using (
    water_account_id in (select private.my_water_account_ids())
    or (deleted_at is null and tenant_membership_id in (select private.my_membership_ids()))
  );
create policy payments_insert on public.payments for insert to authenticated
  with check (water_account_id in (select private.my_water_account_ids()));
create policy payments_update on public.payments for update to authenticated
  using (water_account_id in (select private.my_water_account_ids()))
  with check (water_account_id in (select private.my_water_account_ids()));

create policy fines_select on public.fines for select to authenticated
  using (
    water_account_id in (select private.my_water_account_ids())
    or (deleted_at is null and tenant_membership_id in (select private.my_membership_ids()))
  );
create policy fines_insert on public.fines for insert to authenticated
  with check (water_account_id in (select private.my_water_account_ids()));
create policy fines_update on public.fines for update to authenticated
  using (water_account_id in (select private.my_water_account_ids()))
  with check (water_account_id in (select private.my_water_account_ids()));

revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
grant execute on function private.my_membership_ids() to authenticated;
