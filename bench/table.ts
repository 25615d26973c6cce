// The bench's rows: one figure each, with its goal, and the table they print as.

export interface Row {
  figure: string;
  value: string;
  goal: string;
  /** Whether the figure misses its goal; left out where the goal is only to report it. */
  missed?: boolean;
}

/** The rows `measure` gives, or one row saying why they could not be measured. */
export async function measured(
  figure: string,
  goal: string,
  measure: () => Promise<Row | Row[]>,
): Promise<Row[]> {
  try {
    return [await measure()].flat();
  } catch (error) {
    const message = (error as Error).message.split('\n')[0] ?? '';
    return [{ figure, value: `not measured: ${message}`, goal, missed: true }];
  }
}

export function printTable(rows: Row[]): void {
  console.log('| figure | value | goal | met |\n|---|---|---|---|');
  for (const { figure, value, goal, missed } of rows) {
    const met = missed === undefined ? '' : missed ? '✗ missed' : '✓';
    console.log(`| ${figure} | ${value} | ${goal} | ${met} |`);
  }
}
