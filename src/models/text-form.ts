/** A real in diagnostic text: always with at least one decimal place, so 60 reads "60.0". */
export function formatReal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
