import { refuse } from './refusal.js'

export type ShapeType = 'arrow' | 'ellipse' | 'rect' | 'line' | 'text'

/** A shape drawn over a picture; x and y run from 0 to 1 of its width and height, so it fits every copy. */
export interface Shape {
  type: ShapeType
  color: string
  width: 1 | 2
  points: [number, number][]
  text?: string
}

export const MAX_SHAPES = 500
const MAX_POINTS = 2000
const MAX_TEXT = 100
// a finger may end a stroke a little past the photo's edge; farther out is no drawing of this photo
const MARGIN = 0.05
const COLOR = /^#[0-9a-fA-F]{6}$/

/** The number of points each type takes: at least, and at most. */
const POINTS: Record<ShapeType, [number, number]> = {
  arrow: [2, MAX_POINTS],
  line: [2, MAX_POINTS],
  ellipse: [2, 2],
  rect: [2, 2],
  text: [1, 1],
}

const isCoordinate = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= -MARGIN && v <= 1 + MARGIN

function shapeOf(value: unknown, n: number): Shape {
  const bad = (what: string): never => refuse(`标注第${n}个图形${what}`)
  if (!value || typeof value !== 'object' || Array.isArray(value)) bad('格式有误')
  const s = value as Record<string, unknown>
  if (typeof s.type !== 'string' || !Object.hasOwn(POINTS, s.type)) bad('类型有误')
  const type = s.type as ShapeType
  if (typeof s.color !== 'string' || !COLOR.test(s.color)) bad('颜色有误')
  if (s.width !== 1 && s.width !== 2) bad('线宽有误')
  const [least, most] = POINTS[type]
  if (!Array.isArray(s.points) || s.points.length < least || s.points.length > most) bad('的点数有误')
  const points = (s.points as unknown[]).map((p) => {
    const pair = Array.isArray(p) && p.length === 2 ? (p as unknown[]) : []
    if (!isCoordinate(pair[0]) || !isCoordinate(pair[1])) bad('的坐标有误或超出图片')
    return [pair[0], pair[1]] as [number, number]
  })
  const shape: Shape = { type, color: (s.color as string).toLowerCase(), width: s.width as 1 | 2, points }
  if (type === 'text') {
    const text = typeof s.text === 'string' ? s.text.trim() : ''
    if (!text) bad('缺少文字')
    if ([...text].length > MAX_TEXT) bad(`的文字超过${MAX_TEXT}字`)
    shape.text = text
  }
  return shape
}

/** The shapes of a markup request, checked and stripped of anything else; refuses with what is wrong. */
export function parseShapes(value: unknown): Shape[] {
  if (!Array.isArray(value)) refuse('标注格式有误')
  if (value.length > MAX_SHAPES) refuse(`标注图形过多，最多${MAX_SHAPES}个`)
  return value.map((shape, i) => shapeOf(shape, i + 1))
}

/** Stored markup back to shapes; anything unreadable counts as none rather than breaking a list. */
export function storedShapes(text: string | null | undefined): Shape[] | null {
  if (!text) return null
  try {
    const shapes = JSON.parse(text) as unknown
    return Array.isArray(shapes) && shapes.length > 0 ? (shapes as Shape[]) : null
  } catch {
    return null
  }
}

const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The strokes and letters grow with the picture, so the thumbnail, the page copy and the
 * full photo all look alike: a thin stroke is 0.5 % of the long side, a thick one 1 %.
 */
export function strokeOf(width: 1 | 2, longSide: number): number {
  return Math.max(1.5, longSide * 0.005 * width)
}

export function fontSizeOf(width: 1 | 2, longSide: number): number {
  return Math.max(10, longSide * (width === 1 ? 0.04 : 0.06))
}

function arrowHead(from: [number, number], to: [number, number], size: number): string {
  const angle = Math.atan2(to[1] - from[1], to[0] - from[0])
  const wing = (turn: number) => `${to[0] - size * Math.cos(angle + turn)},${to[1] - size * Math.sin(angle + turn)}`
  return `${wing(0.45)} ${to[0]},${to[1]} ${wing(-0.45)}`
}

/** The shapes as an SVG of `w` x `h` pixels, to lay over the picture. */
export function markupSvg(shapes: Shape[], w: number, h: number): string {
  const long = Math.max(w, h)
  const body = shapes.map((s) => {
    const pts = s.points.map(([x, y]) => [x * w, y * h] as [number, number])
    const stroke = strokeOf(s.width, long)
    const paint = `stroke="${s.color}" stroke-width="${stroke}" fill="none" stroke-linecap="round" stroke-linejoin="round"`
    const path = pts.map((p) => p.join(',')).join(' ')
    switch (s.type) {
      case 'line':
        return `<polyline points="${path}" ${paint}/>`
      case 'arrow': {
        const head = arrowHead(pts[pts.length - 2], pts[pts.length - 1], stroke * 5)
        return `<polyline points="${path}" ${paint}/><polyline points="${head}" ${paint}/>`
      }
      case 'rect':
      case 'ellipse': {
        const [[x1, y1], [x2, y2]] = pts
        const [x, y, rw, rh] = [Math.min(x1, x2), Math.min(y1, y2), Math.abs(x2 - x1), Math.abs(y2 - y1)]
        return s.type === 'rect'
          ? `<rect x="${x}" y="${y}" width="${rw}" height="${rh}" ${paint}/>`
          : `<ellipse cx="${x + rw / 2}" cy="${y + rh / 2}" rx="${rw / 2}" ry="${rh / 2}" ${paint}/>`
      }
      case 'text': {
        const size = fontSizeOf(s.width, long)
        // a dark edge keeps the letters legible on a bright wall as on a dark one
        return `<text x="${pts[0][0]}" y="${pts[0][1]}" font-size="${size}" font-family="Noto Sans CJK SC, sans-serif" font-weight="bold" fill="${s.color}" stroke="#000000" stroke-opacity="0.6" stroke-width="${size / 12}" paint-order="stroke">${escapeXml(s.text ?? '')}</text>`
      }
    }
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body.join('')}</svg>`
}
