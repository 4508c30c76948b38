import type { Platform, Query } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { backClosesOverlays } from '@/utils/overlays'
import { Actions } from './actions'
import { Documents } from './documents'
import { Header } from './header'
import { Marks } from './marks'
import type { MarkedViewer } from '@/components/markup-editor/viewer'
import { viewerMarkup } from './markup'
import { NoticeReplies } from './notices'
import { Pictures } from './pictures'
import { createDetailsState, type PictureEntry, type ProjectRecord } from './state'
import { Stages } from './stages'
import type { Workspace } from './workspace'

/**
 * The project workspace: one state shared by one module per concern. The modules
 * start one another's steps through this object (see Workspace).
 */
export default class DetailsScreen implements Screen, Workspace {
  readonly state = createDetailsState()
  readonly header: Header
  readonly stages: Stages
  readonly pictures: Pictures
  readonly marks: Marks
  readonly markup: MarkedViewer
  readonly documents: Documents
  readonly notices: NoticeReplies
  readonly actions: Actions
  readonly projectLoaded: ((project: ProjectRecord) => void)[] = []
  readonly pictureOpened: ((entry: PictureEntry) => void)[] = []

  /** Stops back from closing the pop-ups once the screen is gone. */
  private readonly stopOverlays: () => void

  // Each concern hooks into the lists above as it is made: the pictures load before the
  // stage tree once a project arrives.
  constructor(readonly platform: Platform) {
    this.header = new Header(this)
    this.pictures = new Pictures(this)
    this.stages = new Stages(this)
    this.marks = new Marks(this)
    this.markup = viewerMarkup(this, () => this.marks.state.imgList)
    this.documents = new Documents(this)
    this.notices = new NoticeReplies(this)
    this.actions = new Actions(this)
    // Back closes the topmost pop-up first: leaving the project with the viewer, a stage
    // pop-up or a dialog open would drop what was typed in it.
    this.stopOverlays = backClosesOverlays(platform.nav, [
      // The copy overlay blocks back as it blocks touches: it goes only when the copy opens.
      { shown: () => this.state.fzIconShow, close: () => undefined },
      { shown: () => this.markup.session.editor.value !== null, close: () => this.markup.session.close() },
      { shown: () => this.markup.state.comparing, close: () => this.markup.closeCompare() },
      { shown: () => this.state.Addzishow, close: () => this.stages.cancelName() },
      { shown: () => this.state.xiubianhShow, close: () => this.header.close() },
      { shown: () => this.state.tispoShow, close: () => this.header.cancelSave() },
      { shown: () => this.state.deleImgShow, close: () => this.pictures.cancelDelete() },
      { shown: () => this.state.delShow, close: () => this.documents.cancelDelete() },
      { shown: () => this.state.replyLinkShow, close: () => this.notices.closeLink() },
      { shown: () => this.state.wenlistshow, close: () => this.documents.cancelClassify() },
      { shown: () => this.state.xuanupShow, close: () => this.documents.closeActions() },
      { shown: () => this.state.xuanwenupShow, close: () => this.documents.closeUploadChoice() },
      { shown: () => this.state.xuanupShowvido, close: () => this.pictures.closeUploadPicker() },
      { shown: () => this.state.xcShow, close: () => this.close() },
      { shown: () => this.state.cefenShow || this.state.cefenShow2, close: () => this.close() },
    ])
  }

  onCreate(): void {
    this.state.loadingShow = true
  }

  onLoad(query: Query): void {
    this.header.load(query)
    this.documents.load()
  }

  /** Back from a log's review or a notice's re-check: the list, and the count on the "通知单" box, follow. */
  onShow(): void {
    this.notices.loadCount()
    this.documents.show()
  }

  onUnload(): void {
    this.header.unload()
    this.stages.unload()
    this.documents.unload()
    this.actions.unload()
    this.stopOverlays()
  }

  /** The common close step: every pop-up and dialog of the screen goes away. */
  close(): void {
    this.header.close()
    this.stages.close()
    this.pictures.close()
    this.documents.close()
    this.notices.close()
  }

  back(): void {
    this.platform.nav.back()
  }
}
