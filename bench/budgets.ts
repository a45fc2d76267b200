// The budgets a benchmark measured, gathered for the one summary table of `npm run bench`: each
// benchmark appends its rows to the file run-all names (BENCH_BUDGETS); run alone, it prints them.
import { appendFileSync, readFileSync } from 'node:fs';

export interface BudgetRow {
  budget: string;
  target: string;
  measured: string;
  /** null: measured, but with no target to meet (or the measurement failed). */
  met: boolean | null;
}

export function budgetTable(rows: readonly BudgetRow[]): string {
  const cell = (text: string) => text.replaceAll('|', '\\|');
  const met = (m: boolean | null) => (m === null ? '-' : m ? 'yes' : '**no**');
  return [
    '| budget | target | measured | met? |',
    '|---|---|---|---|',
    ...rows.map(
      (r) => `| ${cell(r.budget)} | ${cell(r.target)} | ${cell(r.measured)} | ${met(r.met)} |`,
    ),
  ].join('\n');
}

/** Hands the rows to run-all's summary, or prints them when the benchmark runs on its own. */
export function reportBudgets(rows: readonly BudgetRow[]): void {
  const file = process.env.BENCH_BUDGETS;
  if (file) {
    for (const row of rows) appendFileSync(file, `${JSON.stringify(row)}\n`);
    return;
  }
  console.log(`\n### Budgets\n\n${budgetTable(rows)}`);
}

export function readBudgets(file: string): BudgetRow[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as BudgetRow);
}
