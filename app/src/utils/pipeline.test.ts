/*
 * Runs `sendPicked` against a fake platform with fake timers and checks what a screen sees of it:
 * list entries, callbacks, reports, toasts and progress. `start` begins a run without waiting for
 * it, because each test must answer the uploads itself while the run is under way. Time is moved
 * by hand, as a result is handed over only a second after its reply. Files that could not be sent
 * are then looked for in the phone's queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flush, type FakePlatform } from '@/platform/fake'
import type { PickedFile } from '@/platform/types'
import { freshQueue } from './captureTesting'
import type { FileReport, UploadEntry, UploadRun } from './pipeline'

let fake: FakePlatform
let pipeline: typeof import('./pipeline')
let queue: typeof import('./captures')
beforeEach(async () => {
  ;({ fake, queue } = await freshQueue())
  // Loaded only after `freshQueue` has finished; the top of the file takes nothing but types from
  // this module, so it is not loaded from there beforehand.
  pipeline = await import('./pipeline')
})

const PATH = '/project/uploadGetId'

function start(names: (string | PickedFile)[], options: Partial<UploadRun> = {}) {
  const list: UploadEntry[] = options.list ?? reactive([])
  const results: [string, number][] = []
  const replies: number[] = []
  let reports: FileReport[] | undefined
  const done = pipeline
    .sendPicked(fake.platform, {
      files: names.map((name) => (typeof name === 'string' ? fake.file(name) : name)),
      list,
      path: PATH,
      fields: (file) => ({ pId: '1', sId: file.name }),
      address: (reply) => String(reply.data),
      onReply: (index) => replies.push(index),
      // The options are spread last, so a test can replace any default above, callbacks and
      // `fields` included.
      onResult: (report, index) => results.push([report.outcome, index]),
      ...options,
    })
    .then((value) => (reports = value))
  // `reports` is a function because the value arrives after `start` has returned; until the run
  // ends it gives undefined.
  return { list, results, replies, done, reports: () => reports }
}

const answer = (body: unknown) => fake.takeUpload(PATH).reply(body)
const outcomes = (reports: FileReport[] | undefined) => reports?.map((r) => [r.name, r.outcome, 'reason' in r ? r.reason : ''])

describe('a run of picked files', () => {
  // The wait is checked on both sides: at 999 ms the entry is still uploading and no next file is
  // out, and one millisecond later the entry holds its address.
  it('sends one at a time, each result a second after its reply, the next only then', async () => {
    const run = start(['a', 'b', 'c'])
    expect(run.list).toEqual(['a', 'b', 'c'].map((name) => ({ url: '', status: 'uploading', message: '上传中', name })))
    for (const [index, name] of ['a', 'b', 'c'].entries()) {
      await flush()
      expect(fake.uploads.map((u) => u.request.formData.sId)).toEqual([name])
      answer({ code: 200, data: `/img/${name}.jpg` })
      await flush()
      expect(run.replies).toHaveLength(index + 1)
      await vi.advanceTimersByTimeAsync(999)
      expect(run.list[index].status).toBe('uploading')
      expect(fake.uploads).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(run.list[index]).toEqual({ url: `/img/${name}.jpg`, status: 'success', message: '', name })
    }
    await run.done
    expect(run.results).toEqual([['stored', 0], ['stored', 1], ['stored', 2]])
    expect(run.reports()!.map((r) => r.outcome === 'stored' && r.reply.data)).toEqual(['/img/a.jpg', '/img/b.jpg', '/img/c.jpg'])
  })

  // File a is answered at 0 ms and b at 400 ms. The result of a is due at 1000 (400 + 599 + 1) and
  // that of b at 1400, so the waits overlap while the order of the results stays.
  it('with nextAtOnce sends the next file on the reply and still hands each result over a second after its own', async () => {
    const run = start(['a', 'b'], { nextAtOnce: true })
    await flush()
    answer({ code: 200, data: 'a' })
    await vi.advanceTimersByTimeAsync(400)
    expect(fake.uploads.map((u) => u.request.formData.sId)).toEqual(['b'])
    answer({ code: 200, data: 'b' })
    await vi.advanceTimersByTimeAsync(599)
    expect(run.results).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(run.results).toEqual([['stored', 0]])
    await vi.advanceTimersByTimeAsync(400)
    expect(run.results).toEqual([['stored', 0], ['stored', 1]])
    await run.done
    expect(run.list.map((e) => e.status)).toEqual(['success', 'success'])
  })

  // The four files take four different ways. The reply for d has code 200 but no text in `data`,
  // so `stored` turns it down, and its reason is the general one and not the service's success
  // message.
  it('reports each file: stored, refused with the service’s reason, kept on the phone, and a reply the screen cannot use as refused', async () => {
    const run = start(['a', 'b', 'c', 'd'], { stored: (reply) => typeof reply.data === 'string' })
    await flush()
    answer({ code: 200, data: 'a' })
    await vi.advanceTimersByTimeAsync(1000)
    answer({ code: 500, msg: '文件超过大小限制（100 MB）' })
    await vi.advanceTimersByTimeAsync(1000)
    fake.takeUpload(PATH).fail()
    // A file kept on the phone has no second of waiting: d is already out without the clock moving
    // on.
    await vi.advanceTimersByTimeAsync(0)
    answer({ code: 200, msg: '操作成功' })
    await vi.advanceTimersByTimeAsync(1000)
    await run.done
    expect(outcomes(run.reports())).toEqual([
      ['a', 'stored', ''],
      ['b', 'refused', '文件超过大小限制（100 MB）'],
      ['c', 'kept', '已存手机，联网后自动上传'],
      ['d', 'refused', '上传失败'],
    ])
    expect(run.list.map((e) => [e.status, e.message])).toEqual([
      ['success', ''],
      ['failed', '文件超过大小限制（100 MB）'],
      ['failed', '已存手机，联网后自动上传'],
      ['failed', '上传失败'],
    ])
    // The notice about the kept file comes last, although c failed before d was refused.
    expect(fake.toasts.map((t) => t.title)).toEqual(['文件超过大小限制（100 MB）', '上传失败', '已存手机，联网后自动上传'])
    expect(pipeline.notStored(run.reports()!)).toEqual([
      { name: 'b', reason: '文件超过大小限制（100 MB）' },
      { name: 'c', reason: '已存手机，联网后自动上传' },
      { name: 'd', reason: '上传失败' },
    ])
    // Only c is in the queue: a refused file is not kept for another try.
    expect((await queue.userCaptures(fake.platform)).map((e) => e.name)).toEqual(['c'])
  })

  // A reply that is no envelope says nothing about the file's fate, so it is handled like no reply
  // at all.
  it.each([
    ['no reply', (call: { fail(): void }) => call.fail()],
    ['a reply that is not JSON', (call: { reply(b: unknown): void }) => call.reply('<html>413</html>')],
    ['a JSON reply that is no envelope', (call: { reply(b: unknown): void }) => call.reply('"ok"')],
  ])('without room on the phone, stops at the file that got %s; the files after it are not sent', async (_what, reply) => {
    // With the storage refusing writes no file can be kept, so the run has to stop: b is reported
    // with the failure, c as never tried, and a single toast covers both.
    fake.storage.refuse = 'QuotaExceededError'
    const run = start(['a', 'b', 'c'])
    await flush()
    answer({ code: 200, data: 'a' })
    await vi.advanceTimersByTimeAsync(1000)
    reply(fake.takeUpload(PATH) as never)
    await run.done
    expect(outcomes(run.reports())).toEqual([
      ['a', 'stored', ''],
      ['b', 'notSent', '上传失败'],
      ['c', 'notSent', '未上传'],
    ])
    expect(fake.toasts).toEqual([{ title: '上传失败', icon: 'error', duration: undefined }])
    expect(fake.uploads).toHaveLength(0)
  })

  it('stops at the signal before the next file: the files kept on the phone go out with the queue', async () => {
    const stop = new AbortController()
    const run = start(['a', 'b', 'c'], { signal: stop.signal })
    await flush()
    answer({ code: 200, data: 'a' })
    // The stop falls into the second after a's reply. That file still ends as stored, and only b
    // and c are left to the queue.
    stop.abort()
    await vi.advanceTimersByTimeAsync(1000)
    await run.done
    expect(outcomes(run.reports())).toEqual([
      ['a', 'stored', ''],
      ['b', 'kept', '已存手机，联网后自动上传'],
      ['c', 'kept', '已存手机，联网后自动上传'],
    ])
    // the run's end hands them to the queue, which sends them with their own ids
    await flush()
    // The queue, too, sends one at a time: b is out while c waits.
    expect(fake.uploads.map((u) => u.request.formData.sId)).toEqual(['b'])
  })

  // The id sent as `clientId` is that of the stored copy, so the upload and its copy can be
  // matched. With `keepOnPhone: false` there is no copy and the field is absent, not empty.
  it('carries the once-only id of its phone copy; a run whose files are not kept carries none', async () => {
    start(['a'])
    await flush()
    const kept = fake.takeUpload(PATH).request.formData
    start(['b'], { keepOnPhone: false })
    await flush()
    expect([kept, fake.takeUpload(PATH).request.formData]).toEqual([
      { pId: '1', sId: 'a', clientId: (await queue.userCaptures(fake.platform))[0].id },
      { pId: '1', sId: 'b' },
    ])
  })

  // The screen's own reactive object is updated in place. A fraction of 0.456 is shown as 46
  // percent, the count moves to the second file, and after the run `uploadStep` gives undefined,
  // so no step is left on show.
  it('follows each file’s progress in the screen’s state, and ends with no file on its way', async () => {
    const progress = reactive({ uploadAt: 0, uploadCount: 0, uploadPercent: 0 })
    const run = start(['a', 'b'], { progress })
    await flush()
    expect(pipeline.uploadStep(progress)).toEqual({ text: '第 1/2 个', percent: 0 })
    fake.uploads[0].request.onProgress?.(0.456)
    expect(pipeline.uploadStep(progress)).toEqual({ text: '第 1/2 个', percent: 46 })
    answer({ code: 200 })
    await vi.advanceTimersByTimeAsync(1000)
    fake.uploads[0].request.onProgress?.(0.5)
    expect(pipeline.uploadStep(progress)).toEqual({ text: '第 2/2 个', percent: 50 })
    answer({ code: 200 })
    await vi.advanceTimersByTimeAsync(1000)
    await run.done
    expect(pipeline.uploadStep(progress)).toBeUndefined()
  })

  // The run's entry starts at index 1, moves to 0 and returns to 1, while its file has index 0.
  // Writing by the file's index would overwrite 'other', so the run must hold on to the entry
  // itself.
  it('updates its own entries when the screen changes the list meanwhile', async () => {
    const list = reactive<UploadEntry[]>([{ url: 'old', status: 'success', message: '' }])
    const run = start(['a'], { list })
    list.splice(0, 1)
    list.unshift({ url: 'other', status: 'success', message: '' })
    await flush()
    answer({ code: 200, data: 'new' })
    await vi.runAllTimersAsync()
    await run.done
    expect(list.map((e) => e.url)).toEqual(['other', 'new'])
  })
})
