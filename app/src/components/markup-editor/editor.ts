import { reactive } from 'vue'
import type { Feedback } from '@/platform/types'
import type { ResponseEnvelope } from '@/utils/request'
import type { Shape } from '@/utils/markup'
import { COLORS } from './palette'

export type Tool = Shape['type'] | 'move'
type Point = [number, number]

const SAVE_FAILED = '标注保存失败'
// how far from a shape, in parts of the photo, a tap still picks it: a fingertip's width
const REACH = 0.04
// a stroke shorter than this is a slip of the finger, not a drawing
const LEAST_MOVE = 0.01
// a freehand line keeps a point only once the finger has moved this far
const LINE_STEP = 0.004

const clamp = (v: number) => Math.min(1, Math.max(0, v))
const copy = (shapes: Shape[]) => shapes.map((s) => ({ ...s, points: s.points.map(([x, y]) => [x, y] as Point) }))

/** The shape's box, grown by the reach of a finger. */
function reaches(shape: Shape, [x, y]: Point): boolean {
  const xs = shape.points.map((p) => p[0])
  const ys = shape.points.map((p) => p[1])
  // a text reaches right and up from where its line starts
  const right = shape.type === 'text' ? Math.max(...xs) + 0.06 * [...(shape.text ?? '')].length : Math.max(...xs)
  const top = shape.type === 'text' ? Math.min(...ys) - 0.08 : Math.min(...ys)
  return x >= Math.min(...xs) - REACH && x <= right + REACH && y >= top - REACH && y <= Math.max(...ys) + REACH
}

export interface EditorDeps {
  feedback: Pick<Feedback, 'toast' | 'confirm'>
  save(shapes: Shape[]): Promise<ResponseEnvelope>
  /** The editor is done: with the shapes now kept, or null when nothing was saved. */
  close(saved: Shape[] | null): void
}

/**
 * The drawing over one photo. Every finished change (a shape drawn, moved or removed) is a
 * step that undo takes back; the shapes reach the service only on "保存".
 */
export class MarkupEditor {
  readonly state = reactive({
    shapes: [] as Shape[],
    tool: 'arrow' as Tool,
    color: COLORS[0].value as string,
    width: 1 as 1 | 2,
    /** The shape picked with the move tool, by index; -1 for none. */
    selected: -1,
    /** Where a text goes while it is being typed. */
    textAt: null as Point | null,
    textDraft: '',
    saving: false,
    canUndo: false,
    canRedo: false,
  })
  private readonly kept: string
  private past: Shape[][] = []
  private future: Shape[][] = []
  private drawing: Shape | null = null
  private tapAt: Point | null = null
  private dragFrom: Point | null = null
  private beforeDrag: Shape[] | null = null

  constructor(initial: Shape[] | null, private readonly deps: EditorDeps) {
    this.state.shapes = copy(initial ?? [])
    this.kept = JSON.stringify(this.state.shapes)
  }

  get dirty(): boolean {
    return JSON.stringify(this.state.shapes) !== this.kept
  }

  choose(tool: Tool): void {
    this.state.tool = tool
    this.state.selected = -1
  }

  /** A colour or width applies to what is drawn next, and to the picked shape. */
  pen(change: { color?: string; width?: 1 | 2 }): void {
    Object.assign(this.state, change)
    const picked = this.state.shapes[this.state.selected]
    if (picked) this.change(() => Object.assign(picked, change))
  }

  press(point: Point): void {
    const p: Point = [clamp(point[0]), clamp(point[1])]
    const { state } = this
    if (state.textAt) return
    if (state.tool === 'move') {
      // the shape on top is the one the finger sees
      let hit = state.shapes.length - 1
      while (hit >= 0 && !reaches(state.shapes[hit], p)) hit--
      state.selected = hit
      if (hit >= 0) {
        this.dragFrom = p
        this.beforeDrag = copy(state.shapes)
      }
      return
    }
    if (state.tool === 'text') {
      // the text box opens when the finger lifts: a finger that turns into a pinch places nothing
      this.tapAt = p
      return
    }
    // a freehand line grows point by point; the other shapes move their second point
    const points: Point[] = state.tool === 'line' ? [p] : [p, [p[0], p[1]]]
    this.drawing = { type: state.tool, color: state.color, width: state.width, points }
    state.shapes.push(this.drawing)
  }

  drag(point: Point): void {
    const p: Point = [clamp(point[0]), clamp(point[1])]
    if (this.drawing) {
      const points = this.drawing.points
      const last = points[points.length - 1]
      if (this.drawing.type !== 'line') last.splice(0, 2, ...p)
      else if (Math.hypot(p[0] - last[0], p[1] - last[1]) > LINE_STEP) points.push(p)
      return
    }
    const picked = this.state.shapes[this.state.selected]
    if (picked && this.dragFrom) {
      const [dx, dy] = [p[0] - this.dragFrom[0], p[1] - this.dragFrom[1]]
      for (const q of picked.points) q.splice(0, 2, clamp(q[0] + dx), clamp(q[1] + dy))
      this.dragFrom = p
    }
  }

  release(): void {
    if (this.tapAt) {
      this.state.textAt = this.tapAt
      this.state.textDraft = ''
      this.tapAt = null
      return
    }
    const shape = this.drawing
    if (shape) {
      this.drawing = null
      const [x0, y0] = shape.points[0]
      this.state.shapes.pop()
      if (shape.points.some(([x, y]) => Math.hypot(x - x0, y - y0) >= LEAST_MOVE)) this.change(() => this.state.shapes.push(shape))
      return
    }
    if (this.beforeDrag && this.dirtySince(this.beforeDrag)) this.step(this.beforeDrag)
    this.dragFrom = null
    this.beforeDrag = null
  }

  /** A second finger came: what the first began is no drawing but the start of a pinch. */
  abandon(): void {
    this.tapAt = null
    if (this.drawing) this.state.shapes.pop()
    this.drawing = null
    if (this.beforeDrag) this.state.shapes = this.beforeDrag
    this.dragFrom = null
    this.beforeDrag = null
  }

  typeText(text: string): void {
    this.state.textDraft = text
  }

  /** The text box's "确定": an empty text adds nothing. */
  placeText(): void {
    const { state } = this
    const at = state.textAt
    const text = state.textDraft.trim()
    state.textAt = null
    state.textDraft = ''
    if (!at || !text) return
    this.change(() => state.shapes.push({ type: 'text', color: state.color, width: state.width, points: [at], text }))
  }

  cancelText(): void {
    this.state.textAt = null
    this.state.textDraft = ''
  }

  remove(): void {
    const index = this.state.selected
    if (index < 0) return
    this.change(() => this.state.shapes.splice(index, 1))
    this.state.selected = -1
  }

  undo(): void {
    const before = this.past.pop()
    if (!before) return
    this.future.push(copy(this.state.shapes))
    this.restore(before)
  }

  redo(): void {
    const after = this.future.pop()
    if (!after) return
    this.past.push(copy(this.state.shapes))
    this.restore(after)
  }

  /** "取消": unsaved shapes go only once the user says so. */
  async cancel(): Promise<void> {
    if (this.state.saving) return
    if (this.dirty) {
      const drop = await this.deps.feedback.confirm({ title: '放弃标注', content: '标注尚未保存，确定放弃吗？', confirmText: '放弃', cancelText: '继续标注' })
      if (!drop) return
    }
    this.deps.close(null)
  }

  /** "保存": the editor closes only once the service has kept the shapes. */
  async save(): Promise<void> {
    const { state } = this
    if (state.saving) return
    if (state.textAt) this.placeText()
    state.saving = true
    const shapes = copy(state.shapes)
    try {
      const reply = await this.deps.save(shapes)
      if (reply.code !== 200) {
        this.deps.feedback.toast(String(reply.msg || SAVE_FAILED), { icon: 'error' })
        return
      }
      this.deps.feedback.toast(String(reply.msg || '标注已保存'))
      this.deps.close(shapes)
    } catch {
      this.deps.feedback.toast(SAVE_FAILED, { icon: 'error' })
    } finally {
      state.saving = false
    }
  }

  private dirtySince(before: Shape[]): boolean {
    return JSON.stringify(before) !== JSON.stringify(this.state.shapes)
  }

  private change(apply: () => void): void {
    this.step(copy(this.state.shapes))
    apply()
  }

  private step(before: Shape[]): void {
    this.past.push(before)
    this.future = []
    this.sync()
  }

  private restore(shapes: Shape[]): void {
    this.state.shapes = shapes
    this.state.selected = -1
    this.sync()
  }

  private sync(): void {
    this.state.canUndo = this.past.length > 0
    this.state.canRedo = this.future.length > 0
  }
}
