import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { isContentVersion, storedName, versionOf } from '../lib/file-store.js'
import { readSettings, type Settings } from '../settings.js'

/** Where each part of a backup lies in its folder. */
export const LAYOUT = { sqlite: 'tavoro.db', postgres: 'tavoro.dump', files: 'files', manifest: 'backup.json' }

export interface Manifest {
  engine: 'sqlite' | 'postgres'
  files: number
  createdAt: string
  /** the rows of each table in the copy, which a restore checks it put back */
  rows?: Record<string, number>
}

/** The service's settings, from the shell and service/.env as the service itself reads them. */
export function readOperatorSettings(): Settings {
  const envFile = fileURLToPath(new URL('../../.env', import.meta.url))
  if (fs.existsSync(envFile)) process.loadEnvFile(envFile)
  return readSettings()
}

/** Makes the folder, which must be new or empty: a copy never mixes with another. */
export function emptyFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true })
  if (fs.readdirSync(folder).length > 0) throw new Error(`${folder} is not empty`)
}

function flush(file: string): void {
  const fd = fs.openSync(file, 'r')
  fs.fsyncSync(fd)
  fs.closeSync(fd)
}

/**
 * Copies the stored files of `from` that `to` does not hold yet, each flushed to the disk;
 * answers the names of all stored files `to` holds afterwards. A document produced again is
 * renamed over its old file: `seen` keeps which file each copy was made from, and for one
 * replaced since, `again` says whether to copy it anew (by default the copy stays).
 */
export function copyFiles(from: string, to: string, seen = new Map<string, bigint>(), again: (name: string, mtimeMs: number) => boolean = () => false): Set<string> {
  fs.mkdirSync(to, { recursive: true })
  const have = new Set(fs.readdirSync(to))
  const names = fs.existsSync(from) ? fs.readdirSync(from).filter((f) => storedName(f) === f) : []
  for (const name of names) {
    const source = path.join(from, name)
    try {
      const now = fs.statSync(source, { bigint: true })
      if (have.has(name) && (now.ino === seen.get(name) || !again(name, Number(now.mtimeMs)))) continue
      fs.copyFileSync(source, path.join(to, name), fs.constants.COPYFILE_FICLONE)
      seen.set(name, now.ino)
    } catch (error) {
      // removed by the service since the folder was read
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue
      throw error
    }
    flush(path.join(to, name))
    have.add(name)
  }
  return new Set([...have].filter((f) => storedName(f) === f))
}

/**
 * Makes each copied file that its rows name with a version of its content's own hold that
 * content: a document produced again between the first copy and the snapshot, or between
 * putting its new content in place and committing its row, is taken from `from` when that is
 * still the version named. Answers the names whose version is no longer there to copy (produced
 * again once more meanwhile, or its row committed after the snapshot while its new content was
 * in place already): they hold another version than their rows name.
 */
export function holdVersions(from: string, to: string, versions: Map<string, string | undefined>): string[] {
  const lost: string[] = []
  for (const [name, version] of versions) {
    if (!version || !isContentVersion(version) || !fs.existsSync(path.join(to, name))) continue
    if (versionOf(fs.readFileSync(path.join(to, name))) === version) continue
    // read once: what is checked is what is written
    const fresh = fs.existsSync(path.join(from, name)) ? fs.readFileSync(path.join(from, name)) : null
    if (fresh && versionOf(fresh) === version) {
      fs.writeFileSync(path.join(to, name), fresh)
      flush(path.join(to, name))
    } else lost.push(name)
  }
  return lost
}

export function writeManifest(folder: string, manifest: Manifest): void {
  fs.writeFileSync(path.join(folder, LAYOUT.manifest), JSON.stringify(manifest, null, 2))
}

export function readManifest(folder: string): Manifest {
  const file = path.join(folder, LAYOUT.manifest)
  if (!fs.existsSync(file)) throw new Error(`${folder} holds no backup (${LAYOUT.manifest} is missing)`)
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest
}
