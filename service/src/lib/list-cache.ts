import { gzipSync } from 'node:zlib'

interface Entry {
  plain: Buffer
  gzip?: Buffer
}

/**
 * Finished project-list replies by request. The home screen asks for the same few filter
 * combinations again and again; any change anywhere drops them all, which is cheap
 * because one firm's data changes far less often than its list is read. A reply is also
 * kept gzipped, made on first demand: a list of a few hundred projects shrinks to an
 * eighth, which a phone on a mobile network feels. Bounded in entries and in bytes,
 * since one unfiltered list of a large firm runs to megabytes.
 */
export class ListCache {
  private entries = new Map<string, Entry>()
  private bytes = 0

  constructor(
    private readonly maxEntries = 256,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get(key: string): Entry | undefined {
    return this.entries.get(key)
  }

  set(key: string, plain: Buffer): Entry {
    const entry: Entry = { plain }
    if (plain.length > this.maxBytes) return entry
    if (this.entries.size >= this.maxEntries || this.bytes + plain.length > this.maxBytes) this.clear()
    this.entries.set(key, entry)
    this.bytes += plain.length
    return entry
  }

  gzipped(entry: Entry): Buffer {
    if (!entry.gzip) {
      entry.gzip = gzipSync(entry.plain, { level: 6 })
      this.bytes += entry.gzip.length
    }
    return entry.gzip
  }

  clear(): void {
    this.entries.clear()
    this.bytes = 0
  }
}
