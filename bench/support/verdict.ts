import { loadavg } from 'node:os';

export interface Goal {
  /** What the figure is, as printed after the name ("first splash frame"). */
  readonly label: string;
  readonly value: number;
  /** The largest value that meets the goal. */
  readonly goal: number;
  /** Printed after the value ("ms"); a bare number is a ratio. */
  readonly unit?: string;
}

/**
 * Prints each figure beside its goal, then the benchmark's one result line, and marks the
 * process failed when any figure misses its goal. A figure that is not a number (a run that
 * measured nothing) misses.
 */
export function reportGoals(
  name: string,
  ratio: Goal,
  details: string,
  others: readonly Goal[] = [],
): boolean {
  const figures = [ratio, ...others];
  const missed = figures.filter((figure) => !(figure.value <= figure.goal));
  const [one, five] = loadavg();
  for (const figure of others) {
    console.log(
      `${name}: ${figure.label} ${format(figure)} (goal ≤ ${format({ ...figure, value: figure.goal })})`,
    );
  }
  console.log(
    `${name}: ratio ${ratio.value.toFixed(2)} (${ratio.label}; ${details}; load ${one.toFixed(1)}/${five.toFixed(1)}, goal ≤ ${ratio.goal.toFixed(1)})`,
  );
  if (missed.length > 0) {
    console.error(`${name}: missed its goal: ${missed.map((figure) => figure.label).join(', ')}.`);
    process.exitCode = 1;
  }
  return missed.length === 0;
}

function format(figure: Goal): string {
  return figure.unit === undefined ? figure.value.toFixed(2) : `${figure.value.toFixed(1)} ${figure.unit}`;
}
