/*
 * Drives MarkupEditor through the calls a touch screen would make, with feedback, save and close
 * replaced by mocks. Strokes go in as press, drag and release in fractions of the photo, and the
 * results are read from the editor's state. The later tests cover leaving and saving: when the
 * user is asked, what a failed save leaves behind, and which shapes close receives.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Feedback } from '@/platform/types'
import type { ResponseEnvelope } from '@/utils/request'
import type { Shape } from '@/utils/markup'
import { MarkupEditor } from './editor'

/**
 * The mocks are handed back beside the editor, so a test can change an answer or count calls after
 * construction. By default confirm agrees and save succeeds; reply is called anew for each save.
 */
function setUp(initial: Shape[] | null = null, reply: () => Promise<ResponseEnvelope> = async () => ({ code: 200, msg: '标注已保存' })) {
  const feedback = { toast: vi.fn(), confirm: vi.fn(async () => true) } satisfies Pick<Feedback, 'toast' | 'confirm'>
  const save = vi.fn<(shapes: Shape[]) => Promise<ResponseEnvelope>>(() => reply())
  const close = vi.fn()
  return { editor: new MarkupEditor(initial, { feedback, save, close }), feedback, save, close }
}

/**
 * One finger from touch to lift: the first point presses, the rest drag. With a single point it is
 * a plain tap, which is how the text tests use it.
 */
function stroke(editor: MarkupEditor, ...points: [number, number][]) {
  editor.press(points[0])
  for (const p of points.slice(1)) editor.drag(p)
  editor.release()
}

const rect: Shape = { type: 'rect', color: '#ff0000', width: 1, points: [[0.2, 0.2], [0.4, 0.4]] }

describe('markup editor', () => {
  it('draws an arrow in the chosen pen, ignores a slip of the finger, and undoes and redoes', () => {
    const { editor } = setUp()
    editor.pen({ color: '#ffff00', width: 2 })
    stroke(editor, [0.1, 0.1], [0.3, 0.3], [0.5, 0.6])
    // The finger travels about 0.0022 here, under LEAST_MOVE (0.01), so release() takes the shape
    // off again and records no step. That is why one undo below already empties the drawing. The
    // first stroke keeps two points, because each drag of an arrow overwrites its end.
    stroke(editor, [0.7, 0.7], [0.702, 0.701])
    expect(editor.state.shapes).toEqual([{ type: 'arrow', color: '#ffff00', width: 2, points: [[0.1, 0.1], [0.5, 0.6]] }])
    editor.undo()
    expect(editor.state.shapes).toEqual([])
    expect(editor.dirty).toBe(false)
    editor.redo()
    expect(editor.state.shapes).toHaveLength(1)
    expect(editor.state.canRedo).toBe(false)
  })

  it('keeps every point of a freehand line and clamps strokes that leave the photo', () => {
    const { editor } = setUp()
    editor.choose('line')
    // Each move is longer than LINE_STEP (0.004), so no point is skipped, and the last one, [1.4,
    // -0.2], is clamped to the corner [1, 0].
    stroke(editor, [0.1, 0.1], [0.2, 0.15], [0.3, 0.1], [1.4, -0.2])
    expect(editor.state.shapes[0].points).toEqual([[0.1, 0.1], [0.2, 0.15], [0.3, 0.1], [1, 0]])
  })

  it('places a typed text and adds nothing for an empty one', () => {
    const { editor } = setUp()
    editor.choose('text')
    stroke(editor, [0.3, 0.5])
    // Blanks trim to nothing, so placeText() adds no shape but still clears textAt. It must, since
    // press() ignores the finger while a text position is open and the second tap would be lost.
    editor.typeText('  ')
    editor.placeText()
    stroke(editor, [0.3, 0.5])
    editor.typeText('墙体裂缝')
    editor.placeText()
    expect(editor.state.shapes).toEqual([{ type: 'text', color: '#ff0000', width: 1, points: [[0.3, 0.5]], text: '墙体裂缝' }])
  })

  it('moves the shape under the finger as one step, and deletes it', () => {
    const { editor } = setUp([rect])
    editor.choose('move')
    // The press falls inside the box from 0.2 to 0.4 and picks the shape. The drag shifts both
    // points by 0.1 across and 0.05 down, giving [0.3, 0.25] and [0.5, 0.45], compared loosely
    // because of floating point.
    stroke(editor, [0.3, 0.3], [0.4, 0.35])
    expect(editor.state.shapes[0].points[0][0]).toBeCloseTo(0.3)
    expect(editor.state.shapes[0].points[1][1]).toBeCloseTo(0.45)
    editor.remove()
    expect(editor.state.shapes).toEqual([])
    // The first undo brings the deleted shape back where it was moved to, the second takes back
    // the whole move.
    editor.undo()
    editor.undo()
    expect(editor.state.shapes).toEqual([rect])
    // a tap beside every shape picks none
    editor.press([0.9, 0.9])
    expect(editor.state.selected).toBe(-1)
  })

  it.each(['arrow', 'text'] as const)('drops what a second finger turned into a pinch (%s)', (tool) => {
    const { editor } = setUp()
    editor.choose(tool)
    editor.press([0.1, 0.1])
    editor.drag([0.3, 0.3])
    editor.abandon()
    // The lift that follows a pinch must find nothing left to finish: abandon() has already
    // removed the half-drawn arrow or forgotten the tap, and neither became a step.
    editor.release()
    expect(editor.state.shapes).toEqual([])
    expect(editor.state.textAt).toBeNull()
    expect(editor.state.canUndo).toBe(false)
  })

  it('asks before dropping unsaved shapes, and closes at once when there are none', async () => {
    const { editor, feedback, close } = setUp([rect])
    await editor.cancel()
    expect(feedback.confirm).not.toHaveBeenCalled()
    expect(close).toHaveBeenCalledWith(null)

    stroke(editor, [0.1, 0.1], [0.5, 0.5])
    // Forgets the close from the clean cancel above, so the next check sees only the refused one.
    close.mockClear()
    feedback.confirm.mockResolvedValueOnce(false)
    await editor.cancel()
    expect(close).not.toHaveBeenCalled()
    // The refusal was set for one call only, so confirm agrees again and the editor closes with
    // null.
    await editor.cancel()
    expect(close).toHaveBeenCalledWith(null)
  })

  it.each([
    ['a refusal', async () => ({ code: 500, msg: '无权限' }), '无权限'],
    ['a network failure', async () => Promise.reject(new Error('offline')), '标注保存失败'],
  ])('stays open with the shapes after %s and sends again at once', async (_case, reply, msg) => {
    const { editor, feedback, save, close } = setUp(null, reply)
    stroke(editor, [0.1, 0.1], [0.5, 0.5])
    await editor.save()
    expect(feedback.toast).toHaveBeenCalledWith(msg, { icon: 'error' })
    expect(close).not.toHaveBeenCalled()
    expect(editor.state.saving).toBe(false)
    expect(editor.state.shapes).toHaveLength(1)
    // Goes through only because saving was reset after the failure; otherwise save() would return
    // before sending.
    await editor.save()
    expect(save).toHaveBeenCalledTimes(2)
  })

  it('sends once however often "保存" is tapped, and closes with what was kept', async () => {
    // Filled in when save() calls the mock, which happens before its first await, so answer is
    // ready by the time it is used.
    let answer!: (reply: ResponseEnvelope) => void
    const { editor, save, close } = setUp(null, () => new Promise((resolve) => (answer = resolve)))
    stroke(editor, [0.1, 0.1], [0.5, 0.5])
    const first = editor.save()
    // saving is set before the first call waits for its reply, so this one returns at once.
    void editor.save()
    expect(save).toHaveBeenCalledTimes(1)
    answer({ code: 200, msg: '标注已保存' })
    await first
    expect(close).toHaveBeenCalledWith([{ type: 'arrow', color: '#ff0000', width: 1, points: [[0.1, 0.1], [0.5, 0.5]] }])
  })
})
