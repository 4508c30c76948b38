import { shrinkPicture, type DecodedPicture } from './shrink'

// Decoding a 12-megapixel photo and scaling it takes the better part of a second on a
// phone: here it keeps the page's own thread free for the upload animation.

async function decode(blob: Blob): Promise<DecodedPicture> {
  // the camera's orientation flag applied, so the copy is upright as the photo is seen
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  return {
    width: bitmap.width,
    height: bitmap.height,
    encode(width, height, quality) {
      const canvas = new OffscreenCanvas(width, height)
      const context = canvas.getContext('2d')
      if (!context) return Promise.reject(new Error('no 2d canvas'))
      // a transparent PNG on white, as it looks on screen, not on a JPEG's black
      context.fillStyle = '#fff'
      context.fillRect(0, 0, width, height)
      context.imageSmoothingQuality = 'high'
      context.drawImage(bitmap, 0, 0, width, height)
      return canvas.convertToBlob({ type: 'image/jpeg', quality })
    },
    close: () => bitmap.close(),
  }
}

self.onmessage = async (event: MessageEvent<{ blob: Blob; maxSide: number }>) => {
  const { blob, maxSide } = event.data
  self.postMessage(await shrinkPicture(blob, maxSide, decode))
}
