import { useScreen } from '../../platform/state/index';
import { AppTheme } from './app-theme';

export interface RoundedButtonProps {
  text: string;
  press?: () => void;
  /** The fill; black when absent. */
  color?: string;
  textColor: string;
}

/** A pill 60 % of the screen width; without `press` a tap does nothing. */
export function RoundedButton({ text, press, color, textColor }: RoundedButtonProps) {
  const screen = useScreen();
  return (
    <button
      type="button"
      onClick={press ? () => press() : undefined}
      style={{
        width: screen.width * 0.6,
        borderRadius: 28,
        border: 'none',
        background: color ?? AppTheme.primaryColor,
        color: textColor,
        fontWeight: 700,
        fontSize: 14,
        padding: '14px 16px',
        textAlign: 'center',
        cursor: press ? 'pointer' : 'default',
      }}
    >
      {text}
    </button>
  );
}
