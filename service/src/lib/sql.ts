/** The row of a count, or of any single integer named `n`. */
export interface CountRow {
  n: bigint
}

export const num = (v: bigint | number | null | undefined): number => (v === null || v === undefined ? 0 : Number(v))
export const idText = (v: bigint | null | undefined): string => (v === null || v === undefined ? '' : String(v))
