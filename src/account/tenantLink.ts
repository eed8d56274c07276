import { invitationCodeChars, isCompleteInvitationCode } from '../core';
import { accountState } from '../shell';
import { fetchProfile } from '../sync/profileSync';
import { type AcceptedInvitation, acceptUnitInvitation } from '../sync/serverFunctions';
import { type AccountContext, fetchAccountContext, storeActiveRole } from './accountContext';
import { accountReady } from './accountReady';
import { clearFirstUseIntent, readPendingInvite } from './phoneFlags';
import { noteProfileUser } from './profileUser';
import { enterTenantRole } from './roles';

// A tenant's unit linked to the signed-in account by the manager's invitation code.

/** A refusal of the backend (wrong, used, expired code…) fails with its own message and code. */
export async function acceptInvitation(
  userId: string,
  typed: string,
): Promise<{ context: AccountContext; result: AcceptedInvitation }> {
  const result = await acceptUnitInvitation(invitationCodeChars(typed));
  if (result?.ok !== true) {
    throw Object.assign(new Error(result?.message || 'تعذر قبول الدعوة'), { code: result?.code });
  }
  const context = await fetchAccountContext(userId);
  storeActiveRole(userId, 'tenant');
  return { context, result };
}

/** Links the unit of the code stored before sign-in; the account is ready once it returns. */
export async function linkWithPendingCode(): Promise<void> {
  const userId = accountState.session?.user.id;
  if (!userId) throw new Error('سجّل الدخول عبر Google أولًا');
  const code = readPendingInvite();
  if (!isCompleteInvitationCode(code)) throw new Error('أدخل رمز دعوة صحيحًا');
  accountState.context = await fetchAccountContext(userId);
  const { context } = await acceptInvitation(userId, code);
  accountState.context = context;
  await fetchProfile().catch(() => false);
  await noteProfileUser(userId).catch(() => {});
  enterTenantRole(context);
  clearFirstUseIntent();
  accountState.appStarted = true;
  // Online, this also starts the silent refresh of the tenant's data.
  await accountReady(false);
}
