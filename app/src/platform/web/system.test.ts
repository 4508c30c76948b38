/*
 * Covers the platform name, the choice of a phone-shaped frame and the frame's size, all computed
 * from the arguments alone, so no real window is needed.
 */
import { describe, expect, it } from 'vitest'
import { desktopFrame, platformName, wantsFrame } from './system'

describe('the platform name', () => {
  // Rows two and three both claim to be a Macintosh; the touch points, 5 against 0, tell the iPad
  // from the Mac.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, 'mac'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, 'linux'],
  ])('%s', (agent, touchPoints, name) => {
    expect(platformName(agent, touchPoints)).toBe(name)
  })
})

describe('the phone-shaped frame', () => {
  // Mac and Windows are framed even when narrow or touched, Android and iOS not even when wide.
  // Linux depends on both values: 1280 px with a fine pointer is framed, 390 px or a coarse
  // pointer is not.
  it.each([
    ['mac', 1440, false, true],
    ['windows', 400, true, true],
    ['android', 1200, true, false],
    ['ios', 1024, true, false],
    ['linux', 1280, false, true],
    ['linux', 390, false, false],
    ['linux', 1280, true, false],
  ])('%s at %i px (coarse pointer %s): %s', (platform, width, coarse, framed) => {
    expect(wantsFrame(platform, width, coarse)).toBe(framed)
  })

  it('keeps phone proportions and fits the window', () => {
    // A 900 px window leaves 860 for the height, and 860 × 9 / 19.5 gives a width of about 397. At
    // 300 px the window's width is the limit instead, leaving 268.
    const { width, height } = desktopFrame(1440, 900)
    expect(height).toBe(860)
    expect(width / height).toBeCloseTo(9 / 19.5, 2)
    expect(desktopFrame(300, 900).width).toBe(268)
  })
})
