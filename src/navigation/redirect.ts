import { ONBOARDING_PATH, PROFILE_PATH } from '@/screens/paths';

/**
 * Where a navigation to `pathname` must go instead, or null to stay. Signed-out users only ever
 * see the profile tab (it holds the sign-in forms); a signed-in user who never finished onboarding
 * is sent there when heading for the home route, and only then.
 */
export async function redirectTarget(
  pathname: string,
  isSignedIn: boolean,
  onboardingComplete: () => Promise<boolean | null>,
): Promise<string | null> {
  if (!isSignedIn) return pathname === PROFILE_PATH ? null : PROFILE_PATH;
  if (pathname === '/' && (await onboardingComplete()) !== true) return ONBOARDING_PATH;
  return null;
}
