import type { ChangeEvent } from 'react';

export type KeyboardKind = 'number' | 'decimal';

export interface SmallTextFieldProps {
  value: string;
  keyboard: KeyboardKind;
  hint: string;
  label: string;
  onChanged: (text: string) => void;
  testId?: string;
}

/** A compact single-line field for a set's numbers; reports every change of its text. */
export function SmallTextField({
  value,
  keyboard,
  hint,
  label,
  onChanged,
  testId,
}: SmallTextFieldProps) {
  // A text input (not type=number) so the text is exactly what was typed; the keyboard kind
  // only picks the on-screen keypad.
  return (
    <input
      className="wk-small-field"
      type="text"
      inputMode={keyboard === 'number' ? 'numeric' : 'decimal'}
      autoComplete="off"
      spellCheck={false}
      placeholder={hint}
      aria-label={label}
      value={value}
      data-testid={testId}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChanged(event.target.value)}
    />
  );
}
