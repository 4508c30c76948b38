import { watch } from 'vue'
import type { Navigation } from '@/platform/types'

/** A pop-up, dialog or viewer that a screen draws over itself. */
export interface Overlay {
  shown(): boolean
  /** Closes it as its own close mark or a tap beside it would. */
  close(): void
}

/**
 * While any of a screen's own overlays is shown the screen holds the back gesture, and
 * back closes the topmost shown overlay instead of leaving the screen (and dropping
 * what the user typed in it). `overlays` lists them from the top down. Returns the
 * step that stops this when the screen goes away.
 */
export function backClosesOverlays(nav: Navigation, overlays: Overlay[]): () => void {
  let release: (() => void) | undefined
  const topmost = () => overlays.find((overlay) => overlay.shown())
  const follow = () => {
    if (topmost() && !release) {
      release = nav.holdBack(() => {
        // The back has been taken: this hold is spent, and one more is taken below if
        // another overlay is still shown after this one closes.
        release = undefined
        topmost()?.close()
        follow()
      })
    } else if (!topmost() && release) {
      const done = release
      release = undefined
      done()
    }
  }
  const stop = watch(() => overlays.map((overlay) => overlay.shown()), follow, { flush: 'sync' })
  return () => {
    stop()
    release?.()
    release = undefined
  }
}
