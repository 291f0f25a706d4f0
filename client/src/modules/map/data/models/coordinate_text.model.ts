/**
 * A coordinate in its shortest decimal form that reads back to the same number, with at least one
 * digit after the point ("45.0", never "45" or "1e-7").
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  const shortest = String(value === 0 ? 0 : value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (exponent) {
    // Coordinates stay far below 1e21, so only small magnitudes come in exponent form.
    const [, sign, lead, rest = '', power] = exponent;
    return `${sign}0.${'0'.repeat(-Number(power) - 1)}${lead}${rest}`;
  }
  return shortest.includes('.') ? shortest : `${shortest}.0`;
}
