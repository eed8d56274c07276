// Whether a unit's tenant uses the app: the four states, the rule that derives them from the
// unit's memberships and invitations, and the two reads the manager's screens make.
import { backendClient } from '../sync/backend';
import { readAllPages } from '../sync/pagedReads';

export type AccessState = 'active' | 'pending' | 'ended' | 'none';

interface AccessStateInfo {
  label: string;
  badge: string;
  icon: string;
}

export const ACCESS_STATES: Record<AccessState, AccessStateInfo> = {
  active: { label: 'مرتبط بالتطبيق', badge: 'مرتبط', icon: 'check' },
  pending: { label: 'دعوة معلّقة', badge: 'دعوة معلّقة', icon: 'clock' },
  ended: { label: 'ارتباط سابق', badge: 'سابق', icon: 'clock' },
  none: { label: 'غير مرتبط', badge: 'غير مرتبط', icon: 'units' },
};

export interface MembershipRow {
  id: string;
  unit_id: string;
  status: string;
  access_from?: string | null;
  access_until?: string | null;
  tenant_name_snapshot?: string | null;
  tenant_phone_snapshot?: string | null;
  tenant_country_code_snapshot?: string | null;
  accepted_at?: string | null;
  ended_at?: string | null;
  end_reason?: string | null;
}

export interface InvitationRow {
  id: string;
  unit_id: string;
  status: string;
  access_from?: string | null;
  expires_at?: string | null;
  code_hint?: string | null;
  created_at?: string | null;
}

export interface UnitAccess {
  memberships: MembershipRow[];
  invitations: InvitationRow[];
}

/** A pending invitation whose code still works at `now`. */
export function isLiveInvitation(invitation: InvitationRow, now: number): boolean {
  const expires = Date.parse(invitation.expires_at ?? '');
  return invitation.status === 'pending' && Number.isFinite(expires) && expires > now;
}

export function accessStateOf(access: UnitAccess, now: number): AccessState {
  if (access.memberships.some((m) => m.status === 'active')) return 'active';
  if (access.invitations.some((i) => isLiveInvitation(i, now))) return 'pending';
  if (access.memberships.some((m) => m.status === 'ended')) return 'ended';
  return 'none';
}

const DIALOG_MEMBERSHIP_COLUMNS =
  'id,unit_id,status,access_from,access_until,tenant_name_snapshot,tenant_phone_snapshot,' +
  'tenant_country_code_snapshot,accepted_at,end_reason';
const INVITATION_COLUMNS = 'id,unit_id,status,access_from,expires_at,code_hint,created_at';

function rowsOf<T>(answer: { data: unknown; error: unknown }): T[] {
  if (answer.error) throw answer.error;
  return (answer.data as T[] | null) ?? [];
}

/** Everything the access dialog shows of one unit, newest first. */
export async function loadUnitAccess(unitId: string): Promise<UnitAccess> {
  const backend = await backendClient();
  const [memberships, invitations] = await Promise.all([
    backend
      .from('unit_memberships')
      .select(DIALOG_MEMBERSHIP_COLUMNS)
      .eq('unit_id', unitId)
      .order('accepted_at', { ascending: false }),
    backend
      .from('unit_invitations')
      .select(INVITATION_COLUMNS)
      .eq('unit_id', unitId)
      .order('created_at', { ascending: false }),
  ]);
  return { memberships: rowsOf(memberships), invitations: rowsOf(invitations) };
}

/** Enough of every listed unit to derive its state, grouped by unit; no request without ids. */
export async function loadBulkAccess(unitIds: readonly string[]): Promise<Map<string, UnitAccess>> {
  const ids = [...new Set(unitIds.filter((id) => typeof id === 'string' && id !== ''))];
  const byUnit = new Map<string, UnitAccess>(ids.map((id) => [id, { memberships: [], invitations: [] }]));
  if (!ids.length) return byUnit;
  // Old invitations stay on the server, so a long-kept building can pass a page.
  const read = <T>(table: string, columns: string) =>
    readAllPages<T>(
      async (from, to) =>
        (await backendClient())
          .from(table)
          .select(columns)
          .in('unit_id', ids)
          .order('id')
          .range(from, to) as unknown as PromiseLike<{ data: T[] | null; error: unknown }>,
    );
  const [memberships, invitations] = await Promise.all([
    read<MembershipRow>('unit_memberships', 'id,unit_id,status,accepted_at,ended_at'),
    read<InvitationRow>('unit_invitations', 'id,unit_id,status,expires_at,created_at'),
  ]);
  for (const m of memberships) byUnit.get(m.unit_id)?.memberships.push(m);
  for (const i of invitations) byUnit.get(i.unit_id)?.invitations.push(i);
  return byUnit;
}
