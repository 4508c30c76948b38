/**
 * One navigation step that waits (a back after a toast). A second request while one is
 * pending is ignored, so two quick taps never pop two screens; the screen cancels it as it
 * goes away, so it never acts on whatever screen is on top by then.
 */
export class DelayedStep {
  private timer: ReturnType<typeof setTimeout> | undefined

  get pending(): boolean {
    return this.timer !== undefined
  }

  run(ms: number, step: () => void): void {
    if (this.timer !== undefined) return
    this.timer = setTimeout(() => {
      this.timer = undefined
      step()
    }, ms)
  }

  cancel(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }
}
