// What every part of the bench gives back: rows of one table, each a figure measured beside its
// baseline in the same run, the ratio between them, and the goal that ratio (or figure) must meet.

/** A goal on a row's score: a lower or an upper bound. */
export type Goal = { readonly atLeast: number } | { readonly atMost: number };

export interface Row {
  /** What was measured, e.g. "board fetch_delivery_order1.php (54 orders) vs bare SQL, SQLite". */
  readonly figure: string;
  /** The measured figure with its unit, e.g. "5230 req/s". */
  readonly measured: string;
  /** The baseline's figure, measured in the same run; empty for a figure that has an absolute goal. */
  readonly baseline: string;
  /** What the goal is about: the ratio measured/baseline, or the measured figure itself. */
  readonly score: number;
  /** How the score prints: "x" for a ratio, or a unit such as "KB" or "s". */
  readonly unit: string;
  readonly goal?: Goal;
}

/** The settings of one bench run that every part may use. */
export interface BenchContext {
  /** The production web build made for this run, or undefined when it could not be made. */
  readonly webRoot: string | undefined;
  /** The databases the endpoint figures run on: SQLite always, PostgreSQL when one is named. */
  readonly databases: readonly BenchDatabase[];
}

export type BenchDatabase =
  { readonly dialect: 'sqlite' } | { readonly dialect: 'postgres'; readonly url: string };

/** One part of the bench: measures its figures and gives them as rows. */
export interface BenchPart {
  readonly name: string;
  run(context: BenchContext): Promise<Row[]>;
}

/** A row whose score is the ratio measured/baseline, or `ratio` where the part worked it out per round. */
export const ratioRow = (
  row: Omit<Row, 'score' | 'unit'> & { measuredValue: number; baselineValue: number; ratio?: number },
): Row => {
  const { measuredValue, baselineValue, ratio, ...rest } = row;
  const score = ratio ?? (baselineValue > 0 ? measuredValue / baselineValue : Number.NaN);
  return { ...rest, score, unit: 'x' };
};

export function met(row: Row): boolean | undefined {
  if (row.goal === undefined) return undefined;
  if (!Number.isFinite(row.score)) return false;
  return 'atLeast' in row.goal ? row.score >= row.goal.atLeast : row.score <= row.goal.atMost;
}

function scoreText(score: number, unit: string): string {
  if (!Number.isFinite(score)) return '-';
  if (unit === 'x') return `${score.toFixed(2)}x`;
  return `${score.toFixed(unit === 's' ? 2 : unit === 'ms' ? 0 : 1)} ${unit}`;
}

function goalText(row: Row): string {
  if (row.goal === undefined) return '';
  const [sign, bound] = 'atLeast' in row.goal ? ['>=', row.goal.atLeast] : ['<=', row.goal.atMost];
  return `${sign} ${row.unit === 'x' ? `${bound}x` : `${bound} ${row.unit}`}`;
}

export function printTable(head: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = head.map((cell, i) => Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
  console.log();
}

export function printRows(rows: readonly Row[]): void {
  printTable(
    ['figure', 'measured', 'baseline', 'result', 'goal', 'met'],
    rows.map((row) => {
      const ok = met(row);
      return [
        row.figure,
        row.measured,
        row.baseline,
        scoreText(row.score, row.unit),
        goalText(row),
        ok === undefined ? '' : ok ? 'yes' : 'NO',
      ];
    }),
  );
}
