import { shallowRef } from 'vue'
import { pictureMarkup } from '@/utils/api/details'
import type { Shape } from '@/utils/markup'
import { type EditorDeps, MarkupEditor } from './editor'

/** A picture that can be marked: the entry of a grid, whose markup the session updates once saved. */
export interface Markable {
  imgId: string
  imgAddress: string
  markup: Shape[] | null
}

/** The editor open over one picture of a screen, or none. */
export class MarkupSession {
  readonly editor = shallowRef<MarkupEditor | null>(null)
  private entry: Markable | null = null

  constructor(
    private readonly feedback: EditorDeps['feedback'],
    /** Heard once shapes were kept. */
    private readonly saved: () => void = () => {},
  ) {}

  open(entry: Markable): void {
    this.entry = entry
    this.editor.value = new MarkupEditor(entry.markup, {
      feedback: this.feedback,
      save: (shapes) => pictureMarkup(entry.imgId, shapes),
      close: (shapes) => this.closed(shapes),
    })
  }

  /** The photo the editor draws on: the original, so the shapes are not drawn twice. */
  photo(): string {
    return this.entry?.imgAddress ?? ''
  }

  /** Back, or the screen going: an open editor asks before dropping its shapes. */
  close(): void {
    void this.editor.value?.cancel()
  }

  private closed(shapes: Shape[] | null): void {
    // the grid's cell and the shown picture follow the new drawing at once
    if (shapes && this.entry) this.entry.markup = shapes.length > 0 ? shapes : null
    this.editor.value = null
    this.entry = null
    if (shapes) this.saved()
  }
}
