import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Engine } from './types.js'

const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * The numbered `NNN.do.<name>.sql` files of one engine, oldest first. Both engines carry the
 * same numbers with the same meaning; PostgreSQL's copies sit in their own folder, since its
 * types and indexes are spelled otherwise.
 */
export function migrations(engine: Engine): { version: number; sql: string }[] {
  const dir = path.join(here, 'migrations', ...(engine === 'postgres' ? ['postgres'] : []))
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}\.do\..+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: Number(f.slice(0, 3)), sql: fs.readFileSync(path.join(dir, f), 'utf8') }))
}
