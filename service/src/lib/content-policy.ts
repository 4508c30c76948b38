import fs from 'node:fs'
import path from 'node:path'

/**
 * The Content-Security-Policy of the app's page. Scripts only from the app's own origin,
 * so markup that slips into the page (a document rendered in the viewer, a stored file's
 * name) runs nothing; no plugins; frames only for the BIM site and the PDFs the viewer
 * shows from memory (blob:); and no other site may frame the app. Styles stay open: the
 * components set inline styles.
 */
export function contentPolicy(bimUrl: string): string {
  const frames = [originOf(bimUrl), 'blob:'].filter(Boolean).join(' ')
  return `script-src 'self'; object-src 'none'; frame-src ${frames}; frame-ancestors 'none'`
}

function originOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : ''
  } catch {
    return ''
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
