import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// A style that reads a variable nothing defines draws in the browser's default colour
// without any warning; screens written side by side drift to names of their own.
const SRC = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the app’s own style variables', () => {
  const files = sources(SRC).map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }))
  // Defined in a style sheet (`--tv-x:`) or set from a template (`'--tv-x':`).
  const defined = new Set(files.flatMap(({ text }) => [...text.matchAll(/(--tv-[a-z-]+)['"]?\s*:/g)].map((m) => m[1])))

  it('are all defined somewhere', () => {
    const undefinedUses = files.flatMap(({ path, text }) =>
      [...text.matchAll(/var\((--tv-[a-z-]+)/g)].filter((m) => !defined.has(m[1])).map((m) => `${path}: ${m[1]}`),
    )
    expect(undefinedUses).toEqual([])
  })
})
