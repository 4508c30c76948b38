/*
 * Runs WaitingCount against a fake platform whose captures map the tests fill by hand, then reads
 * the badge's reactive state. Both the queue module and the badge class come fresh before each
 * test, the class by a dynamic import once freshQueue has resolved. Timers have to be run before
 * the first count shows, while later changes of the queue reach the badge through its listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type FakePlatform } from '@/platform/fake'
import type { CapturedUpload } from '@/platform/types'
import { PAGES } from '@/utils/addresses'
import { freshQueue } from '@/utils/captureTesting'

let fake: FakePlatform
let queue: typeof import('@/utils/captures')
let WaitingCount: typeof import('./waiting').WaitingCount
beforeEach(async () => {
  ;({ fake, queue } = await freshQueue())
  WaitingCount = (await import('./waiting')).WaitingCount
})

function keep(id: string, userId: string, state: CapturedUpload['state'] = 'saved') {
  fake.captures.set(id, { id, userId, path: '/project/uploadGetId', formData: {}, name: `${id}.jpg`, type: 'image/jpeg', blob: new Blob(['x']), capturedAt: 1, order: 0, state })
}

describe('the waiting badge', () => {
  it('counts the signed-in user\'s entries, refused ones too, and follows the queue while shown', async () => {
    keep('a', '7')
    keep('b', '7', 'failed')
    keep('theirs', '8')
    const badge = new WaitingCount(fake.platform)
    badge.start()
    // start() puts the first count behind whenRequestsSettle and whenDrawnAndIdle, so it arrives
    // only after the timers have run.
    await vi.runAllTimersAsync()
    expect(badge.state.count).toBe(2)
    await queue.deleteCapture(fake.platform, fake.captures.get('b')!)
    await flush()
    expect(badge.state.count).toBe(1)
    badge.stop()
    // stop() has dropped the listener, so this deletion starts no recount and the badge keeps its
    // last number, 1.
    await queue.deleteCapture(fake.platform, fake.captures.get('a')!)
    await flush()
    expect(badge.state.count).toBe(1)
  })

  it('reads the queue only once the screen\'s own requests are answered and drawn', async () => {
    keep('a', '7')
    const { request } = await import('@/utils/request')
    void request({ url: '/project/projectList', method: 'GET' })
    const badge = new WaitingCount(fake.platform)
    badge.start()
    await flush()
    expect(badge.state.count).toBe(0)
    fake.reply('/project/projectList', { code: 200, data: {} })
    await flush()
    // The reply alone is not enough: the count still waits for the drawn and idle step, which the
    // timers release.
    expect(badge.state.count).toBe(0)
    await vi.runAllTimersAsync()
    expect(badge.state.count).toBe(1)
  })

  it('counts nothing without a session, and opens the queue', async () => {
    keep('a', '7')
    fake.platform.store.remove('token')
    const badge = new WaitingCount(fake.platform)
    badge.start()
    await flush()
    expect(badge.state.count).toBe(0)
    badge.open()
    expect(fake.navigations).toEqual([{ kind: 'open', url: PAGES.queue }])
  })
})
