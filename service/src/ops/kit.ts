import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Bucket } from '../lib/bucket.js'
import { STORED_KEYS, storedName } from '../lib/file-store.js'
import { readSettings, type Settings } from '../settings.js'

/** Where each part of a backup lies in its folder. */
export const LAYOUT = { sqlite: 'tavoro.db', postgres: 'tavoro.dump', files: 'files', manifest: 'backup.json' }

export interface Manifest {
  engine: 'sqlite' | 'postgres'
  files: number
  createdAt: string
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
 * Copies the stored files of `from` that `to` does not hold yet, each flushed to the disk;
 * answers the names of all stored files `to` holds afterwards.
 */
export function copyFiles(from: string, to: string): Set<string> {
  fs.mkdirSync(to, { recursive: true })
  const have = new Set(fs.readdirSync(to))
  const names = fs.existsSync(from) ? fs.readdirSync(from).filter((f) => storedName(f) === f) : []
  for (const name of names) {
    if (have.has(name)) continue
    try {
      fs.copyFileSync(path.join(from, name), path.join(to, name), fs.constants.COPYFILE_FICLONE)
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
