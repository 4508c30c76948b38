import type { Pictures, PickedFile, Platform } from '@/platform/types'

// Camera pictures the phone decodes everywhere; other formats (HEIC, GIF) and videos go as taken.
const STILL_TYPES = ['image/jpeg', 'image/jpg', 'image/png']
const STILL_NAME = /\.(jpe?g|png)$/i

function isStill(file: PickedFile): boolean {
  return file.type ? STILL_TYPES.includes(file.type.toLowerCase()) : STILL_NAME.test(file.name)
}

/**
 * The file as it goes to the service: a photo longer than `maxSide` as its smaller JPEG copy,
 * anything else (a video, a small photo, one the phone cannot decode) as it was picked.
 */
export async function forUpload(file: PickedFile, maxSide: number, pictures: Pick<Pictures, 'shrink'>): Promise<PickedFile> {
  if (maxSide <= 0 || !isStill(file)) return file
  const blob = await pictures.shrink(file.blob, maxSide).catch(() => undefined)
  if (!blob || blob.size >= file.size) return file
  const name = STILL_NAME.test(file.name) ? file.name.replace(/\.[^.]+$/, '.jpg') : `${file.name}.jpg`
  return { ...file, name, type: 'image/jpeg', size: blob.size, blob }
}

/**
 * Starts making every file of a pick ready for upload; the phone scales one photo at a time,
 * so the first can go out while the later ones are still being scaled.
 */
export function readyInTurn(files: PickedFile[], platform: Platform): Promise<PickedFile>[] {
  return files.map((file) => forUpload(file, platform.config.imageMaxSide, platform.pictures))
}
