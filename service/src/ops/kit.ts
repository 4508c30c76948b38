import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { storedName } from '../lib/file-store.js'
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
    const fd = fs.openSync(path.join(to, name), 'r')
    fs.fsyncSync(fd)
    fs.closeSync(fd)
    have.add(name)
  }
  return new Set([...have].filter((f) => storedName(f) === f))
}

export function writeManifest(folder: string, manifest: Manifest): void {
  fs.writeFileSync(path.join(folder, LAYOUT.manifest), JSON.stringify(manifest, null, 2))
}

export function readManifest(folder: string): Manifest {
  const file = path.join(folder, LAYOUT.manifest)
  if (!fs.existsSync(file)) throw new Error(`${folder} holds no backup (${LAYOUT.manifest} is missing)`)
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest
}
