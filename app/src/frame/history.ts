import type { HistoryPort } from './stack'

interface EntryState {
  tavoroDepth: number
  tavoroOverlay?: true
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<EntryState> | null)?.tavoroDepth
  return typeof depth === 'number' ? depth : undefined
}

const isOverlay = (state: unknown) => (state as Partial<EntryState> | null)?.tavoroOverlay === true

const pageOfHash = () => location.hash.replace(/^#/, '')

// A move the browser cannot make (history.go past its start) fires no popstate; the
// stack must not wait on it for ever.
const MOVE_TIMEOUT = 1000

/** The browser's session history: the hash names the top screen with its query. */
export function browserHistory(): HistoryPort {
  let ownMove: (() => void) | undefined
  let onMove: ((depth: number | undefined, url: string) => void) | undefined
  window.addEventListener('popstate', (event) => {
    if (ownMove) return ownMove()
    onMove?.(depthOf(event.state), pageOfHash())
  })
  return {
    current: () => ({ depth: depthOf(history.state), url: pageOfHash(), overlay: isOverlay(history.state) }),
    push: (url, depth, overlay) =>
      history.pushState((overlay ? { tavoroDepth: depth, tavoroOverlay: true } : { tavoroDepth: depth }) satisfies EntryState, '', `#${url}`),
    replace: (url, depth) => history.replaceState({ tavoroDepth: depth } satisfies EntryState, '', `#${url}`),
    go: (delta) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => done(), MOVE_TIMEOUT)
        const done = () => {
          clearTimeout(timer)
          ownMove = undefined
          resolve()
        }
        ownMove = done
        history.go(delta)
      }),
    leave: (depth) => history.go(-(depth + 1)),
    listen: (listener) => {
      onMove = listener
    },
  }
}
