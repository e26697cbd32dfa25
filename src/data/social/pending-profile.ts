/**
 * The username chosen at an e-mail sign-up, kept until the profile exists: when the account was
 * made but its profile could not be saved (the device offline, the disk full), the next sign-in
 * on this device, or the same sign-up tried again, completes the profile with this name.
 */
import { getPreferences, type PreferencesStore } from '@/platform/preferences';

const keyOf = (email: string): string => `pending_profile_${email.trim().toLowerCase()}`;

export async function rememberPendingProfile(
  email: string,
  username: string,
  preferences: PreferencesStore = getPreferences(),
): Promise<void> {
  await preferences.setString(keyOf(email), username).catch(() => undefined);
}

export async function pendingProfileName(
  email: string,
  preferences: PreferencesStore = getPreferences(),
): Promise<string | null> {
  return preferences.getString(keyOf(email)).catch(() => null);
}

export async function forgetPendingProfile(
  email: string,
  preferences: PreferencesStore = getPreferences(),
): Promise<void> {
  await preferences.remove(keyOf(email)).catch(() => undefined);
}
