import { closeToast, showLoadingToast, showToast } from 'vant'
import type { Feedback, ToastIcon } from '../types'
import { keepBack, type HoldBack } from './holdBack'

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
      showToast({
        message: title,
        icon,
        type: icon ? (icon === 'fail' ? 'fail' : 'success') : 'text',
        duration: options.duration ?? TOAST_DURATION,
        forbidClick: false,
        wordBreak: 'break-word',
        className: icon ? 'tv-toast--icon' : undefined,
      })
    },
    showLoading(title = '') {
      loadingUp = true
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      closeToast()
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
