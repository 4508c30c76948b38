import type { Engine } from './types.js'

/** The few SQL spellings the two engines do not share; everything else is written once. */
export interface Dialect {
  /** true when `column` holds the next value as it is ("%" and "_" are no wildcards) */
  contains(column: string): string
  /**
   * A query of one JSON object (as compact text) per row, its keys in the order given: the
   * engine writes each card, which for thousands of rows costs far less than JavaScript would.
   */
  jsonRows(fields: [key: string, value: string][], from: string, rest: string): string
  /**
   * What makes a read lock its rows until the transaction ends (SQLite's writer lock already
   * does). The lock leaves the rows' keys alone: a transaction that has just added a row
   * pointing at the locked one holds a key share of it, and two such would deadlock otherwise.
   */
  forUpdate: string
  /** true when `column` starts with a stored file's name: 32 hex digits and a dot */
  isStoredName(column: string): string
}

const SQLITE: Dialect = {
  contains: (column) => `instr(${column}, ?) > 0`,
  jsonRows: (fields, from, rest) => `SELECT json_object(${fields.map(([k, v]) => `'${k}', ${v}`).join(', ')}) ${from} ${rest}`,
  forUpdate: '',
  isStoredName: (column) => `${column} GLOB '${'[0-9a-f]'.repeat(32)}.*'`,
}

const POSTGRES: Dialect = {
  contains: (column) => `strpos(${column}, ?) > 0`,
  // row_to_json writes no blanks, as SQLite does; the lateral row keeps the keys' order
  jsonRows: (fields, from, rest) =>
    `SELECT CAST(row_to_json(card) AS TEXT) ${from} CROSS JOIN LATERAL (SELECT ${fields.map(([k, v]) => `${v} AS "${k}"`).join(', ')}) card ${rest}`,
  forUpdate: ' FOR NO KEY UPDATE',
  isStoredName: (column) => `${column} ~ '^[0-9a-f]{32}\\.'`,
}

export const dialect = (engine: Engine): Dialect => (engine === 'postgres' ? POSTGRES : SQLITE)
