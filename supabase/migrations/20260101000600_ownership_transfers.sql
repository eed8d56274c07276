-- A manager hands their water account to another user, named by e-mail. The request is visible to
-- its sender and to the user whose confirmed e-mail it names; it expires after a week.

create table public.ownership_transfers (
  id uuid primary key default gen_random_uuid(),
  water_account_id text not null references public.water_accounts (id),
  from_user_id uuid not null references auth.users (id) on delete cascade,
  from_email text,
  target_email text not null,
  status text not null default 'pending'
    check (status in ('pending', 'accepted', 'rejected', 'cancelled', 'expired')),
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  responded_at timestamptz,
  accepted_by uuid references auth.users (id) on delete set null
);
create index ownership_transfers_from_user_id_idx on public.ownership_transfers (from_user_id);
create index ownership_transfers_target_email_idx on public.ownership_transfers (lower(target_email));
create index ownership_transfers_water_account_id_idx on public.ownership_transfers (water_account_id);

alter table public.ownership_transfers enable row level security;
revoke all on public.ownership_transfers from anon, authenticated;
grant select on public.ownership_transfers to authenticated;

create policy ownership_transfers_select on public.ownership_transfers for select to authenticated
  using (
    from_user_id = (select auth.uid())
    or lower(target_email) = (select private.my_confirmed_email())
  );

create function public.request_ownership_transfer(p_target_email text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_target text := btrim(coalesce(p_target_email, ''));
  v_account text;
  v_from_email text;
  v_transfer public.ownership_transfers;
begin
  if v_target !~ '^[^[:space:]@]+@[^[:space:]@]+\.[^[:space:]@]+$' then
    raise exception 'أدخل بريدًا إلكترونيًا صحيحًا' using errcode = '22023';
  end if;
  select a.id into v_account from public.water_accounts a
  where a.manager_user_id = v_user
    and exists (select 1 from public.buildings b where b.water_account_id = a.id and b.deleted_at is null)
  for update;
  if v_account is null then
    raise exception 'لا توجد بيانات عقارات في حسابك لنقلها' using errcode = '42501';
  end if;
  select email into v_from_email from auth.users where id = v_user;
  if lower(v_target) = lower(v_from_email) then
    raise exception 'لا يمكن نقل الملكية إلى حسابك نفسه' using errcode = '22023';
  end if;

  update public.ownership_transfers set status = 'expired'
  where water_account_id = v_account and status = 'pending' and expires_at <= now();
  if exists (select 1 from public.ownership_transfers where water_account_id = v_account and status = 'pending') then
    raise exception 'يوجد طلب نقل معلّق بالفعل — ألغِه قبل إرسال طلب جديد' using errcode = '23505';
  end if;

  insert into public.ownership_transfers (water_account_id, from_user_id, from_email, target_email, expires_at)
  values (v_account, v_user, v_from_email, v_target, now() + interval '7 days')
  returning * into v_transfer;
  return jsonb_build_object('transferId', v_transfer.id, 'status', v_transfer.status,
    'targetEmail', v_transfer.target_email, 'expiresAt', v_transfer.expires_at);
end
$$;

-- A request the caller may answer: addressed to their confirmed e-mail, not sent by themselves.
create function private.transfer_for_target(p_transfer_id uuid) returns public.ownership_transfers
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_transfer public.ownership_transfers;
begin
  select * into v_transfer from public.ownership_transfers
  where id = p_transfer_id and lower(target_email) = private.my_confirmed_email()
  for update;
  if not found then
    raise exception 'لا يوجد طلب نقل بهذا المعرف لحسابك' using errcode = '42501';
  end if;
  if v_transfer.from_user_id = v_user then
    raise exception 'لا يمكنك الرد على طلب أرسلته بنفسك' using errcode = '42501';
  end if;
  if v_transfer.status <> 'pending' then
    raise exception 'لم يعد طلب النقل معلّقًا' using errcode = '22023';
  end if;
  return v_transfer;
end
$$;

-- Moves every row of one account into another, so that nothing a receiver already kept is lost
-- when they take over a transferred account. Rows keep their updated_at: only the account changed.
create function private.merge_water_account(p_from text, p_into text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  update public.unit_memberships set water_account_id = p_into where water_account_id = p_from;
  update public.unit_invitations set water_account_id = p_into where water_account_id = p_from;
  update public.buildings set water_account_id = p_into where water_account_id = p_from;
  update public.units set water_account_id = p_into where water_account_id = p_from;
  update public.invoices set water_account_id = p_into where water_account_id = p_from;
  update public.payments set water_account_id = p_into where water_account_id = p_from;
  update public.fines set water_account_id = p_into where water_account_id = p_from;
  update public.ownership_transfers set status = 'cancelled', responded_at = now()
  where water_account_id = p_from and status = 'pending';
  update public.water_accounts set manager_user_id = null, merged_into = p_into where id = p_from;
end
$$;

create function public.accept_ownership_transfer(p_transfer_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_transfer public.ownership_transfers := private.transfer_for_target(p_transfer_id);
  v_own_account text;
begin
  if v_transfer.expires_at <= now() then
    raise exception 'انتهت صلاحية طلب النقل' using errcode = '22023';
  end if;
  perform 1 from public.water_accounts
  where id = v_transfer.water_account_id and manager_user_id = v_transfer.from_user_id
  for update;
  if not found then
    raise exception 'لم يعد المرسل يدير هذه البيانات' using errcode = '22023';
  end if;
  -- Without a live building the receiver would get no manager role, only an emptied phone.
  if not exists (select 1 from public.buildings
                 where water_account_id = v_transfer.water_account_id and deleted_at is null) then
    raise exception 'لم تعد في هذا الحساب عقارات لنقلها' using errcode = '22023';
  end if;

  select id into v_own_account from public.water_accounts where manager_user_id = v_user for update;
  if v_own_account is not null then
    perform private.merge_water_account(v_own_account, v_transfer.water_account_id);
  end if;
  update public.water_accounts set manager_user_id = v_user where id = v_transfer.water_account_id;

  update public.ownership_transfers set status = 'accepted', responded_at = now(), accepted_by = v_user
  where id = v_transfer.id;
  update public.ownership_transfers set status = 'cancelled', responded_at = now()
  where water_account_id = v_transfer.water_account_id and status = 'pending';
  return private.app_context(v_user);
end
$$;

create function public.reject_ownership_transfer(p_transfer_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_transfer public.ownership_transfers := private.transfer_for_target(p_transfer_id);
begin
  update public.ownership_transfers set status = 'rejected', responded_at = now() where id = v_transfer.id;
  return jsonb_build_object('transferId', v_transfer.id, 'status', 'rejected');
end
$$;

create function public.cancel_ownership_transfer(p_transfer_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_transfer public.ownership_transfers;
begin
  select * into v_transfer from public.ownership_transfers
  where id = p_transfer_id and from_user_id = v_user
  for update;
  if not found then
    raise exception 'لا يوجد طلب نقل بهذا المعرف أرسلته أنت' using errcode = '42501';
  end if;
  if v_transfer.status <> 'pending' then
    raise exception 'لم يعد طلب النقل معلّقًا' using errcode = '22023';
  end if;
  update public.ownership_transfers set status = 'cancelled', responded_at = now() where id = v_transfer.id;
  return jsonb_build_object('transferId', v_transfer.id, 'status', 'cancelled');
end
$$;

revoke execute on function public.request_ownership_transfer(text) from public, anon;
revoke execute on function public.accept_ownership_transfer(uuid) from public, anon;
revoke execute on function public.reject_ownership_transfer(uuid) from public, anon;
revoke execute on function public.cancel_ownership_transfer(uuid) from public, anon;
grant execute on function public.request_ownership_transfer(text) to authenticated;
grant execute on function public.accept_ownership_transfer(uuid) to authenticated;
grant execute on function public.reject_ownership_transfer(uuid) to authenticated;
grant execute on function public.cancel_ownership_transfer(uuid) to authenticated;

revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
grant execute on function private.my_membership_ids() to authenticated;
