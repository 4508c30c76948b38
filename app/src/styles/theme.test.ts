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

  // A colour written into a screen escapes the contrast the palette keeps, and the next
  // change of the palette misses it. Pixels painted into a photo are not the app's look.
  it('hold every colour: none is written outside the theme', () => {
    const colour = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|(?:color|background|border|fill|stroke|shadow)[\w-]*\s*[:=]\s*['"]?(?:[^;'"]*\s)?(?:white|black|red|blue|green|gr[ae]y|orange|yellow)\b/i
    const written = files
      .filter(({ path }) => path !== join('styles', 'theme.css') && path !== join('platform', 'web', 'shrink.worker.ts'))
      .flatMap(({ path, text }) => text.split('\n').flatMap((line, i) => (colour.test(line) ? [`${path}:${i + 1}: ${line.trim()}`] : [])))
    expect(written).toEqual([])
  })

  // Corners and shadows are the look as much as colours are: one written in a screen drifts
  // from the rest when the theme changes.
  it('hold every corner and shadow', () => {
    const declaration = /(border(?:-[a-z]+)*-radius|box-shadow|drop-shadow)\s*[:(]\s*([^;]+?)\s*[;)]?$/
    const themed = /^(?:(?:var\(--[\w-]+\)|0|none|inherit)\s*)+\)?$/
    const written = files
      .filter(({ path }) => path.endsWith('.vue') || (path.endsWith('.css') && path !== join('styles', 'theme.css')))
      .flatMap(({ path, text }) =>
        text.split('\n').flatMap((line, i) => {
          const found = line.trim().match(declaration)
          return found && !themed.test(found[2]) ? [`${path}:${i + 1}: ${line.trim()}`] : []
        }),
      )
    expect(written).toEqual([])
  })
})
