import type { SystemInfo } from '../types'

/** The platform name as a native shell would report it, read from the user agent. */
export function platformName(userAgent: string, touchPoints = 0): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  // iPadOS asks for the desktop site and says "Macintosh"; its touch screen gives it away.
  if (/Macintosh/.test(userAgent)) return touchPoints > 1 ? 'ios' : 'mac'
  if (/Android/.test(userAgent)) return 'android'
  if (/Windows/.test(userAgent)) return 'windows'
  if (/Linux|X11|CrOS/.test(userAgent)) return 'linux'
  return 'unknown'
}

/** The height of the status bar the page is drawn under, from the safe-area inset. */
export function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

/** Phone proportions for the frame a desktop window draws the app in. */
export function desktopFrame(windowWidth: number, windowHeight: number): { width: number; height: number } {
  const height = Math.min(windowHeight - 32, 860)
  const width = Math.min(Math.round((height * 9) / 19.5), windowWidth - 32)
  return { width, height }
}

/** A desktop window, or any wide screen with a fine pointer, draws the phone-shaped frame. */
export function wantsFrame(platform: string, windowWidth: number, coarsePointer: boolean): boolean {
  if (platform === 'mac' || platform === 'windows') return true
  return platform !== 'ios' && platform !== 'android' && !coarsePointer && windowWidth > 700
}

export function readSystemInfo(): SystemInfo & { framed: boolean } {
  const platform = platformName(navigator.userAgent, navigator.maxTouchPoints)
  const coarse = matchMedia('(pointer: coarse)').matches
  const framed = wantsFrame(platform, innerWidth, coarse)
  const size = framed ? desktopFrame(innerWidth, innerHeight) : { width: innerWidth, height: innerHeight }
  return {
    platform,
    statusBarHeight: framed ? 0 : statusBarHeight(),
    windowWidth: size.width,
    windowHeight: size.height,
    framed,
  }
}
