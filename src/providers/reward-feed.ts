/**
 * What a credit gives the player to see: the rewards it paid, each with its name and XP, and the
 * level (and rank, when it changes with it) a credit reached. Built from what the XP door stored,
 * so every credit kind speaks the same way and nothing is announced that was not paid.
 */
import type { LedgerEntry } from '@/core/ledger';
import type { CreditResult } from '@/data/repositories/xp-door';
import { rankForLevel, xpToLevel } from '@/models';

/** One reward toast: a name and the XP it paid. */
export interface RewardToast {
  /** The ledger entry's id: one toast per entry, ever. */
  readonly key: string;
  readonly title: string;
  readonly xp: number;
}

/** A level reached by a credit; `rank` only when the rank changed with it. */
export interface LevelUp {
  readonly level: number;
  readonly rank: string | null;
}

export interface Celebration {
  readonly levelUp: LevelUp | null;
  readonly toasts: readonly RewardToast[];
}

/** The names of the things a credit can pay for, as the holders know them now. */
export interface RewardNames {
  achievement(id: string): string | null;
  quest(id: string): string | null;
}

/** The toast title of an entry; null for what the result dialog tells (a workout) or undoes. */
export function rewardTitle(entry: LedgerEntry, names: RewardNames): string | null {
  const d = entry.detail;
  switch (d.kind) {
    case 'achievement':
      return names.achievement(d.achievementId) ?? 'ACHIEVEMENT UNLOCKED';
    case 'quest':
      return names.quest(d.questId) ?? 'QUEST COMPLETE';
    case 'health_steps':
      return 'STEPS BONUS';
    case 'health_calories':
      return 'CALORIES BONUS';
    case 'referral':
      return 'REFERRAL BONUS';
    case 'workout':
    case 'reversal':
      return null;
  }
}

/** The toasts of the paid entries, in credit order; unpaid ones (a suspended account) say nothing. */
export function rewardToasts(
  entries: readonly LedgerEntry[],
  names: RewardNames,
): readonly RewardToast[] {
  const toasts: RewardToast[] = [];
  for (const entry of entries) {
    if (entry.amount <= 0) continue;
    const title = rewardTitle(entry, names);
    if (title !== null) toasts.push({ key: entry.id, title, xp: entry.amount });
  }
  return toasts;
}

/** The level a credit of `paid` XP reached, when it is above the level before it. */
export function levelUpOf(totalXPAfter: number | null, paid: number): LevelUp | null {
  if (totalXPAfter === null || paid <= 0) return null;
  const before = xpToLevel(totalXPAfter - paid);
  const after = xpToLevel(totalXPAfter);
  if (after <= before) return null;
  const rank = rankForLevel(after);
  return { level: after, rank: rank === rankForLevel(before) ? null : rank };
}

export function celebrationOf(result: CreditResult, names: RewardNames): Celebration {
  return {
    levelUp: levelUpOf(result.totalXPAfter, result.paid),
    toasts: rewardToasts(result.stored, names),
  };
}

/** The rank's display form: "STREET_RAT" as "STREET RAT". */
export function rankText(rank: string): string {
  return rank.replace(/_/g, ' ');
}

/** How recent a pulled referral must be to be announced: an older one was told on its day. */
export const PULLED_REFERRAL_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * What a pull from the cloud gives to see: the referral bonuses it brought (paid by the other
 * side's batch, so no credit here announced them), made within the last day, and the level
 * they reached. Other pulled entries were announced on the device that earned them.
 */
export function pulledCelebration(
  added: readonly LedgerEntry[],
  totalXPAfter: number | null,
  now: number,
  names: RewardNames,
): Celebration {
  const referrals = added.filter(
    (e) => e.detail.kind === 'referral' && e.amount > 0 && now - e.at <= PULLED_REFERRAL_WINDOW_MS,
  );
  const paid = referrals.reduce((sum, e) => sum + e.amount, 0);
  return { levelUp: levelUpOf(totalXPAfter, paid), toasts: rewardToasts(referrals, names) };
}
