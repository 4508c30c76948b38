/*
 * Builds the app once unchanged and once per case with one character added to a screen's text,
 * then compares the names of the emitted scripts and styles. A name the first build lacks is a
 * file that a returning phone would have to fetch again. The builds go into temporary folders,
 * removed after the last test.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Plugin } from 'vite'

const root = join(import.meta.dirname, '..')
const folders: string[] = []
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })))

/** Changes the first text in Chinese of one module by a character, as a small edit would. */
function editText(module: string): Plugin {
  return {
    name: 'edit-one-text',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith(module)) return
      const edited = code.replace(/'([^'\n]*[\u4e00-\u9fff][^'\n]*)'/, "'$1！'")
      // Without this check a pattern that finds nothing would give two equal builds, and the case
      // would test no change.
      if (edited === code) throw new Error(`no text to change in ${module}`)
      return edited
    },
  }
}

/** The build's script and style files. */
async function assets(plugins: Plugin[] = []): Promise<Set<string>> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavoro-chunks-'))
  folders.push(outDir)
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', plugins, build: { outDir, emptyOutDir: true } })
  return new Set(readdirSync(join(outDir, 'assets')).filter((file) => /\.(js|css)$/.test(file)))
}

describe('a release that changes one text', () => {
  // Both cases await this one promise, so the unchanged app is built once.
  const before = assets()

  it.each([
    ['a later screen', 'src/pages/me/me.ts', 'me-'],
    ['the first screen', 'src/pages/index/index.ts', 'first-screen-'],
  ])('in %s renames only that screen\'s file and the small entry', async (_case, module, chunk) => {
    const old = await before
    const renamed = [...(await assets([editText(module)]))].filter((file) => !old.has(file))
    // Drops the eight-character hash, so me-Ab12Cd34.js compares as me-.js.
    expect(renamed.map((file) => file.replace(/-[\w-]{8}\.(js|css)$/, '-.$1')).sort()).toEqual([`${chunk}.js`, 'index-.js'].sort())
  }, 120_000)
})
