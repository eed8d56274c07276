-- Which of a phone's record ids another water account already holds. Row-level security hides
-- those rows from the caller, so only the server can tell; a phone asks before it sends a guest's
-- or a restored file's rows to an account, and gives such rows fresh ids instead of failing every
-- upload on a row it may not write.

create function public.ids_held_elsewhere(p_ids jsonb) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_table text;
  v_ids text[];
  v_held text[];
  v_total integer := 0;
  v_result jsonb := '{}';
begin
  if jsonb_typeof(p_ids) is distinct from 'object' then
    raise exception 'قائمة المعرفات غير صالحة' using errcode = '22023';
  end if;
  for v_table in select jsonb_object_keys(p_ids) loop
    -- The key only ever picks one of the fixed queries below; it never becomes SQL.
    if v_table not in ('buildings', 'units', 'invoices', 'payments', 'fines', 'reminders') then
      raise exception 'قائمة المعرفات غير صالحة' using errcode = '22023';
    end if;
    if jsonb_typeof(p_ids -> v_table) is distinct from 'array'
      or exists (select 1 from jsonb_array_elements(p_ids -> v_table) e where jsonb_typeof(e) <> 'string')
    then
      raise exception 'قائمة المعرفات غير صالحة' using errcode = '22023';
    end if;
    v_ids := array(select jsonb_array_elements_text(p_ids -> v_table));
    v_total := v_total + cardinality(v_ids);
    -- One call answers for at most 5,000 ids; the phone sends more in several calls.
    if v_total > 5000 then
      raise exception 'عدد المعرفات أكبر من المسموح في طلب واحد' using errcode = '54000';
    end if;
    -- Deleted rows count: their ids are taken all the same.
    v_held := case v_table
      when 'buildings' then array(
        select t.id from public.buildings t where t.id = any(v_ids)
          and t.water_account_id not in (select a.id from public.water_accounts a where a.manager_user_id = v_user)
        order by t.id)
      when 'units' then array(
        select t.id from public.units t where t.id = any(v_ids)
          and t.water_account_id not in (select a.id from public.water_accounts a where a.manager_user_id = v_user)
        order by t.id)
      when 'invoices' then array(
        select t.id from public.invoices t where t.id = any(v_ids)
          and t.water_account_id not in (select a.id from public.water_accounts a where a.manager_user_id = v_user)
        order by t.id)
      when 'payments' then array(
        select t.id from public.payments t where t.id = any(v_ids)
          and t.water_account_id not in (select a.id from public.water_accounts a where a.manager_user_id = v_user)
        order by t.id)
      when 'fines' then array(
        select t.id from public.fines t where t.id = any(v_ids)
          and t.water_account_id not in (select a.id from public.water_accounts a where a.manager_user_id = v_user)
        order by t.id)
      when 'reminders' then array(
        select t.id from public.reminders t where t.id = any(v_ids)
          and t.water_account_id not in (select a.id from public.water_accounts a where a.manager_user_id = v_user)
        order by t.id)
    end;
    if cardinality(v_held) > 0 then
      v_result := v_result || jsonb_build_object(v_table, to_jsonb(v_held));
    end if;
  end loop;
  return v_result;
end
$$;

revoke execute on function public.ids_held_elsewhere(jsonb) from public, anon;
grant execute on function public.ids_held_elsewhere(jsonb) to authenticated;
