import { showImagePreview } from 'vant'

export function previewImages(urls: string[], startPosition: number, holdBack: (close: () => void) => () => void): void {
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
