/*
 * Checks how environment variables become the settings of the file store, and that values which do
 * not fit together are refused with a message that leaves the secret out.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../../src/settings.js'

const SECRET = 'a-secret-that-stays-out-of-messages'

describe('the file store settings', () => {
  it('keep the files in the data folder when nothing is set', () => {
    expect(readSettings({})).toMatchObject({ fileStore: 'local', bucket: null })
  })

  it('name the bucket with FILE_STORE=s3', () => {
    const env = { FILE_STORE: 's3', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_BUCKET: 'tavoro', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: SECRET, S3_FORCE_PATH_STYLE: 'true' }
    // No region is given, so us-east-1 is filled in, and the text 'true' becomes a boolean.
    expect(readSettings(env).bucket).toEqual({ endpoint: 'http://127.0.0.1:9000', bucket: 'tavoro', region: 'us-east-1', accessKeyId: 'id', secretAccessKey: SECRET, forcePathStyle: true })
  })

  it.each([
    [{ FILE_STORE: 'disk' }, 'must be local or s3'],
    [{ FILE_STORE: 's3' }, 'needs S3_BUCKET'],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'ftp://x' }, 'S3_ENDPOINT must be'],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_SECRET_ACCESS_KEY: SECRET }, 'go together'],
  ])('refuse %o at the start, never naming the secret', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
    // Given a string, `toThrow` looks for it inside the message. The last row is the one whose
    // settings hold the secret.
    expect(() => readSettings(env)).not.toThrow(SECRET)
  })
})
