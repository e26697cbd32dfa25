/** The supporter tiers as every screen shows them: the symbol, the name and the colour of each. */
import { disciplineBlue, gold, palette, type HexColor } from '@/theme/palette';

export interface SupporterTier {
  readonly symbol: string;
  readonly name: string;
  readonly color: HexColor;
}

const SUPPORTER_TIERS: Readonly<Record<string, SupporterTier>> = {
  neural_link: { symbol: '◈', name: 'NEURAL LINK', color: palette.neonCyan },
  neon_runner: { symbol: '◉', name: 'NEON RUNNER', color: palette.neonGreen },
  ghost_operative: { symbol: '◆', name: 'GHOST OPERATIVE', color: palette.neonMagenta },
  cyber_elite: { symbol: '❖', name: 'CYBER ELITE', color: gold },
  netrunner_prime: { symbol: '⬡', name: 'NETRUNNER PRIME', color: palette.neonRed },
  clan_leader: { symbol: '⬢', name: 'CLAN LEADER', color: disciplineBlue },
};

/** The tier a subscription label names; null for "free" and any label that is not a tier. */
export function supporterTier(subscription: string): SupporterTier | null {
  return Object.hasOwn(SUPPORTER_TIERS, subscription) ? SUPPORTER_TIERS[subscription] : null;
}
