/**
 * Finished project-list replies by request. The home screen asks for the same few filter
 * combinations again and again; any change anywhere drops them all, which is cheap
 * because one firm's data changes far less often than its list is read. Bounded in
 * entries and in bytes, since one unfiltered list of a large firm runs to megabytes.
 */
export class ListCache {
  private entries = new Map<string, Buffer>()
  private bytes = 0

  constructor(
    private readonly maxEntries = 256,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get(key: string): Buffer | undefined {
    return this.entries.get(key)
  }

  set(key: string, body: Buffer): void {
    if (body.length > this.maxBytes) return
    if (this.entries.size >= this.maxEntries || this.bytes + body.length > this.maxBytes) this.clear()
    this.entries.set(key, body)
    this.bytes += body.length
  }

  clear(): void {
    this.entries.clear()
    this.bytes = 0
  }
}
