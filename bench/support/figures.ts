/** The value at percentile `p` of `sorted` (nearest rank); NaN for no values. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
}

/** "p50 …  p95 …  p99 …  max …" of `values`, in hundredths. */
export function latencyFigures(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    `p50 ${percentile(sorted, 50).toFixed(2)}  p95 ${percentile(sorted, 95).toFixed(2)}  ` +
    `p99 ${percentile(sorted, 99).toFixed(2)}  max ${(sorted.at(-1) ?? NaN).toFixed(2)}`
  );
}
