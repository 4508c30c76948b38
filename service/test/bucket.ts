import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import S3rver from 's3rver'
import { Bucket } from '../src/lib/bucket.js'
import type { BucketSettings } from '../src/settings.js'

// the test server's keys; it checks the signatures made with them
export const TEST_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

let ownServer: Promise<string> | undefined

/**
 * The address of an S3-compatible server for the tests: the one the test run started
 * (TEST_S3_ENDPOINT), else one this test file starts for itself.
 */
export function s3Endpoint(): Promise<string> {
  if (process.env.TEST_S3_ENDPOINT) return Promise.resolve(process.env.TEST_S3_ENDPOINT)
  ownServer ??= (async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-s3-'))
    const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory })
    const { port } = await server.run()
    // for the whole test file, whichever group asked first: it ends with the file's process
    server.httpServer.unref()
    process.once('exit', () => fs.rmSync(directory, { recursive: true, force: true }))
    return `http://127.0.0.1:${port}`
  })()
  return ownServer
}

/** A new, empty bucket on the test server, named as a service's settings name it. */
export async function emptyBucket(): Promise<BucketSettings> {
  const settings: BucketSettings = {
    endpoint: await s3Endpoint(),
    bucket: `tavoro-${randomBytes(6).toString('hex')}`,
    region: 'us-east-1',
    forcePathStyle: true,
    ...TEST_KEYS,
  }
  const bucket = new Bucket(settings)
  await bucket.create()
  bucket.close()
  return settings
}

/** The settings a service process reads for the bucket. */
export function bucketEnv(b: BucketSettings): Record<string, string> {
  return {
    FILE_STORE: 's3',
    S3_ENDPOINT: b.endpoint,
    S3_BUCKET: b.bucket,
    S3_REGION: b.region,
    S3_ACCESS_KEY_ID: b.accessKeyId,
    S3_SECRET_ACCESS_KEY: b.secretAccessKey,
    S3_FORCE_PATH_STYLE: String(b.forcePathStyle),
  }
}
