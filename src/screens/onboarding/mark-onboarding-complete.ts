import { getPreferences, type PreferencesStore } from '@/platform/preferences';
import { ONBOARDING_COMPLETE_KEY } from '@/navigation/redirect';

/** Stores that this device finished (or skipped) onboarding; the router never shows it again. */
export function markOnboardingComplete(
  preferences: PreferencesStore = getPreferences(),
): Promise<void> {
  return preferences.setBool(ONBOARDING_COMPLETE_KEY, true);
}
