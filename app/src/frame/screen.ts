import type { Platform, Query } from '@/platform/types'

/**
 * A screen object: its state and handlers, driven by the stack through these steps in
 * this order: create, load, show, ready; then hide/show as it is covered and uncovered;
 * unload when closed; pull-down refresh on screens that have it.
 */
export interface Screen {
  readonly state: object
  onCreate?(): void
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
}

export type ScreenClass = new (platform: Platform) => Screen
