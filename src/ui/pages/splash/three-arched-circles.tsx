// A loading animation of three arched circles turning at different speeds.
import { useLayoutEffect, useRef } from 'react';

const keyframes = `
@keyframes quillory-arc-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
@keyframes quillory-arc-turn-back { from { transform: rotate(360deg); } to { transform: rotate(0deg); } }
`;

export function ThreeArchedCircles({ color, size }: { color: string; size: number }) {
  const arcs = [
    { r: 45, duration: 1.2, reverse: false },
    { r: 32, duration: 0.9, reverse: true },
    { r: 19, duration: 0.7, reverse: false },
  ];
  const svg = useRef<SVGSVGElement>(null);
  // In step with the document's clock, as the launch screen's arcs: the splash page takes over
  // from it at the same angle.
  useLayoutEffect(() => {
    for (const turn of svg.current?.getAnimations?.({ subtree: true }) ?? []) turn.startTime = 0;
  }, []);
  return (
    <div role="progressbar" aria-label="Loading" style={{ width: size, height: size }}>
      <style>{keyframes}</style>
      <svg ref={svg} viewBox="0 0 100 100" width={size} height={size}>
        {arcs.map(({ r, duration, reverse }) => {
          const circumference = 2 * Math.PI * r;
          return (
            <circle
              key={r}
              cx="50"
              cy="50"
              r={r}
              fill="none"
              stroke={color}
              strokeWidth="5"
              strokeLinecap="round"
              strokeDasharray={`${circumference * 0.6} ${circumference}`}
              style={{
                transformOrigin: '50px 50px',
                animation: `${reverse ? 'quillory-arc-turn-back' : 'quillory-arc-turn'} ${duration}s linear infinite`,
              }}
            />
          );
        })}
      </svg>
    </div>
  );
}
