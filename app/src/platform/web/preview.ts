import { showImagePreview } from 'vant'

export function previewImages(urls: string[], startPosition: number): void {
  showImagePreview({ images: urls, startPosition, closeable: true })
}
