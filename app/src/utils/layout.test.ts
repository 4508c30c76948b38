/*
 * Checks the bar offset per platform, which platforms count as desktop, and the CSS text of a
 * layout size.
 */
import { describe, expect, it } from 'vitest'
import { barOffset, isDesktop, rpx } from './layout'

const info = (platform: string, statusBarHeight = 20) => ({ platform, statusBarHeight, windowWidth: 375, windowHeight: 812 })

describe('the top offset of an own bar', () => {
  // On a phone the desktop figure is ignored: a status bar of 47 gives 2 * (47 + 45) = 184, not
  // 44. A desktop window without a figure falls back to the same sum, so 0 gives 90.
  it.each([
    ['a phone', info('android', 24), undefined, 138],
    ['a phone, with a desktop figure', info('ios', 47), 44, 184],
    ['a phone without status bar', info('android', 0), 88, 90],
    ['a Windows window, home screen', info('windows'), 44, 44],
    ['a Mac window, workspace', info('mac'), 88, 88],
    ['a Mac window, a screen without a desktop figure', info('mac', 0), undefined, 90],
    ['a Linux desktop counts as a phone', info('linux', 0), 44, 90],
  ])('%s', (_what, system, desktopUnits, units) => {
    expect(barOffset(system, desktopUnits)).toBe(units)
  })

  it.each([
    ['mac', true],
    ['windows', true],
    ['ios', false],
    ['android', false],
    ['linux', false],
  ])('%s is a desktop: %s', (platform, desktop) => {
    expect(isDesktop(info(platform))).toBe(desktop)
  })

  it('writes layout units against the frame width', () => {
    expect(rpx(88)).toBe('calc(88 * var(--rpx))')
  })
})
