/*
 * Turns one quest into a card whose look and footer follow from a single derived state. The state
 * is worked out afresh from the quest on each render and picks the accent color, the muted text
 * and what sits beside the count: a claimed mark, a claim button or nothing. The card holds no
 * state of its own, so a tap only calls back, and the card changes when its parent passes a
 * changed quest.
 */
import type { CSSProperties } from 'react';
import type { Quest } from '@/models';
import { progressCount, xpGain } from '@/screens/dashboard/progress-format';
import { ProgressLine } from '@/screens/dashboard/progress-ui';
import { palette, type HexColor } from '@/theme/palette';
import { HoloCard, NeonButton } from '@/widgets';

export type QuestCardState = 'claimed' | 'claimable' | 'open';

/**
 * The claimed flag is tested first because a claimed quest usually still meets its target: 5 of 5
 * with the flag set is 'claimed', without it 'claimable', and 4 of 5 is 'open'. The tab badge
 * counts by the same condition, so both must change together or the badge and the buttons
 * disagree.
 */
export function questCardState(quest: Quest): QuestCardState {
  if (quest.isClaimed) return 'claimed';
  return quest.currentValue >= quest.targetValue ? 'claimable' : 'open';
}

const stateColor: Record<QuestCardState, HexColor> = {
  claimed: palette.textMuted,
  claimable: palette.neonGreen,
  open: palette.neonCyan,
};

export interface QuestCardProps {
  readonly quest: Quest;
  /** True while this quest's claim is under way, so a second tap cannot claim it twice. */
  readonly claiming: boolean;
  /**
   * Carries no quest id; the list binds the id when it builds the card.
   */
  readonly onClaim: () => void;
  /** When the quest's period starts again ("RESETS IN 5h 12m"). */
  readonly resetText?: string | null;
}

export function QuestCard({ quest, claiming, onClaim, resetText = null }: QuestCardProps) {
  const state = questCardState(quest);
  const color = stateColor[state];
  // Only a claimed card overrides the title and reward color inline; the other states leave both
  // to the stylesheet.
  const muted = state === 'claimed';
  return (
    <HoloCard color={color} insets={14} testId="quest-card">
      <div className="qs-card" data-state={state} style={{ '--qs-color': color } as CSSProperties}>
        <div className="qs-row">
          <span className="qs-title" style={muted ? { color } : undefined}>
            {quest.title}
          </span>
          <span className="qs-reward" style={muted ? { color } : undefined}>
            {xpGain(quest.xpReward)}
          </span>
        </div>
        <p className="qs-description">{quest.description}</p>
        {resetText !== null && (
          <p className="qs-reset" data-testid="quest-reset">
            {resetText}
          </p>
        )}
        <ProgressLine fraction={quest.progress} color={color} height={6} testId="quest-progress" />
        <div className="qs-row qs-foot">
          <span className="qs-count" data-testid="quest-count">
            {progressCount(quest.currentValue, quest.targetValue)}
          </span>
          {state === 'claimed' && <span className="qs-claimed">CLAIMED ✓</span>}
          {state === 'claimable' && (
            <div className="qs-claim">
              <NeonButton
                label="CLAIM"
                color={palette.neonGreen}
                height={44}
                enabled={!claiming}
                onPressed={onClaim}
                testId="claim-quest"
              />
            </div>
          )}
        </div>
      </div>
    </HoloCard>
  );
}
