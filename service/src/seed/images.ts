/*
 * Draws synthetic photos from rectangles and single pixels and encodes them as JPEG. The scene
 * function paints into a `canvas` buffer of four bytes per pixel, and that buffer goes to the
 * encoder. Later shapes cover earlier ones, so the order of painting decides what stands in front.
 * Layout, colour and grain take their random numbers from one seeded stream per photo, so adding,
 * removing or reordering a draw changes what is painted after it.
 */
import jpeg from 'jpeg-js'

/** A small deterministic random source, so the demo looks the same on every start. */
function random(seed: number): () => number {
  // Zero would stay zero through every shift and xor, so it is replaced by 1. Dividing the
  // unsigned 32-bit state by 2^32 gives a number below 1.
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 4294967296
  }
}

type Rgb = [number, number, number]

/**
 * A site photo drawn from shapes, one of three scenes by seed: a building under
 * construction with scaffolding and a tower crane, a close-up of a rebar mesh before
 * pouring, or a road being paved; each seed changes light, colours and layout.
 */
export function sitePhoto(seed: number, width = 640, height = 480): Buffer {
  // Seeds 1, 2 and 3 give a building, a rebar mesh and a road, and the cycle repeats; the seed
  // lists in `seedDemo` rely on this.
  const scene = seed % 3 === 2 ? rebarScene : seed % 3 === 0 ? roadScene : buildingScene
  return Buffer.from(jpeg.encode({ data: scene(seed, width, height), width, height }, 82).data)
}

interface Canvas {
  set(x: number, y: number, colour: Rgb): void
  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, noise?: number): void
  rnd: () => number
  data: Buffer
}

function canvas(seed: number, width: number, height: number): Canvas {
  const rnd = random(seed * 7919 + 17)
  const data = Buffer.alloc(width * height * 4)
  // Points off the canvas are dropped and fractions are cut: (10.7, 2) at width 640 lands at byte
  // (2 * 640 + 10) * 4 = 5160. Bytes wrap instead of clamping, 260 becoming 4, so a colour with
  // its noise must stay within 0 to 255.
  const set = (x: number, y: number, [r, g, b]: Rgb) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return
    const i = ((y | 0) * width + (x | 0)) * 4
    data[i] = r
    data[i + 1] = g
    data[i + 2] = b
    data[i + 3] = 255
  }
  // Clips to the canvas, so callers may pass shapes that hang over an edge; clipped pixels use up
  // no random number. One noise value, at most half of `noise` either way, shifts all three
  // channels, which varies brightness more than hue.
  const rect = (x0: number, y0: number, w: number, h: number, colour: Rgb, noise = 8) => {
    for (let y = Math.max(0, y0 | 0); y < Math.min(height, y0 + h); y++)
      for (let x = Math.max(0, x0 | 0); x < Math.min(width, x0 + w); x++) {
        const n = (rnd() - 0.5) * noise
        set(x, y, [colour[0] + n, colour[1] + n, colour[2] + n] as Rgb)
      }
  }
  return { set, rect, rnd, data }
}

/** Looking down at a slab: formwork, a two-way rebar mesh with ties, spacer blocks. */
function rebarScene(seed: number, width: number, height: number): Buffer {
  const { rect, rnd, data } = canvas(seed, width, height)
  const ply: Rgb = [170 + rnd() * 30, 130 + rnd() * 20, 80 + rnd() * 15]
  rect(0, 0, width, height, ply, 26)
  const steel: Rgb = [120 + rnd() * 30, 70 + rnd() * 15, 45]
  const pitch = 34 + Math.round(rnd() * 16)
  // Sideways shift per row, at most 0.15 pixels, or 72 over 480 rows. The loop below starts four
  // bars outside the frame so that the lean leaves no bare edge.
  const angle = (rnd() - 0.5) * 0.3
  for (let k = -4; k < width / pitch + 4; k++) {
    for (let y = 0; y < height; y++) rect(k * pitch + y * angle, y, 7, 1, steel, 30)
  }
  for (let k = 0; k < height / pitch + 1; k++) rect(0, k * pitch + 10, width, 7, [steel[0] - 15, steel[1] - 10, steel[2]], 30)
  for (let t = 0; t < 40; t++) rect(rnd() * width, rnd() * height, 5, 5, [40, 40, 45], 10)
  for (let b = 0; b < 8; b++) rect(rnd() * width, rnd() * height, 18, 12, [185, 185, 180], 12)
  return data
}

/** A road under construction: base course, fresh asphalt on one side, kerbs and cones. */
function roadScene(seed: number, width: number, height: number): Buffer {
  const { set, rect, rnd, data } = canvas(seed, width, height)
  const horizon = Math.round(height * (0.35 + rnd() * 0.1))
  for (let y = 0; y < horizon; y++) for (let x = 0; x < width; x++) set(x, y, [110 + (y / horizon) * 90, 160 + (y / horizon) * 60, 215] as Rgb)
  rect(0, horizon - 30, width, 30, [70 + rnd() * 30, 120 + rnd() * 30, 70], 30)
  const paved = 0.3 + rnd() * 0.4
  for (let y = horizon; y < height; y++) {
    // Depth, from 0 at the horizon towards 1 at the bottom. The half width grows from 8% to 58% of
    // the picture, so the nearest part of the road runs past both sides.
    const t = (y - horizon) / (height - horizon)
    const half = width * (0.08 + 0.5 * t)
    const centre = width / 2
    for (let x = 0; x < width; x++) {
      const inside = Math.abs(x - centre) < half
      const n = (rnd() - 0.5) * 30
      if (!inside) set(x, y, [125 + n, 110 + n, 85 + n] as Rgb)
      else if ((x - (centre - half)) / (2 * half) < paved) set(x, y, [55 + n, 55 + n, 58 + n] as Rgb)
      else set(x, y, [150 + n, 145 + n, 135 + n] as Rgb)
    }
    rect(centre - half - 6 * (0.3 + t), y, 6 * (0.3 + t), 1, [200, 200, 195], 10)
    rect(centre + half, y, 6 * (0.3 + t), 1, [200, 200, 195], 10)
  }
  // Each cone stands at 90% of the road's half width at its depth and grows with it; the nearest,
  // at t = 0.92, is at x = 631 of 640.
  for (let c = 0; c < 5; c++) {
    const t = 0.2 + c * 0.18
    const y = horizon + t * (height - horizon)
    const x = width / 2 + width * (0.08 + 0.5 * t) * 0.9
    const size = 6 + 20 * t
    for (let k = 0; k < size; k++) rect(x - (k * 0.4), y - size + k, k * 0.8 + 2, 1, k % 8 < 3 ? [240, 240, 240] : [235, 90, 30], 6)
  }
  return data
}

/**
 * Paints from back to front: sky and soil, then the building, then scaffolding, crane and material
 * stacks over it.
 */
function buildingScene(seed: number, width: number, height: number): Buffer {
  const { set, rect, rnd, data } = canvas(seed, width, height)
  const horizon = Math.round(height * (0.62 + rnd() * 0.12))
  const overcast = rnd() < 0.35
  for (let y = 0; y < horizon; y++) {
    const t = y / horizon
    const sky: Rgb = overcast ? [170 + 30 * t, 175 + 28 * t, 182 + 22 * t] : [70 + 110 * t, 130 + 80 * t, 210 + 30 * t]
    for (let x = 0; x < width; x++) set(x, y, sky)
  }
  const soil: Rgb = [120 + rnd() * 30, 100 + rnd() * 20, 75 + rnd() * 15]
  rect(0, horizon, width, height - horizon, soil, 30)

  const floors = 3 + Math.floor(rnd() * 6)
  // The building takes about 70% of the sky height whatever the floor count: a horizon of 320 with
  // 5 floors gives 224 / 5, rounded to 45.
  const floorHeight = Math.round((horizon * 0.7) / floors)
  const bx = Math.round(width * (0.15 + rnd() * 0.25))
  const bw = Math.round(width * (0.35 + rnd() * 0.2))
  const concrete: Rgb = [150 + rnd() * 40, 150 + rnd() * 35, 145 + rnd() * 30]
  for (let f = 0; f < floors; f++) {
    const top = horizon - (f + 1) * floorHeight
    rect(bx, top, bw, floorHeight, concrete, 14)
    const windows = 3 + Math.floor(bw / 70)
    // Windows and gaps are equally wide: bw = 280 gives 7 windows of 20 pixels, one every 40,
    // starting 10 in from the wall.
    const ww = Math.round(bw / (windows * 2))
    for (let k = 0; k < windows; k++) rect(bx + ww / 2 + k * ww * 2, top + floorHeight * 0.25, ww, floorHeight * 0.5, [45, 50, 60], 10)
    rect(bx - 4, top, bw + 8, 5, [110, 110, 108], 6)
  }
  // scaffolding in front of one side
  const steel: Rgb = [200, 160, 60]
  for (let x = bx + bw - 10; x < bx + bw + 40; x += 12) rect(x, horizon - floors * floorHeight, 3, floors * floorHeight, steel, 10)
  for (let y = horizon - floors * floorHeight; y < horizon; y += floorHeight / 2) rect(bx + bw - 10, y, 52, 3, steel, 10)
  // tower crane
  const cx = Math.round(width * (0.7 + rnd() * 0.2))
  const craneTop = Math.round(horizon * 0.12)
  const yellow: Rgb = [230, 190, 40]
  rect(cx, craneTop, 8, horizon - craneTop, yellow, 12)
  // The jib reaches 45% of the width to the left of the mast; the hook below hangs 10 to 35% out,
  // so it stays under the jib.
  rect(cx - width * 0.45, craneTop, width * 0.6, 6, yellow, 12)
  rect(cx - 30, craneTop - 14, 24, 14, [60, 60, 70], 6)
  const hook = cx - Math.round(width * (0.1 + rnd() * 0.25))
  rect(hook, craneTop + 6, 2, horizon * 0.3, [40, 40, 40], 4)
  // rebar and material stacks on the ground
  for (let s = 0; s < 4; s++) {
    const sx = Math.round(rnd() * width * 0.9)
    rect(sx, horizon + 10 + rnd() * (height - horizon - 40), 40 + rnd() * 60, 12 + rnd() * 10, [90 + rnd() * 60, 70, 60], 20)
  }
  return data
}

/** A planting site photo, for landscaping projects. */
export function gardenPhoto(seed: number, width = 640, height = 480): Buffer {
  return Buffer.from(jpeg.encode({ data: gardenScene(seed, width, height), width, height }, 82).data)
}

/** A planting site: lawn, a paved path, young trees with their stakes, fresh planting pits. */
function gardenScene(seed: number, width: number, height: number): Buffer {
  const { set, rect, rnd, data } = canvas(seed, width, height)
  const horizon = Math.round(height * (0.3 + rnd() * 0.1))
  for (let y = 0; y < horizon; y++) for (let x = 0; x < width; x++) set(x, y, [120 + (y / horizon) * 80, 170 + (y / horizon) * 50, 220] as Rgb)
  rect(0, horizon, width, height - horizon, [80 + rnd() * 30, 140 + rnd() * 30, 60], 40)
  // a path of pavers curving towards the horizon
  for (let y = horizon; y < height; y++) {
    const t = (y - horizon) / (height - horizon)
    const centre = width * (0.55 + 0.15 * Math.sin(t * 3 + seed))
    const half = width * (0.03 + 0.12 * t)
    rect(centre - half, y, 2 * half, 1, (Math.floor(y / (6 + 14 * t)) % 2 === 0) ? [185, 175, 160] : [170, 160, 145], 16)
  }
  // far trees first, so the near ones stand in front of them
  const depths = Array.from({ length: 7 }, () => 0.15 + rnd() * 0.8).sort((a, b) => a - b)
  for (const t of depths) {
    const y = horizon + t * (height - horizon)
    const x = rnd() * width
    const size = 10 + 50 * t
    rect(x - size * 0.6, y - size * 0.1, size * 1.2, size * 0.25, [105, 80, 55], 20)
    rect(x - 2, y - size * 1.6, 4 + t * 4, size * 1.6, [95, 70, 45], 10)
    for (let s = -1; s <= 1; s += 2) rect(x + s * size * 0.35, y - size * 1.1, 2, size * 1.1, [170, 140, 90], 8)
    // Builds the round crown from one-pixel rows: size 50 and dy = 30 give a half width of 40. Its
    // lowest point is 1.2 sizes above the foot while the trunk reaches 1.6, so the crown covers
    // the trunk's top.
    for (let dy = -size; dy <= size; dy++) {
      const w = Math.sqrt(size * size - dy * dy)
      rect(x - w, y - size * 2.2 + dy, 2 * w, 1, [40 + rnd() * 20, 110 + rnd() * 40, 45], 30)
    }
  }
  return data
}
