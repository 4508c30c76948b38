/*
 * Runs each kind of reply body through the three readers at once, so they agree on what counts as
 * done, refused or empty.
 */
import { describe, expect, it } from 'vitest'
import { refusalText, rowsOf, succeeded } from './reply'

describe('reading a reply', () => {
  // The columns after the reply are done, the text shown and the rows. A done reply gives the
  // fallback 失败 even when it carries 操作成功, since a success message must not explain a failure.
  it.each([
    ['a done reply', { code: 200, msg: 'ok', rows: [{ a: 1 }] }, true, '失败', [{ a: 1 }]],
    ['a done reply without what the screen reads', { code: 200, msg: '操作成功' }, true, '失败', []],
    ['a code sent as text', { code: '200' }, true, '失败', []],
    ['a refusal with its message', { code: 500, msg: '无权限' }, false, '无权限', []],
    ['a refusal with an empty message', { code: 500, msg: '' }, false, '失败', []],
    ['a message that is no text', { code: 500, msg: 7 }, false, '失败', []],
    ['rows that are no list', { code: 200, rows: 'x' }, true, '失败', []],
    ['a body that was not JSON', '<html>502</html>', false, '失败', []],
    ['no reply', undefined, false, '失败', []],
    ['null', null, false, '失败', []],
  ])('%s', (_what, reply, done, text, rows) => {
    expect(succeeded(reply)).toBe(done)
    expect(refusalText(reply, '失败')).toBe(text)
    expect(rowsOf(reply)).toEqual(rows)
  })
})
