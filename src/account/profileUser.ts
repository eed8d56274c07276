import { meta, saveMeta } from '../store';

/**
 * Marks the phone as having met the account, also when the account has no profile of its own to
 * take (a tenant's): without the mark every later start would restore again, and an offline one
 * could never open.
 */
export async function noteProfileUser(userId: string): Promise<void> {
  if (meta.app.profileUserId === userId) return;
  meta.app = { ...meta.app, profileUserId: userId };
  await saveMeta('app');
}
