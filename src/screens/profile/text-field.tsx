/*
 * Renders one controlled input inside its label element, with an optional icon ahead of it. The
 * text lives with the caller: value goes in and each change hands the new string to onChange, so a
 * caller that does not store it sees the field stay as it was.
 */
import type { HTMLInputTypeAttribute, ReactNode } from 'react';

export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: HTMLInputTypeAttribute;
  readonly icon?: ReactNode;
  readonly autoFocus?: boolean;
  /**
   * When left out, the input gets 'off', so an autofill hint such as 'current-password' has to be
   * passed explicitly.
   */
  readonly autoComplete?: string;
  readonly name?: string;
}

/** A filled field with its label as the hint; no auto-correction, so passwords stay as typed. */
export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  icon,
  autoFocus,
  autoComplete,
  name,
}: TextFieldProps) {
  return (
    <label className={icon ? 'profile-field profile-field--icon' : 'profile-field'}>
      {icon ? <span className="profile-field__icon cp-field-icon">{icon}</span> : null}
      <input
        className="cp-field"
        type={type}
        name={name}
        value={value}
        placeholder={label}
        aria-label={label}
        autoFocus={autoFocus}
        autoComplete={autoComplete ?? 'off'}
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        inputMode={type === 'email' ? 'email' : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
