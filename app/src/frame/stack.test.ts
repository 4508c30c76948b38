/*
 * Exercises ScreenStack against an in-memory session history and a fake platform, so the open
 * screens, their lifecycle steps and the history position can be checked together without a
 * browser. A test builds a stack over a fresh history, starts it, navigates through the stack or
 * moves the history as a user would, and awaits settled() before looking at the outcome of a
 * navigation. The screens write their steps to one shared log, which is emptied before each test
 * and again inside a test where only the later steps matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { Query } from '@/platform/types'
import { findRoute, type RouteTable } from './route'
import type { Screen } from './screen'
import { ScreenStack, type HistoryPort } from './stack'

const log: string[] = []

/**
 * Makes a new class per call, with the name baked into its log lines. The handlers return the new
 * length from push, which TypeScript accepts where the Screen interface expects void.
 */
const screenFor = (name: string) =>
  class implements Screen {
    readonly state = {}
    onCreate = () => log.push(`${name} create`)
    onLoad = (query: Query) => log.push(`${name} load ${JSON.stringify(query)}`)
    onShow = () => log.push(`${name} show`)
    onReady = () => log.push(`${name} ready`)
    onHide = () => log.push(`${name} hide`)
    onUnload = () => log.push(`${name} unload`)
    onPullDownRefresh = () => log.push(`${name} refresh`)
  }
const route = (path: string, quit = false) => ({
  path,
  title: path,
  ownBar: false,
  pullDownRefresh: false,
  quit,
  placeholder: false,
  // The last path segment becomes the screen's name in the log: 'pages/me/me' logs as 'me'.
  // names() in setup shortens paths the same way, so both kinds of expectation use the same short
  // names.
  screen: async () => ({ default: screenFor(path.split('/').pop()!) }),
  view: async () => ({ default: {} }),
})
/**
 * The entry screen is also the one route with quit set, so back on it is expected to leave the
 * app, whereas the other three normally fall back to the screen below.
 */
const routes: RouteTable = {
  entry: 'pages/index/index',
  routes: [route('pages/index/index', true), route('pages/login/login'), route('pages/me/me'), route('pages/details/details')],
}

/** The browser's session history: entries before the app, the app's own, and a cursor. */
function fakeHistory(...app: { url: string; depth?: number; overlay?: boolean }[]) {
  // Index 0 stands for the page visited before the app, so a screen at depth d sits at index d + 1
  // when no overlay entries lie between. Without arguments the app gets one entry with an empty
  // address and no depth, like a first visit.
  const entries: { url: string; depth?: number; overlay?: boolean }[] = [{ url: 'outside' }, ...(app.length ? app : [{ url: '' }])]
  // The cursor starts on the last entry given, so a test that passes several entries begins as a
  // reload on the topmost one.
  let index = entries.length - 1
  let listener: (depth: number | undefined, url: string) => void = () => {}
  const port: HistoryPort = {
    current: () => ({ depth: entries[index].depth, url: entries[index].url, overlay: entries[index].overlay }),
    push: (url, depth, overlay) => {
      // Pushing drops whatever lay ahead of the cursor, as a browser does. The overlay key is
      // written only when set, so an ordinary entry compares equal to { url, depth }.
      entries.splice(index + 1, Infinity, overlay ? { url, depth, overlay } : { url, depth })
      index++
    },
    replace: (url, depth) => {
      entries[index] = { url, depth }
    },
    // Stays within the entries and does not call the listener: the browser port likewise keeps the
    // popstate of its own moves from the stack. Only move and type below report to the listener.
    go: async (delta) => {
      index = Math.max(0, Math.min(entries.length - 1, index + delta))
    },
    // Steps past the app's first entry: from depth 1 at index 2, 2 - 1 - 1 gives 0, the outside
    // page. A cursor resting on an overlay entry would need one step more.
    leave: (depth) => {
      index = Math.max(0, index - depth - 1)
    },
    listen: (l) => {
      listener = l
    },
  }
  return {
    port,
    entries,
    // A getter, because the cursor keeps moving: a plain property would hold the starting value
    // for the whole test.
    get index() {
      return index
    },
    get left() {
      return index === 0
    },
    /** The browser's own back (or forward) button. */
    move(delta: number) {
      // Not clamped, unlike go: a test must stay within the entries, or the next line reads a
      // missing one and throws.
      index += delta
      listener(entries[index].depth, entries[index].url)
    },
    // An address typed by hand makes an entry without a depth, so the listener receives undefined
    // and the stack has to number the entry itself.
    type(url: string) {
      entries.splice(index + 1, Infinity, { url })
      index++
      listener(undefined, url)
    },
  }
}

/**
 * Every screen of the stack gets the same fake platform. names lists the open screens from bottom
 * to top, and render plays the part of the frame by reporting each entry as drawn; without it no
 * ready step is expected in the log.
 */
function setup(...app: { url: string; depth?: number; overlay?: boolean }[]) {
  const history = fakeHistory(...app)
  const fake = createFakePlatform()
  const stack = new ScreenStack({ history: history.port, routes, platform: () => fake.platform })
  const names = () => stack.entries.map((e) => e.route.path.split('/').pop())
  const render = () => stack.entries.forEach((e) => stack.rendered(e))
  return { history, stack, nav: stack.nav, names, render }
}

beforeEach(() => {
  log.length = 0
})

describe('start', () => {
  // The last row checks decoding: %20%26%20%3D becomes ' & =', with the encoded & not splitting
  // the query. Its id lies above 2^53, so it must remain text; as a number it would lose digits.
  it.each([
    ['an empty address', '', 'index', {}],
    ['an unknown route', '/pages/gone/gone?x=1', 'index', {}],
    ['a shared link', '/pages/details/details?id=7072510974898291828&name=%E7%9B%91%20%26%20%3D', 'details', { id: '7072510974898291828', name: '监 & =' }],
  ])('from %s opens the screen it names', async (_what, url, name, query) => {
    const { stack, names, history } = setup({ url })
    await stack.start()
    expect(names()).toEqual([name])
    expect(log).toEqual([`${name} create`, `${name} load ${JSON.stringify(query)}`, `${name} show`])
    // Index 1 is the app's first entry. It was set up without a depth, so the 0 shows that start
    // wrote one into it.
    expect(history.entries[1].depth).toBe(0)
  })

  it('runs ready once, after the first render', async () => {
    const { stack, render } = setup()
    await stack.start()
    render()
    render()
    expect(log.filter((l) => l.endsWith('ready'))).toEqual(['index ready'])
  })
})

describe('navigation', () => {
  it('open covers the screen below and back uncovers it', async () => {
    const { stack, nav, names, history } = setup()
    await stack.start()
    log.length = 0
    nav.open('/pages/me/me')
    await stack.settled()
    expect(names()).toEqual(['index', 'me'])
    expect(history.entries.at(-1)).toEqual({ url: '/pages/me/me', depth: 1 })
    nav.back()
    await stack.settled()
    expect(names()).toEqual(['index'])
    expect(history.index).toBe(1)
    // The covered screen hides before the new one is created, and on return it gets only show: it
    // was kept, not built again.
    expect(log).toEqual(['index hide', 'me create', 'me load {}', 'me show', 'me unload', 'index show'])
  })

  it('tells a screen when it has gone, and only then: covered it is still there', async () => {
    const history = fakeHistory()
    const signals: AbortSignal[] = []
    const fake = createFakePlatform()
    // The stack asks for a platform per screen and passes a signal tied to that screen's life. The
    // comma expression records the signal, then returns the platform, so signals follows creation
    // order: index, the first me, the relaunched me.
    const stack = new ScreenStack({ history: history.port, routes, platform: (gone) => (signals.push(gone), fake.platform) })
    await stack.start()
    stack.nav.open('/pages/me/me')
    await stack.settled()
    expect(signals.map((s) => s.aborted)).toEqual([false, false])
    stack.nav.back()
    await stack.settled()
    expect(signals.map((s) => s.aborted)).toEqual([false, true])
    stack.nav.relaunch('/pages/me/me')
    await stack.settled()
    expect(signals.map((s) => s.aborted)).toEqual([true, true, false])
  })

  it('hands the load step exactly the text the opener gave', async () => {
    const { stack, nav } = setup()
    await stack.start()
    const text = 'A&B=C #1 楼 🏗️'
    nav.open(`/pages/details/details?id=1&pName=${encodeURIComponent(text)}`)
    await stack.settled()
    expect(stack.top!.query).toEqual({ id: '1', pName: text })
  })

  it('replace closes the current screen and puts the target in its place', async () => {
    const { stack, nav, names, history } = setup()
    await stack.start()
    nav.open('/pages/me/me')
    await stack.settled()
    log.length = 0
    nav.replace('/pages/login/login')
    await stack.settled()
    expect(names()).toEqual(['index', 'login'])
    // The index screen below gets neither show nor hide, since it stays covered throughout the
    // exchange.
    expect(log).toEqual(['me unload', 'login create', 'login load {}', 'login show'])
    expect(history.entries.slice(1)).toEqual([
      { url: '/pages/index/index', depth: 0 },
      { url: '/pages/login/login', depth: 1 },
    ])
    nav.back()
    await stack.settled()
    expect(names()).toEqual(['index'])
  })

  it('relaunch leaves only the target, and back on it leaves the app', async () => {
    const { stack, nav, names, history } = setup()
    await stack.start()
    nav.open('/pages/me/me')
    nav.open('/pages/details/details?id=1')
    await stack.settled()
    log.length = 0
    nav.relaunch('/pages/login/login')
    await stack.settled()
    expect(names()).toEqual(['login'])
    // Screens unload from the top down, and all of them before the target is created.
    expect(log).toEqual(['details unload', 'me unload', 'index unload', 'login create', 'login load {}', 'login show'])
    expect(history.index).toBe(1)
    nav.back()
    await stack.settled()
    // The login route has no quit flag, yet back leaves from here. A screen opened from a shared
    // link is also alone on the stack, but its back leads to the entry screen.
    expect(history.left).toBe(true)
  })

  it('back on the quit screen leaves the app even with a screen below', async () => {
    const { stack, nav, history } = setup()
    await stack.start()
    nav.open('/pages/me/me')
    await stack.settled()
    nav.replace('/pages/index/index')
    await stack.settled()
    nav.back()
    await stack.settled()
    // The quit screen sits at depth 1, history index 2, so leaving takes two steps back; a single
    // step would land on the first index screen.
    expect(history.left).toBe(true)
  })

  it('carries out calls in order, each on the stack the previous one left', async () => {
    const { stack, nav, names } = setup()
    await stack.start()
    nav.open('/pages/me/me')
    nav.open('/pages/details/details')
    nav.back()
    nav.replace('/pages/login/login')
    await stack.settled()
    // Traced: index, me, details; back leaves index, me; replace swaps me for login. Had the calls
    // overlapped, back and replace would have acted on an unfinished stack.
    expect(names()).toEqual(['index', 'login'])
  })

  it('ignores a route that does not exist and tells whoever listens', async () => {
    const history = fakeHistory()
    const onError = vi.fn()
    const stack = new ScreenStack({ history: history.port, routes, platform: () => createFakePlatform().platform, onError })
    await stack.start()
    stack.nav.open('/pages/nope/nope')
    stack.nav.open('/pages/me/me')
    await stack.settled()
    // The failed open is reported once and does not hold up the open queued after it. At start an
    // unknown route leads to the entry screen instead.
    expect(onError).toHaveBeenCalledOnce()
    expect(stack.entries.map((e) => e.route.path)).toEqual(['pages/index/index', 'pages/me/me'])
  })
})

describe('the browser', () => {
  it('back button closes the top screen', async () => {
    const { stack, nav, names, history } = setup()
    await stack.start()
    nav.open('/pages/me/me')
    nav.open('/pages/details/details')
    await stack.settled()
    log.length = 0
    history.move(-1)
    await stack.settled()
    expect(names()).toEqual(['index', 'me'])
    expect(log).toEqual(['details unload', 'me show'])
  })

  it('back over two entries at once closes both', async () => {
    const { stack, nav, names, history } = setup()
    await stack.start()
    nav.open('/pages/me/me')
    nav.open('/pages/details/details')
    await stack.settled()
    history.move(-2)
    await stack.settled()
    expect(names()).toEqual(['index'])
  })

  it('forward reopens the screen the entry names', async () => {
    const { stack, nav, names, history } = setup()
    await stack.start()
    nav.open('/pages/details/details?id=3')
    await stack.settled()
    history.move(-1)
    await stack.settled()
    history.move(1)
    await stack.settled()
    expect(names()).toEqual(['index', 'details'])
    // The screen was closed by the back, so its query can only come from the address kept in the
    // history entry.
    expect(stack.top!.query).toEqual({ id: '3' })
  })

  it('after a reload, back rebuilds the screen below from its entry', async () => {
    const { stack, names, history } = setup(
      { url: '/pages/index/index', depth: 0 },
      { url: '/pages/me/me', depth: 1 },
      { url: '/pages/details/details?id=9', depth: 2 },
    )
    await stack.start()
    expect(names()).toEqual(['details'])
    history.move(-1)
    await stack.settled()
    expect(names()).toEqual(['me'])
    // Only one screen is in the stack, yet its depth is 1: depth follows the history entry, not
    // the position in the array.
    expect(stack.top!.depth).toBe(1)
  })

  it('after a reload with a viewer open, one back goes to the screen below', async () => {
    const { stack, nav, names, history } = setup(
      { url: '/pages/index/index', depth: 0 },
      { url: '/pages/me/me', depth: 1 },
      { url: '/pages/me/me', depth: 1, overlay: true },
    )
    await stack.start()
    expect(names()).toEqual(['me'])
    nav.back()
    await stack.settled()
    expect(names()).toEqual(['index'])
    // The cursor began at index 3, on the overlay entry left by the viewer, and ends at 1. Going
    // back one entry would have reached the same me screen again.
    expect(history.index).toBe(1)
  })

  it('an address typed in opens over the current screen', async () => {
    const { stack, names, history } = setup()
    await stack.start()
    history.type('/pages/me/me')
    await stack.settled()
    expect(names()).toEqual(['index', 'me'])
    expect(history.entries.at(-1)).toEqual({ url: '/pages/me/me', depth: 1 })
  })

  it('hides the top screen when the page goes to the background and shows it on return', async () => {
    const { stack, nav } = setup()
    await stack.start()
    nav.open('/pages/me/me')
    await stack.settled()
    log.length = 0
    stack.visibility(false)
    stack.visibility(true)
    // Checked without waiting for settled: both steps run within the visibility calls, and the
    // covered index screen gets neither.
    expect(log).toEqual(['me hide', 'me show'])
  })
})

describe('pull-down refresh', () => {
  it('runs the screen step and ends when the screen says so', async () => {
    const { stack, nav } = setup()
    await stack.start()
    const top = stack.top!
    stack.pullDown(top)
    expect(top.refreshing).toBe(true)
    expect(log.at(-1)).toBe('index refresh')
    nav.stopPullDownRefresh()
    expect(top.refreshing).toBe(false)
  })

  it('ends when another screen covers it before it was stopped', async () => {
    const { stack, nav } = setup()
    await stack.start()
    const home = stack.top!
    stack.pullDown(home)
    nav.open('/pages/me/me')
    await stack.settled()
    // the home screen's own stop comes later and reaches the screen on top
    nav.stopPullDownRefresh()
    nav.back()
    await stack.settled()
    expect(stack.top).toBe(home)
    // Covering must end the refresh by itself, because the late stop above went to the me screen.
    // The identity check before this shows that home is the same entry, not a rebuilt one.
    expect(home.refreshing).toBe(false)
  })
})

describe('an overlay over the top screen', () => {
  async function withOverlay() {
    const context = setup()
    await context.stack.start()
    context.nav.open('/pages/me/me')
    await context.stack.settled()
    const close = vi.fn()
    const release = context.stack.holdBack(close)
    // Waits until the overlay's own history entry is in place. The history then holds outside,
    // index, me and the overlay, with the cursor at 3.
    await context.stack.settled()
    log.length = 0
    return { ...context, close, release }
  }

  it('takes the back gesture: it closes, the screen stays', async () => {
    const { stack, history, names, close } = await withOverlay()
    // The overlay entry repeats the address and depth of the screen beneath it, so going back from
    // it changes no depth and closes no screen.
    expect(history.entries.at(-1)).toEqual({ url: '/pages/me/me', depth: 1, overlay: true })
    history.move(-1)
    await stack.settled()
    expect(close).toHaveBeenCalledOnce()
    expect(names()).toEqual(['index', 'me'])
    expect(log).toEqual([])
    history.move(-1)
    await stack.settled()
    expect(names()).toEqual(['index'])
  })

  it('gives its entry back when it closes by itself', async () => {
    const { stack, history, names, release, close } = await withOverlay()
    release()
    await stack.settled()
    expect(history.index).toBe(2)
    // The callback is for closings the stack brings about; an overlay that released itself is not
    // told again. Its entry is given up too, so the next back reaches the screen.
    expect(close).not.toHaveBeenCalled()
    history.move(-1)
    await stack.settled()
    expect(names()).toEqual(['index'])
  })

  it.each([
    ['open', '/pages/details/details', ['index', 'me', 'details'], 3],
    ['replace', '/pages/details/details', ['index', 'details'], 2],
    ['relaunch', '/pages/login/login', ['login'], 1],
  ] as const)('closes before %s, which finds the history as the screens are', async (kind, url, screens, index) => {
    const { stack, nav, history, names, close } = await withOverlay()
    nav[kind](url)
    await stack.settled()
    expect(close).toHaveBeenCalledOnce()
    expect(names()).toEqual(screens)
    expect(history.index).toBe(index)
    // Looks only up to the cursor, since those are the entries a back can reach; one left ahead of
    // it does no harm.
    expect(history.entries.slice(0, index + 1).filter((e) => e.overlay)).toEqual([])
  })
})

describe('overlays over one another', () => {
  async function twoOverlays() {
    const context = setup()
    await context.stack.start()
    context.nav.open('/pages/me/me')
    await context.stack.settled()
    const lower = vi.fn()
    const upper = vi.fn()
    const releaseLower = context.stack.holdBack(lower)
    // The later hold is the upper overlay. With both entries pushed the cursor stands at index 4,
    // two above the me screen.
    const releaseUpper = context.stack.holdBack(upper)
    await context.stack.settled()
    return { ...context, lower, upper, releaseLower, releaseUpper }
  }

  it('back closes the upper one, then the lower one, then the screen', async () => {
    const { stack, history, names, lower, upper } = await twoOverlays()
    expect(history.entries.filter((e) => e.overlay)).toHaveLength(2)
    history.move(-1)
    await stack.settled()
    expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 0])
    history.move(-1)
    await stack.settled()
    expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 1])
    expect(names()).toEqual(['index', 'me'])
    history.move(-1)
    await stack.settled()
    expect(names()).toEqual(['index'])
  })

  it('the upper one closing by itself leaves the lower one holding the back', async () => {
    const { stack, history, names, lower, upper, releaseUpper } = await twoOverlays()
    releaseUpper()
    await stack.settled()
    history.move(-1)
    await stack.settled()
    expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([0, 1])
    expect(names()).toEqual(['index', 'me'])
  })

  it('a back over both entries at once closes both', async () => {
    const { stack, history, names, lower, upper } = await twoOverlays()
    history.move(-2)
    await stack.settled()
    expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 1])
    // Moving from index 4 to 2 passes both overlays but lands on the me screen's own entry, so
    // that screen stays open.
    expect(names()).toEqual(['index', 'me'])
  })

  it('a navigation closes both and finds the history as the screens are', async () => {
    const { stack, nav, history, names, lower, upper } = await twoOverlays()
    nav.open('/pages/details/details')
    await stack.settled()
    expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 1])
    expect(names()).toEqual(['index', 'me', 'details'])
    expect(history.index).toBe(3)
    expect(history.entries.slice(0, 4).filter((e) => e.overlay)).toEqual([])
  })
})

describe('a screen opened from a shared link', () => {
  it('has nothing below: its back goes to the entry screen, not out of the app', async () => {
    const { stack, nav, names, history } = setup({ url: '/pages/details/details?id=7', depth: 0 })
    await stack.start()
    nav.back()
    await stack.settled()
    expect(names()).toEqual(['index'])
    expect(history.left).toBe(false)
    // The entry screen takes over the link's entry rather than being pushed above it, so the next
    // back leaves the app instead of returning to the link.
    expect(history.entries[history.index]).toEqual({ url: '/pages/index/index', depth: 0 })
    nav.back()
    await stack.settled()
    expect(history.left).toBe(true)
  })
})

describe('a screen that throws in a lifecycle step', () => {
  it('is reported, and the stack and history stay in step', async () => {
    const history = fakeHistory()
    const onError = vi.fn()
    const stack = new ScreenStack({ history: history.port, routes, platform: () => createFakePlatform().platform, onError })
    await stack.start()
    const me = findRoute(routes, 'pages/me/me')!
    const original = me.screen
    // The route object belongs to the table all tests share, so the loader is put back before the
    // expectations: a failing one cannot then leave the broken screen to later tests.
    me.screen = async () => ({
      default: class {
        readonly state = {}
        onLoad() {
          throw new Error('bug in a screen')
        }
      },
    })
    stack.nav.open('/pages/me/me')
    await stack.settled()
    me.screen = original
    expect(onError).toHaveBeenCalledWith(new Error('bug in a screen'))
    // The screen that threw keeps its place at depth 1, matching history index 2, so an ordinary
    // back can close it.
    expect(stack.entries.map((e) => e.depth)).toEqual([0, 1])
    expect(history.index).toBe(2)
    stack.nav.back()
    await stack.settled()
    expect(stack.entries).toHaveLength(1)
    expect(history.index).toBe(1)
  })
})
