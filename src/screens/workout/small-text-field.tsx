import type { ChangeEvent, Ref } from 'react';

export type KeyboardKind = 'number' | 'decimal';

export interface SmallTextFieldProps {
  value: string;
  keyboard: KeyboardKind;
  hint: string;
  label: string;
  onChanged: (text: string) => void;
  /** Called when the field loses focus. */
  onBlur?: () => void;
  /**
   * Called when the field is tapped (not when it takes focus from the keyboard); returns the text
   * the tap put into this field, if it put one in.
   */
  onTap?: () => string | null;
  /** The text cannot be taken: the field is framed red until it is mended or left. */
  invalid?: boolean;
  testId?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * Enter moves on as the keyboard's "next" says: reps → kg → RPE → the next set's reps, in the
 * order the fields stand on the screen; after the last field the keyboard closes.
 */
function focusNextField(field: HTMLInputElement): void {
  const all = [...document.querySelectorAll<HTMLInputElement>('input.wk-small-field')];
  const next = all[all.indexOf(field) + 1];
  if (next === undefined) field.blur();
  else next.focus();
}

/** A compact single-line field for a set's numbers; reports every change of its text. */
export function SmallTextField({
  value,
  keyboard,
  hint,
  label,
  onChanged,
  onBlur,
  onTap,
  invalid = false,
  testId,
  inputRef,
}: SmallTextFieldProps) {
  // A text input (not type=number) so the text is exactly what was typed; the keyboard kind
  // only picks the on-screen keypad.
  return (
    <input
      ref={inputRef}
      className="wk-small-field"
      type="text"
      inputMode={keyboard === 'number' ? 'numeric' : 'decimal'}
      autoComplete="off"
      spellCheck={false}
      placeholder={hint}
      aria-label={label}
      enterKeyHint="next"
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        focusNextField(event.currentTarget);
      }}
      value={value}
      aria-invalid={invalid || undefined}
      data-testid={testId}
      // A tap selects the whole text, so the next keys replace the number instead of adding to it.
      onFocus={(event) => event.currentTarget.select()}
      // A text the tap itself put in (last time's numbers) is selected once it is shown, unless
      // keys typed meanwhile have already changed it.
      onClick={
        onTap &&
        ((event) => {
          const field = event.currentTarget;
          const put = onTap();
          if (put === null) return;
          requestAnimationFrame(() => {
            if (document.activeElement === field && field.value === put) field.select();
          });
        })
      }
      onBlur={onBlur}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChanged(event.target.value)}
    />
  );
}
