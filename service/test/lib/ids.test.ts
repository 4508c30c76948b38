import { afterAll, describe, expect, it, vi } from 'vitest'
import { newId, newSafeId, tagProcess } from '../../src/lib/ids.js'

afterAll(() => {
  vi.useRealTimers()
})

// what two processes on one database make within one millisecond: each holds its own tag
function madeBy(tagNumber: number, count: number) {
  tagProcess(tagNumber)
  return { ids: Array.from({ length: count }, newId), safe: Array.from({ length: count }, newSafeId) }
}

describe('ids made by processes sharing a database', () => {
  it('never meet, keep 19 digits, and the area ids stay exact as numbers', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2031-06-01T08:00:00Z'))
    const a = madeBy(1, 300)
    vi.setSystemTime(new Date('2031-06-01T08:00:00Z'))
    const b = madeBy(2, 300)
    expect(new Set([...a.ids, ...b.ids]).size).toBe(600)
    expect(new Set([...a.safe, ...b.safe]).size).toBe(600)
    for (const id of [...a.ids, ...b.ids]) expect(String(id)).toHaveLength(19)
    for (const id of [...a.safe, ...b.safe]) expect(Number.isSafeInteger(id)).toBe(true)
    // and one process's ids still grow with time, past the counter's end too
    expect([...a.ids].sort((x, y) => (x < y ? -1 : 1))).toEqual(a.ids)
  })
})
