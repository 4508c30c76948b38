/*
 * Runs the capture queue and the pick loop against a fake platform, with fake time and uploads
 * that each test answers by hand. A pick writes entries to the fake phone, a failed upload leaves
 * them there, and the queue later sends them and removes those accepted. Tests move things on with
 * `flush` for pending promises and with timer advances for retries, so an upload must be given
 * time to appear before it is taken. Every test starts with new module state, since the queue
 * keeps its timers and runs in module variables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type FakePlatform } from '@/platform/fake'
import { freshQueue, signIn as signInAs } from './captureTesting'
import type { UploadEntry } from './pipeline'
import type { PickedFile } from '@/platform/types'

let fake: FakePlatform
let queue: typeof import('./captures')
let sendPicked: typeof import('./pipeline').sendPicked
beforeEach(async () => {
  ;({ fake, queue } = await freshQueue())
  // Imported only after the modules were reset, so that the loop and `queue` share one instance of
  // the captures module. A static import would bind the loop to another instance, whose held
  // entries and running loops `queue` could not see.
  sendPicked = (await import('./pipeline')).sendPicked
})

/**
 * Only writes the store. The queue is not told, so a test that expects sending after a sign-in has
 * to call `sendCaptures` itself.
 */
const signIn = (userId: string, token: string) => signInAs(fake, userId, token)

/** A screen's loop over the named (or given) files to one stage. */
function pick(names: (string | PickedFile)[], list: UploadEntry[] = []) {
  const results: number[] = []
  const done = sendPicked(fake.platform, {
    files: names.map((name) => (typeof name === 'string' ? fake.file(name) : name)),
    list,
    path: '/project/uploadGetId',
    target: '电梯加装 · 主体结构',
    // The file name doubles as `sId`, which lets `sent` read the order of uploads from their form
    // data.
    fields: (file) => ({ pId: '1', sId: file.name }),
    onResult: (_report, index) => results.push(index),
  })
  // `done` is handed back unawaited, because the loop cannot finish until the test has answered
  // its uploads.
  return { list, results, done }
}

const sent = () => fake.uploads.map((u) => u.request.formData.sId)

/**
 * Fails the uploads one by one: the first flush lets the next upload appear, the second lets the
 * loop handle the failure. Fake time is not moved on, so the queue's retry, at least five seconds
 * away, does not interfere.
 */
async function offlinePick(names: (string | PickedFile)[]) {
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
    const kept = await queue.userCaptures(fake.platform)
    expect(kept.map((e) => [e.name, e.path, e.formData, e.order, e.state, e.target])).toEqual([
      ['a', '/project/uploadGetId', { pId: '1', sId: 'a' }, 0, 'saved', '电梯加装 · 主体结构'],
      ['b', '/project/uploadGetId', { pId: '1', sId: 'b' }, 1, 'saved', '电梯加装 · 主体结构'],
    ])
  })

  it('while online sends as before and keeps nothing once answered', async () => {
    const loop = pick(['a'])
    await flush()
    const call = fake.takeUpload('/project/uploadGetId')
    // The id is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(call.request.formData).toEqual({ pId: '1', sId: 'a', clientId: expect.stringMatching(/^[0-9a-f]{32}$/) })
    call.reply({ code: 200, data: 'x' })
    await vi.advanceTimersByTimeAsync(1000)
    await loop.done
    expect(loop.results).toEqual([0])
    // Running every remaining timer shows that no retry was left behind that would send the file
    // again.
    await vi.runAllTimersAsync()
    expect(fake.captures.size).toBe(0)
    expect(fake.uploads).toHaveLength(0)
  })

  it('keeps and sends the scaled copy of a large photo, the list showing the name it was picked under', async () => {
    const copy = new Blob([new Uint8Array(700)], { type: 'image/jpeg' })
    fake.pictures.shrink = async () => copy
    const original = new Blob([new Uint8Array(5000)], { type: 'image/jpeg' })
    const list: UploadEntry[] = []
    const done = sendPicked(fake.platform, {
      files: [{ path: 'blob:big', name: 'IMG_7.JPG', type: 'image/jpeg', size: original.size, blob: original }],
      list,
      path: '/project/uploadGetId',
      fields: () => ({ pId: '1', sId: '2' }),
    })
    // Preparing the copy takes an unspecified number of promise turns, so this waits for the
    // upload itself instead of counting flushes.
    while (fake.uploads.length === 0) await flush()
    const call = fake.takeUpload('/project/uploadGetId')
    expect([call.request.file.blob, call.request.file.name]).toEqual([copy, 'IMG_7.jpg'])
    call.fail()
    await done
    const [kept] = await queue.userCaptures(fake.platform)
    expect([kept.blob, kept.name, list[0].name, list[0].message]).toEqual([copy, 'IMG_7.jpg', 'IMG_7.JPG', queue.SAVED_ON_PHONE])
  })
})

describe('the phone\'s storage at a pick', () => {
  const MB = 1024 * 1024
  const readable = (name: string) => fake.file(name)
  const unreadable = (name: string) => fake.unreadableFile(name)
  // Only the first file comes from the factory in the row; `b` is readable throughout. When full,
  // both writes fail and both names are gathered into one sentence. When blocked, both give the
  // same sentence, which is shown once. In the last row storage accepts writes, so only the
  // unreadable file is reported.
  it.each([
    ['full', 'QuotaExceededError', readable, ['上传失败', '未上传'], '2 张照片未能存到手机：a.jpg、b（手机存储空间不足）'],
    ['blocked', 'UnknownError', readable, ['上传失败', '未上传'], '手机存储不可用，照片未能存到手机'],
    // the files after the unreadable one are kept, and go out with the queue
    ['fine, but a file cannot be read', undefined, unreadable, ['上传失败', '已存手机，联网后自动上传'], '「a.jpg」无法读取，请重新选择'],
  ])('%s: the run ends at the file not kept and a notice says why', async (_case, refuse, file, messages, why) => {
    fake.storage.refuse = refuse
    const loop = pick([file('a.jpg'), 'b'])
    await flush()
    fake.takeUpload('/project/uploadGetId').fail()
    await loop.done
    // The notice is put together apart from the loop, so it may still be pending once `done` has
    // resolved.
    await flush()
    expect(loop.list.map((e) => e.message)).toEqual(messages)
    expect(fake.dialogs.map((d) => [d.options.content, d.options.notice])).toEqual([[why, true]])
  })

  it('keeps the scaled copies that fit and names the photos that did not', async () => {
    // The argument counts units of 1024 bytes: 500 gives a blob of 512,000 bytes.
    const MB_BLOB = (mb: number) => new Blob([new Uint8Array(mb * 1024)], { type: 'image/jpeg' })
    const photo = (name: string, kb: number): PickedFile => ({ path: '', name, type: 'image/jpeg', size: kb * 1024, blob: MB_BLOB(kb) })
    // the phone has room for two copies of 500 kB, never for an original of 4 MB
    const limit = 1100 * 1024
    let used = 0
    const put = fake.platform.captures.put
    // Stands in for a phone that fills up: two copies take 1000 of the 1100 units, and a third
    // would need 1500, so it is rejected with the error name the queue recognises as lack of room.
    fake.platform.captures.put = async (entry) => {
      if (used + entry.blob.size > limit) throw new DOMException('full', 'QuotaExceededError')
      used += entry.blob.size
      return put(entry)
    }
    fake.pictures.shrink = async () => MB_BLOB(500)
    await offlinePick([photo('IMG_0411.JPG', 4000), photo('IMG_0412.JPG', 4000), photo('IMG_0413.JPG', 4000)])
    await flush()
    const kept = await queue.userCaptures(fake.platform)
    expect(kept.map((e) => [e.name, e.blob.size])).toEqual([['IMG_0411.jpg', 500 * 1024], ['IMG_0412.jpg', 500 * 1024]])
    // The notice uses the name the photo was picked under, `.JPG`, whereas the stored entries
    // above carry the name of the scaled copy, `.jpg`.
    expect(fake.dialogs.map((d) => d.options.content)).toEqual(['1 张照片未能存到手机：IMG_0413.JPG（手机存储空间不足）'])
  })

  // Room is low under 50 MB or under 5 % of the quota. 30 MB fails the first bound. 4096 MB passes
  // it but is below 5 % of 102,400 MB, which is 5120. 500 MB passes both, as 5 % of 2048 MB is
  // about 102.
  it.each([
    [30 * MB, 10 * 1024 * MB, true],
    // Chromium's quota is a share of the disk: 5 % of it is the other bound
    [4 * 1024 * MB, 100 * 1024 * MB, true],
    [500 * MB, 2 * 1024 * MB, false],
  ])('with %i bytes free of %i, a pick that was kept warns: %s', async (free, quota, warned) => {
    fake.storage.room = { usage: quota - free, quota }
    await offlinePick(['a'])
    await flush()
    expect(await queue.userCaptures(fake.platform)).toHaveLength(1)
    expect(fake.dialogs.map((d) => d.options.content.startsWith(queue.STORAGE_LOW))).toEqual(warned ? [true] : [])
  })

  it('shows one notice at a time, the next after the first is read', async () => {
    fake.storage.room = { usage: 99 * MB, quota: 100 * MB }
    await offlinePick(['a'])
    await offlinePick(['b'])
    await flush()
    expect(fake.dialogs).toHaveLength(1)
    // Answering the first dialog resolves the promise the second notice is chained to, so one
    // dialog is open again afterwards.
    fake.dialogs.shift()!.answer(true)
    await flush()
    expect(fake.dialogs).toHaveLength(1)
  })
})

describe('the queue', () => {
  it('sends when the network comes back, in capture order, each once with its own id, with its user\'s token', async () => {
    await offlinePick(['a', 'b'])
    await offlinePick(['c'])
    const ids = (await queue.userCaptures(fake.platform)).map((e) => e.id)
    queue.startCaptureQueue(fake.platform)
    await flush()
    // the app opens while still offline: the first fails, the rest wait
    fake.takeUpload('/project/uploadGetId').fail()
    await flush()
    // After a send without a reply the run stops and sets a timer, so `b` and `c` are not tried on
    // the same dead network.
    expect(fake.uploads).toHaveLength(0)
    fake.goOnline()
    for (const name of ['a', 'b', 'c']) {
      await flush()
      // Comparing the whole list also proves that one upload is out at a time.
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
    const [entry] = await queue.userCaptures(fake.platform)
    const first = queue.sendCaptures(fake.platform)
    // Returns the promise of the run in progress; a second run would have put `a` out twice.
    void queue.sendCaptures(fake.platform)
    await flush()
    expect(sent()).toEqual(['a'])
    fake.takeUpload('/project/uploadGetId').fail()
    await first
    // The longest delay there is, so the retry has fired whatever the current delay had grown to.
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
    void queue.sendCaptures(fake.platform)
    for (let i = 0; i < 3; i++) {
      while (fake.uploads.length === 0) await vi.advanceTimersByTimeAsync(1000)
      times.push(Date.now() - began)
      fake.takeUpload('/project/uploadGetId').fail()
      await flush()
    }
    // Each failure doubles the delay for the next one, for example 10 s and then 20 s, until it
    // reaches five minutes.
    expect(times[2] - times[1]).toBeGreaterThan(times[1] - times[0])
  })

  it('shows a refusal with its message and does not send it again until the user retries', async () => {
    await offlinePick(['a', 'b'])
    void queue.sendCaptures(fake.platform)
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 500, msg: '项目不存在' })
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 200 })
    await flush()
    const [refused] = await queue.userCaptures(fake.platform)
    expect(refused).toMatchObject({ name: 'a', state: 'failed', reason: '项目不存在' })
    // An hour is twelve times the longest retry delay, so a scheduled retry would have shown up.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000)
    expect(fake.uploads).toHaveLength(0)
    void queue.retryCapture(fake.platform, refused)
    await flush()
    await flush()
    expect(sent()).toEqual(['a'])
  })

  it('tells who watches which entry is on its way and which has arrived', async () => {
    await offlinePick(['a'])
    const [entry] = await queue.userCaptures(fake.platform)
    const changes: (string | undefined)[] = []
    queue.onCapturesChanged((change) => changes.push(change.sent))
    void queue.sendCaptures(fake.platform)
    await flush()
    // The stored state is still `saved`; `sending` comes from the id the queue holds in memory
    // during the send.
    expect(queue.captureState(entry)).toBe('sending')
    fake.takeUpload('/project/uploadGetId').reply({ code: 200 })
    await flush()
    expect(changes.at(-1)).toBe(entry.id)
    expect(fake.captures.size).toBe(0)
  })

  it('leaves the entries waiting when the session has ended, and sends them after the next sign-in', async () => {
    await offlinePick(['a'])
    void queue.sendCaptures(fake.platform)
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 401, msg: '登录状态无效，请重新登录' })
    await flush()
    const [waiting] = await queue.userCaptures(fake.platform)
    // A 401 is not treated as a refusal: the entry is not rewritten, so it has no reason and needs
    // no manual retry.
    expect([waiting.state, waiting.reason, queue.captureState(waiting)]).toEqual(['saved', undefined, 'saved'])
    await vi.advanceTimersByTimeAsync(queue.LAST_RETRY)
    expect(fake.uploads).toHaveLength(0)
    signIn('7', 'tok7-new')
    void queue.sendCaptures(fake.platform)
    await flush()
    expect(fake.takeUpload('/project/uploadGetId').request.headers.Authorization).toBe('Bearer tok7-new')
  })

  it('never sends an entry with the token of a user who signed in while the queue was reading', async () => {
    await offlinePick(['mine'])
    signIn('8', 'tok8')
    await offlinePick(['theirs'])
    signIn('7', 'tok7')
    // Runs synchronously up to its first read, so user 7 is already fixed as the owner to look for
    // when the next line changes the store. The queue then compares the owner again, skips the
    // entry and reads the list anew for user 8.
    void queue.sendCaptures(fake.platform)
    // the queue has begun reading user 7's entries; user 8 signs in before it has them
    signIn('8', 'tok8')
    await flush()
    await flush()
    const call = fake.takeUpload('/project/uploadGetId')
    expect([call.request.formData.sId, call.request.headers.Authorization]).toEqual(['theirs', 'Bearer tok8'])
  })

  it('sends only the signed-in user\'s entries, and none without a session', async () => {
    await offlinePick(['mine'])
    signIn('8', 'tok8')
    await offlinePick(['theirs'])
    void queue.sendCaptures(fake.platform)
    await flush()
    const call = fake.takeUpload('/project/uploadGetId')
    expect([call.request.formData.sId, call.request.headers.Authorization]).toEqual(['theirs', 'Bearer tok8'])
    call.reply({ code: 200 })
    await flush()
    expect(fake.uploads).toHaveLength(0)
    fake.platform.store.remove('token')
    // Can be awaited directly: without a token the list of entries is empty and the run ends
    // without an upload. User 7's entry stays on the phone.
    await queue.sendCaptures(fake.platform)
    expect(fake.uploads).toHaveLength(0)
    expect(fake.captures.size).toBe(1)
  })
})
