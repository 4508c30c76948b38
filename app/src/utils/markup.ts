/** A shape drawn over a photo; x and y run from 0 to 1 of its width and height, so it fits every copy. */
export interface Shape {
  type: 'arrow' | 'ellipse' | 'rect' | 'line' | 'text'
  color: string
  width: 1 | 2
  points: [number, number][]
  text?: string
}

/** The shapes of a picture row; anything that is not a list of shapes counts as no markup. */
export function markupOf(value: unknown): Shape[] | null {
  return Array.isArray(value) && value.length > 0 ? (value as Shape[]) : null
}

/** A short digest of a drawing: it changes with every change of the shapes. */
function drawingOf(shapes: Shape[]): string {
  let hash = 0
  for (const c of JSON.stringify(shapes)) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) | 0
  return (hash >>> 0).toString(36)
}

/**
 * The address of a stored picture's marked copy: `mk=1` added. The drawing's digest rides
 * along because the marked copy changes under the same address, and a browser keeps an
 * image it has shown for as long as the page lives.
 */
export function markedAddress(address: string, shapes: Shape[] | null): string {
  if (!shapes || !address.includes('/files/')) return address
  return `${address}${address.includes('?') ? '&' : '?'}mk=1&d=${drawingOf(shapes)}`
}

// The service draws with the same proportions, so the editor shows what the copy will hold.
export const strokeOf = (width: 1 | 2, longSide: number) => Math.max(1.5, longSide * 0.005 * width)
export const fontSizeOf = (width: 1 | 2, longSide: number) => Math.max(10, longSide * (width === 1 ? 0.04 : 0.06))

/** The two wings of an arrow's head at `to`, coming from `from`, as SVG points. */
export function arrowHead(from: [number, number], to: [number, number], size: number): string {
  const angle = Math.atan2(to[1] - from[1], to[0] - from[0])
  const wing = (turn: number) => `${to[0] - size * Math.cos(angle + turn)},${to[1] - size * Math.sin(angle + turn)}`
  return `${wing(0.45)} ${to[0]},${to[1]} ${wing(-0.45)}`
}
