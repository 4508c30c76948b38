import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import { PAGES } from '@/utils/addresses'
import { loginExpired, onCapturesChanged, userCaptures } from '@/utils/captureWatch'
import { whenDrawnAndIdle } from '@/utils/idle'
import { whenRequestsSettle } from '@/utils/request'

/**
 * How many of the signed-in user's pictures are not on the service yet: waiting, on
 * their way or refused, and whether they wait for the user to sign in again. Counted
 * again at each change of the queue while the badge shows.
 */
export class WaitingCount {
  readonly state = reactive({ count: 0, expired: false })
  private counting = 0
  private stopListening?: () => void

  constructor(private readonly platform: Platform) {}

  start(): void {
    const stop = onCapturesChanged(() => void this.recount())
    this.stopListening = stop
    // The first count waits until the screen has its replies and has drawn them: reading
    // the phone's queue needs code and storage that its first paint does not, which a slow
    // network would otherwise carry beside those replies.
    whenRequestsSettle(() =>
      whenDrawnAndIdle(() => {
        if (this.stopListening === stop) void this.recount()
      }),
    )
  }

  stop(): void {
    this.stopListening?.()
    this.stopListening = undefined
    // a count still being read must not land on a badge that is gone
    this.counting++
  }

  private async recount(): Promise<void> {
    // the newest count wins: an older read may finish after it
    const asked = ++this.counting
    const entries = await userCaptures(this.platform).catch(() => undefined)
    if (asked !== this.counting || !entries) return
    this.state.count = entries.length
    this.state.expired = loginExpired(this.platform)
  }

  open(): void {
    this.platform.nav.open(PAGES.queue)
  }
}
