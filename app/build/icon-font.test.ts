/*
 * Runs the icon font plugin's transform directly on the style sheet of the installed Vant package,
 * with no Vite build, and checks both the file it emits and the CSS it leaves behind. A Vant
 * upgrade that stores the font differently therefore fails here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { iconFont } from './icon-font'

const sheet = createRequire(import.meta.url).resolve('vant/es/icon/index.css')

function run(code: string) {
  const emitted: { name: string; source: Buffer }[] = []
  // The transform needs only emitFile from its context; the fixed REF returned here is what the
  // rewritten url must carry.
  const context = { emitFile: (file: { name: string; source: Buffer }) => (emitted.push(file), 'REF') }
  const transform = iconFont().transform as unknown as (this: typeof context, code: string, id: string) => { code: string } | undefined
  return { result: transform.call(context, code, sheet), emitted }
}

describe('the icon font taken out of the style sheet', () => {
  it("is Vant's own woff2, a file the sheet points at instead", () => {
    const { result, emitted } = run(readFileSync(sheet, 'utf8'))
    expect(emitted).toHaveLength(1)
    expect(emitted[0].source.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(result!.code).toContain('url(__VITE_ASSET__REF__)')
    expect(result!.code).not.toContain('data:font')
  })

  it('stops the build when the sheet no longer holds it, rather than leave the first screen heavy', () => {
    expect(() => run('.van-icon{font-family:vant-icon}')).toThrow(/changed/)
  })
})
