/** The addresses screens send the user to; the router maps them to screens. */
export const PROFILE_PATH = '/profile';
export const ONBOARDING_PATH = '/onboarding';
