import { reactive } from 'vue'
import { type Evidence, shownAddress } from '@/utils/evidence'
import { markedAddress } from '@/utils/markup'
import type { EditorDeps } from './editor'
import { type Markable, MarkupSession } from './session'

/** A slide of a picture viewer: a photo that can carry markup, or a video. */
export interface Viewed extends Markable {
  video: 0 | 1
  /** what the service vouches for, for a photo it keeps as evidence */
  evidence?: Evidence
}

/** What a screen tells its viewer about the shown picture. */
export interface ViewerSource {
  current(): Viewed | undefined
  /** Whether the signed-in user may change the shown picture, by the rule the service applies. */
  mayChange(): boolean
  /** The addresses of the mended state to set beside the shown picture, oldest first; none offers no comparison. */
  after(): string[]
  /** Heard once the editor's shapes were kept. */
  saved?(): void
}

/**
 * What a picture viewer does with markup: the marked copy shown in place of the photo and
 * the switch to the original, "标注" with its editor, and "整改前后对比".
 */
export class MarkedViewer {
  readonly state = reactive({
    /** The viewer shows the originals instead of the marked copies. */
    original: false,
    /** "整改前后对比" is open over the viewer. */
    comparing: false,
    /** The picture of the mended state it shows, by index. */
    after: 0,
  })
  /** The editor open over the viewer, or none. */
  readonly session: MarkupSession

  constructor(feedback: EditorDeps['feedback'], private readonly source: ViewerSource) {
    this.session = new MarkupSession(feedback, () => {
      this.state.original = false
      source.saved?.()
    })
  }

  /** Another picture opened: its marked copy first, no comparison. */
  reset(): void {
    this.state.original = false
    this.state.comparing = false
  }

  /** Whether the viewer shows the entry's marked copy: it has markup and the original was not asked for. */
  shows(entry: Viewed): boolean {
    return !!entry.markup && !this.state.original
  }

  /**
   * The address a slide shows: the marked copy while it is shown, else the photo,
   * watermarked while "水印 / 原图" says so. The marked copy carries no watermark, so the
   * switch stands aside for it (see `switchable`).
   */
  address(entry: Viewed, watermark: boolean): string {
    return this.shows(entry) ? markedAddress(entry.imgAddress, entry.markup) : shownAddress(entry.imgAddress, entry.evidence, watermark)
  }

  /** Whether "水印 / 原图" changes what the entry's slide shows. */
  switchable(entry: Viewed | undefined): boolean {
    return !!entry?.evidence && !this.shows(entry)
  }

  /** Whether the shown picture has markup, so the switch "看原图" / "看标注图" means something. */
  marked(): boolean {
    return !!this.source.current()?.markup
  }

  toggleOriginal(): void {
    this.state.original = !this.state.original
  }

  /** Whether "标注" is offered: a photo, and a user the service will let change it. */
  markable(): boolean {
    const entry = this.source.current()
    return !!entry && !entry.video && this.source.mayChange()
  }

  canCompare(): boolean {
    const entry = this.source.current()
    return !!entry && !entry.video && this.source.after().length > 0
  }

  /** "整改前后对比": the photo (with its markup) over or beside the newest of the mended state. */
  openCompare(): void {
    if (!this.canCompare()) return
    this.state.after = this.source.after().length - 1
    this.state.comparing = true
  }

  /** The comparison swiped to another picture of the mended state. */
  showAfter(index: number): void {
    this.state.after = index
  }

  closeCompare(): void {
    this.state.comparing = false
  }

  /** The pair shown: the photo's marked copy and the pictures of the mended state. */
  pair(): { before: string; after: string[] } {
    const entry = this.source.current()
    return { before: entry ? markedAddress(entry.imgAddress, entry.markup) : '', after: this.source.after() }
  }

  /** "标注": the editor over the shown photo, with its markup so far. */
  open(): void {
    const entry = this.source.current()
    if (entry && this.markable()) this.session.open(entry)
  }
}
