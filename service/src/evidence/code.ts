import { createHmac, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

// Read aloud and typed again by a person: no I, L, O or U, which pass for 1, 0 or V.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'
/** 10 letters of 5 bits: 50 bits of an HMAC, beyond guessing at any rate a service allows. */
export const CODE_LENGTH = 10

/**
 * The verification code of a stored photo: an HMAC with the service's secret over the
 * photo's id, the hash of its bytes and when the service received it. Without the secret
 * nobody can make a code that matches a record, and a record changed in any of the three no
 * longer matches its code.
 */
export function verifyCode(secret: string, id: bigint, sha256: string, receivedMs: number): string {
  const mac = createHmac('sha256', secret).update(`${id}|${sha256}|${receivedMs}`).digest()
  let bits = 0n
  for (const byte of mac.subarray(0, 8)) bits = (bits << 8n) | BigInt(byte)
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[Number((bits >> BigInt(59 - 5 * i)) & 31n)]
  return code
}

/** "7KQ2M9XD4T" as "7KQ2-M9XD-4T", in groups a person reads out without losing their place. */
export function groupCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`
}

/**
 * A code as a person typed or read it (any case, with or without dashes or spaces, O for 0,
 * I or L for 1) as stored; null when it cannot be one.
 */
export function readCode(text: string): string | null {
  const plain = text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1')
  if (plain.length !== CODE_LENGTH) return null
  return [...plain].every((c) => ALPHABET.includes(c)) ? plain : null
}

export const EVIDENCE_SECRET_FILE = 'evidence-secret'

/**
 * The secret the codes are made with: the setting, or else one made on the first start and
 * kept in the data folder, readable by the service's user alone. It must outlive restarts:
 * a new secret would leave every code given out so far unmatched.
 */
export function evidenceSecret(setting: string, dataDir: string): string {
  if (setting) return setting
  const file = path.join(dataDir, EVIDENCE_SECRET_FILE)
  try {
    return fs.readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  fs.mkdirSync(dataDir, { recursive: true })
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    // another process of the service made it first: theirs is the one
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return fs.readFileSync(file, 'utf8').trim()
}
