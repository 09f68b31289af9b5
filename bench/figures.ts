// One benchmark figure: a median against the baseline measured in the same run.
export type Figure = {
  name: string;
  unit: 'ms' | 'KiB' | 'MiB';
  value: number;
  baseline: number;
  baselineName: string;
  /** How many measurements the medians were taken over. */
  runs: number;
  /** The interquartile ranges of a timed figure's measurements and its baseline's. */
  spread?: { value: Quartiles; baseline: Quartiles };
  /** A timed figure's measurements, in the order taken, for the results file. */
  samples?: { value: number[]; baseline: number[] };
  note?: string;
};

export type Quartiles = { low: number; high: number };

export function median(values: number[]): number {
  return quantile(values, 0.5);
}

/** Linear between the nearest ranks, as the median of an even count is the mean of the middle two. */
function quantile(values: number[], q: number): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export function quartiles(values: number[]): Quartiles {
  return { low: quantile(values, 0.25), high: quantile(values, 0.75) };
}

/** A timed figure: the medians of the measurements and of the baseline's, taken in alternating rounds. */
export function timedFigure(
  name: string,
  values: number[],
  baselineValues: number[],
  baselineName: string,
  note?: string,
): Figure {
  return {
    name,
    unit: 'ms',
    value: median(values),
    baseline: median(baselineValues),
    baselineName,
    runs: values.length,
    spread: { value: quartiles(values), baseline: quartiles(baselineValues) },
    samples: { value: values, baseline: baselineValues },
    note,
  };
}

export function ratioOf(figure: Figure): number {
  return figure.value / figure.baseline;
}

function amount(value: number, unit: Figure['unit']): string {
  return `${value.toFixed(unit === 'ms' ? 0 : 1)} ${unit}`;
}

function withSpread(value: number, unit: Figure['unit'], spread: Quartiles | undefined): string {
  if (spread === undefined) return amount(value, unit);
  const digits = unit === 'ms' ? 0 : 1;
  return `${amount(value, unit)}, IQR ${spread.low.toFixed(digits)}–${spread.high.toFixed(digits)}`;
}

/** `name: value (baseline …, ratio …)`, with the spreads, the number of runs and any note after it. */
export function formatFigure(figure: Figure): string {
  const extra = [`${figure.runs} run${figure.runs === 1 ? '' : 's'}`, ...(figure.note === undefined ? [] : [figure.note])].join('; ');
  const value = withSpread(figure.value, figure.unit, figure.spread?.value);
  const baseline = withSpread(figure.baseline, figure.unit, figure.spread?.baseline);
  return `${figure.name}: ${value} (baseline ${figure.baselineName} ${baseline}, ratio ${ratioOf(figure).toFixed(2)}) [${extra}]`;
}
