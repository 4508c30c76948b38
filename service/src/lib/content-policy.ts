import fs from 'node:fs'
import path from 'node:path'

/**
 * The Content-Security-Policy of the app's page. Scripts only from the app's own origin,
 * so markup that slips into the page (a document rendered in the viewer, a stored file's
 * name) runs nothing; no plugins; frames only for the BIM site and the PDFs the viewer
 * shows from memory (blob:); and no other site may frame the app. Styles stay open: the
 * components set inline styles.
 */
export function contentPolicy(bimUrl: string, ownHosts: string[] = []): string {
  const frames = [bimOrigin(bimUrl, ownHosts), 'blob:'].filter(Boolean).join(' ')
  return `script-src 'self'; object-src 'none'; frame-src ${frames}; frame-ancestors 'none'`
}

// a host name or an IPv6 address in brackets, and a port: nothing that could end the
// source list or the directive it stands in
const PLAIN_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin of the BIM site, or nothing: only an absolute web address, and never the app's
 * own host, since a frame of the app's own origin could reach into the app and its session.
 */
function bimOrigin(address: string, ownHosts: string[]): string {
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return ''
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return ''
  if (!PLAIN_HOST.test(url.host) || ownHosts.some((own) => sameHost(url, own))) return ''
  return url.origin
}

/** Whether the host (as a Host header writes it) is the address's, default port or not. */
function sameHost(url: URL, host: string): boolean {
  try {
    return new URL(`${url.protocol}//${host}`).host === url.host
  } catch {
    return false
  }
}

/**
 * The BIM address from the app's config.json, read again when the file changes: a
 * deployment points the app elsewhere by editing it, without a restart.
 */
export function appBimUrl(appDir: string): () => string {
  const file = path.join(appDir, 'config.json')
  let seen = -1
  let bimUrl = ''
  return () => {
    let mtime: number
    try {
      mtime = fs.statSync(file).mtimeMs
    } catch {
      return ''
    }
    if (mtime !== seen) {
      seen = mtime
      try {
        const config = JSON.parse(fs.readFileSync(file, 'utf8')) as { bimUrl?: unknown }
        bimUrl = typeof config.bimUrl === 'string' ? config.bimUrl : ''
      } catch {
        bimUrl = ''
      }
    }
    return bimUrl
  }
}
