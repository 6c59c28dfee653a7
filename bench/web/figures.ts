// How a browser figure is reported: its median and p95, its target, and its ratio to the floor it
// is compared with, measured in the same run.

export const median = (values: readonly number[]): number => quantile(values, 0.5);
export const p95 = (values: readonly number[]): number => quantile(values, 0.95);

/** Nearest-rank quantile; NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

type Stat = 'median' | 'p95';
const statOf = (stat: Stat, values: readonly number[]) => (stat === 'p95' ? p95(values) : median(values));

export type Target =
  /** The stat must stay at or under `max`. */
  | { stat: Stat; max: number; unit: 'ms' | 'MB' }
  /** The stat must stay at or under `ratio` × the floor's same stat. */
  | { stat: Stat; ratio: number; unit: 'ms' | 'MB' }
  /** Recorded, with no target. */
  | { stat: Stat; unit: 'ms' | 'MB' };

export type Floor = { name: string; values: readonly number[] };

export type Figure = {
  label: string;
  values: readonly number[];
  target: Target;
  floor?: Floor;
  /** Why the figure could not be measured, instead of values. */
  missing?: string;
};

const format = (value: number, unit: 'ms' | 'MB') =>
  Number.isNaN(value) ? '—' : unit === 'MB' ? `${value.toFixed(1)} MB` : `${value.toFixed(1)} ms`;

/** One figure as two lines: what was measured, then target, floor and ratio. */
export function describe(figure: Figure): string {
  const { target, floor, values } = figure;
  const head = `  ${figure.label}`;
  if (figure.missing || values.length === 0)
    return `${head}\n      not measured: ${figure.missing ?? 'no sample'}`;
  const value = statOf(target.stat, values);
  const spread =
    values.length > 1
      ? `median ${format(median(values), target.unit)}   p95 ${format(p95(values), target.unit)}   (n=${values.length})`
      : format(values[0], target.unit);
  const floorValue = floor && floor.values.length > 0 ? statOf(target.stat, floor.values) : Number.NaN;
  const ratio = value / floorValue;
  let verdict = 'recorded, no target';
  if ('max' in target) {
    verdict = `target ${target.stat} ≤ ${format(target.max, target.unit)}: ${value <= target.max ? 'met' : 'MISSED'}`;
  } else if ('ratio' in target) {
    verdict = Number.isNaN(ratio)
      ? `target ≤ ${target.ratio} × floor: no floor`
      : `target ≤ ${target.ratio} × floor: ${ratio <= target.ratio ? 'met' : 'MISSED'}`;
  }
  const floorText = floor
    ? `floor (${floor.name}) ${target.stat} ${format(floorValue, target.unit)}, ratio ${Number.isNaN(ratio) ? '—' : ratio.toFixed(2)}`
    : 'no floor';
  return `${head}\n      ${spread}\n      ${verdict}   ${floorText}`;
}
