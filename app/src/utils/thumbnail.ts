/** The long side, in pixels, of the small copy the service keeps of every stored picture. */
export const THUMBNAIL_SIZE = 360

/**
 * The address of a stored picture's small copy: the same address with `w=360` added. Grids
 * and card covers show these; a full photo from a phone runs to megabytes. Addresses that
 * are not stored files (the app's own pictures, blobs of a pick not yet uploaded) stay.
 */
export function thumbnailOf(address: string): string {
  let url: URL
  try {
    url = new URL(address, 'http://relative.invalid')
  } catch {
    return address
  }
  if (!url.pathname.startsWith('/files/') || url.protocol === 'blob:') return address
  return `${address}${url.search ? '&' : '?'}w=${THUMBNAIL_SIZE}`
}
