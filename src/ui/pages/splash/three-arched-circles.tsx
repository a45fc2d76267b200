// A loading animation of three arched circles turning at different speeds.
import { useLayoutEffect, useRef } from 'react';
import styles from './three-arched-circles.module.css';

const arcs = [
  { r: 45, className: styles.outer },
  { r: 32, className: styles.middle },
  { r: 19, className: styles.inner },
];

export function ThreeArchedCircles({ color, size }: { color: string; size: number }) {
  const svg = useRef<SVGSVGElement>(null);
  // In step with the document's clock, as the launch screen's arcs: the splash page takes over
  // from it at the same angle.
  useLayoutEffect(() => {
    for (const turn of svg.current?.getAnimations?.({ subtree: true }) ?? []) turn.startTime = 0;
  }, []);
  return (
    <div role="progressbar" aria-label="Loading" style={{ width: size, height: size }}>
      <svg ref={svg} viewBox="0 0 100 100" width={size} height={size}>
        {arcs.map(({ r, className }) => {
          const circumference = 2 * Math.PI * r;
          return (
            <circle
              key={r}
              className={`${styles.arc} ${className}`}
              cx="50"
              cy="50"
              r={r}
              fill="none"
              stroke={color}
              strokeWidth="5"
              strokeLinecap="round"
              strokeDasharray={`${circumference * 0.6} ${circumference}`}
            />
          );
        })}
      </svg>
    </div>
  );
}
