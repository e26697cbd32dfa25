/*
 * Draws the cards of the profile body and the bar that moves a section up or down. The components
 * hold no state and fetch nothing: data comes in as props, the figures come ready-made from the
 * profile-figures helpers, and presses go out through callbacks. Workouts and templates may be
 * null, which means still loading and shows a spinner, while an empty list shows a sentence
 * instead. Keep the two apart, or a user with no data would wait on a spinner for good.
 */
import { ArrowDown, ArrowUp, Bookmark, ClipboardList, GripHorizontal, Share2 } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import type { Player, Workout, WorkoutTemplate } from '@/models';
import {
  historySummary,
  playerStatTitle,
  statRows,
  workoutTime,
  type StatRowFigures,
} from '@/screens/profile/profile-figures';
import { gold, palette, withOpacity } from '@/theme/palette';
import { HoloCard, NeonButton, Spinner } from '@/widgets';

/** The frame around a section: a thin bar with the up and down arrows, then the section. */
export function _SectionWrapper({
  sectionKey,
  onUp,
  onDown,
  children,
}: {
  /**
   * Ends up in the arrows' accessible names, such as "Move stats up" for the key "stats", so it
   * has to be readable as well as distinct.
   */
  sectionKey: string;
  /** Absent for the first section. */
  onUp: (() => void) | null;
  /** Absent for the last section. */
  onDown: (() => void) | null;
  children: ReactNode;
}) {
  // A null handler disables its arrow instead of removing it, so the bar keeps its layout at both
  // ends of the list. The handler is turned from null into undefined because that is what React's
  // onClick type accepts for "none".
  return (
    <section className="pb-section" data-testid="profile-section" data-section={sectionKey}>
      <div className="pb-section-bar">
        <button
          type="button"
          className="pb-section-arrow"
          disabled={onUp === null}
          onClick={onUp ?? undefined}
          aria-label={`Move ${sectionKey} up`}
        >
          <ArrowUp size={16} />
        </button>
        <GripHorizontal size={16} className="pb-section-grip" aria-hidden="true" />
        <button
          type="button"
          className="pb-section-arrow"
          disabled={onDown === null}
          onClick={onDown ?? undefined}
          aria-label={`Move ${sectionKey} down`}
        >
          <ArrowDown size={16} />
        </button>
      </div>
      {children}
    </section>
  );
}

/**
 * The titles passed in begin with two slashes. Between JSX tags these are plain text and appear on
 * screen; they don't comment anything out.
 */
function CardTitle({ children }: { children: ReactNode }) {
  return <span className="pb-card-title">{children}</span>;
}

/**
 * One stat with its level, XP and thin bar. The bar shows only the XP within the current thousand:
 * 2350 XP gives a fraction of 0.35, and at exactly 3000 XP the bar is empty again. The level is
 * passed in separately and is not worked out from the XP here.
 */
function StatRow({ row }: { row: StatRowFigures }) {
  // The colours and the fill reach the stylesheet as custom properties, which CSSProperties
  // doesn't declare, hence the cast. React adds no "px" to a number in a custom property, so the
  // fill arrives as a bare 0.35.
  const style = {
    '--pb-stat': row.color,
    '--pb-stat-track': withOpacity(row.color, 0.1),
    '--pb-stat-fill': row.fraction,
  } as CSSProperties;
  // The progress bar's accessible range is 0 to 1 to match the fraction; changing the fraction to
  // a percentage would mean changing the maximum and the style sheet's use of the fill too.
  return (
    <li className="pb-stat" style={style} data-testid="stat-row" data-stat={row.tag}>
      <div className="pb-stat-line">
        <span className="pb-stat-tag">{row.tag}</span>
        <span className="pb-stat-name">{row.name.toUpperCase()}</span>
        <span className="pb-stat-figures">
          <span className="pb-stat-level">{`LV ${row.level}`}</span>
          <span className="pb-stat-xp">{`${row.xp} XP`}</span>
        </span>
      </div>
      <div
        className="pb-stat-track"
        role="progressbar"
        aria-label={`${row.name} progress`}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={row.fraction}
      >
        <div className="pb-stat-fill" />
      </div>
    </li>
  );
}

/**
 * Lists the rows in the order statRows returns them, keyed by tag, so tags must stay unique. The
 * total is the player's own totalXP, not a sum of the rows above it.
 */
export function _buildStatBreakdown({ player }: { player: Player }) {
  return (
    <HoloCard color={withOpacity(palette.neonCyan, 0.3)} testId="stat-breakdown">
      <div className="pb-card">
        <CardTitle>// STAT BREAKDOWN</CardTitle>
        <ul className="pb-stats">
          {statRows(player).map((row) => (
            <StatRow key={row.tag} row={row} />
          ))}
        </ul>
        <p className="pb-total" data-testid="total-xp">{`TOTAL XP: ${player.totalXP}`}</p>
        <hr className="pb-divider" />
        <CardTitle>// STAT TITLE</CardTitle>
        <span className="pb-title-chip" data-testid="stat-title">
          {playerStatTitle(player).toUpperCase()}
        </span>
      </div>
    </HoloCard>
  );
}

/**
 * Shows the newest state of the list it is given without sorting it: the rows are the first five
 * as they arrive, so the caller decides which workouts appear.
 */
export function _buildHistorySection({ workouts }: { workouts: readonly Workout[] | null }) {
  // The summary is built before the null check in the markup, so null is replaced by an empty list
  // here. That also leaves the "more" line null, and nothing stands below the spinner while
  // loading.
  const summary = historySummary(workouts ?? []);
  // With eight workouts the card reads "8 sessions", five rows and "+ 3 more"; with exactly five
  // there is no last line.
  return (
    <HoloCard color={withOpacity(palette.neonCyan, 0.25)} testId="history-card">
      <div className="pb-card">
        <div className="pb-card-head">
          <CardTitle>// WORKOUT HISTORY</CardTitle>
          <span className="pb-muted" data-testid="history-count">
            {summary.heading}
          </span>
        </div>
        {workouts === null ? (
          <Spinner size="small" label="Loading workouts" />
        ) : summary.rows.length === 0 ? (
          <p className="pb-empty">No sessions yet. Complete your first workout!</p>
        ) : (
          <ul className="pb-rows">
            {summary.rows.map((workout) => (
              <li key={workout.id} className="pb-history-row" data-testid="history-row">
                <span className="pb-history-bar" aria-hidden="true" />
                <span className="pb-history-what">
                  <span className="pb-history-name">{workout.name}</span>
                  <span className="pb-muted">{workoutTime(workout.startedAt)}</span>
                </span>
                <span className="pb-history-figures">
                  <span style={{ color: gold }}>{`+${workout.xpEarned} XP`}</span>
                  <span className="pb-muted">
                    {`${workout.totalSets} sets · ${workout.durationMinutes}m`}
                  </span>
                </span>
              </li>
            ))}
          </ul>
        )}
        {summary.more !== null && (
          <p className="pb-more" data-testid="history-more">
            {summary.more}
          </p>
        )}
      </div>
    </HoloCard>
  );
}

/**
 * Unlike the history card, this one has no row limit and lists every template. MANAGE sits outside
 * the loading check, so it can be pressed before the templates are in.
 */
export function _buildPresetsSection({
  templates,
  onManage,
}: {
  /**
   * Null until loaded; an empty list means there are no presets.
   */
  templates: readonly WorkoutTemplate[] | null;
  onManage: () => void;
}) {
  return (
    <HoloCard color={withOpacity(palette.neonMagenta, 0.25)} testId="presets-card">
      <div className="pb-card">
        <div className="pb-card-head">
          <CardTitle>// MY PRESETS</CardTitle>
          <div className="pb-manage">
            <NeonButton
              label="MANAGE"
              color={palette.neonMagenta}
              height={44}
              onPressed={onManage}
              testId="presets-manage"
            />
          </div>
        </div>
        {templates === null ? (
          <Spinner size="small" label="Loading presets" />
        ) : templates.length === 0 ? (
          <p className="pb-empty">No presets saved. Create one in the Workout screen.</p>
        ) : (
          <ul className="pb-rows">
            {templates.map((template) => {
              // This one flag picks the colour, the icon with its label, and whether an assigner
              // may be named.
              const assigned = template.isInstructorAssigned;
              const color = assigned ? palette.neonCyan : palette.neonMagenta;
              // The "by" line needs both the flag and a name: an assigned preset without a name
              // still gets its icon and colour, and an own preset shows no name even if one is
              // set.
              return (
                <li
                  key={template.id}
                  className="pb-preset-row"
                  style={{ borderColor: withOpacity(color, 0.4) }}
                  data-testid="preset-row"
                >
                  {assigned ? (
                    <ClipboardList size={16} color={color} aria-label="Assigned" />
                  ) : (
                    <Bookmark size={16} color={color} aria-label="Own preset" />
                  )}
                  <span className="pb-preset-what">
                    <span className="pb-preset-name">{template.name}</span>
                    {assigned && template.assignedByName !== null && (
                      <span className="pb-muted">
                        {'by '}
                        <span style={{ color: palette.neonCyan }}>{template.assignedByName}</span>
                      </span>
                    )}
                  </span>
                  <span className="pb-muted">{`${template.exercises.length} ex`}</span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </HoloCard>
  );
}

/**
 * The username itself is the referral code, shown exactly as given.
 */
export function _buildReferralCard({
  username,
  onShare,
}: {
  username: string;
  /**
   * Receives no arguments, so the caller must bind the same username that is shown here, or the
   * shared code would differ from the one on the card.
   */
  onShare: () => void;
}) {
  return (
    <HoloCard color={withOpacity(palette.neonGreen, 0.3)} testId="referral-card">
      <div className="pb-card">
        <CardTitle>// REFER A FRIEND</CardTitle>
        <p className="pb-referral-text">
          Share your code — you both earn +500 XP when they sign up.
        </p>
        <div className="pb-referral-box">
          <span className="pb-referral-code" data-testid="referral-code">
            {username}
          </span>
          <button
            type="button"
            className="pb-icon-button"
            onClick={onShare}
            aria-label="Share referral code"
          >
            <Share2 size={20} color={palette.neonGreen} />
          </button>
        </div>
      </div>
    </HoloCard>
  );
}
