import styles from './rounded-button.module.css';

export interface RoundedButtonProps {
  text: string;
  press?: () => void;
  /** The fill; black when absent. */
  color?: string;
  textColor: string;
}

/** A pill 60 % of the screen width; without `press` a tap does nothing. */
export function RoundedButton({ text, press, color, textColor }: RoundedButtonProps) {
  return (
    <button
      type="button"
      className={press ? `${styles.pill} ${styles.pressable}` : styles.pill}
      onClick={press ? () => press() : undefined}
      style={{ background: color, color: textColor }}
    >
      {text}
    </button>
  );
}
