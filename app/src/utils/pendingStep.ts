/**
 * A screen's one delayed step (a replace or a back some time after a tap). A new step
 * takes the place of a waiting one, and the screen's unload cancels it, so a timer never
 * acts on whatever screen happens to be on top by then.
 */
export class PendingStep {
  private timer: ReturnType<typeof setTimeout> | undefined

  get waiting(): boolean {
    return this.timer !== undefined
  }

  run(ms: number, step: () => void): void {
    this.cancel()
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
