/**
 * A referral code typed at sign-up waits here until the new account's address is verified: the
 * rules pay a referral only to a verified account, and an e-mail account is not verified yet
 * when it signs up.
 */
import { getPreferences, type PreferencesStore } from '@/platform/preferences';

const keyOf = (uid: string): string => `pending_referral_${uid}`;

export async function rememberReferral(
  uid: string,
  code: string,
  preferences: PreferencesStore = getPreferences(),
): Promise<void> {
  if (code === '') return;
  await preferences.setString(keyOf(uid), code).catch(() => undefined);
}

export async function rememberedReferral(
  uid: string,
  preferences: PreferencesStore = getPreferences(),
): Promise<string | null> {
  return preferences.getString(keyOf(uid)).catch(() => null);
}

export async function forgetReferral(
  uid: string,
  preferences: PreferencesStore = getPreferences(),
): Promise<void> {
  await preferences.remove(keyOf(uid)).catch(() => undefined);
}
