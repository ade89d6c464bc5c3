/** A count with its noun in the number the count takes: "1 día", "0 días", "3 días". */
export function cuenta(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}
