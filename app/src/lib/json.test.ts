/*
 * Checks that long numbers come out of parseJson as exact text while safe ones stay numbers, and
 * that sameId compares by text. The table covers both the quick pass and the reread that follows
 * when quotes inserted inside a text value break the JSON.
 */
import { describe, expect, it } from 'vitest'
import { parseJson, sameId } from './json'

describe('parseJson', () => {
  it.each([
    ['a 19-digit id stays exact text', '{"pId":7072510974898291828}', { pId: '7072510974898291828' }],
    ['ids in a list and nested', '[{"a":[1885360439802462214,5]}]', [{ a: ['1885360439802462214', 5] }]],
    ['a negative long number', '{"n":-9007199254740993}', { n: '-9007199254740993' }],
    ['safe numbers stay numbers', '{"n":9007199254740991,"f":0.5,"e":1e3}', { n: 9007199254740991, f: 0.5, e: 1000 }],
    ['a digit run inside a text is left alone', '{"t":"编号 7072510974898291828 号","id":7072510974898291829}', { t: '编号 7072510974898291828 号', id: '7072510974898291829' }],
    ['a digit run closing a text is left alone', '{"t":"no.7072510974898291828"}', { t: 'no.7072510974898291828' }],
    ['a digit run after an escaped quote inside a text', '{"t":"称 \\" 7072510974898291828 \\\\","id":7072510974898291829}', { t: '称 " 7072510974898291828 \\', id: '7072510974898291829' }],
    ['an id already sent as text', '{"sId":"26532342583950220"}', { sId: '26532342583950220' }],
    ['white space around values', '{ "pId" : 7072510974898291828 ,\n "x": [ 7072510974898291828 ] }', { pId: '7072510974898291828', x: ['7072510974898291828'] }],
  ])('%s', (_case, text, expected) => {
    expect(parseJson(text)).toEqual(expected)
  })

  // The quick pass and the reread both fail on this body, and the second error must reach the
  // caller.
  it('rejects a body that is not JSON', () => {
    expect(() => parseJson('<html>502 Bad Gateway</html>')).toThrow()
  })
})

describe('sameId', () => {
  // The long id is written as a BigInt because a plain literal would be rounded before the
  // comparison. A null id matches nothing, not even the empty text.
  it.each([
    [7072510974898291828n.toString(), '7072510974898291828', true],
    [5, '5', true],
    [5, '6', false],
    [null, '', false],
  ])('%s vs %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
