import { getPreferences, type PreferencesStore } from '@/platform/preferences';

/** Set once this device has finished (or skipped) onboarding. */
export const ONBOARDING_COMPLETE_KEY = 'onboarding_complete';

/** Stores that this device finished (or skipped) onboarding; the router never shows it again. */
export function markOnboardingComplete(
  preferences: PreferencesStore = getPreferences(),
): Promise<void> {
  return preferences.setBool(ONBOARDING_COMPLETE_KEY, true);
}
