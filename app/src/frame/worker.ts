import { Workbox } from 'workbox-window'
import { VersionPrompt, versionPrompt } from './updates'

const CHECK_EVERY = 60 * 60 * 1000

/**
 * Registers the service worker that keeps the app on the phone (worker/sw.ts). The browser
 * looks for a new version at each start; an app left open for days looks again when it
 * comes back to the front, and hourly.
 */
export function registerWorker(): void {
  const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`)
  versionPrompt.value = new VersionPrompt(worker, () => location.reload())
  const check = () => void worker.update().catch(() => undefined)
  worker.register().then(
    () => {
      setInterval(check, CHECK_EVERY)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check()
      })
    },
    (error: unknown) => console.warn('service worker not registered', error),
  )
}
