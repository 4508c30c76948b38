import sharp from 'sharp'

/** The time and place a phone photo was taken, as its Exif block holds them. */
const TAKEN = '2026:11:30 14:05:09'

/**
 * A photo as a phone camera writes it: `width` x `height` stored pixels with the grain of
 * a real picture (a smooth scene alone would shrink to nothing), JPEG at quality 92, the
 * time and place of capture in its Exif block, and an orientation flag. A red block sits in
 * the stored top-left corner, so a reader can tell which way the picture was turned;
 * `label` goes into the block's image description.
 */
export async function phonePhoto(width: number, height: number, orientation = 1, seed = 1, label = 'photo'): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3)
  let noise = seed
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      noise = (noise * 1103515245 + 12345) & 0x7fffffff
      const grain = (noise >> 16) % 24
      const at = (y * width + x) * 3
      const marked = x < width / 8 && y < height / 8
      pixels[at] = marked ? 230 : 60 + ((x * 140) / width + grain) | 0
      pixels[at + 1] = marked ? 20 : 90 + ((y * 120) / height + grain) | 0
      pixels[at + 2] = marked ? 20 : 120 + (((x + y) * 60) / (width + height) + grain + seed * 7) % 130 | 0
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withExif({ IFD0: { Make: 'Phone', Model: 'Camera', ImageDescription: label }, IFD2: { DateTimeOriginal: TAKEN }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 5/1' } })
    .withMetadata({ orientation })
    .toBuffer()
}

/** The picture's Exif block as text, empty when it has none: enough to find the labels and times in it. */
export async function exifText(file: Buffer): Promise<string> {
  return (await sharp(file).metadata()).exif?.toString('latin1') ?? ''
}

/**
 * What a stored picture is: its size as seen, its orientation flag, whether its Exif block
 * still holds the time and place of capture, and whether the red block is in its top-right
 * corner, where a photo held upright when taken has it.
 */
export async function looksOf(file: Buffer) {
  const meta = await sharp(file).metadata()
  const exif = await exifText(file)
  const upright = sharp(file).rotate()
  const { width, height } = await upright.clone().toBuffer({ resolveWithObject: true }).then((r) => r.info)
  const corner = await upright.extract({ left: width - 8, top: 2, width: 4, height: 4 }).raw().toBuffer()
  return {
    format: meta.format,
    width,
    height,
    orientation: meta.orientation ?? 1,
    capture: exif.includes(TAKEN) && exif.includes('N\0'),
    redTopRight: corner[0] > 180 && corner[1] < 80,
  }
}
