/*
 * Runs a list's card query on a worker thread, keeping the connection and its prepared statements
 * between tasks so that a repeated query skips both opening and preparing.
 */
import type Database from 'better-sqlite3'
import { openReader } from '../db/sqlite.js'

export interface CardsTask {
  file: string
  sql: string
  params: unknown[]
}

let open: { file: string; raw: Database.Database; prepared: Map<string, Database.Statement> } | undefined

/** The cards of one list as one JSON array, on this thread's own read-only connection. */
export default function cards(task: CardsTask): string {
  if (open?.file !== task.file) open = { file: task.file, raw: openReader(task.file), prepared: new Map() }
  let statement = open.prepared.get(task.sql)
  if (!statement) {
    statement = open.raw.prepare(task.sql).pluck()
    open.prepared.set(task.sql, statement)
  }
  return joinCards(statement.all(...task.params) as string[])
}

/**
 * Each card must already be JSON text, as it is joined unparsed; no cards give "[]".
 */
export const joinCards = (cards: string[]): string => `[${cards.join(',')}]`
