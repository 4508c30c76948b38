import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { EVIDENCE_SECRET_FILE } from '../evidence/code.js'
import { Bucket } from '../lib/bucket.js'
import { isContentVersion, STORED_KEYS, storedName, versionOf } from '../lib/file-store.js'
import { COOKIE_SECRET_FILE } from '../plugins/cookies.js'
import { readSettings, type Settings } from '../settings.js'

/** Where each part of a backup lies in its folder. */
export const LAYOUT = { sqlite: 'tavoro.db', postgres: 'tavoro.dump', files: 'files', keys: 'keys', manifest: 'backup.json' }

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

/**
 * The keys a first start made in the data folder where no setting names one: the photos'
 * verification codes are made with one of them, so a record restored without it holds codes
 * that no longer match. Copied readable by their owner alone, as the service keeps them.
 */
export function copyKeys(from: string, to: string): string[] {
  const copied: string[] = []
  for (const name of [EVIDENCE_SECRET_FILE, COOKIE_SECRET_FILE]) {
    if (!fs.existsSync(path.join(from, name))) continue
    fs.mkdirSync(to, { recursive: true })
    fs.copyFileSync(path.join(from, name), path.join(to, name))
    fs.chmodSync(path.join(to, name), 0o600)
    copied.push(name)
  }
  return copied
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
    flushFile(path.join(to, name))
    have.add(name)
  }
  return new Set([...have].filter((f) => storedName(f) === f))
}

/**
 * Makes the copy of each file that its rows name with a version of its content's own hold
 * that content: a document produced again between the first copy and the snapshot, or between
 * putting its new content in place and committing its row, is taken anew from the store
 * (`fresh`) while that is still the version named; run it first thing after the snapshot.
 * Answers the names whose version is no longer there (produced again once more meanwhile, or
 * its row committed after the snapshot while its new content was in place already): their
 * copy holds another version than their rows name.
 */
export async function holdVersions(fresh: (name: string) => Promise<Buffer | null>, to: string, versions: Map<string, string | undefined>): Promise<string[]> {
  fs.mkdirSync(to, { recursive: true })
  const lost: string[] = []
  for (const [name, version] of versions) {
    if (!version || !isContentVersion(version)) continue
    const held = path.join(to, name)
    if (fs.existsSync(held) && versionOf(fs.readFileSync(held)) === version) continue
    // read once: what is checked is what is written
    const now = await fresh(name)
    if (now && versionOf(now) === version) {
      fs.writeFileSync(held, now)
      flushFile(held)
    } else if (now) lost.push(name)
  }
  return lost
}

/** The bucket the settings name for the stored files, or null when they stay in the data folder. */
export function settingsBucket(settings: Settings): Bucket | null {
  return settings.bucket ? new Bucket(settings.bucket) : null
}

/** Like `copyFiles`, from the stored files of a bucket. */
export async function copyFromBucket(bucket: Bucket, to: string): Promise<Set<string>> {
  fs.mkdirSync(to, { recursive: true })
  const have = new Set(fs.readdirSync(to))
  for await (const { key } of bucket.list(STORED_KEYS)) {
    const name = key.slice(STORED_KEYS.length)
    if (storedName(name) !== name || have.has(name)) continue
    // false: removed by the service since the bucket was listed
    if (!(await bucket.download(key, path.join(to, name)))) continue
    flushFile(path.join(to, name))
    have.add(name)
  }
  return new Set([...have].filter((f) => storedName(f) === f))
}

/** Refuses a bucket that holds stored files: a restore or a move never mixes with live files. */
export async function refuseFilledBucket(bucket: Bucket): Promise<void> {
  const first = await bucket.list(STORED_KEYS).next()
  if (!first.done) throw new Error(`the bucket ${bucket.name} already holds files`)
}

/** Puts the stored files of a folder into a bucket; answers how many. */
export async function copyIntoBucket(from: string, bucket: Bucket): Promise<number> {
  const names = fs.existsSync(from) ? fs.readdirSync(from).filter((f) => storedName(f) === f) : []
  for (const name of names) await bucket.put(STORED_KEYS + name, path.join(from, name))
  return names.length
}

function flushFile(file: string): void {
  const fd = fs.openSync(file, 'r')
  fs.fsyncSync(fd)
  fs.closeSync(fd)
}

export function writeManifest(folder: string, manifest: Manifest): void {
  fs.writeFileSync(path.join(folder, LAYOUT.manifest), JSON.stringify(manifest, null, 2))
}

export function readManifest(folder: string): Manifest {
  const file = path.join(folder, LAYOUT.manifest)
  if (!fs.existsSync(file)) throw new Error(`${folder} holds no backup (${LAYOUT.manifest} is missing)`)
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest
}
