import { onBeforeUnmount, ref, watch } from 'vue'
import { currentPlatform } from '@/platform/current'
import type { Hold } from '@/platform/types'
import { sessionEnded } from '@/utils/session'

/**
 * Holds the page for as long as a full-screen animation is up, so it offers the same way
 * out as the platform's own blocking indicator. Returns whether the user gave up waiting:
 * the animation then stays down until its screen takes it down and raises it again.
 */
export function useHold(shown: () => boolean) {
  const givenUp = ref(false)
  let current: Hold | undefined
  watch(
    () => shown() && !sessionEnded.value,
    (up) => {
      if (up && !current) {
        const hold = currentPlatform().feedback.hold()
        hold.abandoned.addEventListener('abort', () => (givenUp.value = true), { once: true })
        current = hold
      } else if (!up && current) {
        current.end()
        current = undefined
        givenUp.value = false
      }
    },
    { immediate: true },
  )
  // the work of a screen that went is dropped with it
  onBeforeUnmount(() => current?.abandon())
  return givenUp
}
