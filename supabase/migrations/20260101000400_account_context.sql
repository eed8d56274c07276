-- The account context (which roles the caller holds) and the creation of a manager together with
-- the first building.

-- Raises unless a user is calling; every server function acts for that user only.
create function private.caller() returns uuid
language plpgsql stable set search_path = '' as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'يجب تسجيل الدخول' using errcode = '42501';
  end if;
  return v_user;
end
$$;

create function private.app_context(p_user uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_build_object(
    -- A manager whose every building is deleted has no manager role any more; the account stays
    -- and is taken up again by the next first building.
    'manager', (
      select jsonb_build_object('waterAccountId', a.id)
      from public.water_accounts a
      where a.manager_user_id = p_user
        and exists (select 1 from public.buildings b where b.water_account_id = a.id and b.deleted_at is null)
    ),
    'tenantMemberships', coalesce((
      select jsonb_agg(item order by status_rank, accepted_at desc, membership_id)
      from (
        select
          m.id as membership_id,
          m.accepted_at,
          case m.status when 'active' then 0 else 1 end as status_rank,
          jsonb_build_object(
            'membershipId', m.id,
            'status', m.status,
            'unitId', m.unit_id,
            'buildingId', u.building_id,
            'tenantName', m.tenant_name_snapshot,
            'tenantPhone', m.tenant_phone_snapshot,
            'tenantCountryCode', m.tenant_country_code_snapshot,
            'buildingName', coalesce(b.name, ''),
            'unitNumber', coalesce(u.unit_number, ''),
            'accessFrom', to_char(m.access_from, 'YYYY-MM-DD'),
            'accessUntil', to_char(m.access_until, 'YYYY-MM-DD'),
            'acceptedAt', m.accepted_at,
            'endedAt', m.ended_at,
            'currentBalance', case m.status
              when 'active' then coalesce(u.balance, 0)
              else coalesce(m.balance_at_end, 0)
            end
          ) as item
        from public.unit_memberships m
        left join public.units u on u.id = m.unit_id and u.water_account_id = m.water_account_id
        left join public.buildings b on b.id = u.building_id and b.water_account_id = m.water_account_id
        where m.tenant_user_id = p_user and m.status in ('active', 'ended')
      ) as memberships
    ), '[]'::jsonb)
  )
$$;

create function public.get_my_app_context() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  return private.app_context(private.caller());
end
$$;

create function public.create_manager_with_first_building(p_building jsonb) returns jsonb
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
    electricity_unit_price, sewage_monthly, created_at_client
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
      else floor(private.strict_number(p_building -> 'createdAt'))::bigint end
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
    deleted_at = null
  where b.water_account_id = excluded.water_account_id
  returning * into v_row;

  if v_row.id is null then
    raise exception 'هذا العقار مسجل لحساب آخر' using errcode = '42501';
  end if;

  return private.app_context(v_user)
    || jsonb_build_object('createdBuilding', jsonb_build_object('id', v_row.id, 'updatedAt', v_row.updated_at));
end
$$;

revoke execute on function public.get_my_app_context() from public, anon;
revoke execute on function public.create_manager_with_first_building(jsonb) from public, anon;
grant execute on function public.get_my_app_context() to authenticated;
grant execute on function public.create_manager_with_first_building(jsonb) to authenticated;

revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
grant execute on function private.my_membership_ids() to authenticated;
