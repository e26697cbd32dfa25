/**
 * The preference keys of local ownership, in a module of their own: start-up reads some of them
 * before the repositories are loaded.
 */
export const LOCAL_OWNER_KEY = 'local_data_owner';
export const PENDING_WORKOUTS_KEY = 'cloud_pending_workouts';
/** What the dashboard showed last (drawn at the next start before the database answers). */
export const DASHBOARD_SNAPSHOT_KEY = 'dashboard_snapshot';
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
