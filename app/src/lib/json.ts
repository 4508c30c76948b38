import { isSafeNumber } from 'lossless-json'

// Service ids reach 19 digits, past what a double holds: such numbers stay text, so
// they travel back into queries and bodies digit for digit. Compare ids as text.

// A number token long enough to lose digits in a double (16 characters or more), standing
// where JSON puts values: not glued to a word, a dot, a quote or an escape.
const LONG_NUMBER = /(^|[^\w."\\])(-?\d[\d.eE+-]{15,})(?![\w."])/g
// Every text value whole, or a long number outside one.
const TOKEN = /"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]{15,}/g

/**
 * Parses a reply without losing digits: long numbers are first quoted and the text goes to
 * the browser's own JSON.parse. A list of 2,000 projects is most of a megabyte, so the first
 * try finds long numbers by what stands beside them, which is quick. Should such a run stand
 * inside a text value, the inserted quotes always break the JSON (a quote followed by a digit
 * is never valid there), and the text is read again, passing over every text value whole:
 * sure, and three times slower, for the rare reply that needs it.
 */
export function parseJson(text: string): unknown {
  const quoted = text.replace(LONG_NUMBER, (run, lead: string, digits: string) =>
    isSafeNumber(digits) ? run : `${lead}"${digits}"`,
  )
  try {
    return JSON.parse(quoted)
  } catch {
    return JSON.parse(text.replace(TOKEN, (token) => (token[0] === '"' || isSafeNumber(token) ? token : `"${token}"`)))
  }
}

/**
 * Long ids are read as text (above), so what goes back holds no number a double would
 * round: the browser's own writer keeps every digit.
 */
export function stringifyJson(value: unknown): string {
  return JSON.stringify(value) ?? ''
}

/** Id fields arrive as numbers, text or null; screens keep them as text. */
export function idText(value: unknown): string {
  return value == null ? '' : String(value)
}

/** An id field of a reply as the screen carries it: the number or text the service sent, else ''. */
export function idValue(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** Same id? Ids arrive as numbers or as text, so compare their text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b)
}
