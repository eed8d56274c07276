-- Tenancy stamps under concurrency. A record is stamped with its tenancy inside the uploader's
-- transaction, while starting, ending or revoking a tenancy restamps the unit's committed records.
-- Without an order between the two, rows uploaded during a tenancy change keep the stamp of the
-- tenancy as it was, and a former tenant reads records of after their tenancy. Both now take a
-- lock on the unit: stamping a shared one, a tenancy change an exclusive one, taken before any row
-- lock so that neither waits for the other while holding what the other needs.

-- Advisory lock namespaces of this schema.
--   1: the tenancies of one unit (key: hash of the unit id)
--   2: one account's invitation-code attempts (key: hash of the user id)

create function private.hold_unit_tenancies(p_unit_id text, p_exclusive boolean) returns void
language plpgsql volatile set search_path = '' as $$
begin
  if p_exclusive then
    perform pg_advisory_xact_lock(1, hashtext(p_unit_id));
  else
    perform pg_advisory_xact_lock_shared(1, hashtext(p_unit_id));
  end if;
end
$$;

-- The stamp is read after the lock, so a tenancy change that committed meanwhile is seen.
create or replace function private.stamp_tenancy() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.date_client is null then
    new.tenant_membership_id := null;
    return new;
  end if;
  perform private.hold_unit_tenancies(new.unit_id, false);
  new.tenant_membership_id :=
    private.membership_for(new.water_account_id, new.unit_id, private.local_date(new.date_client));
  return new;
end
$$;

-- Invoice lines are rebuilt inside the uploader's transaction too.
create function private.stamp_line_tenancy() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.hold_unit_tenancies(new.unit_id, false);
  new.tenant_membership_id :=
    private.membership_for(new.water_account_id, new.unit_id, (new.billing_month || '-01')::date);
  return new;
end
$$;

create trigger invoice_unit_lines_tenancy before insert or update on public.invoice_unit_lines
  for each row execute function private.stamp_line_tenancy();

-- The unit of a membership never changes, so it may be read before the membership is locked.
create function private.hold_membership_unit(p_membership_id uuid) returns void
language sql volatile security definer set search_path = '' as $$
  select private.hold_unit_tenancies(unit_id, true) from public.unit_memberships where id = p_membership_id
$$;

create or replace function public.end_unit_membership(p_membership_id uuid, p_access_until date, p_reason text)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_caller uuid := private.caller();
  v_reason text := private.checked_reason(p_reason);
  v_membership public.unit_memberships;
begin
  perform private.hold_membership_unit(p_membership_id);
  v_membership := private.my_membership(p_membership_id);
  if v_membership.status <> 'active' then
    raise exception 'هذا الإيجار ليس نشطًا' using errcode = '22023';
  end if;
  if p_access_until is null then
    raise exception 'اختر آخر يوم في الإيجار' using errcode = '22023';
  end if;
  if p_access_until < v_membership.covers_from then
    raise exception 'آخر يوم في الإيجار يسبق بدايته' using errcode = '22023';
  end if;
  update public.unit_memberships m set
    status = 'ended', access_until = p_access_until, ended_at = now(), end_reason = v_reason,
    balance_at_end = (select u.balance from public.units u
                      where u.id = m.unit_id and u.water_account_id = m.water_account_id)
  where m.id = v_membership.id;
  perform private.restamp_unit(v_membership.unit_id);
  return jsonb_build_object('membershipId', v_membership.id, 'status', 'ended',
    'accessUntil', to_char(p_access_until, 'YYYY-MM-DD'));
end
$$;

create or replace function public.revoke_unit_membership(p_membership_id uuid, p_reason text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_caller uuid := private.caller();
  v_reason text := private.checked_reason(p_reason);
  v_membership public.unit_memberships;
begin
  perform private.hold_membership_unit(p_membership_id);
  v_membership := private.my_membership(p_membership_id);
  if v_membership.status = 'revoked' then
    raise exception 'أُلغي هذا الارتباط من قبل' using errcode = '22023';
  end if;
  update public.unit_memberships set
    status = 'revoked', ended_at = coalesce(ended_at, now()), end_reason = v_reason,
    access_until = coalesce(access_until, (now() at time zone 'Asia/Aden')::date)
  where id = v_membership.id;
  perform private.restamp_unit(v_membership.unit_id);
  return jsonb_build_object('membershipId', v_membership.id, 'status', 'revoked');
end
$$;

-- Wrong codes are counted under a lock per account, so parallel guesses cannot all pass the count,
-- and an accepted code no longer clears them: the window counts failures only. Failures older than
-- the window are pruned as the account tries again.
create or replace function public.accept_unit_invitation(p_code text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_code text := regexp_replace(upper(coalesce(p_code, '')), '[^A-Z0-9]', '', 'g');
  v_invitation public.unit_invitations;
  v_unit public.units;
  v_start date;
  v_membership_id uuid;
begin
  perform pg_advisory_xact_lock(2, hashtext(v_user::text));
  delete from private.invitation_code_failures
  where user_id = v_user and failed_at <= now() - interval '15 minutes';
  if (select count(*) from private.invitation_code_failures where user_id = v_user) >= 5 then
    return jsonb_build_object('ok', false, 'code', 'too_many_attempts',
      'message', 'محاولات خاطئة كثيرة — انتظر ربع ساعة ثم حاول مرة أخرى');
  end if;

  if char_length(v_code) = 12 then
    select i.* into v_invitation from public.unit_invitations i
    join private.unit_invitation_codes c on c.invitation_id = i.id
    where c.code_hash = private.code_hash(v_code)
    for update of i;
  end if;
  if v_invitation.id is null then
    insert into private.invitation_code_failures (user_id) values (v_user);
    return jsonb_build_object('ok', false, 'code', 'invalid_code', 'message', 'رمز الدعوة غير صحيح');
  end if;
  if v_invitation.status = 'accepted' then
    return jsonb_build_object('ok', false, 'code', 'code_used', 'message', 'استُخدم رمز الدعوة هذا من قبل');
  end if;
  if v_invitation.status = 'cancelled' then
    return jsonb_build_object('ok', false, 'code', 'code_cancelled',
      'message', 'أُلغيت هذه الدعوة — اطلب من المدير رمزًا جديدًا');
  end if;
  if v_invitation.expires_at <= now() then
    return jsonb_build_object('ok', false, 'code', 'code_expired',
      'message', 'انتهت صلاحية رمز الدعوة — اطلب من المدير رمزًا جديدًا');
  end if;

  perform private.hold_unit_tenancies(v_invitation.unit_id, true);
  select * into v_unit from public.units
  where id = v_invitation.unit_id and water_account_id = v_invitation.water_account_id and deleted_at is null;
  if not found then
    return jsonb_build_object('ok', false, 'code', 'unit_unavailable', 'message', 'لم تعد هذه الشقة متاحة');
  end if;
  v_start := private.tenancy_start(v_unit.id, v_unit.water_account_id, v_invitation.access_from);
  if v_start is null then
    return jsonb_build_object('ok', false, 'code', 'unit_taken', 'message', 'الشقة مرتبطة بمستأجر آخر في هذه الفترة');
  end if;

  insert into public.unit_memberships (
    unit_id, water_account_id, invitation_id, tenant_user_id, status, access_from, covers_from,
    tenant_name_snapshot, tenant_phone_snapshot, tenant_country_code_snapshot
  ) values (
    v_unit.id, v_unit.water_account_id, v_invitation.id, v_user, 'active', v_invitation.access_from, v_start,
    coalesce(v_unit.name, ''), coalesce(v_unit.phone, ''), coalesce(v_unit.country_code, '')
  ) returning id into v_membership_id;
  update public.unit_invitations set status = 'accepted', accepted_at = now(), accepted_by = v_user
  where id = v_invitation.id;
  perform private.restamp_unit(v_unit.id);

  return jsonb_build_object('ok', true, 'code', 'accepted', 'message', 'تم ربط الشقة بحسابك',
    'membershipId', v_membership_id, 'unitId', v_unit.id);
end
$$;

-- A revoked tenancy is invisible to its tenant; an ended one stays readable for its period's view.
drop policy unit_memberships_select on public.unit_memberships;
create policy unit_memberships_select on public.unit_memberships for select to authenticated
  using (
    water_account_id in (select private.my_water_account_ids())
    or id in (select private.my_membership_ids())
  );

revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
grant execute on function private.my_membership_ids() to authenticated;
