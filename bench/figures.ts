// One benchmark figure: a median against the baseline measured in the same run.
export type Figure = {
  name: string;
  unit: 'ms' | 'KiB' | 'MiB';
  value: number;
  baseline: number;
  baselineName: string;
  /** How many measurements the medians were taken over. */
  runs: number;
  note?: string;
};

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function ratioOf(figure: Figure): number {
  return figure.value / figure.baseline;
}

function amount(value: number, unit: Figure['unit']): string {
  return `${value.toFixed(unit === 'ms' ? 0 : 1)} ${unit}`;
}

/** `name: value (baseline …, ratio …)`, with the number of runs and any note after it. */
export function formatFigure(figure: Figure): string {
  const extra = [`${figure.runs} run${figure.runs === 1 ? '' : 's'}`, ...(figure.note === undefined ? [] : [figure.note])].join('; ');
  return `${figure.name}: ${amount(figure.value, figure.unit)} (baseline ${figure.baselineName} ${amount(figure.baseline, figure.unit)}, ratio ${ratioOf(figure).toFixed(2)}) [${extra}]`;
}
