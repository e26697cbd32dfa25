/** The supporter tiers as every screen shows them: the symbol, the name and the colour of each. */
import type { Subscription } from '@/models/account-labels';
import { disciplineBlue, gold, palette, type HexColor } from '@/theme/palette';

export interface SupporterTier {
  readonly symbol: string;
  readonly name: string;
  readonly color: HexColor;
}

const SUPPORTER_TIERS: Readonly<Record<Exclude<Subscription, 'free'>, SupporterTier>> = {
  neural_link: { symbol: '◈', name: 'NEURAL LINK', color: palette.neonCyan },
  neon_runner: { symbol: '◉', name: 'NEON RUNNER', color: palette.neonGreen },
  ghost_operative: { symbol: '◆', name: 'GHOST OPERATIVE', color: palette.neonMagenta },
  cyber_elite: { symbol: '❖', name: 'CYBER ELITE', color: gold },
  netrunner_prime: { symbol: '⬡', name: 'NETRUNNER PRIME', color: palette.neonRed },
  clan_leader: { symbol: '⬢', name: 'CLAN LEADER', color: disciplineBlue },
};

/** The tier a subscription names; null for "free". */
export function supporterTier(subscription: Subscription): SupporterTier | null {
  return subscription === 'free' ? null : SUPPORTER_TIERS[subscription];
}
