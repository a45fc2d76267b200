// The like count as the book cards write it.

/**
 * Below 1000 in plain decimal; from 1,000,000 in millions and from 1000 in thousands, each with
 * one decimal, rounded to the nearest tenth with a tie going up (1250 gives "1.3K"). Whole-number
 * arithmetic, so no binary fraction can tip a tie.
 */
export function likeCount(count: number): string {
  if (count < 1000) return String(count);
  if (count >= 1_000_000) return `${tenths(count, 100_000)}M`;
  return `${tenths(count, 100)}K`;
}

/** `count / (unit * 10)` rounded half up to tenths, written with its one decimal. */
function tenths(count: number, unit: number): string {
  const shifted = count + unit / 2;
  const t = (shifted - (shifted % unit)) / unit;
  return `${(t - (t % 10)) / 10}.${t % 10}`;
}
