-- A manager moving in from paper bills the month that just ended: a building may name the first
-- month it bills, before its creation month. Absent (null) means the creation month, so rows
-- written before this column bill as they did. A month is the app's key, YYYY-MM.

alter table public.buildings add column first_billing_month text
  constraint buildings_first_billing_month_key check (first_billing_month ~ '^[0-9]{4}-(0[1-9]|1[0-2])$');

-- The first building of a new manager carries it too. Replacing the function keeps its grants.
create or replace function public.create_manager_with_first_building(p_building jsonb) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_id text := btrim(coalesce(p_building ->> 'id', ''));
  v_account text;
  v_owner_account text;
  v_row public.buildings;
begin
  if jsonb_typeof(p_building) is distinct from 'object' or v_id = '' then
    raise exception 'بيانات العقار غير مكتملة' using errcode = '22023';
  end if;

  select id into v_account from public.water_accounts where manager_user_id = v_user;
  select water_account_id into v_owner_account from public.buildings where id = v_id;
  if v_owner_account is not null and v_owner_account is distinct from v_account then
    raise exception 'هذا العقار مسجل لحساب آخر' using errcode = '42501';
  end if;

  if v_account is null then
    insert into public.water_accounts (id, manager_user_id)
    values ('wa' || replace(gen_random_uuid()::text, '-', ''), v_user)
    on conflict (manager_user_id) do nothing;
    select id into v_account from public.water_accounts where manager_user_id = v_user;
  end if;

  insert into public.buildings as b (
    id, water_account_id, name, governorate, district, address, units_count, water_source,
    wayt_price, project_unit_price, electricity_mode, electricity_wayt_price,
    electricity_unit_price, sewage_monthly, created_at_client, first_billing_month
  ) values (
    v_id,
    v_account,
    coalesce(p_building ->> 'name', ''),
    case when private.is_missing(p_building -> 'governorate') then null else p_building ->> 'governorate' end,
    case when private.is_missing(p_building -> 'district') then null else p_building ->> 'district' end,
    case when private.is_missing(p_building -> 'address') then null else p_building ->> 'address' end,
    least(greatest(private.round_money(p_building -> 'unitsCount'), 0), 2147483647)::integer,
    coalesce(nullif(p_building ->> 'waterSource', ''), 'wayt'),
    private.round_money(p_building -> 'waytPrice'),
    private.round_money(p_building -> 'projectUnitPrice'),
    coalesce(nullif(p_building ->> 'electricityMode', ''), 'per_wayt'),
    private.round_money(p_building -> 'electricityWaytPrice'),
    private.round_money(p_building -> 'electricityUnitPrice'),
    private.round_money(p_building -> 'sewageMonthly'),
    case when private.is_missing(p_building -> 'createdAt') then null
      else floor(private.strict_number(p_building -> 'createdAt'))::bigint end,
    case when private.is_missing(p_building -> 'firstBillingMonth') then null
      else p_building ->> 'firstBillingMonth' end
  )
  -- The same call again (an answer lost on the way) stores the same building once more.
  on conflict (id) do update set
    name = excluded.name, governorate = excluded.governorate, district = excluded.district,
    address = excluded.address, units_count = excluded.units_count,
    water_source = excluded.water_source, wayt_price = excluded.wayt_price,
    project_unit_price = excluded.project_unit_price, electricity_mode = excluded.electricity_mode,
    electricity_wayt_price = excluded.electricity_wayt_price,
    electricity_unit_price = excluded.electricity_unit_price,
    sewage_monthly = excluded.sewage_monthly, created_at_client = excluded.created_at_client,
    first_billing_month = excluded.first_billing_month, deleted_at = null
  where b.water_account_id = excluded.water_account_id
  returning * into v_row;

  if v_row.id is null then
    raise exception 'هذا العقار مسجل لحساب آخر' using errcode = '42501';
  end if;

  return private.app_context(v_user)
    || jsonb_build_object('createdBuilding', jsonb_build_object('id', v_row.id, 'updatedAt', v_row.updated_at));
end
$$;
