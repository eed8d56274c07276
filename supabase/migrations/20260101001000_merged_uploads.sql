-- Two phones of one account change rows concurrently and merge what the other wrote. A merge keeps
-- the later of two different values by when each was changed on its phone, which the server's own
-- `updated_at` (the time of the upload) does not tell: each upload carries it.

alter table public.buildings add column changed_at_client bigint;
alter table public.units add column changed_at_client bigint;
alter table public.invoices add column changed_at_client bigint;
alter table public.payments add column changed_at_client bigint;
alter table public.fines add column changed_at_client bigint;

-- One month of a property is billed once: a confirmed invoice whose months overlap another live
-- confirmed invoice of its property is refused, whichever phone sent it and in whatever order.
-- The lock per property makes two concurrent confirmations meet each other: the second waits for
-- the first to commit, and its check (a new snapshot per statement) then sees it.
create function private.refuse_overlapping_months() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.status is distinct from 'confirmed' or new.deleted_at is not null then
    return new;
  end if;
  -- A confirmed invoice the server restamps or moves was judged when it was confirmed.
  if tg_op = 'UPDATE' and old.status = 'confirmed' and old.deleted_at is null
     and old.building_id = new.building_id and old.months = new.months then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('confirmed-months:' || new.building_id, 0));
  if exists (
    select 1 from public.invoices o
    where o.building_id = new.building_id
      and o.id <> new.id
      and o.status = 'confirmed'
      and o.deleted_at is null
      and jsonb_typeof(new.months) = 'array'
      and o.months ?| array(select jsonb_array_elements_text(new.months))
  ) then
    raise exception using
      errcode = 'P0001',
      message = 'رفضها الخادم: أشهرها مفوترة في فاتورة مؤكدة أخرى لهذا العقار',
      hint = 'months_overlap';
  end if;
  return new;
end
$$;

-- After `invoices_base_check` (name order), so a stale upload skipped there never takes the lock.
create trigger invoices_confirmed_months before insert or update on public.invoices
  for each row execute function private.refuse_overlapping_months();

revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
grant execute on function private.my_membership_ids() to authenticated;
