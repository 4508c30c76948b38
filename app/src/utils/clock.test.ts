/*
 * Drives the clock offset from end to end: a Date header goes in on a faked reply, and the
 * `clockOffset` field of the next upload is read back. Fake timers hold the phone's clock, so the
 * offset comes from the date a test puts on the reply. A new platform is installed before each
 * test, so no test starts with an offset learnt by another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform/current'
import { OFFSET_LIFETIME } from './clock'
import { request } from './request'
import { uploadFields, uploadFile } from './upload'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.UTC(2027, 0, 2, 8, 0, 0))
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

const file = { path: 'blob:1', name: 'a.jpg', type: 'image/jpeg', size: 3, blob: new Blob(['abc']) }

/** A request whose reply says the service's clock stands `ahead` ms before the phone's. */
async function replyFromService(ahead: number | null) {
  void request({ url: '/getInfo', method: 'GET' })
  fake.requests[fake.requests.length - 1].reply({ code: 200 }, ahead === null ? undefined : new Date(Date.now() + ahead).toUTCString())
  await flush()
}

async function sentOffset(): Promise<string | undefined> {
  void uploadFile(fake.platform, '/project/uploadGetId', file, uploadFields(fake.platform.store, { pId: '1' }, undefined))
  await flush()
  // The latest upload is read, since one sent earlier in the same test may still stand unanswered
  // before it.
  return fake.uploads[fake.uploads.length - 1].request.formData.clockOffset
}

describe('the phone\'s clock offset', () => {
  it('is learnt from the Date header of a reply and sent with each upload', async () => {
    await replyFromService(5 * 60_000)
    expect(Math.abs(Number(await sentOffset()) - 5 * 60_000)).toBeLessThanOrEqual(1000)
  })

  it('is learnt from an upload\'s reply too, and the latest measure wins', async () => {
    await replyFromService(5 * 60_000)
    void uploadFile(fake.platform, '/project/uploadGetId', file, {})
    await flush()
    fake.uploads[0].reply({ code: 200 }, new Date(Date.now() - 90_000).toUTCString())
    await flush()
    // A reply 90 s behind gives about -89500, as half a second is added to the header's whole
    // seconds; adding 90000 leaves 500, within the tolerance.
    expect(Math.abs(Number(await sentOffset()) + 90_000)).toBeLessThanOrEqual(1000)
  })

  it('is not sent before any reply carried a date, nor once it is a day old', async () => {
    await replyFromService(null)
    expect(await sentOffset()).toBeUndefined()
    await replyFromService(0)
    // One millisecond past the limit matters: an offset exactly `OFFSET_LIFETIME` old is still
    // sent.
    vi.advanceTimersByTime(OFFSET_LIFETIME + 1)
    expect(await sentOffset()).toBeUndefined()
  })
})
