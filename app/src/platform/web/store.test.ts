/*
 * Checks the JSON store on a Storage backed by a Map, which each test creates anew.
 */
import { describe, expect, it } from 'vitest'
import { webStore } from './store'

function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    // A missing key must give null as in the browser, since get compares with null exactly.
    getItem: (key) => map.get(key) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  }
}

describe('the local store', () => {
  it.each([
    ['text', 'token', 'abc'],
    ['boolean', 'TCPConnect', true],
    ['object with a 19-digit id', 'fyimgItem', { id: '7072510974898291828', name: '客厅' }],
    ['JSON text of the user', 'user', '{"userId":7072510974898291828}'],
  ] as const)('keeps %s across a reload', (_what, key, value) => {
    const storage = memoryStorage()
    // Two stores over one storage stand for the reload: only the written text passes between them.
    webStore(storage).set(key, value)
    expect(webStore(storage).get(key)).toEqual(value)
  })

  it('keeps the text of a 19-digit number written as a number', () => {
    const storage = memoryStorage()
    // The number lies above 2^53, where a plain JSON.parse would round its last digits, so it is
    // expected back as a string.
    storage.setItem('formDate', '{"pId":7072510974898291828}')
    expect(webStore(storage).get('formDate')).toEqual({ pId: '7072510974898291828' })
  })

  it('hands over a value that is not JSON as text, and forgets removed keys', () => {
    const storage = memoryStorage()
    // The trailing x makes this invalid JSON; the digits alone would parse.
    storage.setItem('username', '13800000000x')
    const store = webStore(storage)
    expect(store.get('username')).toBe('13800000000x')
    store.remove('username')
    expect(store.get('username')).toBeUndefined()
  })
})
