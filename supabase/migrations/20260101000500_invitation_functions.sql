-- Invitation codes and the start, end and revocation of tenancies.

-- Wrong codes per account, to slow down guessing.
create table private.invitation_code_failures (
  user_id uuid not null,
  failed_at timestamptz not null default now()
);
create index invitation_code_failures_user_idx on private.invitation_code_failures (user_id, failed_at);
revoke all on private.invitation_code_failures from public, anon, authenticated;

-- 12 characters A–Z/0–9 from the server's cryptographic source (the random bytes of v4 UUIDs).
create function private.new_invitation_code() returns text
language plpgsql volatile set search_path = '' as $$
declare
  alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  v_code text := '';
  v_bytes bytea;
  v_byte integer;
begin
  while length(v_code) < 12 loop
    v_bytes := uuid_send(gen_random_uuid());
    for i in 0..15 loop
      -- Bytes 6 and 8 hold the fixed version and variant bits.
      continue when i in (6, 8);
      v_byte := get_byte(v_bytes, i);
      -- 252 = 7 × 36: dropping the rest keeps every character equally likely.
      continue when v_byte >= 252;
      v_code := v_code || substr(alphabet, v_byte % 36 + 1, 1);
      exit when length(v_code) = 12;
    end loop;
  end loop;
  return v_code;
end
$$;

create function private.code_hash(p_code text) returns text
language sql immutable set search_path = '' as $$
  select encode(sha256(convert_to(p_code, 'UTF8')), 'hex')
$$;

-- A live unit of the caller's account, or a refusal that does not tell whether it exists elsewhere.
create function private.my_unit(p_unit_id text) returns public.units
language plpgsql stable security definer set search_path = '' as $$
declare
  v_unit public.units;
begin
  select * into v_unit from public.units
  where id = p_unit_id and deleted_at is null
    and water_account_id in (select private.my_water_account_ids());
  if not found then
    raise exception 'الشقة غير موجودة في حسابك' using errcode = '42501';
  end if;
  return v_unit;
end
$$;

create function private.my_membership(p_membership_id uuid) returns public.unit_memberships
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_membership public.unit_memberships;
begin
  select * into v_membership from public.unit_memberships
  where id = p_membership_id and water_account_id in (select private.my_water_account_ids())
  for update;
  if not found then
    raise exception 'لا يوجد ارتباط مستأجر بهذا المعرف في حسابك' using errcode = '42501';
  end if;
  return v_membership;
end
$$;

create function private.checked_reason(p_reason text) returns text
language plpgsql immutable set search_path = '' as $$
begin
  if char_length(btrim(coalesce(p_reason, ''))) < 3 then
    raise exception 'اكتب سببًا واضحًا من ثلاثة أحرف على الأقل' using errcode = '22023';
  end if;
  return btrim(p_reason);
end
$$;

-- A new tenancy starting on p_from must not share a day with another of the unit. While a tenancy
-- is active none can start; after an ended one it may start in the month the old one ended, and
-- then holds only the days after the old one's last day. Gives the first day it holds, or null
-- when the start falls inside another tenancy.
create function private.tenancy_start(p_unit_id text, p_water_account_id text, p_from date) returns date
language plpgsql stable security definer set search_path = '' as $$
declare
  v_last date;
begin
  if exists (select 1 from public.unit_memberships
             where unit_id = p_unit_id and water_account_id = p_water_account_id and status = 'active') then
    return null;
  end if;
  select max(access_until) into v_last from public.unit_memberships
  where unit_id = p_unit_id and water_account_id = p_water_account_id and status = 'ended';
  if v_last is null or v_last < p_from then
    return p_from;
  end if;
  if v_last + 1 < (p_from + interval '1 month')::date then
    return v_last + 1;
  end if;
  return null;
end
$$;

create function public.create_unit_invitation(p_unit_id text, p_access_from date) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_unit public.units := private.my_unit(p_unit_id);
  v_from date := date_trunc('month', p_access_from)::date;
  v_code text := private.new_invitation_code();
  v_invitation public.unit_invitations;
begin
  if v_from is null then
    raise exception 'اختر شهر بداية الإيجار' using errcode = '22023';
  end if;
  if private.tenancy_start(v_unit.id, v_unit.water_account_id, v_from) is null then
    raise exception 'للشقة مستأجر مرتبط في هذه الفترة — أنهِ إيجاره أو اختر شهرًا بعد نهايته'
      using errcode = '23P01';
  end if;

  -- One usable code per unit: a new invitation replaces the pending ones.
  update public.unit_invitations set status = 'cancelled', cancelled_at = now()
  where unit_id = v_unit.id and status = 'pending';

  insert into public.unit_invitations (unit_id, water_account_id, access_from, code_hint, expires_at, created_by)
  values (v_unit.id, v_unit.water_account_id, v_from, right(v_code, 4), now() + interval '48 hours', v_user)
  returning * into v_invitation;
  insert into private.unit_invitation_codes (invitation_id, code_hash) values (v_invitation.id, private.code_hash(v_code));

  return jsonb_build_object(
    'invitationId', v_invitation.id,
    'code', left(v_code, 6) || '-' || right(v_code, 6),
    'codeHint', v_invitation.code_hint,
    'accessFrom', to_char(v_invitation.access_from, 'YYYY-MM-DD'),
    'expiresAt', v_invitation.expires_at
  );
end
$$;

create function public.cancel_unit_invitation(p_invitation_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_caller uuid := private.caller();
  v_invitation public.unit_invitations;
begin
  select * into v_invitation from public.unit_invitations
  where id = p_invitation_id and water_account_id in (select private.my_water_account_ids())
  for update;
  if not found then
    raise exception 'لا توجد دعوة بهذا المعرف في حسابك' using errcode = '42501';
  end if;
  if v_invitation.status <> 'pending' then
    raise exception 'لم تعد هذه الدعوة معلّقة' using errcode = '22023';
  end if;
  update public.unit_invitations set status = 'cancelled', cancelled_at = now() where id = v_invitation.id;
  return jsonb_build_object('invitationId', v_invitation.id, 'status', 'cancelled');
end
$$;

-- Answers refusals as { ok: false, message, code } instead of raising, so the count of wrong codes
-- is kept when the caller's request ends.
create function public.accept_unit_invitation(p_code text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user uuid := private.caller();
  v_code text := regexp_replace(upper(coalesce(p_code, '')), '[^A-Z0-9]', '', 'g');
  v_invitation public.unit_invitations;
  v_unit public.units;
  v_start date;
  v_membership_id uuid;
begin
  if (select count(*) from private.invitation_code_failures
      where user_id = v_user and failed_at > now() - interval '15 minutes') >= 5 then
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
  delete from private.invitation_code_failures where user_id = v_user;
  perform private.restamp_unit(v_unit.id);

  return jsonb_build_object('ok', true, 'code', 'accepted', 'message', 'تم ربط الشقة بحسابك',
    'membershipId', v_membership_id, 'unitId', v_unit.id);
end
$$;

create function public.end_unit_membership(p_membership_id uuid, p_access_until date, p_reason text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_caller uuid := private.caller();
  v_membership public.unit_memberships := private.my_membership(p_membership_id);
  v_reason text := private.checked_reason(p_reason);
begin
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

-- For a link accepted by the wrong account: it loses every record at once.
create function public.revoke_unit_membership(p_membership_id uuid, p_reason text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_caller uuid := private.caller();
  v_membership public.unit_memberships := private.my_membership(p_membership_id);
  v_reason text := private.checked_reason(p_reason);
begin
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

revoke execute on function public.create_unit_invitation(text, date) from public, anon;
revoke execute on function public.cancel_unit_invitation(uuid) from public, anon;
revoke execute on function public.accept_unit_invitation(text) from public, anon;
revoke execute on function public.end_unit_membership(uuid, date, text) from public, anon;
revoke execute on function public.revoke_unit_membership(uuid, text) from public, anon;
grant execute on function public.create_unit_invitation(text, date) to authenticated;
grant execute on function public.cancel_unit_invitation(uuid) to authenticated;
grant execute on function public.accept_unit_invitation(text) to authenticated;
grant execute on function public.end_unit_membership(uuid, date, text) to authenticated;
grant execute on function public.revoke_unit_membership(uuid, text) to authenticated;

revoke execute on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_water_account_ids() to authenticated;
grant execute on function private.my_confirmed_email() to authenticated;
grant execute on function private.my_membership_ids() to authenticated;
