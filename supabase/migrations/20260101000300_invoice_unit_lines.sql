-- What tenants read of invoices: one row per unit and billing month of every live confirmed
-- invoice, built by the server from the invoice's lines, and the tenancy stamp on those rows and
-- on payments and fines.

create table public.invoice_unit_lines (
  -- invoice:unit:month, so a rebuilt line keeps its id.
  id text primary key,
  invoice_id text not null references public.invoices (id) on delete cascade,
  water_account_id text not null references public.water_accounts (id),
  building_id text not null,
  unit_id text not null,
  tenant_membership_id uuid references public.unit_memberships (id) on delete set null,
  billing_month text not null check (billing_month ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
  unit_name_snapshot text not null default '',
  unit_number_snapshot text not null default '',
  meter_snapshot text not null default '',
  previous_reading double precision,
  current_reading double precision,
  consumption double precision not null default 0,
  water_amount bigint not null default 0,
  electricity_amount bigint not null default 0,
  sewage_amount bigint not null default 0,
  repair_amount bigint not null default 0,
  fine_amount bigint not null default 0,
  billed_amount bigint not null default 0,
  previous_balance_snapshot bigint not null default 0,
  total_due_snapshot bigint not null default 0,
  fine_notes jsonb not null default '[]',
  -- True when the invoice covered several months and its amounts were spread over them.
  allocation_is_estimated boolean not null default false,
  updated_at timestamptz not null default now()
);
create index invoice_unit_lines_invoice_id_idx on public.invoice_unit_lines (invoice_id);
create index invoice_unit_lines_water_account_id_idx on public.invoice_unit_lines (water_account_id);
create index invoice_unit_lines_unit_id_idx on public.invoice_unit_lines (unit_id);
create index invoice_unit_lines_tenant_membership_id_idx on public.invoice_unit_lines (tenant_membership_id);

alter table public.invoice_unit_lines enable row level security;
revoke all on public.invoice_unit_lines from anon, authenticated;
grant select on public.invoice_unit_lines to authenticated;

create policy invoice_unit_lines_select on public.invoice_unit_lines for select to authenticated
  using (
    water_account_id in (select private.my_water_account_ids())
    or tenant_membership_id in (select private.my_membership_ids())
  );

-- Share `part` (1-based) of `amount` spread evenly over `parts`: whole rials adding up exactly,
-- the remainder going to the earliest parts, as the statistics spread a multi-month invoice.
create function private.spread(amount bigint, parts integer, part integer) returns bigint
language sql immutable set search_path = '' as $$
  select floor(amount::numeric / parts)::bigint
    + case when part <= amount - floor(amount::numeric / parts)::bigint * parts then 1 else 0 end
$$;

create function private.rebuild_invoice_lines(p_invoice_id text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  inv public.invoices;
  v_months text[];
  k integer;
begin
  delete from public.invoice_unit_lines where invoice_id = p_invoice_id;
  select * into inv from public.invoices where id = p_invoice_id;
  if not found or inv.deleted_at is not null or inv.status <> 'confirmed'
     or jsonb_typeof(inv.units_breakdown) is distinct from 'array' then
    return;
  end if;

  select array_agg(m order by first_seen) into v_months
  from (
    select m, min(ord) as first_seen
    from jsonb_array_elements_text(case when jsonb_typeof(inv.months) = 'array' then inv.months else '[]' end)
      with ordinality as e(m, ord)
    where m ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'
    group by m
  ) as distinct_months;
  k := coalesce(cardinality(v_months), 0);
  if k = 0 then
    return;
  end if;

  insert into public.invoice_unit_lines (
    id, invoice_id, water_account_id, building_id, unit_id, tenant_membership_id, billing_month,
    unit_name_snapshot, unit_number_snapshot, meter_snapshot, previous_reading, current_reading,
    consumption, water_amount, electricity_amount, sewage_amount, repair_amount, fine_amount,
    billed_amount, previous_balance_snapshot, total_due_snapshot, fine_notes, allocation_is_estimated
  )
  select
    inv.id || ':' || l.unit_id || ':' || mo.month,
    inv.id, inv.water_account_id, inv.building_id, l.unit_id,
    private.membership_for(inv.water_account_id, l.unit_id, (mo.month || '-01')::date),
    mo.month,
    coalesce(l.line ->> 'name', ''), coalesce(l.line ->> 'unitLabel', ''), coalesce(l.line ->> 'meter', ''),
    coalesce(private.strict_number(l.line -> 'previousReading'),
      fallback.reading - coalesce(private.strict_number(l.line -> 'consumption'), 0)),
    coalesce(private.strict_number(l.line -> 'currentReading'), fallback.reading),
    coalesce(private.strict_number(l.line -> 'consumption'), 0) / k,
    private.spread(private.round_money(l.line -> 'water'), k, mo.pos::integer),
    private.spread(private.round_money(l.line -> 'elec'), k, mo.pos::integer),
    -- Lines of earlier versions carry only `shared`, which then counts as sewage.
    private.spread(private.round_money(coalesce(nullif(l.line -> 'sewage', 'null'), l.line -> 'shared')), k, mo.pos::integer),
    private.spread(private.round_money(l.line -> 'repair'), k, mo.pos::integer),
    private.spread(private.round_money(l.line -> 'fine'), k, mo.pos::integer),
    private.spread(private.round_money(l.line -> 'total'), k, mo.pos::integer),
    private.round_money(l.line -> 'previousBalance'),
    private.round_money(l.line -> 'totalDue'),
    case when jsonb_typeof(l.line -> 'fineNotes') = 'array' then l.line -> 'fineNotes' else '[]' end,
    k > 1
  from (
    select distinct on (line ->> 'id') line ->> 'id' as unit_id, line
    from jsonb_array_elements(inv.units_breakdown) with ordinality as e(line, ord)
    where jsonb_typeof(line) = 'object' and coalesce(line ->> 'id', '') <> ''
    order by line ->> 'id', ord
  ) as l
  -- Lines of earlier versions may lack their readings; as on the manager's invoice, the invoice's
  -- reading of the unit, else the unit's own, stands in for the current one, and the previous one
  -- is that less the consumption.
  cross join lateral (
    select coalesce(
      private.lenient_number(inv.readings -> l.unit_id),
      (select u.prev_reading::numeric from public.units u
       where u.id = l.unit_id and u.water_account_id = inv.water_account_id and u.deleted_at is null)
    ) as reading
  ) as fallback
  cross join unnest(v_months) with ordinality as mo(month, pos);
end
$$;

create function private.invoice_lines_follow() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT'
     or new.status is distinct from old.status
     or new.months is distinct from old.months
     or new.units_breakdown is distinct from old.units_breakdown
     or new.deleted_at is distinct from old.deleted_at
     or new.water_account_id is distinct from old.water_account_id
     or new.building_id is distinct from old.building_id then
    perform private.rebuild_invoice_lines(new.id);
  end if;
  return null;
end
$$;

create trigger invoices_unit_lines after insert or update on public.invoices
  for each row execute function private.invoice_lines_follow();

-- After a tenancy of the unit starts, ends or is revoked, every record of the unit is stamped
-- again; the stamp triggers compute the value, unchanged rows are not written.
create function private.restamp_unit(p_unit_id text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  update public.payments p set tenant_membership_id = private.membership_for(
      p.water_account_id, p.unit_id, private.local_date(p.date_client))
  where p.unit_id = p_unit_id and p.date_client is not null
    and p.tenant_membership_id is distinct from private.membership_for(
      p.water_account_id, p.unit_id, private.local_date(p.date_client));
  update public.fines f set tenant_membership_id = private.membership_for(
      f.water_account_id, f.unit_id, private.local_date(f.date_client))
  where f.unit_id = p_unit_id and f.date_client is not null
    and f.tenant_membership_id is distinct from private.membership_for(
      f.water_account_id, f.unit_id, private.local_date(f.date_client));
  update public.invoice_unit_lines l set tenant_membership_id = private.membership_for(
      l.water_account_id, l.unit_id, (l.billing_month || '-01')::date)
  where l.unit_id = p_unit_id
    and l.tenant_membership_id is distinct from private.membership_for(
      l.water_account_id, l.unit_id, (l.billing_month || '-01')::date);
end
$$;

revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
grant execute on function private.my_membership_ids() to authenticated;
