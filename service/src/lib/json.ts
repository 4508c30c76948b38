import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json'

/**
 * Integers a double cannot hold stay digits (text), so a 19-digit id sent as a number
 * arrives unchanged; every other number is a plain number.
 */
function readNumber(value: string): number | string {
  if (isInteger(value) && !isSafeNumber(value)) return value
  return Number(value)
}

export function parseBody(text: string): unknown {
  if (text.trim() === '') return {}
  return parse(text, null, readNumber)
}

/**
 * JSON text made elsewhere (by SQLite), put into a reply as it is. The writer copies the
 * text of anything that carries its number mark without looking at it, which is what lets
 * a finished part of a reply through.
 */
export class RawJson {
  constructor(readonly text: string) {}
  get [Symbol.for('lossless-json.LosslessNumber')](): boolean {
    return true
  }
  toString(): string {
    return this.text
  }
}

/** JSON text with bigint values written as plain digits. */
export function toJson(value: unknown): string {
  return stringify(value) ?? 'null'
}
