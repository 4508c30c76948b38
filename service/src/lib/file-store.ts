import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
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
 * Stored files live under unguessable names in one folder. Every file is written to a
 * temporary name first and renamed into place before the row that points at it is
 * committed, so a crash never leaves a row without its file (at worst a file without row).
 * Every stored picture also gets smaller copies, for grids, for card covers and for produced
 * documents, in a folder of their own; a photo kept as evidence its watermarked copy, in another.
 */
export class FileStore {
  readonly dir: string
  private readonly tmpDir: string
  private readonly thumbDir: string
  private readonly watermarkDir: string
  private readonly making = new Map<string, Promise<boolean>>()

  constructor(dataDir: string) {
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

  /** Where the watermarked copy of a stored photo lies, or is to lie; `page`: its copy for documents. */
  watermarkPath(name: string, page = false): string {
    return path.join(this.watermarkDir, `${name}${page ? '.page' : ''}.jpg`)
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
   * The content and then the folder's entry reach the disk before this answers, so the row
   * committed next never points at a file a power loss could take back.
   */
  async place(tmp: string, ext: string): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await flush(tmp)
    await fsp.rename(tmp, path.join(this.dir, name))
    await flush(this.dir)
    // made beside the reply; a request for it before it is done waits for the same work
    if (isPicture(name)) void this.thumbnail(name)
    return `${name}?v=${randomBytes(6).toString('hex')}`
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
    if (fs.existsSync(target)) return target
    fs.mkdirSync(folder, { recursive: true })
    const original = path.join(this.dir, name)
    let made = this.making.get(target)
    if (!made) {
      made = makeMarked(original, shapes, target, MARKED_SIDE[size])
      made.finally(() => this.making.delete(target)).catch(() => undefined)
      this.making.set(target, made)
    }
    return (await made) && fs.existsSync(original) ? target : null
  }

  /** Drops the marked copies of a picture, of every drawing it had. */
  forgetMarked(stored: string | null | undefined): void {
    const name = storedName(stored)
    if (name) fs.rmSync(this.markedDir(name), { recursive: true, force: true })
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
      const source = path.join(this.dir, name)
      made = makeCopies(source, this.copyPaths(name)).then((ok) => {
        if (ok && fs.existsSync(source)) return true
        // the picture was removed while its copies were being made
        for (const copy of Object.values(this.copyPaths(name))) fs.rmSync(copy, { force: true })
        return false
      })
      made.finally(() => this.making.delete(name)).catch(() => undefined)
      this.making.set(name, made)
    }
    return (await made) ? target : null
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
   * it, so a reader gets the old file or the new one, never a part. Only the version changes.
   */
  async overwrite(stored: string, content: Buffer | Uint8Array): Promise<string> {
    const name = storedName(stored)
    if (!name) throw new Error(`not a stored file: ${stored}`)
    const tmp = this.tempPath()
    await fsp.writeFile(tmp, content, { flag: 'wx' })
    await flush(tmp)
    await fsp.rename(tmp, path.join(this.dir, name))
    await flush(this.dir)
    return `${name}?v=${randomBytes(6).toString('hex')}`
  }

  discardTemp(tmp: string): void {
    fs.rmSync(tmp, { force: true })
  }

  remove(stored: string | null | undefined): void {
    const name = storedName(stored)
    if (!name) return
    fs.rmSync(path.join(this.dir, name), { force: true })
    for (const copy of Object.values(this.copyPaths(name))) fs.rmSync(copy, { force: true })
    this.forgetMarked(name)
    fs.rmSync(this.watermarkPath(name), { force: true })
    fs.rmSync(this.watermarkPath(name, true), { force: true })
  }

  /** Where a stored file lies and how large it is; null for anything that is not one, or is gone. */
  locate(stored: string | null | undefined): { path: string; size: number } | null {
    const name = storedName(stored)
    if (!name) return null
    const file = path.join(this.dir, name)
    try {
      return { path: file, size: fs.statSync(file).size }
    } catch {
      return null
    }
  }

  read(stored: string): Buffer | null {
    const name = storedName(stored)
    if (!name) return null
    try {
      return fs.readFileSync(path.join(this.dir, name))
    } catch {
      return null
    }
  }

  exists(stored: string): boolean {
    const name = storedName(stored)
    return !!name && fs.existsSync(path.join(this.dir, name))
  }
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
