/*
 * Runs the upload and download flows against a fake platform that records requests, toasts, saved
 * files and opened documents, and checks those records. A test that needs an answer starts its
 * flow without awaiting it, lets pending promises run until the request is recorded, and then
 * answers it by hand; awaiting the flow first would hang. The result delay runs on a fake clock,
 * which has to be advanced separately from the promise flushes. The helpers that derive names and
 * extensions are checked from plain input and output tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform/current'
import { documentPictureName, extensionOf, openKeptDocument, savedBaseName, openProjectDocument, openTemporaryDocument, uploadFile, uploadInTurn, type UploadEntry } from './transfer'

let fake: FakePlatform
// The flows look the platform up when they are called, so the fake installed here is the one they
// use, and what one test recorded is not left for the next.
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

describe('one upload', () => {
  it('is a multipart POST with "Bearer " before the token, its fields and 60 s', async () => {
    fake.platform.store.set('token', 'tok')
    const file = fake.file('a.jpg')
    // The id is far above 2^53, so it travels as text; as a JavaScript number it would lose its
    // last digits.
    const text = uploadFile('/project/uploadGetId', file, { pId: '7072510974898291828', sId: '' })
    const call = fake.takeUpload('/project/uploadGetId')
    expect(call.request).toEqual({
      url: 'http://service.test/project/uploadGetId',
      file,
      name: 'file',
      formData: { pId: '7072510974898291828', sId: '' },
      headers: { Authorization: 'Bearer tok' },
      timeout: 60000,
    })
    // An ended session gets no special handling on uploads: the caller reads the text.
    call.reply('{"code":401}')
    await expect(text).resolves.toBe('{"code":401}')
    expect(fake.toasts).toEqual([])
  })
})

describe('the form fields of an upload', () => {
  it.each([
    ['no stage selected', { pId: 'p', sId: undefined }, { pId: 'p', sId: '' }],
    ['a null value', { pId: 'p', sId: null }, { pId: 'p', sId: '' }],
    ['numbers', { pId: 12, templateId: 26532342583950220n }, { pId: '12', templateId: '26532342583950220' }],
    ['text as it is', { name: '名字', wName: '监理图片20260101080000.png' }, { name: '名字', wName: '监理图片20260101080000.png' }],
  ])('%s', (_what, given, sent) => {
    // The request is recorded before uploadFile first gives up control, so it can be read without
    // a flush and its promise is left unanswered. The bigint row matters because 26532342583950220
    // is above 2^53, where plain numbers stop being exact.
    void uploadFile('/project/uploadGetId', fake.file('a.jpg'), given)
    expect(fake.takeUpload('/project/uploadGetId').request.formData).toEqual(sent)
  })
})

describe('the upload loop', () => {
  function start(names: string[], list: UploadEntry[] = reactive([]), nextAtOnce = false) {
    const results: [string, number][] = []
    const replies: number[] = []
    const done = uploadInTurn({
      nextAtOnce,
      files: names.map((name) => fake.file(name)),
      list,
      path: '/project/uploadGetId',
      // The file's name travels as sId, so a recorded request tells which file is on its way.
      formData: (file) => ({ pId: '1', sId: file.name }),
      address: (reply) => String(reply.data),
      onReply: (index) => replies.push(index),
      onResult: (reply, index) => results.push([String(reply.data), index]),
    })
    let outcome: unknown
    // The loop is still running when start returns, so the outcome is handed out through a
    // function; returning the variable itself would fix it at undefined.
    void done.then((value) => (outcome = value))
    return { list, results, replies, done, outcome: () => outcome }
  }

  it('appends an uploading entry per file, sends one at a time, each result a second after its reply', async () => {
    const loop = start(['a', 'b', 'c'])
    // No flush is needed here: the entries are appended before the loop first awaits, so the
    // screen shows the whole batch at once.
    expect(loop.list).toEqual(['a', 'b', 'c'].map((name) => ({ url: '', status: 'uploading', message: '上传中', name })))
    for (const [index, name] of ['a', 'b', 'c'].entries()) {
      await flush()
      expect(fake.uploads.map((u) => u.request.formData.sId)).toEqual([name])
      fake.takeUpload('/project/uploadGetId').reply({ code: 200, data: `/img/${name}.jpg` })
      await flush()
      // onReply has run for this file while its entry still says uploading, which keeps the moment
      // of the reply apart from the moment of the result.
      expect(loop.replies).toHaveLength(index + 1)
      vi.advanceTimersByTime(999)
      await flush()
      expect(loop.list[index].status).toBe('uploading')
      expect(fake.uploads).toHaveLength(0)
      // The last millisecond completes the 1000 ms delay. It settles this entry and also releases
      // the loop, so the flush that opens the next round finds the next file sent.
      vi.advanceTimersByTime(1)
      await flush()
      expect(loop.list[index]).toEqual({ url: `/img/${name}.jpg`, status: 'success', message: '', name })
    }
    expect(loop.results).toEqual([
      ['/img/a.jpg', 0],
      ['/img/b.jpg', 1],
      ['/img/c.jpg', 2],
    ])
    expect(loop.outcome()).toEqual({ completed: 3, failed: false, saved: 0 })
  })

  it('with nextAtOnce sends the next file on the reply and still hands each result over a second after its own', async () => {
    const loop = start(['a', 'b'], reactive([]), true)
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 200, data: 'a' })
    await flush()
    // With a's reply at 0 ms, b is already out at 400 ms and is answered then. The clock next
    // reaches 999 ms with no result, 1000 ms with a's, and 1400 ms with b's, so each delay counts
    // from its own reply.
    vi.advanceTimersByTime(400)
    await flush()
    expect(fake.uploads.map((u) => u.request.formData.sId)).toEqual(['b'])
    fake.takeUpload('/project/uploadGetId').reply({ code: 200, data: 'b' })
    await flush()
    vi.advanceTimersByTime(599)
    expect(loop.results).toEqual([])
    vi.advanceTimersByTime(1)
    expect(loop.results).toEqual([['a', 0]])
    vi.advanceTimersByTime(400)
    expect(loop.results).toEqual([['a', 0], ['b', 1]])
    expect(loop.list.map((e) => e.status)).toEqual(['success', 'success'])
  })

  it.each([
    ['no reply', (call: { fail(): void }) => call.fail()],
    ['a reply that is not JSON', (call: { reply(b: unknown): void }) => call.reply('<html>413</html>')],
    ['a JSON reply that is no envelope', (call: { reply(b: unknown): void }) => call.reply('"ok"')],
  ])('stops at the file that got %s, marks it and the files never sent as not stored, and tells the user', async (_what, answer) => {
    const loop = start(['a', 'b', 'c'])
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 200, data: 'a' })
    await flush()
    vi.advanceTimersByTime(1000)
    await flush()
    // The cast lets one recorded call be passed to answer functions whose parameter types differ.
    answer(fake.takeUpload('/project/uploadGetId') as never)
    await flush()
    // Running out every timer gives a wrongly continued loop the chance to send c, so the empty
    // upload list checked below means something.
    await vi.runAllTimersAsync()
    expect(loop.list.map((e) => [e.name, e.status, e.message])).toEqual([
      ['a', 'success', ''],
      ['b', 'failed', '上传失败'],
      ['c', 'failed', '未上传'],
    ])
    expect(fake.toasts).toEqual([{ title: '上传失败', icon: 'error', duration: undefined }])
    expect(fake.uploads).toHaveLength(0)
    // The loop stops at b, whose index is 1, and that index is the count of files completed before
    // it.
    expect(loop.outcome()).toEqual({ completed: 1, failed: true, saved: 0 })
    expect(loop.results).toEqual([['a', 0]])
  })

  it('reports how much of each file has gone out, as it goes', async () => {
    const seen: [number, number][] = []
    const done = uploadInTurn({
      files: [fake.file('a'), fake.file('b')],
      list: [],
      path: '/project/uploadGetId',
      formData: () => ({}),
      onProgress: (index, fraction) => seen.push([index, fraction]),
    })
    await flush()
    fake.uploads[0].request.onProgress?.(0.4)
    fake.uploads[0].request.onProgress?.(1)
    fake.takeUpload('/project/uploadGetId').reply({ code: 200 })
    await vi.runAllTimersAsync()
    // Taking a's request removed it from the list, so position 0 now holds b's.
    fake.uploads[0].request.onProgress?.(0.5)
    fake.takeUpload('/project/uploadGetId').reply({ code: 200 })
    await vi.runAllTimersAsync()
    await done
    // The leading 0 of each file comes from the loop itself, before the send; the other fractions
    // are those the request reported.
    expect(seen).toEqual([
      [0, 0],
      [0, 0.4],
      [0, 1],
      [1, 0],
      [1, 0.5],
    ])
  })

  it('updates its own entries when the screen changes the list meanwhile', async () => {
    const list = reactive<UploadEntry[]>([{ url: 'old', status: 'success', message: '' }])
    const loop = start(['a'], list)
    list.splice(0, 1)
    // The list has gone from [old, a] to [other, a]. Writing by the file's own index, 0, would
    // overwrite "other"; the loop writes through the entry it took at the start, so the new
    // address lands on a's.
    list.unshift({ url: 'other', status: 'success', message: '' })
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 200, data: 'new' })
    await flush()
    await vi.runAllTimersAsync()
    expect(loop.list.map((e) => e.url)).toEqual(['other', 'new'])
  })
})

describe('the extension of an address', () => {
  it.each([
    ['http://h/files/a.pdf', 'pdf'],
    ['http://h/files/a.b.docx?x=1.2', '2'],
    ['http://h/files/photo.jpeg?token=1', 'jpeg'],
    ['http://h/v1.2/report.docx?v=3', 'docx'],
    ['http://h/files/noext', ''],
  ])('%s → %s', (url, extension) => {
    // For report.docx?v=3 the last dot is the one before docx, not the one in v1.2, and the rest
    // is cut at "?". An address without a dot gives an empty string.
    expect(extensionOf(url)).toBe(extension)
  })
})

describe('download flows', () => {
  const blob = new Blob(['doc'])

  it.each([
    ['jpeg with a query', 'http://h/a.jpeg?x=1'],
    ['png', 'http://h/a.png'],
    ['svg', 'http://h/a.svg'],
    ['webp', 'http://h/a.webp'],
  ])('a project picture (%s) goes to the previewer without download', async (_what, url) => {
    // This flow can be awaited directly because it fetches nothing; the ones below wait for a
    // download that the test has to resolve.
    await openProjectDocument(url, '现场')
    expect(fake.previews).toEqual([{ urls: [url], startPosition: undefined }])
    expect(fake.downloads).toEqual([])
    expect(fake.loading).toEqual([false])
  })

  it('a project document (jpg too) is downloaded, saved as name.extension and opened, then loading ends', async () => {
    const opened = openProjectDocument('http://h/a.jpg', '现场照片')
    await flush()
    // The picture list holds jpeg but not jpg, so this address takes the download path.
    expect(fake.downloads.map((d) => d.url)).toEqual(['http://h/a.jpg'])
    fake.downloads[0].resolve(blob)
    await expect(opened).resolves.toBe(true)
    expect(fake.saved.map((f) => f.name)).toEqual(['现场照片.jpg'])
    expect(fake.documents).toEqual([{ name: '现场照片', extension: 'jpg', blob }])
    expect(fake.loading).toEqual([false])
  })

  it('a kept document is saved among the app files before it opens', async () => {
    const opened = openKeptDocument('http://h/log.docx', '监理日志')
    await flush()
    fake.downloads[0].resolve(blob)
    await expect(opened).resolves.toBe(true)
    expect(fake.saved.map((f) => f.name)).toEqual(['监理日志.docx'])
    expect(fake.documents.map((d) => d.extension)).toEqual(['docx'])
    expect(fake.loading).toEqual([false])
  })

  it('a temporary document ends the loading indicator before it opens and is not kept', async () => {
    let loadingAtOpen: unknown[] = []
    fake.platform.viewer.openDocument = async () => {
      // The copy fixes the state at the moment of opening. Keeping the array itself would also
      // show a hide that came later, and the order would go unchecked.
      loadingAtOpen = [...fake.loading]
    }
    const opened = openTemporaryDocument('http://h/notice.docx', '监理通知')
    await flush()
    fake.downloads[0].resolve(blob)
    await expect(opened).resolves.toBe(true)
    expect(loadingAtOpen).toEqual([false])
    expect(fake.saved).toEqual([])
  })

  it.each([
    ['kept', openKeptDocument],
    ['temporary', openTemporaryDocument],
    ['project', openProjectDocument],
  ])('a %s document whose download fails ends loading, then tells the user', async (_what, flow) => {
    const opened = flow('http://h/a.pdf', 'x')
    await flush()
    fake.downloads[0].reject(new Error('offline'))
    // A failed download is caught inside the flow, so the caller gets false and not a rejection.
    await expect(opened).resolves.toBe(false)
    expect(fake.loading).toEqual([false])
    expect(fake.toasts).toEqual([{ title: '文件下载失败', icon: 'error', duration: undefined }])
    expect(fake.documents).toEqual([])
  })

  it('a document the viewer cannot show still ends loading and tells the user', async () => {
    // The flow reads the viewer from the platform when it runs, so replacing the method on the
    // fake is enough.
    fake.platform.viewer.openDocument = () => Promise.reject(new Error('corrupt'))
    const opened = openKeptDocument('http://h/a.docx', 'x')
    await flush()
    fake.downloads[0].resolve(blob)
    await expect(opened).resolves.toBe(false)
    expect(fake.loading).toEqual([false])
    // The download succeeded and only the opening failed, hence a different text from the one for
    // a failed download.
    expect(fake.toasts.map((t) => t.title)).toEqual(['文件打开失败'])
  })
})

describe('the name of a document picture', () => {
  // Months count from 0, so 0 is January and prints as 01. The single-digit parts show the zero
  // padding, and since the dates are built from local parts, the expected names hold in any time
  // zone.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), '监理图片20260102030405.png'],
    [new Date(2026, 11, 31, 23, 59, 59), '监理图片20261231235959.png'],
  ])('%s → %s', (at, name) => {
    expect(documentPictureName(at)).toBe(name)
  })
})

describe('the name a project file is saved under', () => {
  it.each([
    ['方案.docx', 'docx', '方案'],
    ['方案.DOCX', 'docx', '方案'],
    ['方案', 'docx', '方案'],
    ['周报.pdf', 'docx', '周报.pdf'],
    ['../../etc/passwd', 'txt', '....etcpasswd'],
    ['a\\b\u0000c\n.pdf', 'pdf', 'abc'],
    ['.docx', 'docx', '文件'],
  ])('%j with extension %s keeps %j', (name, extension, base) => {
    // Separators and control characters go first, then a matching extension in any letter case. So
    // the row with the backslash becomes abc.pdf and then abc, while 周报.pdf keeps its ending
    // because docx was asked for. A name with nothing left, such as .docx, falls back to 文件.
    expect(savedBaseName(name, extension)).toBe(base)
  })
})
