import { reactive } from 'vue'
import { MarkupSession } from '@/components/markup-editor/session'
import { markedAddress } from '@/utils/markup'
import type { PictureEntry } from './state'
import type { Workspace } from './workspace'

/** The viewer's markup: the marked copy shown, the switch to the original, and the editor. */
export class PictureMarkup {
  readonly state = reactive({
    /** The viewer shows the originals instead of the marked copies. */
    original: false,
    /** "整改前后对比" is open over the viewer. */
    comparing: false,
    /** The rectification picture it shows, by index. */
    after: 0,
  })
  /** The editor open over the viewer, or none. */
  readonly session: MarkupSession

  constructor(
    private readonly ws: Workspace,
    /** The open picture's rectification pictures, as the marks concern lists them. */
    private readonly rectifications: () => { rAddress: string }[],
  ) {
    this.session = new MarkupSession(ws.platform.feedback, () => {
      this.state.original = false
    })
    ws.pictureOpened.push(() => {
      this.state.original = false
      this.state.comparing = false
    })
  }

  /** Whether the viewer shows the entry's marked copy: it has markup and the original was not asked for. */
  shows(entry: PictureEntry): boolean {
    return !!entry.markup && !this.state.original
  }

  private current(): PictureEntry | undefined {
    const { ImageList, currentIndex } = this.ws.state
    return ImageList[currentIndex]
  }

  /** Whether the shown picture has markup, so the switch "原图" / "标注图" means something. */
  marked(): boolean {
    return !!this.current()?.markup
  }

  toggleOriginal(): void {
    this.state.original = !this.state.original
  }

  /** Whether the shown slide is a photo that can be marked. */
  markable(): boolean {
    const entry = this.current()
    return !!entry && !entry.video
  }

  /** A warned photo with rectification pictures can be set beside its rectified state. */
  canCompare(): boolean {
    const entry = this.current()
    return !!entry && !entry.video && entry.earlyWarning > 0 && this.rectifications().length > 0
  }

  /** "整改前后对比": the photo as warned (with its markup) over or beside the newest rectification. */
  openCompare(): void {
    if (!this.canCompare()) return
    this.state.after = this.rectifications().length - 1
    this.state.comparing = true
  }

  closeCompare(): void {
    this.state.comparing = false
  }

  /** The pair shown: the warned photo's marked copy and the chosen rectification picture. */
  pair(): { before: string; after: string[] } {
    const entry = this.current()
    return {
      before: entry ? markedAddress(entry.imgAddress, entry.markup) : '',
      after: this.rectifications().map((r) => r.rAddress),
    }
  }

  /** "标注": the editor over the shown photo, with its markup so far. */
  open(): void {
    const entry = this.current()
    if (entry && !entry.video) this.session.open(entry)
  }
}
