/**
 * A set's id: made once, when the set is created, and kept by the session, the database row,
 * the cloud copy and every restore of it. Unique within its workout.
 */
export function newSetId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The id of a set stored before sets had ids: its workout's start and its position among the
 * workout's sets. A database migration gives old rows the same ids, so an old cloud copy restored
 * on another device names its sets as the device that finished it does.
 */
export function legacySetId(workoutStartedAt: number, position: number): string {
  return `w${workoutStartedAt}-${position}`;
}
