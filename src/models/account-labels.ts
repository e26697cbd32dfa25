/**
 * The closed sets of labels a profile carries, each one table: the roles and the supporter tiers.
 * A stored value outside its table (written by an older version or by hand) reads as the default
 * a missing value stands for, so no screen or rule ever meets a label it does not know.
 */

/**
 * "member" at creation; "user" as the local player row has it; "admin" and "instructor" are set
 * outside the app.
 */
export const ROLES = ['member', 'user', 'admin', 'instructor'] as const;
export type Role = (typeof ROLES)[number];

/** "free", or one of the supporter tiers set outside the app. */
export const SUBSCRIPTIONS = [
  'free',
  'neural_link',
  'neon_runner',
  'ghost_operative',
  'cyber_elite',
  'netrunner_prime',
  'clan_leader',
] as const;
export type Subscription = (typeof SUBSCRIPTIONS)[number];

function oneOf<T extends string>(table: readonly T[], fallback: T) {
  return (value: string | null | undefined): T =>
    value !== null && value !== undefined && (table as readonly string[]).includes(value)
      ? (value as T)
      : fallback;
}

/** A stored role as the app reads it: unknown or missing → "member". */
export const roleOf = oneOf<Role>(ROLES, 'member');

/** A stored subscription as the app reads it: unknown or missing → "free". */
export const subscriptionOf = oneOf<Subscription>(SUBSCRIPTIONS, 'free');
