/**
 * The level curve. One curve turns every XP total into a level: the player's total XP and each
 * of the four stat XP values alike.
 *
 * XP totals are plain numbers. They are whole numbers far below 2^53 in practice (the top level
 * starts at 6,289,394 XP), so integer arithmetic on them stays exact.
 */

export const MIN_LEVEL = 1;
export const MAX_LEVEL = 999;

/** Minimum total XP of `level`: floor(100 × (level − 1)^1.6), computed in double precision. */
export function xpForLevel(level: number): number {
  if (level <= 1) return 0;
  return Math.floor(100.0 * Math.pow(level - 1, 1.6));
}

/** From here on every XP total is level 999; it also keeps the search below away from huge values. */
const TOP_LEVEL_XP = xpForLevel(MAX_LEVEL);

function requireFinite(xp: number): void {
  if (!Number.isFinite(xp)) {
    throw new RangeError(`XP must be a finite number, got ${xp}`);
  }
}

/** The level of an XP total, 1 to 999. */
export function xpToLevel(xp: number): number {
  requireFinite(xp);
  if (xp <= 0) return MIN_LEVEL;
  if (xp >= TOP_LEVEL_XP) return MAX_LEVEL;
  // The guess inverts the curve, so the two corrections below take at most a step or two.
  let level = Math.trunc(Math.pow(xp / 100.0, 0.625)) + 1;
  while (xpForLevel(level + 1) <= xp) level += 1;
  while (level > MIN_LEVEL && xpForLevel(level) > xp) level -= 1;
  return Math.min(Math.max(level, MIN_LEVEL), MAX_LEVEL);
}

/** Width in XP of the level that `xp` is in; level 999 keeps its own width however far past it. */
export function xpForNextLevel(xp: number): number {
  const level = xpToLevel(xp);
  return xpForLevel(level + 1) - xpForLevel(level);
}

/**
 * XP earned inside the current level. Deliberately uncapped: past the top of level 999 it keeps
 * growing beyond `xpForNextLevel`, and a negative total comes back unchanged.
 */
export function currentLevelXP(xp: number): number {
  const level = xpToLevel(xp);
  return level <= MIN_LEVEL ? xp : xp - xpForLevel(level);
}
