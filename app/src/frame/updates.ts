import { reactive, shallowRef } from 'vue'

/** What the prompt needs of the service worker's registration (workbox-window's Workbox). */
export interface WorkerVersions {
  addEventListener(type: 'waiting', listener: () => void): void
  addEventListener(type: 'controlling', listener: () => void): void
  /** Tells the version waiting to take over. */
  messageSkipWaiting(): void
}

// A tap must do something: a new version that has not taken the page over by then (it
// failed to start) leaves the page to reload on the version it has.
export const TAKEOVER_WAIT = 5000

/**
 * The "有新版本，点击更新" prompt. A new version of the app waits on the phone until the
 * user taps it: the code under an open screen, with what the user has typed, is never
 * swapped on its own.
 */
export class VersionPrompt {
  readonly state = reactive({ shown: false, applying: false })
  // a new version has installed and waits
  private announced = false
  // another tab of the app applied the update: this one runs the old code under the new
  // version's files, and the tap only has to reload it
  private taken = false
  private fallback: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly versions: WorkerVersions,
    private readonly reload: () => void,
  ) {
    versions.addEventListener('waiting', () => {
      this.announced = true
      this.state.shown = true
    })
    versions.addEventListener('controlling', () => {
      // the first install takes the page over too: nothing to update then
      if (!this.announced) return
      if (this.state.applying) {
        clearTimeout(this.fallback)
        return this.reload()
      }
      this.taken = true
      this.state.shown = true
    })
  }

  apply(): void {
    if (this.state.applying) return
    this.state.applying = true
    if (this.taken) return this.reload()
    this.versions.messageSkipWaiting()
    this.fallback = setTimeout(() => this.reload(), TAKEOVER_WAIT)
  }

  /** Hidden until the next start; the new version also takes over once every tab is closed. */
  dismiss(): void {
    this.state.shown = false
  }
}

/** The prompt of this page, once the worker is registered (production builds only). */
export const versionPrompt = shallowRef<VersionPrompt>()
