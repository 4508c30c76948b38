import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { Navigation, Platform, Query } from '@/platform/types'
import { pageUrl, parsePageUrl } from '@/utils/query'
import { findRoute, prefetchRoute, type Route, type RouteTable } from './route'
import type { Screen } from './screen'

/** A reload lands on the topmost overlay's entry; no more than this many are stepped off. */
const MAX_OVERLAYS = 8

/** The browser history as the stack uses it: each entry the app made carries its depth. */
export interface HistoryPort {
  /** The current entry: its depth (undefined when the app did not make it), page address, and whether an overlay made it. */
  current(): { depth: number | undefined; url: string; overlay?: boolean }
  /** `overlay` marks an entry that only an open overlay (viewer, dialog) stands on. */
  push(url: string, depth: number, overlay?: boolean): void
  replace(url: string, depth: number): void
  /** Moves by `delta` entries; resolves once the move happened (or could not). */
  go(delta: number): Promise<void>
  /** Moves to the entry before the app's first one, when there is such an entry. */
  leave(depth: number): void
  /** Moves the user made (back, forward, a typed address). */
  listen(onMove: (depth: number | undefined, url: string) => void): void
}

export interface StackEntry {
  id: number
  route: Route
  query: Query
  /** Position in the browser history, counted from the app's first entry. */
  depth: number
  screen: Screen
  view: Component
  refreshing: boolean
  rendered: boolean
  /** Built for the address the app started on (a shared link): no screen of the app lies below it. */
  started: boolean
  /** Fires when the screen closes, ending what it left on the page (its blocking indicator). */
  gone: AbortController
}

export interface StackOptions {
  history: HistoryPort
  routes: RouteTable
  /** The platform handed to each screen; its `nav` is this stack's navigation, and `gone` fires when the screen closes. */
  platform: (gone: AbortSignal) => Platform
  /** Tells the user about a page that could not be opened. */
  onError?(error: unknown): void
}

/**
 * The screen stack: every screen stays built while covered, only the top one shows.
 * Navigation calls are queued, so each one finds the stack the previous one left.
 */
export class ScreenStack {
  readonly entries = shallowReactive<StackEntry[]>([])
  readonly nav: Navigation
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  /** The overlays over the top screen, the topmost last: back closes them one by one before any screen. */
  private overlays: { close(): void }[] = []

  constructor(private readonly options: StackOptions) {
    this.nav = {
      open: (url) => this.enqueue(() => this.open(url)),
      replace: (url) => this.enqueue(() => this.replace(url)),
      relaunch: (url) => this.enqueue(() => this.relaunch(url)),
      back: () => this.enqueue(() => this.back()),
      stopPullDownRefresh: () => {
        const top = this.top
        if (top) top.refreshing = false
      },
      holdBack: (close) => this.holdBack(close),
      prefetch: (url) => prefetchRoute(options.routes, url),
    }
    options.history.listen((depth, url) => this.enqueue(() => this.moved(depth, url)))
  }

  /**
   * An overlay over the top screen (document viewer, image previewer, dialog, a screen's
   * own pop-up) takes the next back for itself: back closes it, not the screen. Overlays
   * stack: a previewer opened from a pop-up closes first, then the pop-up. The overlay
   * calls the returned function when it closes by its own hand.
   */
  holdBack(close: () => void): () => void {
    const hold = { close }
    void this.enqueue(async () => {
      const top = this.top
      if (!top) return
      this.overlays.push(hold)
      this.options.history.push(pageUrl(top.route.path, top.query), top.depth, true)
    })
    return () =>
      void this.enqueue(async () => {
        const index = this.overlays.indexOf(hold)
        if (index < 0) return
        // The overlays' entries are alike, so the last one goes, whichever overlay closed.
        this.overlays.splice(index, 1)
        await this.options.history.go(-1)
      })
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Opens the screen the address names (the entry screen for an unknown one); resolves when it is built. */
  start(): Promise<void> {
    return this.enqueue(async () => {
      // A reload while a viewer was open lands on the viewer's entry, which repeats the
      // screen's own: stepping off it keeps the next back from doing nothing.
      for (let steps = 0; steps < MAX_OVERLAYS && this.options.history.current().overlay; steps++) await this.options.history.go(-1)
      const { depth, url } = this.options.history.current()
      const target = this.resolve(url) ?? this.resolve(this.options.routes.entry)!
      const at = depth ?? 0
      this.options.history.replace(target.url, at)
      await this.put(target, at, true)
    })
  }

  /** The view of `entry` has rendered: the ready step runs once, after the first layout. */
  rendered(entry: StackEntry): void {
    if (entry.rendered) return
    entry.rendered = true
    this.step(entry, 'onReady')
  }

  /** The page went to the background or came back: the top screen hides or shows. */
  visibility(visible: boolean): void {
    this.step(this.top, visible ? 'onShow' : 'onHide')
  }

  pullDown(entry: StackEntry): void {
    entry.refreshing = true
    this.step(entry, 'onPullDownRefresh')
  }

  /** Resolves when every navigation asked for so far has been carried out. */
  settled(): Promise<void> {
    return this.queue
  }

  /** One lifecycle step; a fault in a screen is reported and must not leave the stack half-moved. */
  private step(entry: StackEntry | undefined, name: Exclude<keyof Screen, 'state'>, query?: Query): void {
    const screen = entry?.screen as Record<string, unknown> | undefined
    const method = screen?.[name]
    if (typeof method !== 'function') return
    try {
      method.call(screen, query)
    } catch (error) {
      this.options.onError?.(error)
    }
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((error: unknown) => this.options.onError?.(error))
    return this.queue
  }

  private resolve(url: string): { route: Route; query: Query; url: string } | undefined {
    const { path, query } = parsePageUrl(url)
    const route = findRoute(this.options.routes, path)
    return route && { route, query, url: pageUrl(route.path, query) }
  }

  private target(url: string) {
    const target = this.resolve(url)
    if (!target) throw new Error(`no route for ${url}`)
    return target
  }

  private async build(target: { route: Route; query: Query }, depth: number, started = false): Promise<StackEntry> {
    const [screenModule, viewModule] = await Promise.all([target.route.screen(), target.route.view()])
    const gone = new AbortController()
    return reactive({
      id: this.nextId++,
      route: markRaw(target.route),
      query: target.query,
      depth,
      screen: markRaw(new screenModule.default(this.options.platform(gone.signal))),
      view: markRaw(viewModule.default),
      refreshing: false,
      rendered: false,
      started,
      gone: markRaw(gone),
    }) as StackEntry
  }

  /** Builds the target on top of the stack; the screen below, if any, is covered. */
  private async put(target: { route: Route; query: Query }, depth: number, started = false): Promise<void> {
    const entry = await this.build(target, depth, started)
    const covered = this.top
    // A refresh still turning on the covered screen would be stopped by that screen's timer
    // on whichever screen is on top by then, and so spin on for ever once it shows again.
    if (covered) covered.refreshing = false
    this.step(covered, 'onHide')
    this.present(entry)
  }

  /** Puts a built screen on top and runs its first steps. */
  private present(entry: StackEntry): void {
    this.entries.push(entry)
    // The first render comes after these, so the view shows what load and show set.
    this.step(entry, 'onCreate')
    this.step(entry, 'onLoad', { ...entry.query })
    this.step(entry, 'onShow')
  }

  /** Closes the open overlays and takes their history entries away, before the stack moves. */
  private async dropOverlay(): Promise<void> {
    const overlays = this.overlays.reverse()
    if (!overlays.length) return
    this.overlays = []
    await this.options.history.go(-overlays.length)
    for (const overlay of overlays) overlay.close()
  }

  private close(count: number): void {
    for (let i = 0; i < count && this.entries.length; i++) {
      const entry = this.entries.pop()!
      this.step(entry, 'onUnload')
      entry.gone.abort()
    }
  }

  private async open(url: string): Promise<void> {
    const target = this.target(url)
    await this.dropOverlay()
    const depth = this.top ? this.top.depth + 1 : 0
    await this.put(target, depth)
    this.options.history.push(target.url, depth)
  }

  private async replace(url: string): Promise<void> {
    const target = this.target(url)
    await this.dropOverlay()
    const entry = await this.build(target, this.top?.depth ?? 0)
    this.close(1)
    this.present(entry)
    this.options.history.replace(target.url, entry.depth)
  }

  private async relaunch(url: string): Promise<void> {
    const target = this.target(url)
    await this.dropOverlay()
    const entry = await this.build(target, 0)
    const depth = this.top?.depth ?? 0
    this.close(this.entries.length)
    // Back from the relaunched screen leaves the app, so it takes the app's first entry.
    if (depth > 0) await this.options.history.go(-depth)
    this.options.history.replace(target.url, 0)
    this.present(entry)
  }

  private async back(): Promise<void> {
    await this.dropOverlay()
    const top = this.top
    if (!top) return
    // A screen opened from a shared link has nothing of the app below it: its back leads
    // into the app, to the entry screen, instead of out of it.
    if (top.depth === 0 && top.started && !top.route.quit) return this.relaunch(pageUrl(this.options.routes.entry, {}))
    if (top.route.quit || top.depth === 0) {
      this.options.history.leave(top.depth)
      return
    }
    await this.options.history.go(-1)
    const { depth, url } = this.options.history.current()
    await this.moved(depth ?? top.depth - 1, url)
  }

  /** The browser moved to the entry at `depth`: close, reveal or rebuild screens to match. */
  private async moved(depth: number | undefined, url: string): Promise<void> {
    const top = this.top
    if (!top) return
    if (this.overlays.length) {
      // The browser has left an overlay's entry. Standing on another one, the topmost
      // overlay closes; on the screen's own entry or before it, all of them, and only a
      // move past that entry goes on to the screens.
      const onOverlay = depth === top.depth && this.options.history.current().overlay === true
      const closing = onOverlay ? [this.overlays.pop()!] : this.overlays.reverse()
      if (!onOverlay) this.overlays = []
      for (const overlay of closing) overlay.close()
      if (depth === top.depth) return
    }
    if (depth === undefined) {
      // An address typed or followed inside the app: open it over the current screen.
      const target = this.resolve(url)
      if (!target) return this.options.history.replace(pageUrl(top.route.path, top.query), top.depth)
      this.options.history.replace(target.url, top.depth + 1)
      return this.put(target, top.depth + 1)
    }
    if (depth === top.depth) return
    if (depth > top.depth) {
      const target = this.resolve(url)
      if (target) await this.put(target, depth)
      return
    }
    if (top.route.quit) {
      this.options.history.leave(depth)
      return
    }
    while (this.top && this.top.depth > depth) this.close(1)
    if (this.top?.depth === depth) {
      this.step(this.top, 'onShow')
      return
    }
    // After a reload the screens below the first one are gone; build the one the entry names.
    const target = this.resolve(url) ?? this.resolve(this.options.routes.entry)!
    await this.put(target, depth)
  }
}
