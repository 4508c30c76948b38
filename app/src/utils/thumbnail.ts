/** The long side, in pixels, of the small copy the service keeps of every stored picture. */
export const THUMBNAIL_SIZE = 360

/** The side, in pixels, of the square copy the service keeps for a card's cover. */
export const COVER_SIZE = 240

/**
 * The address of a stored picture's small copy: the same address with `w=360` added. Grids
 * show these; a full photo from a phone runs to megabytes. Addresses that are not stored
 * files (the app's own pictures, blobs of a pick not yet uploaded) stay.
 */
export function thumbnailOf(address: string): string {
  return sized(address, THUMBNAIL_SIZE)
}

/**
 * The address of a stored picture's cover copy (`w=240`): its middle square, as a card
 * crops it, at the size the card draws it on a phone's screen; a quarter of the
 * thumbnail's bytes on the home screen, where every card starts with its cover.
 */
export function coverOf(address: string): string {
  return sized(address, COVER_SIZE)
}

function sized(address: string, size: number): string {
  let url: URL
  try {
    url = new URL(address, 'http://relative.invalid')
  } catch {
    return address
  }
  if (!url.pathname.startsWith('/files/') || url.protocol === 'blob:') return address
  return `${address}${url.search ? '&' : '?'}w=${size}`
}
