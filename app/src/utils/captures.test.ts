import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { stringifyJson } from './json'
import type { UploadEntry } from './transfer'

let fake: FakePlatform
let queue: typeof import('./captures')
let uploadInTurn: typeof import('./transfer').uploadInTurn
beforeEach(async () => {
  vi.useFakeTimers()
  // the queue keeps its runs and timers in the module: each test starts on a fresh one
  vi.resetModules()
  queue = await import('./captures')
  uploadInTurn = (await import('./transfer')).uploadInTurn
  fake = createFakePlatform()
  ;(await import('@/platform/current')).installPlatform(fake.platform)
  signIn('7', 'tok7')
})

function signIn(userId: string, token: string) {
  fake.platform.store.set('token', token)
  fake.platform.store.set('user', stringifyJson({ userId }))
}

/** A screen's loop over the named files to one stage. */
function pick(names: string[], list: UploadEntry[] = []) {
  const results: number[] = []
  const done = uploadInTurn({
    files: names.map((name) => fake.file(name)),
    list,
    path: '/project/uploadGetId',
    formData: (file) => ({ pId: '1', sId: file.name }),
    onResult: (_reply, index) => results.push(index),
  })
  return { list, results, done }
}

const sent = () => fake.uploads.map((u) => u.request.formData.sId)

async function offlinePick(names: string[]) {
  const loop = pick(names)
  for (let i = 0; i < names.length; i++) {
    await flush()
    fake.takeUpload('/project/uploadGetId').fail()
    await flush()
  }
  await loop.done
  return loop
}

describe('a pick without network', () => {
  it('keeps every file on the phone, says so instead of a failure, and goes on to the next', async () => {
    const loop = await offlinePick(['a', 'b'])
    expect(loop.list.map((e) => [e.status, e.message])).toEqual([['failed', queue.SAVED_ON_PHONE], ['failed', queue.SAVED_ON_PHONE]])
    expect(fake.toasts).toEqual([{ title: queue.SAVED_ON_PHONE, icon: 'none', duration: undefined }])
    const kept = await queue.userCaptures()
    expect(kept.map((e) => [e.name, e.path, e.formData, e.order, e.state])).toEqual([
      ['a', '/project/uploadGetId', { pId: '1', sId: 'a' }, 0, 'saved'],
      ['b', '/project/uploadGetId', { pId: '1', sId: 'b' }, 1, 'saved'],
    ])
  })

  it('while online sends as before and keeps nothing once answered', async () => {
    const loop = pick(['a'])
    await flush()
    const call = fake.takeUpload('/project/uploadGetId')
    expect(call.request.formData).toEqual({ pId: '1', sId: 'a', clientId: expect.stringMatching(/^[0-9a-f]{32}$/) })
    call.reply({ code: 200, data: 'x' })
    await vi.advanceTimersByTimeAsync(1000)
    await loop.done
    expect(loop.results).toEqual([0])
    await vi.runAllTimersAsync()
    expect(fake.captures.size).toBe(0)
    expect(fake.uploads).toHaveLength(0)
  })

  it('keeps and sends the scaled copy of a large photo, the list showing the name it was picked under', async () => {
    const copy = new Blob([new Uint8Array(700)], { type: 'image/jpeg' })
    fake.pictures.shrink = async () => copy
    const original = new Blob([new Uint8Array(5000)], { type: 'image/jpeg' })
    const list: UploadEntry[] = []
    const done = uploadInTurn({
      files: [{ path: 'blob:big', name: 'IMG_7.JPG', type: 'image/jpeg', size: original.size, blob: original }],
      list,
      path: '/project/uploadGetId',
      formData: () => ({ pId: '1', sId: '2' }),
    })
    while (fake.uploads.length === 0) await flush()
    const call = fake.takeUpload('/project/uploadGetId')
    expect([call.request.file.blob, call.request.file.name]).toEqual([copy, 'IMG_7.jpg'])
    call.fail()
    await done
    const [kept] = await queue.userCaptures()
    expect([kept.blob, kept.name, list[0].name, list[0].message]).toEqual([copy, 'IMG_7.jpg', 'IMG_7.JPG', queue.SAVED_ON_PHONE])
  })

  it('on a full phone says so at once and ends at the file that got no reply, as before', async () => {
    fake.storage.full = true
    const loop = pick(['a', 'b'])
    await flush()
    fake.takeUpload('/project/uploadGetId').fail()
    await loop.done
    expect(fake.toasts.map((t) => t.title)).toEqual([queue.STORAGE_FULL, '上传失败'])
    expect(loop.list.map((e) => e.message)).toEqual(['上传失败', '未上传'])
  })
})

describe('the queue', () => {
  it('sends when the network comes back, in capture order, each once with its own id, with its user\'s token', async () => {
    await offlinePick(['a', 'b'])
    await offlinePick(['c'])
    const ids = (await queue.userCaptures()).map((e) => e.id)
    queue.startCaptureQueue()
    await flush()
    // the app opens while still offline: the first fails, the rest wait
    fake.takeUpload('/project/uploadGetId').fail()
    await flush()
    expect(fake.uploads).toHaveLength(0)
    fake.goOnline()
    for (const name of ['a', 'b', 'c']) {
      await flush()
      expect(sent()).toEqual([name])
      const call = fake.takeUpload('/project/uploadGetId')
      expect(call.request.headers.Authorization).toBe('Bearer tok7')
      expect(call.request.formData.clientId).toBe(ids[['a', 'b', 'c'].indexOf(name)])
      call.reply({ code: 200, data: name })
      await flush()
    }
    expect(fake.captures.size).toBe(0)
    await vi.runAllTimersAsync()
    expect(fake.uploads).toHaveLength(0)
  })

  it('sends a lost reply again with the same id, and a second call during a run joins it', async () => {
    await offlinePick(['a'])
    const [entry] = await queue.userCaptures()
    const first = queue.sendCaptures()
    void queue.sendCaptures()
    await flush()
    expect(sent()).toEqual(['a'])
    fake.takeUpload('/project/uploadGetId').fail()
    await first
    await vi.advanceTimersByTimeAsync(queue.LAST_RETRY)
    const again = fake.takeUpload('/project/uploadGetId')
    expect(again.request.formData.clientId).toBe(entry.id)
    again.reply({ code: 200 })
    await flush()
    expect(fake.captures.size).toBe(0)
  })

  it('retries on its own, waiting longer each time', async () => {
    await offlinePick(['a'])
    const times: number[] = []
    const began = Date.now()
    void queue.sendCaptures()
    for (let i = 0; i < 3; i++) {
      while (fake.uploads.length === 0) await vi.advanceTimersByTimeAsync(1000)
      times.push(Date.now() - began)
      fake.takeUpload('/project/uploadGetId').fail()
      await flush()
    }
    expect(times[2] - times[1]).toBeGreaterThan(times[1] - times[0])
  })

  it('shows a refusal with its message and does not send it again until the user retries', async () => {
    await offlinePick(['a', 'b'])
    void queue.sendCaptures()
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 500, msg: '项目不存在' })
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 200 })
    await flush()
    const [refused] = await queue.userCaptures()
    expect(refused).toMatchObject({ name: 'a', state: 'failed', reason: '项目不存在' })
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000)
    expect(fake.uploads).toHaveLength(0)
    void queue.retryCapture(refused)
    await flush()
    await flush()
    expect(sent()).toEqual(['a'])
  })

  it('sends only the signed-in user\'s entries, and none without a session', async () => {
    await offlinePick(['mine'])
    signIn('8', 'tok8')
    await offlinePick(['theirs'])
    void queue.sendCaptures()
    await flush()
    const call = fake.takeUpload('/project/uploadGetId')
    expect([call.request.formData.sId, call.request.headers.Authorization]).toEqual(['theirs', 'Bearer tok8'])
    call.reply({ code: 200 })
    await flush()
    expect(fake.uploads).toHaveLength(0)
    fake.platform.store.remove('token')
    await queue.sendCaptures()
    expect(fake.uploads).toHaveLength(0)
    expect(fake.captures.size).toBe(1)
  })
})
