import type { Platform } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { backClosesOverlays } from '@/utils/overlays'
import { Form } from './form'
import { Pictures } from './pictures'
import type { Setup } from './setup'
import { createSetupState, type SetupState } from './state'
import { Stages } from './stages'
import type { SetupVariant } from './variant'

/**
 * A set-up screen: the project is created on the service as the screen is built, then
 * filled in and saved, or discarded. The variant says which of the two screens it is.
 */
export class SetupScreen implements Screen, Setup {
  readonly state: SetupState
  readonly form: Form
  readonly stages: Stages
  readonly pictures: Pictures
  /** Stops back from closing the pop-ups once the screen is gone. */
  private readonly stopOverlays: () => void

  constructor(
    readonly platform: Platform,
    readonly variant: SetupVariant,
  ) {
    this.state = createSetupState(variant)
    this.form = new Form(this)
    this.stages = new Stages(this)
    this.pictures = new Pictures(this)
    // Back closes the topmost pop-up or dialog first, as its cancel would, instead of
    // leaving the screen with the project half filled in.
    const { state } = this
    this.stopOverlays = backClosesOverlays(platform.nav, [
      { shown: () => state.Addzishow, close: () => this.stages.cancel() },
      { shown: () => state.selectMultiple.show, close: () => this.form.cancelMultiple() },
      { shown: () => state.tisShow || state.tispoShow || state.deleImgShow || state.show, close: () => this.close() },
      { shown: () => state.cefenShow || state.cefenShow2, close: () => this.close() },
    ])
  }

  onCreate(): void {
    this.form.create()
  }

  onLoad(): void {
    this.form.load()
  }

  onShow(): void {
    this.form.show()
  }

  onHide(): void {
    this.form.hide()
  }

  /**
   * Run by every cancel, every tap outside a dialog and every pop-up that closes. The
   * floating button comes back even for a type without stages, whose pop-up then lists
   * whatever the tree holds.
   */
  close(): void {
    const { state } = this
    state.show = false
    state.cefenShow = false
    state.cefenShow2 = false
    state.Addzishow = false
    state.tisShow = false
    state.tispoShow = false
    if (!state.deleting) state.deleImgShow = false
    state.cellButShow = true
  }

  onUnload(): void {
    this.form.unload()
    this.stages.unload()
    this.stopOverlays()
  }
}
