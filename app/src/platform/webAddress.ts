// What the embedded web view may show. The BIM site comes from a setting: a mistyped or
// tampered setting must not turn the view into a way to run script with the app's rights.

/** Hosts of the local network, where plain http is still the norm for site servers. */
function isLocalHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (name === 'localhost' || name === '::1' || name.endsWith('.local') || name.endsWith('.lan') || name.endsWith('.internal')) return true
  if (!name.includes('.') && !name.includes(':')) return true
  const parts = name.split('.').map(Number)
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) return false
  const [a, b] = parts
  return a === 10 || a === 127 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31) || (a === 169 && b === 254)
}

/**
 * An absolute https address, or http on the local network; never another scheme
 * (javascript:, data:, file:) and never the app's own origin, whose pages the sandbox
 * would otherwise open to the site.
 */
export function acceptsWebAddress(url: string, appOrigin: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.origin === appOrigin) return false
  if (parsed.protocol === 'https:') return true
  return parsed.protocol === 'http:' && isLocalHost(parsed.hostname)
}

/**
 * Scripts, forms and pop-ups for the site to work; its own origin so it keeps its session
 * (safe, as the app's origin is refused); never top navigation, so it cannot replace the app.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
/** A model viewer may want full screen and nothing else of the device. */
export const WEB_VIEW_ALLOW = 'fullscreen'
