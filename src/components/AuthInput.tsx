import { useId, useState } from 'react';
import { IconEye, IconEyeOff, IconX } from '@tabler/icons-react';
import { useSubject } from './useSubject';
import type { TextController } from './TextController';
import '../styles/forms.css';

export type KeyboardKind = 'text' | 'email' | 'number' | 'password';

export interface AuthInputProps {
  label: string;
  hint?: string;
  keyboardType?: KeyboardKind;
  controller: TextController;
  clearable?: boolean;
  readOnly?: boolean;
  maxLines?: number;
  /** The label is for screen readers only; the caption line stays, empty, to keep the row aligned. */
  labelHidden?: boolean;
}

/** The two-entry swap of the eye button: hidden text becomes plain and back. */
export function togglePasswordKind(kind: KeyboardKind): KeyboardKind {
  return kind === 'password' ? 'text' : kind === 'text' ? 'password' : kind;
}

/** A captioned text field on a light grey box. It validates nothing; the caller owns the text. */
export function AuthInput({
  label,
  hint,
  keyboardType = 'text',
  controller,
  clearable = false,
  readOnly = false,
  maxLines = 1,
  labelHidden = false,
}: AuthInputProps) {
  const id = useId();
  const text = useSubject(controller.changes);
  // Set once from keyboardType; a rebuild by the caller keeps what the eye button chose.
  const [stateType, setStateType] = useState<KeyboardKind>(keyboardType);
  const _togglePassword = () => setStateType(togglePasswordKind);
  const hidden = stateType === 'password';
  const common = {
    id,
    className: 'ks-field__control',
    placeholder: hint,
    value: text,
    readOnly,
    autoComplete: 'off',
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
    onChange: (e: { target: { value: string } }) => {
      if (!readOnly) controller.text = e.target.value;
    },
  } as const;
  return (
    <div className="ks-field">
      <label htmlFor={id} className="ks-field__label">
        {labelHidden ? (
          <>
            <span aria-hidden="true">{'\u00a0'}</span>
            <span className="ks-sr-only">{label}</span>
          </>
        ) : (
          label
        )}
      </label>
      <div className={`ks-field__box${readOnly ? ' ks-field__box--readonly' : ''}`}>
        {maxLines > 1 ? (
          <textarea {...common} rows={maxLines} />
        ) : (
          <input
            {...common}
            type={hidden ? 'password' : stateType === 'email' ? 'email' : 'text'}
            inputMode={stateType === 'number' ? 'decimal' : stateType === 'email' ? 'email' : 'text'}
          />
        )}
        {keyboardType === 'password' ? (
          <button
            type="button"
            className="ks-field__button"
            aria-label={hidden ? 'Jelszó megjelenítése' : 'Jelszó elrejtése'}
            aria-pressed={!hidden}
            onClick={_togglePassword}
          >
            {hidden ? <IconEye size={24} aria-hidden /> : <IconEyeOff size={24} aria-hidden />}
          </button>
        ) : clearable ? (
          <button
            type="button"
            className="ks-field__button"
            aria-label="Mező törlése"
            onClick={() => controller.clear()}
          >
            <IconX size={22} aria-hidden />
          </button>
        ) : null}
      </div>
    </div>
  );
}
