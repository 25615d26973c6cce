// The figures' statistics: medians, quantiles and the median's interval.

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export function median(values: number[]): number {
  return quantile(values, 0.5);
}

/**
 * A 95 % interval for the median, from the order statistics alone, so that it
 * holds whatever the values' distribution: the ranks n/2 ∓ 1.96·√n/2.
 */
export function medianInterval(values: number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const half = 1.96 * Math.sqrt(sorted.length) * 0.5;
  const low = Math.max(0, Math.floor(sorted.length / 2 - half));
  const high = Math.min(sorted.length - 1, Math.ceil(sorted.length / 2 + half) - 1);
  return [sorted[low] ?? NaN, sorted[high] ?? NaN];
}

/** How far the median's interval reaches either side of the median, as a share of it. */
export function relativeHalfWidth(values: number[]): number {
  const [low, high] = medianInterval(values);
  return (high - low) / 2 / median(values);
}

/** "median 412 ms, p10–p90 398–431", in `unit`, the values divided by `scale`. */
export function spread(values: number[], unit: string, scale = 1): string {
  const shown = (value: number) => (value / scale).toFixed(0);
  return `median ${shown(median(values))} ${unit}, p10–p90 ${shown(quantile(values, 0.1))}–${shown(quantile(values, 0.9))}`;
}
