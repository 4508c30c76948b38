import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** The compressed forms a list is kept in, by their Accept-Encoding name. */
export type ListEncoding = 'br' | 'gzip'

// Off the main thread: a large firm's list takes tens of milliseconds to compress. Brotli
// at this quality takes about what gzip does, and leaves far fewer bytes of a list.
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
const brotliAt = (quality: number) => (plain: Buffer) =>
  brotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } })
const COMPRESS: Record<ListEncoding, (plain: Buffer) => Promise<Buffer>> = {
  br: brotliAt(6),
  gzip: (plain) => gzipped(plain, { level: 6 }),
}
// A list asked for again is likely to be asked for many times more (the home screen reloads
// it at every return): its brotli copy is then made anew, beside the replies, at a quality
// that takes four times as long and leaves an eighth fewer bytes (2,000 projects: 33 kB to
// 29 kB for about 25 ms more, once). A list dropped after one read never costs that.
const tighten = brotliAt(9)

/** The smallest form the client takes by its Accept-Encoding (one given `q=0` it refuses); none: the plain reply. */
export function listEncoding(accepted: string | undefined): ListEncoding | undefined {
  const taken = new Set<string>()
  for (const part of (accepted ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim())
    if (params.some((param) => /^q=0(\.0*)?$/.test(param))) continue
    taken.add(name)
  }
  return taken.has('br') ? 'br' : taken.has('gzip') ? 'gzip' : undefined
}

interface Entry<F> {
  key: string
  plain: Buffer
  encoded: Partial<Record<ListEncoding, Buffer>>
  filters: F
  /** the brotli copy is being made, or was made, at the higher quality */
  tightened?: boolean
}

/**
 * Finished project-list replies by request. The home screen asks for the same few filter
 * combinations again and again, and one firm's data changes far less often than its list
 * is read. A reply is also kept compressed, each form made on its first demand: a list of a
 * few hundred projects shrinks to an eighth or less, which a phone on a mobile network feels. Bounded in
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
    const entry: Entry<F> = { key, plain, encoded: {}, filters }
    if (plain.length > this.maxBytes || generation !== this.generation) return entry
    if (this.entries.size >= this.maxEntries || this.bytes + plain.length > this.maxBytes) this.clear()
    this.entries.set(key, entry)
    this.bytes += plain.length
    return entry
  }

  async compressed(entry: Entry<F>, encoding: ListEncoding): Promise<Buffer> {
    const kept = entry.encoded[encoding]
    if (kept) {
      if (encoding === 'br' && !entry.tightened) this.tighten(entry, kept)
      return kept
    }
    const made = await COMPRESS[encoding](entry.plain)
    // dropped meanwhile: the copy is sent, not kept
    if (this.entries.get(entry.key) !== entry) return made
    if (!entry.encoded[encoding]) {
      entry.encoded[encoding] = made
      this.bytes += made.length
    }
    return entry.encoded[encoding]
  }

  private tighten(entry: Entry<F>, loose: Buffer): void {
    entry.tightened = true
    tighten(entry.plain).then(
      (tight) => {
        // dropped meanwhile, or a list that does not shrink: the copy kept stays
        if (this.entries.get(entry.key) !== entry || tight.length >= loose.length) return
        entry.encoded.br = tight
        this.bytes -= loose.length - tight.length
      },
      () => undefined,
    )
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
      this.bytes -= entry.plain.length + Object.values(entry.encoded).reduce((sum, copy) => sum + copy.length, 0)
    }
  }

  clear(): void {
    this.generation++
    this.entries.clear()
    this.bytes = 0
  }
}
