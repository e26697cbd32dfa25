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
