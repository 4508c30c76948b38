import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import type { Settings } from '../settings.js'
import type { Bucket } from './bucket.js'
import type { Shape } from './markup.js'
import { PAGE_SIZE, THUMBNAIL_SIZE, isPicture, makeCopies, makeMarked } from './thumbnails.js'

export type MarkedSize = 'full' | 'page' | 'thumbnail'
const MARKED_SIDE: Record<MarkedSize, number | null> = { full: null, page: PAGE_SIZE, thumbnail: THUMBNAIL_SIZE }

const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/
const VERSION = /^[A-Za-z0-9]{1,32}$/
/** Longer than any upload may take to arrive. */
export const TEMP_LIFETIME_MS = 10 * 60 * 1000

function removeStale(dir: string, leftover: (name: string) => boolean): void {
  const stale = Date.now() - TEMP_LIFETIME_MS
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name)
    if (leftover(name) && (fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Infinity) < stale) fs.rmSync(file, { force: true })
  }
}

/**
 * The version an overwritten file's rows name: the start of its content's SHA-256, 16 digits,
 * where a version given before was 12 random ones.
 */
export const versionOf = (content: Buffer | Uint8Array) => createHash('sha256').update(content).digest('hex').slice(0, 16)
export const isContentVersion = (version: string) => /^[0-9a-f]{16}$/.test(version)

/**
 * Stored files live under unguessable names in one folder. Every file is written to a
 * temporary name first and renamed into place before the row that points at it is
 * committed, so a crash never leaves a row without its file (at worst a file without row).
 * Every stored picture also gets smaller copies, for grids, for card covers and for produced
 * documents, in a folder of their own; a photo kept as evidence its watermarked copy, in another.
 *
 * With a bucket, the bucket holds every one of these under the same relative paths and the
 * folders are only this process's cache of what it worked on: a file counts as stored once
 * the bucket's put succeeded, and one missing from the cache is fetched when a copy is to
 * be made from it. Pictures never change under their name and their copies are named by
 * what they show, so a cached copy stays right; a document written anew under its name is
 * read from the bucket, never from a cache.
 */
export class FileStore {
  readonly dir: string
  private readonly tmpDir: string
  private readonly thumbDir: string
  private readonly watermarkDir: string
  private readonly making = new Map<string, Promise<boolean>>()

  constructor(private readonly dataDir: string, readonly bucket: Bucket | null = null) {
    this.dir = path.join(dataDir, 'files')
    this.tmpDir = path.join(this.dir, '.tmp')
    fs.mkdirSync(this.tmpDir, { recursive: true })
    this.thumbDir = path.join(dataDir, 'thumbnails')
    fs.mkdirSync(this.thumbDir, { recursive: true })
    // what an upload cut off by a dead process left, and a small copy half written when it
    // died (made again on request); another process writing now touches its file within any
    // request's time-out
    removeStale(this.tmpDir, () => true)
    removeStale(this.thumbDir, (name) => name.endsWith('.tmp'))
    this.watermarkDir = path.join(dataDir, 'watermarks')
    fs.mkdirSync(this.watermarkDir, { recursive: true })
  }

  /** The bucket's key of a path in the data folder: the same path, relative to it. */
  private key(file: string): string {
    return path.relative(this.dataDir, file).split(path.sep).join('/')
  }

  /** The bucket's key of a stored file. */
  storedKey(name: string): string {
    return STORED_KEYS + name
  }

  /** Where the watermarked copy of a stored photo lies, or is to lie; `page`: its copy for documents. */
  watermarkPath(name: string, page = false): string {
    return path.join(this.watermarkDir, `${name}${page ? '.page' : ''}.jpg`)
  }

  /** Whether a copy made from a stored file is at its path, fetched from the bucket into the cache when it is only there. */
  async present(file: string): Promise<boolean> {
    const cached = fs.statSync(file, { throwIfNoEntry: false })
    if (cached && this.bucket) {
      // marked as used for the cache's trim (the change time), the object's time kept
      await fsp.utimes(file, new Date(), cached.mtime).catch(() => undefined)
    }
    if (cached) return true
    return !!this.bucket && await this.bucket.download(this.key(file), file)
  }

  /**
   * With a bucket, drops from the cache what was not fetched, made or used since `before`
   * (ms), so that the data folder does not grow into a second copy of the bucket. Anything
   * dropped is fetched again when next asked for; a file being written is left alone.
   */
  async trimCache(before: number): Promise<number> {
    if (!this.bucket) return 0
    let dropped = 0
    for (const top of [this.dir, this.thumbDir, this.watermarkDir]) {
      for (const entry of await fsp.readdir(top, { recursive: true, withFileTypes: true })) {
        const file = path.join(entry.parentPath, entry.name)
        if (!entry.isFile() || file.startsWith(this.tmpDir) || /\.(tmp|download)$/.test(entry.name)) continue
        const stat = await fsp.stat(file).catch(() => null)
        if (stat && stat.ctimeMs < before) {
          await fsp.rm(file, { force: true })
          dropped++
        }
      }
    }
    return dropped
  }

  /**
   * Like `present`, for a copy that may be made again under its name (a watermark after a
   * project's rename): with a bucket, a cached one that another process has replaced or
   * dropped since is fetched again.
   */
  async current(file: string): Promise<boolean> {
    if (this.bucket) await this.refresh(this.key(file), file)
    return this.present(file)
  }

  // the bucket's object is the file: one removed or written anew by another process since
  // it was cached here leaves the cache's copy stale
  private async refresh(key: string, cached: string): Promise<void> {
    const object = await this.bucket!.stat(key)
    const local = fs.statSync(cached, { throwIfNoEntry: false })
    if (local && (!object || object.size !== local.size || Math.abs(object.modifiedMs - local.mtimeMs) > 1000)) fs.rmSync(cached, { force: true })
  }

  /** Keeps copies just made at their paths: with a bucket, in it as well. */
  async keep(...files: string[]): Promise<void> {
    if (!this.bucket) return
    await Promise.all(files.map(async (file) => {
      await this.bucket!.put(this.key(file), file)
      await this.dateAsStored(file)
    }))
  }

  // a cached file dated as its object is (the store's time of the put just answered)
  private async dateAsStored(file: string): Promise<void> {
    const now = new Date()
    await fsp.utimes(file, now, now)
  }

  /** Drops copies made from a stored file, here and in the bucket. */
  async drop(...files: string[]): Promise<void> {
    for (const file of files) fs.rmSync(file, { force: true })
    await this.bucket?.remove(files.map((file) => this.key(file)))
  }

  tempPath(): string {
    return path.join(this.tmpDir, randomBytes(16).toString('hex'))
  }

  async streamToTemp(stream: Readable): Promise<string> {
    const tmp = this.tempPath()
    // opened here and now, so that a failed stream cannot create the file after it was removed
    const fd = fs.openSync(tmp, 'wx')
    try {
      await pipeline(stream, fs.createWriteStream(tmp, { fd }))
    } catch (error) {
      fs.rmSync(tmp, { force: true })
      throw error
    }
    return tmp
  }

  /**
   * Moves a finished temporary file into place; returns its stored reference "name.ext?v=…".
   * The content and then the folder's entry reach the disk (or the bucket has answered)
   * before this answers, so the row committed next never points at a file a power loss
   * could take back.
   */
  async place(tmp: string, ext: string): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await this.settle(tmp, name)
    // made beside the reply; a request for it before it is done waits for the same work
    if (isPicture(name)) void this.thumbnail(name).catch(() => null)
    return `${name}?v=${randomBytes(6).toString('hex')}`
  }

  private async settle(tmp: string, name: string): Promise<void> {
    const target = path.join(this.dir, name)
    if (this.bucket) {
      await this.bucket.put(this.storedKey(name), tmp)
      // kept as the cache's copy; nothing depends on it reaching the disk
      await this.dateAsStored(tmp)
      await fsp.rename(tmp, target)
      return
    }
    await flush(tmp)
    await fsp.rename(tmp, target)
    await flush(this.dir)
  }

  /**
   * The path of a stored picture's thumbnail, made now when it is missing (a picture stored
   * before copies were kept); null for a file that is no picture or is not there.
   */
  thumbnail(stored: string): Promise<string | null> {
    return this.copy(stored, '.jpg')
  }

  /** The path of a stored picture's square copy for a card's cover, made now when it is missing; null as for the thumbnail. */
  cover(stored: string): Promise<string | null> {
    return this.copy(stored, '.cover.webp')
  }

  /** The path of a stored picture's copy for documents, made now when it is missing; null as for the thumbnail. */
  pageCopy(stored: string): Promise<string | null> {
    return this.copy(stored, '.page.jpg')
  }

  /**
   * The path of a marked copy of a stored picture: its own size, the page copy's or the
   * thumbnail's. Named after the shapes, so a changed markup is never served from an older
   * drawing; made on the first ask and kept. Null as for the thumbnail.
   */
  async marked(stored: string, shapes: Shape[], size: MarkedSize): Promise<string | null> {
    const name = storedName(stored)
    if (!name || !isPicture(name)) return null
    const drawing = createHash('sha256').update(JSON.stringify(shapes)).digest('hex').slice(0, 16)
    const folder = this.markedDir(name)
    const target = path.join(folder, `${drawing}.${size}.jpg`)
    if (await this.present(target)) return target
    fs.mkdirSync(folder, { recursive: true })
    let made = this.making.get(target)
    if (!made) {
      made = this.locate(name).then(async (original) => {
        if (!original || !(await makeMarked(original.path, shapes, target, MARKED_SIDE[size]))) return false
        await this.keep(target)
        return true
      })
      made.finally(() => this.making.delete(target)).catch(() => undefined)
      this.making.set(target, made)
    }
    return (await made) && (await this.exists(name)) ? target : null
  }

  /** Drops the marked copies of a picture, of every drawing it had. */
  async forgetMarked(stored: string | null | undefined): Promise<void> {
    const name = storedName(stored)
    if (!name) return
    const folder = this.markedDir(name)
    fs.rmSync(folder, { recursive: true, force: true })
    if (!this.bucket) return
    const keys: string[] = []
    for await (const o of this.bucket.list(`${this.key(folder)}/`)) keys.push(o.key)
    await this.bucket.remove(keys)
  }

  // each picture's marked copies in a folder of their own, dropped together
  private markedDir(name: string): string {
    return path.join(this.thumbDir, 'marked', name)
  }

  private async copy(stored: string, suffix: string): Promise<string | null> {
    const name = storedName(stored)
    if (!name || !isPicture(name)) return null
    const target = path.join(this.thumbDir, name + suffix)
    if (fs.existsSync(target)) return target
    let made = this.making.get(name)
    if (!made) {
      made = this.makeCopies(name)
      made.finally(() => this.making.delete(name)).catch(() => undefined)
      this.making.set(name, made)
    }
    return (await made) ? target : null
  }

  private async makeCopies(name: string): Promise<boolean> {
    const copies = Object.values(this.copyPaths(name))
    if ((await Promise.all(copies.map((copy) => this.present(copy)))).every(Boolean)) return true
    const source = await this.locate(name)
    if (!source || !(await makeCopies(source.path, this.copyPaths(name)))) return false
    if (await this.exists(name)) {
      await this.keep(...copies)
      return true
    }
    // the picture was removed while its copies were being made
    await this.drop(...copies)
    return false
  }

  private copyPaths(name: string) {
    return {
      page: path.join(this.thumbDir, `${name}.page.jpg`),
      thumbnail: path.join(this.thumbDir, `${name}.jpg`),
      cover: path.join(this.thumbDir, `${name}.cover.webp`),
    }
  }

  async writeFile(content: Buffer | Uint8Array, ext: string): Promise<string> {
    const tmp = this.tempPath()
    await fsp.writeFile(tmp, content, { flag: 'wx' })
    return this.place(tmp, ext)
  }

  /**
   * New content for a stored file under the same name: written beside it and renamed over
   * it (or put over it in the bucket), so a reader gets the old file or the new one, never
   * a part. Only the version changes, and it is the content's own (versionOf), so a copy of
   * the files taken while the row moved on can tell which content each row names.
   */
  async overwrite(stored: string, content: Buffer | Uint8Array): Promise<string> {
    const name = storedName(stored)
    if (!name) throw new Error(`not a stored file: ${stored}`)
    const tmp = this.tempPath()
    await fsp.writeFile(tmp, content, { flag: 'wx' })
    await this.settle(tmp, name)
    return `${name}?v=${versionOf(content)}`
  }

  discardTemp(tmp: string): void {
    fs.rmSync(tmp, { force: true })
  }

  /**
   * Removes a stored file with every copy made from it, once its row is gone; false when
   * the bucket could not be reached, which leaves the file for the sweep of files without row.
   */
  async remove(stored: string | null | undefined): Promise<boolean> {
    const name = storedName(stored)
    if (!name) return true
    try {
      await this.forgetMarked(name)
      await this.drop(path.join(this.dir, name), ...Object.values(this.copyPaths(name)), this.watermarkPath(name), this.watermarkPath(name, true))
      return true
    } catch {
      return false
    }
  }

  /**
   * Where a stored file lies and how large it is, fetched from the bucket into the cache
   * first; null for anything that is not one, or is gone.
   */
  async locate(stored: string | null | undefined): Promise<{ path: string; size: number } | null> {
    const name = storedName(stored)
    if (!name) return null
    const file = path.join(this.dir, name)
    try {
      if (!(await this.current(file))) return null
      return { path: file, size: fs.statSync(file).size }
    } catch {
      return null
    }
  }

  /** A stored file's size, without fetching it; null as for `locate`. */
  async size(stored: string | null | undefined): Promise<number | null> {
    const name = storedName(stored)
    if (!name) return null
    if (this.bucket) return (await this.bucket.stat(this.storedKey(name)))?.size ?? null
    return fs.statSync(path.join(this.dir, name), { throwIfNoEntry: false })?.size ?? null
  }

  async exists(stored: string): Promise<boolean> {
    return (await this.size(stored)) !== null
  }

  /** The stored files, with when each was put in place: the folder's, or the bucket's. */
  async *storedFiles(): AsyncGenerator<{ name: string; modifiedMs: number }> {
    if (this.bucket) {
      for await (const o of this.bucket.list(STORED_KEYS)) {
        const name = o.key.slice(STORED_KEYS.length)
        if (storedName(name) === name) yield { name, modifiedMs: o.modifiedMs }
      }
      return
    }
    for (const name of await fsp.readdir(this.dir)) {
      if (storedName(name) !== name) continue
      const stat = await fsp.stat(path.join(this.dir, name)).catch(() => null)
      if (stat) yield { name, modifiedMs: stat.mtimeMs }
    }
  }

  close(): void {
    this.bucket?.close()
  }
}

/** The service's file store: the data folder, or the bucket the settings name. */
export async function openFileStore(settings: Pick<Settings, 'dataDir' | 'bucket'>): Promise<FileStore> {
  if (!settings.bucket) return new FileStore(settings.dataDir)
  // the SDK is loaded for a bucket alone: a start on the data folder goes without its tenth of a second
  const { Bucket } = await import('./bucket.js')
  return new FileStore(settings.dataDir, new Bucket(settings.bucket))
}

/** Forces a file's content, or a folder's entries, to the disk. */
async function flush(file: string): Promise<void> {
  const handle = await fsp.open(file, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

export function storedName(stored: string | null | undefined): string | null {
  if (!stored) return null
  const name = stored.split('?')[0]
  return STORED_NAME.test(name) ? name : null
}

export const FILES_PREFIX = '/files/'
/** Where the stored files lie in a bucket: as in the data folder, under files/. */
export const STORED_KEYS = 'files/'

/** The absolute address of a stored file; other references (app pictures) pass unchanged. */
export function fileAddress(base: string, stored: string | null | undefined): string {
  if (!stored) return ''
  return storedName(stored) ? base + FILES_PREFIX + stored : stored
}

/**
 * Maps an address the client sends back to a stored reference by its path alone; an
 * app picture ("/static/…") is kept as it is. Anything else is not accepted (null).
 */
export function referenceFromAddress(address: string): string | null {
  if (address === '') return ''
  let url: URL
  try {
    url = new URL(address, 'http://local')
  } catch {
    return null
  }
  if (url.pathname.startsWith(FILES_PREFIX)) {
    const name = url.pathname.slice(FILES_PREFIX.length)
    if (!STORED_NAME.test(name)) return null
    const v = url.searchParams.get('v')
    return v && VERSION.test(v) ? `${name}?v=${v}` : name
  }
  if (/^\/static\/[A-Za-z0-9_\-/.]+$/.test(url.pathname) && !url.pathname.includes('..')) return url.pathname
  return null
}
