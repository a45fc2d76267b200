// A small pill button with a white bold label: the book page's "Report" tab uses it.
import styles from './small-rounded-button.module.css';

export interface SmallRoundedButtonProps {
  /** The fill; black when absent. */
  color?: string;
  text: string;
  /** Its width in px; the label's own width when absent. */
  width?: number;
  press?: () => void;
}

export function SmallRoundedButton({ color, text, width, press }: SmallRoundedButtonProps) {
  return (
    <button
      type="button"
      className={styles.pill}
      onClick={press ? () => press() : undefined}
      style={{ background: color, width }}
    >
      {text}
    </button>
  );
}
