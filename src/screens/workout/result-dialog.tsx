/*
 * Shows what a finished workout earned and lets the lifter share it, keep it as a template or
 * leave. The XP, level and notes come straight from result, while the figures come from a summary
 * that may still be null and are added once it is there. A suspended account sees a notice in
 * place of the XP and the split, and its share carries no text.
 */
import { useAtomValue } from 'jotai';
import type { FinishedWorkout } from '@/data/repositories/workout-repository';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import { kgText, resultShareText, type ResultSummary } from '@/screens/workout/result-summary';
import { useResultSummary } from '@/screens/workout/use-result-summary';
import { DialogAction, WorkoutDialog } from '@/screens/workout/workout-dialog';
import { settings } from '@/settings';

/** Why a suspended account's workout shows no XP. */
export const SUSPENDED_NO_XP =
  'This account is suspended: the workout is saved, but no XP was credited.';

export interface ResultDialogProps {
  /**
   * Null keeps the dialog closed. A null newLevel means there is no level to announce, and each
   * note becomes a line of its own, keyed by its text.
   */
  result: {
    readonly xpEarned: number;
    readonly newLevel: number | null;
    readonly notes?: readonly string[];
  } | null;
  /** The share text names the workout's figures once they are known. */
  onShare: (text?: string) => void;
  /** The workout the finish stored: its time, sets, volume, records and XP split are shown. */
  finished?: FinishedWorkout | null;
  /**
   * Called by the button and also passed as the dialog's onClose, so leaving takes one path.
   */
  onBackToBase: () => void;
  /** Stores the finished workout as the user's own template; absent hides the action. */
  onSaveTemplate?: () => void;
  /** The template was stored: the action is shown as done. */
  templateSaved?: boolean;
}

/** The reward after a saved workout; only its buttons close it. */
export function ResultDialog({
  result,
  onShare,
  onBackToBase,
  onSaveTemplate,
  templateSaved = false,
  finished = null,
}: ResultDialogProps) {
  // With no result the hook gets null, so a closed dialog asks for no summary even if finished is
  // still set.
  const summary = useResultSummary(result === null ? null : finished);
  const suspended = useAtomValue(cloudSessionProvider).isSuspended;
  // The text is built at the tap from the current summary. Without a summary, or for a suspended
  // account, onShare gets undefined and the caller has to cope without a text, so a suspended
  // account never shares XP it was not credited.
  const share = () =>
    onShare(
      result !== null && summary !== null && !suspended
        ? resultShareText(summary, result.xpEarned, result.newLevel, settings.websiteUrl)
        : undefined,
    );
  return (
    <WorkoutDialog
      title="WORKOUT COMPLETE"
      isOpen={result !== null}
      onClose={onBackToBase}
      dismissable={false}
      testId="result-dialog"
      actions={
        <>
          <DialogAction label="SHARE" onPress={share} />
          <DialogAction label="BACK TO BASE" onPress={onBackToBase} />
        </>
      }
    >
      {result && (
        <div className="wk-result">
          {suspended ? (
            <>
              <p className="wk-result-xp" data-testid="result-xp">
                NO XP CREDITED
              </p>
              <p className="wk-result-note">{SUSPENDED_NO_XP}</p>
            </>
          ) : (
            <p
              className="wk-result-xp"
              data-testid="result-xp"
            >{`+${result.xpEarned} XP EARNED`}</p>
          )}
          {summary !== null && <SummaryLines summary={summary} showSplit={!suspended} />}
          {result.newLevel !== null && (
            <p className="wk-result-level">{`LEVEL UP! LV ${result.newLevel}`}</p>
          )}
          {(result.notes ?? []).map((note) => (
            <p key={note} className="wk-result-note" data-testid="result-note">
              {note}
            </p>
          ))}
          {onSaveTemplate && (
            <button
              type="button"
              className="wk-result-template"
              onClick={onSaveTemplate}
              disabled={templateSaved}
              data-testid="save-as-template"
            >
              {templateSaved ? 'TEMPLATE SAVED' : 'SAVE AS TEMPLATE'}
            </button>
          )}
        </div>
      )}
    </WorkoutDialog>
  );
}

/**
 * Draws the figures in every case, but the records and the split only when they have entries. The
 * split is empty until the credit is known, so time, sets and volume can appear first and the XP
 * lines later. A volume of 1250 reads "1,250 kg", and a STR line of 60 reads "+60". The stat
 * labels can serve as keys because splitLines gives each at most one line.
 */
function SummaryLines({ summary, showSplit }: { summary: ResultSummary; showSplit: boolean }) {
  return (
    <>
      <dl className="wk-result-figures" data-testid="result-figures">
        <div>
          <dt>TIME</dt>
          <dd>{`${summary.minutes} min`}</dd>
        </div>
        <div>
          <dt>SETS</dt>
          <dd>{summary.doneSets}</dd>
        </div>
        <div>
          <dt>VOLUME</dt>
          <dd>{kgText(summary.volumeKg)}</dd>
        </div>
      </dl>
      {summary.records.length > 0 && (
        <p className="wk-result-records" data-testid="result-records">
          {`NEW PR: ${summary.records.join(', ')}`}
        </p>
      )}
      {showSplit && summary.split.length > 0 && (
        <ul className="wk-result-split" data-testid="result-split">
          {summary.split.map((line) => (
            <li key={line.label} data-stat={line.label}>
              <span>{line.label}</span>
              <span>{`+${line.xp}`}</span>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
