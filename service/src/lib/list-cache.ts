import { promisify } from 'node:util'
import { gzip } from 'node:zlib'

// off the main thread: a large firm's list takes tens of milliseconds to compress
const compress = promisify(gzip)

interface Entry<F> {
  key: string
  plain: Buffer
  gzip?: Buffer
  filters: F
}

/**
 * Finished project-list replies by request. The home screen asks for the same few filter
 * combinations again and again, and one firm's data changes far less often than its list
 * is read. A reply is also kept gzipped, made on first demand: a list of a few hundred
 * projects shrinks to an eighth, which a phone on a mobile network feels. Bounded in
 * entries and in bytes, since one unfiltered list of a large firm runs to megabytes.
 */
export class ListCache<F = unknown> {
  private entries = new Map<string, Entry<F>>()
  private bytes = 0
  /** Counts the times lists were dropped: a list read before a drop may not be kept after it. */
  generation = 0

  constructor(
    private readonly maxEntries = 256,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get(key: string): Entry<F> | undefined {
    return this.entries.get(key)
  }

  /** Keeps a reply read since `generation` was current; one read before a later drop is only handed back. */
  set(key: string, plain: Buffer, filters: F, generation = this.generation): Entry<F> {
    const entry: Entry<F> = { key, plain, filters }
    if (plain.length > this.maxBytes || generation !== this.generation) return entry
    if (this.entries.size >= this.maxEntries || this.bytes + plain.length > this.maxBytes) this.clear()
    this.entries.set(key, entry)
    this.bytes += plain.length
    return entry
  }

  async gzipped(entry: Entry<F>): Promise<Buffer> {
    if (!entry.gzip) {
      const zipped = await compress(entry.plain, { level: 6 })
      // dropped meanwhile: the copy is sent, not kept
      if (this.entries.get(entry.key) !== entry) return zipped
      entry.gzip ??= zipped
      this.bytes += entry.gzip.length
    }
    return entry.gzip
  }

  /**
   * One project changed: drops the lists that showed it, and those it may show in now
   * (`belongs` tells, from a list's filters). The others still hold the truth.
   */
  async forget(pId: bigint, belongs: (filters: F) => Promise<boolean>): Promise<void> {
    this.generation++
    const mark = Buffer.from(`"pId":${pId},`)
    for (const [key, entry] of [...this.entries]) {
      if (!entry.plain.includes(mark) && !(await belongs(entry.filters))) continue
      if (this.entries.get(key) !== entry) continue
      this.entries.delete(key)
      this.bytes -= entry.plain.length + (entry.gzip?.length ?? 0)
    }
  }

  clear(): void {
    this.generation++
    this.entries.clear()
    this.bytes = 0
  }
}
