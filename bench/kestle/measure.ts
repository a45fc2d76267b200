import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Milliseconds of one call, after a collection so that garbage of earlier work is not billed. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  gc();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One cell of the table: a time, or why there is none. */
export type Cell = { ms: number; note?: string } | { missing: string };

export interface Row {
  workload: string;
  /** Bytes that the workload reads, for a throughput next to our time. */
  bytes?: number;
  cells: Record<string, Cell>;
}

function formatMs(ms: number): string {
  if (ms >= 10_000) return `${(ms / 1000).toFixed(1)} s`;
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 10) return `${ms.toFixed(1)} ms`;
  return `${ms.toFixed(2)} ms`;
}

/**
 * A Markdown table: each store's time and, for the others, their time divided by ours (above 1:
 * ours is faster).
 */
export function table(rows: readonly Row[], columns: readonly string[], ours: string): string {
  const head = ['workload', ...columns];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  for (const row of rows) {
    const mine = row.cells[ours];
    const base = mine && 'ms' in mine ? mine.ms : undefined;
    const cells = columns.map((c) => {
      const cell = row.cells[c];
      if (!cell) return '';
      if ('missing' in cell) return cell.missing;
      let text = formatMs(cell.ms);
      if (c === ours && row.bytes)
        text += ` (${(row.bytes / 1e6 / (cell.ms / 1000)).toFixed(0)} MB/s)`;
      if (c !== ours && base !== undefined) text += ` (${(cell.ms / base).toFixed(2)}x)`;
      if (cell.note) text += ` ${cell.note}`;
      return text;
    });
    lines.push(`| ${row.workload} | ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}
