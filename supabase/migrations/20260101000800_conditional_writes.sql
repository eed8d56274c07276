-- Conditional uploads. A phone sends, with every row it uploads, the `updated_at` it last received
-- for that row as `sync_base` ('-infinity' for a row it never received). An update whose base is
-- not the stored `updated_at` is skipped, so the write's answer leaves the row out and the phone
-- knows another writer came first. The base is never kept: an update that does not send one (the
-- server's own restamping and moves) passes unchecked.

alter table public.buildings add column sync_base timestamptz;
alter table public.units add column sync_base timestamptz;
alter table public.invoices add column sync_base timestamptz;
alter table public.payments add column sync_base timestamptz;
alter table public.fines add column sync_base timestamptz;

create function private.check_sync_base() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_taken boolean;
begin
  if tg_op = 'INSERT' then
    -- An upsert hands its update the row as insert triggers left it (`excluded`), so the base
    -- stays while the id is taken; a row that is really inserted keeps none.
    if new.sync_base is not null then
      v_taken := case tg_table_name
        when 'buildings' then exists (select 1 from public.buildings where id = new.id)
        when 'units' then exists (select 1 from public.units where id = new.id)
        when 'invoices' then exists (select 1 from public.invoices where id = new.id)
        when 'payments' then exists (select 1 from public.payments where id = new.id)
        when 'fines' then exists (select 1 from public.fines where id = new.id)
      end;
      if not v_taken then
        new.sync_base := null;
      end if;
    end if;
    return new;
  end if;
  -- The row is locked here (an upsert locks it before its update's triggers run, an update
  -- re-reads the latest version), so the comparison holds until the write commits.
  if new.sync_base is not null and new.sync_base is distinct from old.updated_at then
    return null;
  end if;
  new.sync_base := null;
  return new;
end
$$;

-- Triggers fire in name order: this one comes before `_owner`, `_tenancy` and `_updated_at`, so
-- they never see a base and an unchanged upload keeps its `updated_at`.
create trigger buildings_base_check before insert or update on public.buildings
  for each row execute function private.check_sync_base();
create trigger units_base_check before insert or update on public.units
  for each row execute function private.check_sync_base();
create trigger invoices_base_check before insert or update on public.invoices
  for each row execute function private.check_sync_base();
create trigger payments_base_check before insert or update on public.payments
  for each row execute function private.check_sync_base();
create trigger fines_base_check before insert or update on public.fines
  for each row execute function private.check_sync_base();

revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
grant execute on function private.my_membership_ids() to authenticated;
