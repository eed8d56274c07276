import type { AppMeta, Prefs, Profile } from '../core/records';
import { applyTheme } from '../shell/theme';
import { meta, putRecord, writeAll } from '../store';
import { type AuthSession, backendClient, readCurrentSession } from './backend';

// Keeps the user's name, phone and dark-mode choice in step between the phone and `user_profiles`.

export interface CloudProfileRow {
  display_name?: string | null;
  phone?: string | null;
  country_code?: string | null;
  dark_mode?: boolean | null;
}

export interface ProfileHooks {
  /** Shows the dark-mode choice; the shell's by default. */
  applyTheme?: (prefs: Prefs) => void;
}

const SCREEN: ProfileHooks = { applyTheme };

const DEFAULT_COUNTRY_CODE = '967';

export function isProfileComplete(profile: Pick<Profile, 'name' | 'phone'>): boolean {
  return (profile.name ?? '').trim() !== '' && (profile.phone ?? '').trim() !== '';
}

async function currentUserId(): Promise<string | null> {
  return (await readCurrentSession())?.user.id ?? null;
}

/** Saves the three meta records together, then lets memory follow. */
async function saveTogether(
  app: AppMeta,
  profile: Profile,
  prefs: Prefs,
  hooks: ProfileHooks,
): Promise<void> {
  await writeAll([
    ['meta', app],
    ['meta', profile],
    ['meta', prefs],
  ]);
  meta.app = app;
  meta.profile = profile;
  meta.prefs = prefs;
  hooks.applyTheme?.(prefs);
}

/** True when the profile was sent; without a session nothing is sent. */
export async function uploadProfile(): Promise<boolean> {
  const userId = await currentUserId();
  if (!userId) return false;
  const sent = { ...meta.profile };
  const darkMode = Boolean(meta.prefs.darkMode);
  const { error } = await (await backendClient()).from('user_profiles').upsert(
    {
      user_id: userId,
      display_name: sent.name || '',
      phone: sent.phone || '',
      country_code: sent.countryCode || DEFAULT_COUNTRY_CODE,
      dark_mode: darkMode,
      updated_at: new Date().toISOString(),
    },
    { onConflict: 'user_id' },
  );
  if (error) throw error;
  // A change made while the upload was on its way is still to be sent.
  const unchanged =
    meta.profile.name === sent.name &&
    meta.profile.phone === sent.phone &&
    meta.profile.countryCode === sent.countryCode &&
    Boolean(meta.prefs.darkMode) === darkMode;
  const app: AppMeta = {
    ...meta.app,
    profileDirty: unchanged ? false : meta.app.profileDirty,
    profileUserId: userId,
  };
  await putRecord('meta', app);
  meta.app = app;
  return true;
}

export async function fetchCloudProfileRow(userId: string): Promise<CloudProfileRow | null> {
  const { data, error } = await (await backendClient())
    .from('user_profiles')
    .select('*')
    .eq('user_id', userId)
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return (data as CloudProfileRow | null) ?? null;
}

/** Takes the cloud profile as it is, empty values included; `profileDirty` stays as it was. */
export async function fetchProfile(hooks: ProfileHooks = SCREEN): Promise<boolean> {
  const userId = await currentUserId();
  if (!userId) return false;
  const row = await fetchCloudProfileRow(userId);
  if (!row) return false;
  await saveTogether(
    { ...meta.app, profileUserId: userId },
    {
      ...meta.profile,
      name: row.display_name || '',
      phone: row.phone || '',
      countryCode: row.country_code || DEFAULT_COUNTRY_CODE,
    },
    { ...meta.prefs, darkMode: Boolean(row.dark_mode) },
    hooks,
  );
  return true;
}

/** Whose profile the phone holds: the user of a pending change, else the user it was last in step with. */
function profileOwner(app: AppMeta): string | null {
  if (app.profileDirty && app.profileDirtyUserId) return app.profileDirtyUserId;
  return app.profileUserId ?? null;
}

/**
 * Another user's name and phone must never reach this account's row: the account's own row is
 * taken, or an empty profile when it has none, and nothing is sent.
 */
async function takeAccountProfile(userId: string, hooks: ProfileHooks): Promise<boolean> {
  const row = await fetchCloudProfileRow(userId);
  await saveTogether(
    { ...meta.app, profileDirty: false, profileDirtyUserId: null, profileUserId: userId },
    {
      ...meta.profile,
      name: row?.display_name || '',
      phone: row?.phone || '',
      countryCode: row?.country_code || DEFAULT_COUNTRY_CODE,
    },
    row ? { ...meta.prefs, darkMode: Boolean(row.dark_mode) } : { ...meta.prefs },
    hooks,
  );
  return row !== null;
}

export async function syncProfile(hooks: ProfileHooks = SCREEN): Promise<boolean> {
  const userId = await currentUserId();
  if (!userId) return false;
  const owner = profileOwner(meta.app);
  if (owner && owner !== userId) return takeAccountProfile(userId, hooks);
  if (meta.app.profileDirty) return uploadProfile();
  const found = await fetchProfile(hooks);
  if (!found && isProfileComplete(meta.profile)) return uploadProfile();
  return found;
}

/** A name or phone the account already has wins; the phone's values fill only what it lacks. */
export async function mergeCloudProfile(
  session: AuthSession,
  row: CloudProfileRow | null,
  hooks: ProfileHooks = SCREEN,
): Promise<void> {
  const trim = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const cloudName = trim(row?.display_name);
  const cloudPhone = trim(row?.phone);
  const profile: Profile = {
    ...meta.profile,
    name: cloudName || trim(meta.profile.name),
    phone: cloudPhone || trim(meta.profile.phone),
    countryCode: trim(row?.country_code) || trim(meta.profile.countryCode) || DEFAULT_COUNTRY_CODE,
  };
  const prefs: Prefs = row ? { ...meta.prefs, darkMode: Boolean(row.dark_mode) } : { ...meta.prefs };
  const app: AppMeta = {
    ...meta.app,
    profileDirty: !row || cloudName === '' || cloudPhone === '',
    profileUserId: session.user.id,
  };
  await saveTogether(app, profile, prefs, hooks);
}
