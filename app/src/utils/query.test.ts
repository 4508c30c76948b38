/*
 * Sends awkward values through pageUrl and back through parsePageUrl, then checks addresses
 * written by hand without encoding.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parsePageUrl } from './query'

const awkward = ['a&b', 'x=y', '#1', 'two words', '监理日志', '🏗️ 工地', '100%', 'a+b', '?', '', '7072510974898291828']

describe('a query travels between screens unchanged', () => {
  it.each(awkward)('%j', (value) => {
    // The awkward value stands between two plain ones, so an unescaped "&" or "#" would also show
    // up as a damaged or additional entry.
    const url = pageUrl('/pages/details/riWordPages', { pId: '1', pName: value, wId: 'w' })
    expect(parsePageUrl(url)).toEqual({ path: 'pages/details/riWordPages', query: { pId: '1', pName: value, wId: 'w' } })
  })

  it('keeps the opener text it did not encode, where it is unambiguous', () => {
    // Only the first "=" splits a pair, so the later one stays in the value; the bare "%" makes
    // decoding fail, and the raw text is kept.
    expect(parsePageUrl('/pages/details/details?id=12&name=监理 日志=1#2 100%').query).toEqual({
      id: '12',
      name: '监理 日志=1#2 100%',
    })
  })

  it.each([
    ['/pages/index/index', 'pages/index/index', {}],
    ['pages/me/me?', 'pages/me/me', {}],
    ['/pages/details/details?id=5&isTopping=', 'pages/details/details', { id: '5', isTopping: '' }],
    ['/pages/details/details?flag', 'pages/details/details', { flag: '' }],
  ])('%s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })

  it('writes numbers as their decimal text', () => {
    expect(pageUrl('pages/details/details', { id: 42, isTopping: 1 })).toBe('/pages/details/details?id=42&isTopping=1')
  })
})
