/*
 * Opens Vant's image preview and lets the back gesture close it.
 */
import { showImagePreview } from 'vant'
import type { HoldBack } from './holdBack'

export function previewImages(urls: string[], startPosition: number, holdBack: HoldBack): void {
  // Does nothing until holdBack supplies the real release.
  let release = () => {}
  const preview = showImagePreview({
    images: urls,
    startPosition,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => release(),
  })
  release = holdBack(() => preview?.close())
}
