import type { Query } from '@/platform/types'

/** Percent-encodes one path or query value; a value the screen lacks goes out empty. */
export function encodeValue(value: unknown): string {
  return value == null ? '' : encodeURIComponent(String(value))
}

/**
 * A navigation address with every query value percent-encoded, so that "&", "=", "#",
 * spaces or emoji in a value reach the target's load step as the opener wrote them.
 */
export function pageUrl(path: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeValue(name)}=${encodeValue(value)}`)
  const bare = path.replace(/^\/?/, '/')
  return pairs.length ? `${bare}?${pairs.join('&')}` : bare
}

// Text the opener did not encode ("100%", raw Chinese) is taken as it stands.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/pages/a/b?x=1&y=2" into the route path (no leading slash) and its query map. */
export function parsePageUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const equals = pair.indexOf('=')
      const name = decode(equals < 0 ? pair : pair.slice(0, equals))
      query[name] = equals < 0 ? '' : decode(pair.slice(equals + 1))
    }
  }
  return { path, query }
}
