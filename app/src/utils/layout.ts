import type { SystemInfo } from '@/platform/types'

/** A size in layout units (1/750 of the window width) as CSS; --rpx is set by the frame. */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}

export function isDesktop(info: SystemInfo): boolean {
  return info.platform === 'mac' || info.platform === 'windows'
}

/**
 * Top offset of a screen's own bar, in layout units: twice (status bar + 45) on a
 * phone, the screen's fixed figure in a desktop window when it has one.
 */
export function barOffset(info: SystemInfo, desktopUnits?: number): number {
  if (desktopUnits !== undefined && isDesktop(info)) return desktopUnits
  return 2 * (info.statusBarHeight + 45)
}

/** The nearest element around `el` that scrolls its content; the page itself when none does. */
export function scrollParent(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node
  }
  return document.scrollingElement as HTMLElement
}
