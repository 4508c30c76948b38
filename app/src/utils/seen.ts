import { onBeforeUnmount, reactive } from 'vue'

/**
 * Which of a list's elements have come near the visible part of the screen, by key: a
 * grid gives a picture its address only then, so a page of photos does not fetch them all
 * at once on a slow network. Once seen, a key stays seen. Where the browser cannot tell,
 * everything counts as seen.
 */
export function useSeen(margin = '200px') {
  const seen = reactive(new Set<string>())
  const keys = new WeakMap<Element, string>()
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(
          (changes) => {
            for (const change of changes) {
              if (!change.isIntersecting) continue
              const key = keys.get(change.target)
              if (key !== undefined) seen.add(key)
              observer!.unobserve(change.target)
            }
          },
          { rootMargin: margin },
        )
  onBeforeUnmount(() => observer?.disconnect())

  /** A function ref for the element that stands for `key`. */
  function watch(key: string) {
    return (el: unknown) => {
      if (!(el instanceof Element) || seen.has(key)) return
      if (!observer) {
        seen.add(key)
        return
      }
      keys.set(el, key)
      observer.observe(el)
    }
  }

  return { seen, watch }
}
