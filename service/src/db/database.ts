import path from 'node:path'
import type { Db } from './types.js'

export type { Db, Engine } from './types.js'

/** The service's database: PostgreSQL when an address is given, else the file in the data folder. */
export async function openDatabase(settings: { databaseUrl: string; dataDir: string }): Promise<Db> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import('./postgres.js')
    return openPostgres(settings.databaseUrl)
  }
  const { openSqlite } = await import('./sqlite.js')
  return openSqlite(path.join(settings.dataDir, 'tavoro.db'))
}
