// The pill-shaped text and password fields of the sign-in and sign-up forms.
import { useState, type ReactNode } from 'react';
import { Icon, type IconName } from '../theme/index';
import styles from './text-fields.module.css';

/** The input inside a light pill 80 % of the screen wide. */
export function TextFieldContainer({ child }: { child: ReactNode }) {
  return <div className={styles.container}>{child}</div>;
}

export interface RoundedTextFieldProps {
  hintText: string;
  /** A glyph of the icon font, by name ("person"). */
  icon: IconName;
  /** The text it starts from. */
  value: string;
  onChanged: (text: string) => void;
}

/** A one-line input with a leading icon; every change goes to `onChanged`. */
export function RoundedTextField({ hintText, icon, value, onChanged }: RoundedTextFieldProps) {
  const [text, setText] = useState(value);
  return (
    <TextFieldContainer
      child={
        <>
          <span className={styles.leading}>
            <Icon name={icon} />
          </span>
          <input
            className={styles.input}
            type="text"
            placeholder={hintText}
            aria-label={hintText}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              onChanged(e.target.value);
            }}
          />
        </>
      }
    />
  );
}

export interface RoundedPasswordFieldProps {
  onChanged: (text: string) => void;
  hintText: string;
  value: string;
}

/** A password input, hidden until its eye is tapped; the typed text survives every toggle. */
export function RoundedPasswordField({ onChanged, hintText, value }: RoundedPasswordFieldProps) {
  const [obscure, setObscure] = useState(true);
  const [text, setText] = useState(value);
  return (
    <TextFieldContainer
      child={
        <>
          <span className={styles.leading}>
            <Icon name="lock" />
          </span>
          <input
            className={styles.input}
            type={obscure ? 'password' : 'text'}
            placeholder={hintText}
            aria-label={hintText}
            value={text}
            autoComplete={obscure ? 'current-password' : 'off'}
            autoCorrect={obscure ? 'off' : 'on'}
            spellCheck={!obscure}
            onChange={(e) => {
              setText(e.target.value);
              onChanged(e.target.value);
            }}
          />
          <button
            type="button"
            className={styles.eye}
            aria-label={obscure ? 'Show password' : 'Hide password'}
            title={obscure ? 'Show password' : 'Hide password'}
            onClick={() => setObscure((o) => !o)}
          >
            <Icon name={obscure ? 'visibility' : 'visibility_off'} />
          </button>
        </>
      }
    />
  );
}
