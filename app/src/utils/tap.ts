/**
 * Tells one tap from two. A tap acts only after `ms`, because a second tap within that
 * wait takes its place: the double-tap action runs instead, or nothing at all.
 */
export class TapTimer {
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly ms: number) {}

  tap(single: () => void, double?: () => void): void {
    if (this.timer !== undefined) {
      this.cancel()
      double?.()
      return
    }
    this.timer = setTimeout(() => {
      this.timer = undefined
      single()
    }, this.ms)
  }

  /** Drops a pending single tap (its view is gone). */
  cancel(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }
}
