import { isSafeNumber, parse, stringify } from 'lossless-json'

// Service ids reach 19 digits, past what a double holds: such numbers stay text, so
// they travel back into queries and bodies digit for digit. Compare ids as text.
function parseNumber(value: string): number | string {
  return isSafeNumber(value) ? Number(value) : value
}

export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber)
}

export function stringifyJson(value: unknown): string {
  return stringify(value) ?? ''
}

/** Same id? Ids arrive as numbers or as text, so compare their text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b)
}
