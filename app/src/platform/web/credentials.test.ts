/*
 * Runs the password store on an in-memory IndexedDB, which the first import installs as globals.
 * Each test names a database of its own, so entries of one never show up in the other.
 */
import 'fake-indexeddb/auto'
import { createStore, entries } from 'idb-keyval'
import { describe, expect, it } from 'vitest'
import { webCredentials } from './credentials'

describe('the remembered password', () => {
  it('comes back for its user and is never kept in clear text', async () => {
    const store = createStore('test-secrets', 'entries')
    await webCredentials(store).setPassword('13800000000', 'tavoro123')
    // A new instance on the same store must read back both the key and the sealed entry, as after
    // a reload.
    expect(await webCredentials(store).getPassword('13800000000')).toBe('tavoro123')
    expect(await webCredentials(store).getPassword('13900000000')).toBe('')

    const kept = await entries(store)
    // The store holds two entries, the key and the sealed password; only the latter has data,
    // hence one text.
    const bytes = kept.flatMap(([, value]) => {
      const sealed = value as { data?: ArrayBuffer }
      return sealed.data ? [new TextDecoder().decode(sealed.data)] : []
    })
    expect(bytes).toHaveLength(1)
    expect(bytes[0]).not.toContain('tavoro123')
    const key = kept.find(([name]) => name === 'key')![1] as CryptoKey
    expect(key.extractable).toBe(false)
  })

  it('a second save replaces the first', async () => {
    const store = createStore('test-secrets-2', 'entries')
    const credentials = webCredentials(store)
    await credentials.setPassword('u', 'one')
    await credentials.setPassword('u', 'two')
    expect(await credentials.getPassword('u')).toBe('two')
  })
})
