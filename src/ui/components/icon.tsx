// A glyph of the bundled Material Icons font, by its ligature name ("arrow_back", "close", ...).
import type { CSSProperties } from 'react';

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
  label?: string;
}

export function Icon({ name, size = 24, color, style, label }: IconProps) {
  return (
    <span
      className="material-icons"
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
      style={{
        fontFamily: "'Material Icons'",
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        overflow: 'hidden',
        color,
        userSelect: 'none',
        ...style,
      }}
    >
      {name}
    </span>
  );
}
