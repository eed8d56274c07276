-- The reminders of what is owed that a manager sent to tenants, synced like the other records of
-- the account so every phone of the manager shows who was reminded. Tenants never read them.

create table public.reminders (
  id text primary key,
  owner_user_id text,
  water_account_id text not null references public.water_accounts (id),
  building_id text not null,
  unit_id text not null,
  amount bigint not null default 0,
  sent_at_client bigint,
  changed_at_client bigint,
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  sync_base timestamptz
);
create index reminders_water_account_id_idx on public.reminders (water_account_id);
create index reminders_unit_id_idx on public.reminders (unit_id);

-- The base check of conditional uploads must know the new table, or an inserted row would keep
-- the base it was sent with.
create or replace function private.check_sync_base() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_taken boolean;
begin
  if tg_op = 'INSERT' then
    if new.sync_base is not null then
      v_taken := case tg_table_name
        when 'buildings' then exists (select 1 from public.buildings where id = new.id)
        when 'units' then exists (select 1 from public.units where id = new.id)
        when 'invoices' then exists (select 1 from public.invoices where id = new.id)
        when 'payments' then exists (select 1 from public.payments where id = new.id)
        when 'fines' then exists (select 1 from public.fines where id = new.id)
        when 'reminders' then exists (select 1 from public.reminders where id = new.id)
      end;
      if not v_taken then
        new.sync_base := null;
      end if;
    end if;
    return new;
  end if;
  if new.sync_base is not null and new.sync_base is distinct from old.updated_at then
    return null;
  end if;
  new.sync_base := null;
  return new;
end
$$;

create trigger reminders_base_check before insert or update on public.reminders
  for each row execute function private.check_sync_base();
create trigger reminders_owner before insert or update on public.reminders
  for each row execute function private.stamp_owner();
create trigger reminders_updated_at before insert or update on public.reminders
  for each row execute function private.stamp_updated_at();

alter table public.reminders enable row level security;
revoke all on public.reminders from anon, authenticated;
grant select, insert, update on public.reminders to authenticated;

create policy reminders_select on public.reminders for select to authenticated
  using (water_account_id in (select private.my_water_account_ids()));
create policy reminders_insert on public.reminders for insert to authenticated
  with check (water_account_id in (select private.my_water_account_ids()));
create policy reminders_update on public.reminders for update to authenticated
  using (water_account_id in (select private.my_water_account_ids()))
  with check (water_account_id in (select private.my_water_account_ids()));

-- An account merged into another one takes its reminders along, in the lock order of the others.
create or replace function private.merge_water_account(p_from text, p_into text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform private.hold_unit_tenancies(id, false) from public.units where water_account_id = p_from order by id;
  perform 1 from public.buildings where water_account_id = p_from order by id for update;
  perform 1 from public.units where water_account_id = p_from order by id for update;
  perform 1 from public.invoices where water_account_id = p_from order by id for update;
  perform 1 from public.payments where water_account_id = p_from order by id for update;
  perform 1 from public.fines where water_account_id = p_from order by id for update;
  perform 1 from public.reminders where water_account_id = p_from order by id for update;
  update public.unit_memberships set water_account_id = p_into where water_account_id = p_from;
  update public.unit_invitations set water_account_id = p_into where water_account_id = p_from;
  update public.buildings set water_account_id = p_into where water_account_id = p_from;
  update public.units set water_account_id = p_into where water_account_id = p_from;
  update public.invoices set water_account_id = p_into where water_account_id = p_from;
  update public.payments set water_account_id = p_into where water_account_id = p_from;
  update public.fines set water_account_id = p_into where water_account_id = p_from;
  update public.reminders set water_account_id = p_into where water_account_id = p_from;
  update public.ownership_transfers set status = 'cancelled', responded_at = now()
  where water_account_id = p_from and status = 'pending';
  update public.water_accounts set manager_user_id = null, merged_into = p_into where id = p_from;
end
$$;

-- Both functions are replaced in place, so they keep the execute rights they had.
