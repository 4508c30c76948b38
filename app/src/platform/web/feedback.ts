import type { Feedback, Hold, ToastIcon } from '../types'
import { keepBack, type HoldBack } from './holdBack'
import { loadOnce } from './loadOnce'
import './feedback.css'

const ICONS: Record<ToastIcon, string | undefined> = { success: 'success', error: 'fail', none: undefined }
/** The platform's standard short time for a toast without a duration of its own. */
export const TOAST_DURATION = 1500
/** Longer than a person waits at a blocked screen: then the indicator offers to give up. */
export const GIVE_UP_AFTER = 15_000

/** The blocking indicator up now; `owner` fires when the screen that raised it goes. */
interface Blocking {
  abandon: AbortController
  owner?: AbortSignal
  timer: ReturnType<typeof setTimeout>
  button?: HTMLButtonElement
}

type Toasts = typeof import('./toast')

const toasts = loadOnce(() => import('./toast'))
let arrived: Toasts | undefined

/**
 * Runs `call` with the toast's code: at once when it is there, else once it arrives. Calls
 * made meanwhile keep their order, each waiting on the one fetch; `unavailable` runs when
 * the code could not be fetched.
 */
function withToast(call: (vant: Toasts) => void, unavailable: () => void = () => undefined): void {
  if (arrived) return call(arrived)
  toasts().then((vant) => call((arrived = vant)), unavailable)
}

/** Fetches the toast's code ahead of its first use. */
export const prepareToast = (): Promise<void> => toasts().then((vant) => void (arrived = vant), () => undefined)

export interface WebFeedback extends Feedback {
  /** The same feedback for one screen: its blocking indicator ends when `gone` fires. */
  forScreen(gone: AbortSignal): Feedback
}

export function webFeedback(holdBack: HoldBack = keepBack): WebFeedback {
  // Vant shows one toast at a time, so a toast replaces the loading indicator; hiding
  // the indicator afterwards must not take that toast (often an error) away.
  let loadingUp = false
  let blocking: Blocking | undefined

  const release = (abandon: boolean) => {
    const current = blocking
    if (!current) return
    blocking = undefined
    clearTimeout(current.timer)
    current.button?.remove()
    if (abandon) current.abandon.abort()
  }

  const hide = () => {
    release(false)
    if (!loadingUp) return
    loadingUp = false
    withToast((vant) => vant.closeToast())
  }

  // The work under the indicator is abandoned: its requests stop and their late replies
  // reach no one, so the screen under it is usable again at once.
  const giveUp = (current: Blocking) => {
    if (blocking !== current) return
    release(true)
    loadingUp = false
    withToast((vant) => vant.closeToast())
  }

  // One way out for every indicator that blocks the page: after a while a 取消 on top of it.
  const offeringGiveUp = (onGiveUp: (current: Blocking) => void, owner?: AbortSignal): Blocking => {
    const current: Blocking = {
      abandon: new AbortController(),
      owner,
      timer: setTimeout(() => {
        const button = document.createElement('button')
        button.type = 'button'
        button.className = 'tv-give-up'
        button.textContent = '取消'
        button.addEventListener('click', () => onGiveUp(current))
        document.body.appendChild(button)
        current.button = button
      }, GIVE_UP_AFTER),
    }
    return current
  }

  const show = (title: string, owner?: AbortSignal) => {
    release(false)
    loadingUp = true
    withToast((vant) => vant.showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
    blocking = offeringGiveUp(giveUp, owner)
  }

  // A full-screen animation is drawn by its screen and stays up through toasts, so it is
  // kept apart from the loading toast; the work started under it is abandoned the same way.
  let held: Blocking | undefined
  const endHold = (current: Blocking, abandon: boolean) => {
    if (held !== current) return
    held = undefined
    clearTimeout(current.timer)
    current.button?.remove()
    if (abandon) current.abandon.abort()
  }
  const hold = (): Hold => {
    if (held) endHold(held, false)
    const current = offeringGiveUp((given) => endHold(given, true))
    held = current
    return { abandoned: current.abandon.signal, end: () => endHold(current, false), abandon: () => endHold(current, true) }
  }

  const feedback: WebFeedback = {
    toast(title, options = {}) {
      release(false)
      loadingUp = false
      const icon = ICONS[options.icon ?? 'success']
      const shown = () => options.shown?.()
      withToast((vant) => {
        vant.showToast({
          message: title,
          icon,
          type: icon ? (icon === 'fail' ? 'fail' : 'success') : 'text',
          duration: options.duration ?? TOAST_DURATION,
          forbidClick: false,
          wordBreak: 'break-word',
          className: icon ? 'tv-toast--icon' : undefined,
        })
        shown()
      }, shown)
    },
    showLoading: (title = '') => show(title),
    hideLoading: hide,
    blocking: () => (blocking ?? held)?.abandon.signal,
    hold,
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
    forScreen(gone) {
      const owns = () => blocking?.owner === gone
      gone.addEventListener('abort', () => blocking && owns() && giveUp(blocking), { once: true })
      return {
        ...feedback,
        showLoading: (title = '') => show(title, gone),
        // A late reply of a screen must not take down the indicator another screen raised.
        hideLoading: () => {
          if (!blocking || owns()) hide()
        },
      }
    },
  }
  return feedback
}
