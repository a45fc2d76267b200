// A glyph of the bundled Material Icons font, by its ligature name ("arrow_back", "close", ...).
import type { CSSProperties } from 'react';
import styles from './icon.module.css';

export interface IconProps {
  name: string;
  /** Its width, height and font size in px. */
  size?: number;
  color?: string;
  /** A class of the caller's module (an animation, a margin). */
  className?: string;
  label?: string;
}

export function Icon({ name, size = 24, color, className, label }: IconProps) {
  return (
    <span
      className={['material-icons', styles.icon, className].filter(Boolean).join(' ')}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
      style={{ '--icon-size': `${size}px`, color } as CSSProperties}
    >
      {name}
    </span>
  );
}
