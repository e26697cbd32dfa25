/**
 * The preference keys of the device's account state (who owns the local data, who was signed in,
 * whether to stay signed in), in a module of their own: start-up reads some of them before the
 * repositories are loaded.
 */
export const LOCAL_OWNER_KEY = 'local_data_owner';
export const PENDING_WORKOUTS_KEY = 'cloud_pending_workouts';
/** What the dashboard showed last (drawn at the next start before the database answers). */
export const DASHBOARD_SNAPSHOT_KEY = 'dashboard_snapshot';
/** The signed-in uid of the last run, or empty when it ended signed out (start-up's hint). */
export const SIGN_IN_HINT_KEY = 'sign_in_hint';
/** false: the user asked not to stay signed in; start-up signs such an account out. */
export const REMEMBER_ME_KEY = 'pref_remember_me';
export const accountStashKey = (uid: string): string => `account_stash_${uid}`;

/** Preference keys whose values belong to the signed-in account. */
export function isAccountKey(key: string): boolean {
  return (
    key.startsWith('streak_') ||
    key.startsWith('quest_') ||
    key.startsWith('ach_') ||
    key.startsWith('health_') ||
    key.startsWith('ledger_') ||
    key === 'profile_section_order' ||
    key === 'active_workout' ||
    key === PENDING_WORKOUTS_KEY ||
    key === DASHBOARD_SNAPSHOT_KEY
  );
}
