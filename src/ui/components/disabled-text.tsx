import { AppTheme } from './app-theme';

export interface DisabledTextProps {
  text: string;
  color?: string;
}

/** A small bold label, in the dark disabled colour unless told otherwise. */
export function DisabledText({ text, color }: DisabledTextProps) {
  return (
    <span style={{ color: color ?? AppTheme.disabledColorDark, fontSize: 13, fontWeight: 700 }}>
      {text}
    </span>
  );
}
