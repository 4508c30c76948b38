import type { Feedback, ToastIcon } from '../types'
import { keepBack, type HoldBack } from './holdBack'

type Toasts = typeof import('./toast')
let toasts: Toasts | undefined
let waiting: ((code: Toasts) => void)[] | undefined

/**
 * Runs `show` with the toast's code: at once when it is here, else when it arrives, in the
 * order asked, so a loading indicator hidden before the code came is never left up. When
 * the code cannot be fetched (offline before it ever loaded) what was asked is dropped and
 * the next toast tries again.
 */
function withToasts(show: (code: Toasts) => void): void {
  if (toasts) return show(toasts)
  if (waiting) return void waiting.push(show)
  waiting = [show]
  import('./toast').then(
    (code) => {
      toasts = code
      const shows = waiting ?? []
      waiting = undefined
      for (const queued of shows) queued(code)
    },
    () => (waiting = undefined),
  )
}

/** Fetches the toast's code ahead of the first toast. */
export const loadToasts = (): void => withToasts(() => undefined)

const ICONS: Record<ToastIcon, string | undefined> = { success: 'success', error: 'fail', none: undefined }
/** The platform's standard short time for a toast without a duration of its own. */
export const TOAST_DURATION = 1500

export function webFeedback(holdBack: HoldBack = keepBack): Feedback {
  // Vant shows one toast at a time, so a toast replaces the loading indicator; hiding
  // the indicator afterwards must not take that toast (often an error) away.
  let loadingUp = false
  return {
    toast(title, options = {}) {
      loadingUp = false
      const icon = ICONS[options.icon ?? 'success']
      withToasts(({ showToast }) =>
        showToast({
          message: title,
          icon,
          type: icon ? (icon === 'fail' ? 'fail' : 'success') : 'text',
          duration: options.duration ?? TOAST_DURATION,
          forbidClick: false,
          wordBreak: 'break-word',
          className: icon ? 'tv-toast--icon' : undefined,
        }),
      )
    },
    showLoading(title = '') {
      loadingUp = true
      withToasts(({ showLoadingToast }) => showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      withToasts(({ closeToast }) => closeToast())
    },
    async confirm({ title, content, confirmText = '确定', cancelText = '取消', notice = false }) {
      // without the dialog's code (offline) the question counts as declined
      const dialog = await import('./dialog').catch(() => undefined)
      if (!dialog) return false
      const { closeDialog, showConfirmDialog } = dialog
      // The back gesture answers the dialog with cancel instead of leaving the screen under it.
      return new Promise<boolean>((resolve) => {
        const release = holdBack(() => {
          closeDialog()
          resolve(false)
        })
        const answer = (confirmed: boolean) => {
          release()
          resolve(confirmed)
        }
        showConfirmDialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          showCancelButton: !notice,
          closeOnPopstate: false,
        }).then(
          () => answer(true),
          () => answer(false),
        )
      })
    },
  }
}
