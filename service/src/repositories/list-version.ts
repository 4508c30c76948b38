import type { Db } from '../db/database.js'

/** The count of changes to what project lists show, shared by every process on the database. */
export function createListVersion(db: Db) {
  return {
    async current(): Promise<bigint> {
      return (await db.get<{ version: bigint }>('SELECT version FROM list_version WHERE id = 1'))!.version
    },
    /** Counts one change; answers the count after it. */
    async bump(): Promise<bigint> {
      return (await db.get<{ version: bigint }>('UPDATE list_version SET version = version + 1 WHERE id = 1 RETURNING version'))!.version
    },
  }
}
