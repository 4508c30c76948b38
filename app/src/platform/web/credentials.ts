import { get, set, type UseStore } from 'idb-keyval'
import type { Credentials } from '../types'
import { secretsDb } from './idb'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

const KEY_NAME = 'key'

declare global {
  // Chromium's credential manager; absent from the DOM typings.
  interface PasswordCredentialData {
    id: string
    password: string
    name?: string
  }
  interface PasswordCredential extends Credential {
    readonly password: string
  }
  var PasswordCredential: { new (data: PasswordCredentialData): PasswordCredential } | undefined
}

/**
 * The remembered password, never in clear text at rest: AES-GCM under a key that
 * Web Crypto made non-extractable and IndexedDB keeps; the browser's own password
 * manager is told as well where it exists, and asked first. Without Web Crypto (a
 * page served over plain http to a phone) nothing is remembered.
 */
export function webCredentials(store: UseStore = secretsDb()): Credentials {
  const subtle = globalThis.crypto?.subtle

  async function key(): Promise<CryptoKey> {
    const kept = await get<CryptoKey>(KEY_NAME, store)
    if (kept) return kept
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await set(KEY_NAME, made, store)
    return made
  }

  async function fromManager(username: string): Promise<string> {
    if (!globalThis.PasswordCredential || !navigator.credentials) return ''
    const found = (await navigator.credentials.get({ password: true, mediation: 'silent' } as CredentialRequestOptions)) as PasswordCredential | null
    return found && found.id === username ? found.password : ''
  }

  async function toManager(username: string, password: string): Promise<void> {
    if (!globalThis.PasswordCredential || !navigator.credentials) return
    await navigator.credentials.store(new globalThis.PasswordCredential({ id: username, password }))
  }

  return {
    async getPassword(username) {
      if (!username) return ''
      const managed = await fromManager(username).catch(() => '')
      if (managed || !subtle) return managed
      try {
        const sealed = await get<Sealed>(`password:${username}`, store)
        if (!sealed) return ''
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        return ''
      }
    },
    async setPassword(username, password) {
      if (!username) return
      await toManager(username, password).catch(() => undefined)
      if (!subtle) return
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(password))
      await set(`password:${username}`, { iv, data } satisfies Sealed, store)
    },
  }
}
