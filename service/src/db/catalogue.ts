import type { Db } from './types.js'

/** The service's own tables, by name, from the engine's catalogue. */
export function tableNames(db: Db): Promise<string[]> {
  return db.column<string>(db.engine === 'postgres'
    ? `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
        AND table_name <> 'schema_version' ORDER BY table_name`
    : `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
}

/** The text columns of every table. */
export function textColumns(db: Db): Promise<{ table: string; column: string }[]> {
  return db.all(db.engine === 'postgres'
    ? `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
        WHERE table_schema = current_schema() AND data_type IN ('text', 'character varying', 'character')`
    : `SELECT m.name AS "table", c.name AS "column" FROM sqlite_master m JOIN pragma_table_info(m.name) c
        WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND (c.type = '' OR c.type LIKE '%TEXT%' OR c.type LIKE '%CHAR%' OR c.type LIKE '%CLOB%')`)
}

/** The rows of every table, by table. */
export async function countRows(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  // the names come from the catalogue itself
  for (const table of await tableNames(db)) counts[table] = Number((await db.column<bigint>(`SELECT count(*) FROM "${table}"`))[0])
  return counts
}
