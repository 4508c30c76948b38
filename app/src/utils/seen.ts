import { onBeforeUnmount, reactive } from 'vue'

/**
 * Which pictures of a list may load now, by key: those whose element has come near the
 * visible part of the screen, `limit` at a time. A grid gives a picture its address only
 * then, so a page of photos does not fetch them all at once on a slow network, and the
 * browser's few connections to the service stay free for the screen's own requests. The
 * grid calls `done` when a picture has loaded or failed; the next one near the screen
 * follows. Once let through, a key stays. Where the browser cannot tell what is near the
 * screen, every key counts as near.
 */
export function usePictureTurns(limit = 3, margin = '100px') {
  const allowed = reactive(new Set<string>())
  const near: string[] = []
  const loading = new Set<string>()
  const keys = new WeakMap<Element, string>()
  const mounted = new Set<string>()

  function next() {
    while (loading.size < limit && near.length) {
      const key = near.shift()!
      loading.add(key)
      allowed.add(key)
    }
  }
  function arrive(key: string) {
    if (allowed.has(key) || near.includes(key)) return
    near.push(key)
    next()
  }

  const observer =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(
          (changes) => {
            for (const change of changes) {
              if (!change.isIntersecting) continue
              const key = keys.get(change.target)
              if (key !== undefined) arrive(key)
              observer!.unobserve(change.target)
            }
          },
          { rootMargin: margin },
        )
  onBeforeUnmount(() => observer?.disconnect())

  // a cell that went away before its picture came (another page of the list) gives up its turn
  function gone(key: string) {
    if (mounted.has(key)) return
    const waiting = near.indexOf(key)
    if (waiting >= 0) near.splice(waiting, 1)
    if (loading.delete(key)) next()
  }

  return {
    allowed,
    /** A function ref for the element that stands for `key`. */
    watch(key: string) {
      return (el: unknown) => {
        if (!(el instanceof Element)) {
          // also called so on every redraw, just before the element is handed over again
          mounted.delete(key)
          queueMicrotask(() => gone(key))
          return
        }
        mounted.add(key)
        if (allowed.has(key)) return
        if (!observer) return arrive(key)
        keys.set(el, key)
        observer.observe(el)
      }
    },
    /** The picture of `key` has loaded or failed: the next may start. */
    done(key: string) {
      if (loading.delete(key)) next()
    },
  }
}
