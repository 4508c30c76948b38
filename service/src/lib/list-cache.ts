/**
 * Finished project-list replies by query. The home screen asks for the same few filter
 * combinations again and again; any change anywhere drops them all, which is cheap
 * because one firm's data changes far less often than its list is read.
 */
export class ListCache {
  private entries = new Map<string, Buffer>()
  constructor(private readonly limit = 256) {}

  get(key: string): Buffer | undefined {
    return this.entries.get(key)
  }

  set(key: string, body: Buffer): void {
    if (this.entries.size >= this.limit) this.entries.clear()
    this.entries.set(key, body)
  }

  clear(): void {
    this.entries.clear()
  }
}
