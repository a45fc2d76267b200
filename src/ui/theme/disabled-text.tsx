import styles from './disabled-text.module.css';

export interface DisabledTextProps {
  text: string;
  /** Any CSS colour; the theme's dark disabled colour when absent. */
  color?: string;
}

/** A small bold label, in the dark disabled colour unless told otherwise. */
export function DisabledText({ text, color }: DisabledTextProps) {
  return (
    <span className={styles.label} style={color === undefined ? undefined : { color }}>
      {text}
    </span>
  );
}
