import {
  CreateBucketCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  type GetObjectCommandOutput,
} from '@aws-sdk/client-s3'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { BucketSettings } from '../settings.js'

export interface BucketObject {
  key: string
  size: number
  modifiedMs: number
}

/** What a conditional or partial read of an object answered. */
export type BucketRead =
  | { status: 200 | 206; body: Readable | null; size: number; range?: string; etag?: string; modified?: Date }
  | { status: 304; etag?: string }
  | { status: 404 }
  | { status: 416; size?: number }

export interface ReadOptions {
  range?: string
  ifNoneMatch?: string
  ifModifiedSince?: Date
  headOnly?: boolean
}

const statusOf = (error: unknown) => (error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined)

/**
 * The objects of one bucket of an S3-compatible store, by keys that mirror the data
 * folder's own layout ("files/<name>", "thumbnails/<name>.jpg"), so that a backup, a
 * restore or a move between the folder and the bucket is a copy of the same paths.
 */
export class Bucket {
  private readonly client: S3Client
  readonly name: string

  constructor(settings: BucketSettings) {
    this.name = settings.bucket
    this.client = new S3Client({
      endpoint: settings.endpoint || undefined,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      // checksums only where the operation needs one: many S3-compatible stores do not
      // read the chunked uploads the SDK otherwise sends, and keep their framing as content
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // without keys the SDK's own chain (environment, instance role) finds them
      credentials: settings.accessKeyId ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
    })
  }

  /** Stores a local file, or bytes, under the key; the store's success reply means it is kept. */
  async put(key: string, content: string | Buffer | Uint8Array): Promise<void> {
    if (typeof content !== 'string') {
      await this.client.send(new PutObjectCommand({ Bucket: this.name, Key: key, Body: content, ContentLength: content.byteLength }))
      return
    }
    // opened first: a file removed meanwhile is this call's failure, not a stream's stray error
    const handle = await fsp.open(content, 'r')
    try {
      const { size } = await handle.stat()
      await this.client.send(new PutObjectCommand({ Bucket: this.name, Key: key, Body: handle.createReadStream({ autoClose: false }), ContentLength: size }))
    } finally {
      await handle.close()
    }
  }

  /** The object's size and time, or null when there is none under the key. */
  async stat(key: string): Promise<Omit<BucketObject, 'key'> | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.name, Key: key }))
      return { size: head.ContentLength ?? 0, modifiedMs: head.LastModified?.getTime() ?? 0 }
    } catch (error) {
      if (statusOf(error) === 404) return null
      throw error
    }
  }

  /**
   * Copies an object to a local file, written beside it and renamed into place, so that a
   * reader of that path never sees a part; false when there is no such object.
   */
  async download(key: string, target: string): Promise<boolean> {
    const read = await this.read(key)
    if (read.status !== 200 || !read.body) return false
    await fsp.mkdir(path.dirname(target), { recursive: true })
    const partial = `${target}.${randomBytes(6).toString('hex')}.download`
    try {
      await pipeline(read.body, fs.createWriteStream(partial))
      // the cache's copy keeps the time the object was stored, which the evidence of old photos reads
      if (read.modified) await fsp.utimes(partial, read.modified, read.modified)
      await fsp.rename(partial, target)
    } catch (error) {
      await fsp.rm(partial, { force: true })
      throw error
    }
    return true
  }

  /**
   * Reads an object, or part of it, answering "not modified" where the client's copy is
   * current; `headOnly`: what a read would answer, without the content.
   */
  async read(key: string, options: ReadOptions = {}): Promise<BucketRead> {
    const input = { Bucket: this.name, Key: key, Range: options.range, IfNoneMatch: options.ifNoneMatch, IfModifiedSince: options.ifModifiedSince }
    let out: Omit<GetObjectCommandOutput, 'Body'> & { Body?: unknown }
    try {
      out = await this.client.send(options.headOnly ? new HeadObjectCommand(input) : new GetObjectCommand(input))
    } catch (error) {
      const status = statusOf(error)
      if (status === 304) return { status, etag: options.ifNoneMatch }
      if (status === 404 || status === 416) return { status }
      throw error
    }
    const partial = out.ContentRange !== undefined
    return {
      status: partial ? 206 : 200,
      body: (out.Body as Readable | undefined) ?? null,
      size: out.ContentLength ?? 0,
      range: out.ContentRange,
      etag: out.ETag,
      modified: out.LastModified,
    }
  }

  /** Removes the keys; one that is not there is no error. */
  async remove(keys: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i += 1000) {
      const batch = keys.slice(i, i + 1000)
      if (batch.length === 0) continue
      await this.client.send(new DeleteObjectsCommand({ Bucket: this.name, Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true } }))
    }
  }

  /** Every object whose key starts with the prefix, a page at a time. */
  async *list(prefix: string): AsyncGenerator<BucketObject> {
    let token: string | undefined
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.name, Prefix: prefix, ContinuationToken: token }))
      for (const o of page.Contents ?? []) {
        if (o.Key) yield { key: o.Key, size: o.Size ?? 0, modifiedMs: o.LastModified?.getTime() ?? 0 }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }

  /** Makes the bucket; one that is there already is kept as it is. */
  async create(): Promise<void> {
    try {
      await this.client.send(new CreateBucketCommand({ Bucket: this.name }))
    } catch (error) {
      const name = (error as Error).name
      if (name !== 'BucketAlreadyOwnedByYou' && name !== 'BucketAlreadyExists') throw error
    }
  }

  close(): void {
    this.client.destroy()
  }
}
