import { useId, useRef, useState, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import './plainOutlinedField.css';

export interface PlainOutlinedFieldProps {
  label: string;
  value: string;
  onText: (text: string) => void;
  /** Shown under the field, which then takes the error colours; null for a field without fault. */
  error?: string | null;
  className?: string;
  type?: 'text' | 'password';
  name?: string;
  inputmode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autocomplete?: string;
  autocapitalize?: string;
  autocorrect?: boolean;
  spellcheck?: boolean;
  enterkeyhint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  /** Put at the end of the field, inside its outline (an icon button). */
  children?: ReactNode;
}

// Keys that do not change the text: they never clear a password field (below).
const KEYS_THAT_KEEP_TEXT = ['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control'];

/**
 * `OutlinedField` drawn from plain elements: the markup, classes and rules of the toolkit's
 * outlined field with a floating label (plainOutlinedField.css), so both look and behave the
 * same, without upgrading a component. The first screen of a start (the login form) uses it:
 * setting up the toolkit's field costs more at phone speed than the rest of that screen.
 * A password field is emptied by the first key that edits it after it gained focus, as the
 * toolkit's password field is.
 */
export function PlainOutlinedField({
  label,
  value,
  onText,
  error = null,
  className,
  type = 'text',
  name,
  inputmode,
  autocomplete = 'off',
  autocapitalize = 'off',
  autocorrect = false,
  spellcheck = false,
  enterkeyhint,
  onKeyDown,
  children,
}: PlainOutlinedFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  // Whether this spell of focus has already emptied (or kept) a password.
  const editedSinceFocus = useRef(false);
  const invalid = error !== null;
  const hasValue = value !== '';
  const classes = [
    'app-field',
    className,
    hasValue && 'has-value',
    focused && 'has-focus',
    (hasValue || focused) && 'label-floating',
    invalid && 'ion-invalid ion-touched',
  ].filter((c) => c);
  const labelId = `${id}-label`;
  const errorId = `${id}-error-text`;
  return (
    <div className={classes.join(' ')}>
      <label className="input-wrapper" htmlFor={id}>
        <div className="input-outline-container">
          <div className="input-outline-start" />
          <div className="input-outline-notch">
            <div className="notch-spacer" aria-hidden="true">
              {label}
            </div>
          </div>
          <div className="input-outline-end" />
        </div>
        <div className="input-start" />
        <div className="input-control">
          <div className="label-text-wrapper" aria-hidden="true">
            <div className="label-text" id={labelId}>
              {label}
            </div>
          </div>
          <div className="native-wrapper">
            <input
              className="native-input"
              id={id}
              type={type}
              name={name}
              value={value}
              placeholder=""
              inputMode={inputmode}
              autoComplete={autocomplete}
              autoCapitalize={autocapitalize}
              autoCorrect={autocorrect ? 'on' : 'off'}
              spellCheck={spellcheck}
              enterKeyHint={enterkeyhint}
              aria-labelledby={labelId}
              aria-describedby={invalid ? errorId : undefined}
              aria-invalid={invalid ? 'true' : undefined}
              onChange={(e) => onText(e.target.value)}
              onFocus={() => {
                editedSinceFocus.current = false;
                setFocused(true);
              }}
              onBlur={() => {
                editedSinceFocus.current = false;
                setFocused(false);
              }}
              onKeyDown={(e) => {
                if (type === 'password' && !KEYS_THAT_KEEP_TEXT.includes(e.key)) {
                  if (!editedSinceFocus.current && e.currentTarget.value !== '') {
                    // Emptied now, so that the key's own character lands in an empty field.
                    e.currentTarget.value = '';
                    onText('');
                  }
                  editedSinceFocus.current = true;
                }
                onKeyDown?.(e);
              }}
            />
          </div>
        </div>
        <div className="input-end">{children}</div>
      </label>
      {invalid && (
        <div className="input-bottom">
          <div className="helper-text" aria-live="polite" />
          <div className="error-text" id={errorId} role="alert">
            {error}
          </div>
        </div>
      )}
    </div>
  );
}
