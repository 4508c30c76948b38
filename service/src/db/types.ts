/** Which engine holds the data: the embedded file, or a PostgreSQL server several processes share. */
export type Engine = 'sqlite' | 'postgres'

/**
 * The one door to the data, whichever engine is behind it. SQL is written with `?` for each
 * value; the PostgreSQL side numbers them. Integers come back as bigint on both engines
 * (ids have 19 digits), and so do truth values (1n or 0n), so a row reads the same from either.
 *
 * Inside `transaction(work)` every call made by `work`, however deep, runs in that
 * transaction: repositories need not be handed a connection.
 */
export interface Db {
  readonly engine: Engine
  /** the database file (SQLite) or the server's address without its password (PostgreSQL) */
  readonly name: string
  all<R = unknown>(sql: string, ...params: unknown[]): Promise<R[]>
  get<R = unknown>(sql: string, ...params: unknown[]): Promise<R | undefined>
  /** the first column of every row */
  column<R = unknown>(sql: string, ...params: unknown[]): Promise<R[]>
  run(sql: string, ...params: unknown[]): Promise<{ changes: number }>
  /** several statements without values: migrations, set-up */
  exec(sql: string): Promise<void>
  transaction<T>(work: () => Promise<T>): Promise<T>
  /**
   * Runs `work` in one process at a time across every process on this database; answers
   * undefined at once, without running it, while another holds the lock of that name.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T | undefined>
  close(): Promise<void>
}
