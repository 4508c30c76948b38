import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Plugin } from 'vite'

const root = join(import.meta.dirname, '..')
const outDir = mkdtempSync(join(tmpdir(), 'tavoro-startup-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

interface Chunk {
  type: 'chunk'
  fileName: string
  moduleIds: string[]
  imports: string[]
}

/** The build's chunks by file name, as the bundler made them. */
function keepChunks(into: Map<string, Chunk>): Plugin {
  return {
    name: 'keep-chunks',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) if (item.type === 'chunk') into.set(item.fileName, item as unknown as Chunk)
    },
  }
}

const chunks = new Map<string, Chunk>()
let scripts: string[] = []
let styles = ''

beforeAll(async () => {
  // the build as the release makes it: under the unit tests Vant's style sheets are left out
  const underTest = process.env.VITEST
  delete process.env.VITEST
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', plugins: [keepChunks(chunks)], build: { outDir, emptyOutDir: true } })
  } finally {
    process.env.VITEST = underTest
  }
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const named = [...html.matchAll(/href="\/(assets\/[^"]+)"|src="\/(assets\/[^"]+)"/g)].map((found) => found[1] ?? found[2])
  scripts = named.filter((file) => file.endsWith('.js'))
  styles = named.filter((file) => file.endsWith('.css')).map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n')
}, 120_000)

// What the page asks for before its first screen can draw: none of it may wait for a later
// moment (a toast, a stored password, an upload, a photo being scaled).
describe('what index.html loads', () => {
  it('names the start-up chunk and the first screen', () => {
    expect(scripts.some((file) => file.startsWith('assets/startup-'))).toBe(true)
    expect(scripts.some((file) => file.startsWith('assets/first-screen-'))).toBe(true)
  })

  it.each([
    ["Vant's toast and its pop-up", /vant\/es\/(toast|popup|overlay)\//],
    ["Vant's icon and check box", /vant\/es\/(icon|checkbox|checkbox-group)\//],
    ['the browser database', /idb-keyval/],
    ['a whole JSON parser besides the browser\'s own', /lossless-json\/lib\/esm\/(parse|revive|LosslessNumber)\.js$/],
    ['the stored credentials, the photo queue, saved files, uploads, the scaler', /platform\/web\/(credentials|captures|files|transfer|pictures)\.ts$/],
    ['later screens', /src\/pages\/(details|login|me|queue|addpo)\//],
  ])('carries no code of %s', (_what, module) => {
    const found = scripts.flatMap((file) => chunks.get(file)?.moduleIds ?? []).filter((id) => module.test(id))
    expect(found).toEqual([])
  })

  it.each([
    ["Vant's toast, pop-up and overlay", /\.van-(toast|popup|overlay)\{/],
    ["Vant's icon sheet", /\.van-icon-[\w-]+:before/],
  ])('styles nothing of %s', (_what, selector) => {
    expect(styles).not.toMatch(selector)
  })
})

// The first toast can come before the first screen has its replies (an ended session): it
// must not wait for the code that all later screens share.
it("the toast's own chunk needs nothing but start-up code", () => {
  const toast = [...chunks.values()].find((chunk) => chunk.moduleIds.some((id) => id.endsWith('src/platform/web/toast.ts')))!
  expect(toast.fileName).toMatch(/^assets\/toast-/)
  expect(toast.imports.filter((file) => !/^assets\/(startup|rolldown-runtime)-/.test(file))).toEqual([])
})
