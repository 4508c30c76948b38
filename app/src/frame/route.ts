import type { Component } from 'vue'
import type { ScreenClass } from './screen'

export interface Route {
  /** Route path without the leading slash, as navigation names it after the slash. */
  path: string
  title: string
  /** The screen draws its own bar; the frame shows none. */
  ownBar: boolean
  pullDownRefresh: boolean
  /** Back on this screen leaves the app. */
  quit: boolean
  /** The screen has not landed yet: the frame gives it a bar even where the screen would draw its own. */
  placeholder: boolean
  /** The screen's logic and view, each loaded when the screen is first opened. */
  screen: () => Promise<{ default: ScreenClass }>
  view: () => Promise<{ default: Component }>
}

/** The screens the frame can open, and the one it opens for an address it does not know. */
export interface RouteTable {
  routes: Route[]
  /** Path of the entry screen, without the leading slash. */
  entry: string
}

export function findRoute(table: RouteTable, path: string): Route | undefined {
  const bare = path.replace(/^\//, '')
  return table.routes.find((r) => r.path === bare)
}

/** Starts loading the code of the screen at `url` ahead of opening it; a failure shows when it opens. */
export function prefetchRoute(table: RouteTable, url: string): void {
  const route = findRoute(table, url.split('?')[0])
  route?.screen().catch(() => undefined)
  route?.view().catch(() => undefined)
}
