import type { Platform, Query } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { Header } from './header'
import { Pictures } from './pictures'
import { createDetailsState, type PictureEntry } from './state'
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
  readonly pictureOpened: ((entry: PictureEntry) => void)[] = []

  constructor(readonly platform: Platform) {
    this.header = new Header(this)
    this.stages = new Stages(this)
    this.pictures = new Pictures(this)
  }

  onCreate(): void {
    this.state.loadingShow = true
  }

  onLoad(query: Query): void {
    this.header.load(query)
  }

  close(): void {
    this.header.close()
  }

  back(): void {
    this.platform.nav.back()
  }
}
