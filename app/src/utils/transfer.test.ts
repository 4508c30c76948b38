/*
 * Drives the upload, the three download-and-open flows and the naming helpers against a fake
 * platform. A flow is started without being awaited, the test then answers the upload or download
 * that the fake holds, and only after that awaits the outcome. What the flow did is read from the
 * lists the fake records: previews, saves, openings, toasts and loading changes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform/current'
import { documentPictureName, extensionOf, openKeptDocument, savedBaseName, openProjectDocument, openTemporaryDocument, uploadFile } from './transfer'

let fake: FakePlatform
beforeEach(() => {
  // Date.now() stands still too, which uploadFile reads before and after the transfer.
  vi.useFakeTimers()
  // A new fake for each test keeps the recorded lists from carrying over; assertions such as an
  // empty `toasts` depend on that.
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

describe('one upload', () => {
  it('is a multipart POST with "Bearer " before the token, its fields and 60 s', async () => {
    fake.platform.store.set('token', 'tok')
    const file = fake.file('a.jpg')
    const text = uploadFile(fake.platform, '/project/uploadGetId', file, { pId: '7072510974898291828', sId: '' })
    // No flush is needed first: uploadFile reaches `transfer.upload` before its first await, so
    // the request is already there when the call returns.
    const call = fake.takeUpload('/project/uploadGetId')
    // toEqual passes over keys whose value is undefined, so the `onProgress` that uploadFile hands
    // on unset does not have to be listed.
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
  // Null and undefined both become empty text and the rest goes through String(), which writes a
  // bigint as its bare digits, without the `n`.
  it.each([
    ['no stage selected', { pId: 'p', sId: undefined }, { pId: 'p', sId: '' }],
    ['a null value', { pId: 'p', sId: null }, { pId: 'p', sId: '' }],
    ['numbers', { pId: 12, templateId: 26532342583950220n }, { pId: '12', templateId: '26532342583950220' }],
    ['text as it is', { name: '名字', wName: '监理图片20260101080000.png' }, { name: '名字', wName: '监理图片20260101080000.png' }],
  ])('%s', (_what, given, sent) => {
    void uploadFile(fake.platform, '/project/uploadGetId', fake.file('a.jpg'), given)
    expect(fake.takeUpload('/project/uploadGetId').request.formData).toEqual(sent)
  })
})

describe('the extension of an address', () => {
  // The last dot is looked for in the whole address before the query is cut off, so `?x=1.2`
  // yields 2, while in /v1.2/report.docx the later dot wins over the one in the folder.
  it.each([
    ['http://h/files/a.pdf', 'pdf'],
    ['http://h/files/a.b.docx?x=1.2', '2'],
    ['http://h/files/photo.jpeg?token=1', 'jpeg'],
    ['http://h/v1.2/report.docx?v=3', 'docx'],
    ['http://h/files/noext', ''],
  ])('%s → %s', (url, extension) => {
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
    // Awaited directly, since the picture branch returns before any download that the test would
    // have to answer.
    await openProjectDocument(fake.platform, url, '现场')
    expect(fake.previews).toEqual([{ urls: [url], startPosition: undefined }])
    expect(fake.downloads).toEqual([])
    expect(fake.loading).toEqual([false])
  })

  // `jpg` is not in IMAGE_EXTENSIONS, though `jpeg` is, so this address takes the download branch.
  it('a project document (jpg too) is downloaded, saved as name.extension and opened, then loading ends', async () => {
    const opened = openProjectDocument(fake.platform, 'http://h/a.jpg', '现场照片')
    await flush()
    expect(fake.downloads.map((d) => d.url)).toEqual(['http://h/a.jpg'])
    fake.downloads[0].resolve(blob)
    await expect(opened).resolves.toBe(true)
    expect(fake.saved.map((f) => f.name)).toEqual(['现场照片.jpg'])
    expect(fake.documents).toEqual([{ name: '现场照片', extension: 'jpg', blob }])
    // The flow itself never raises the indicator, it only lowers it: a single false means
    // hideLoading ran exactly once.
    expect(fake.loading).toEqual([false])
  })

  it('a kept document is saved among the app files before it opens', async () => {
    const opened = openKeptDocument(fake.platform, 'http://h/log.docx', '监理日志')
    await flush()
    fake.downloads[0].resolve(blob)
    await expect(opened).resolves.toBe(true)
    expect(fake.saved.map((f) => f.name)).toEqual(['监理日志.docx'])
    expect(fake.documents.map((d) => d.extension)).toEqual(['docx'])
    expect(fake.loading).toEqual([false])
  })

  it('a temporary document ends the loading indicator before it opens and is not kept', async () => {
    let loadingAtOpen: unknown[] = []
    // Replaces the fake's own viewer to catch the state at the moment of opening. The list is
    // copied because later loading changes would otherwise show up in it; had the indicator been
    // lowered only after opening, the copy would be empty.
    fake.platform.viewer.openDocument = async () => {
      loadingAtOpen = [...fake.loading]
    }
    const opened = openTemporaryDocument(fake.platform, 'http://h/notice.docx', '监理通知')
    await flush()
    fake.downloads[0].resolve(blob)
    await expect(opened).resolves.toBe(true)
    expect(loadingAtOpen).toEqual([false])
    expect(fake.saved).toEqual([])
  })

  // The address ends in pdf so that the project flow downloads as well instead of previewing. A
  // rejected download becomes undefined inside `download`, which leads each flow to the failure
  // toast.
  it.each([
    ['kept', openKeptDocument],
    ['temporary', openTemporaryDocument],
    ['project', openProjectDocument],
  ])('a %s document whose download fails ends loading, then tells the user', async (_what, flow) => {
    const opened = flow(fake.platform, 'http://h/a.pdf', 'x')
    await flush()
    fake.downloads[0].reject(new Error('offline'))
    await expect(opened).resolves.toBe(false)
    expect(fake.loading).toEqual([false])
    expect(fake.toasts).toEqual([{ title: '文件下载失败', icon: 'error', duration: undefined }])
    expect(fake.documents).toEqual([])
  })

  // Here the download succeeds and the viewer rejects, so the other failure text is expected. The
  // catch returns through `failed`, which keeps hideLoading from running a second time.
  it('a document the viewer cannot show still ends loading and tells the user', async () => {
    fake.platform.viewer.openDocument = () => Promise.reject(new Error('corrupt'))
    const opened = openKeptDocument(fake.platform, 'http://h/a.docx', 'x')
    await flush()
    fake.downloads[0].resolve(blob)
    await expect(opened).resolves.toBe(false)
    expect(fake.loading).toEqual([false])
    expect(fake.toasts.map((t) => t.title)).toEqual(['文件打开失败'])
  })
})

describe('the name of a document picture', () => {
  // Months count from 0, so 0 is written 01 and 11 is written 12. Single digits must be padded to
  // keep the stamp at 14 digits.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), '监理图片20260102030405.png'],
    [new Date(2026, 11, 31, 23, 59, 59), '监理图片20261231235959.png'],
  ])('%s → %s', (at, name) => {
    expect(documentPictureName(at)).toBe(name)
  })
})

describe('the name a project file is saved under', () => {
  // Separators and control characters go first, then the suffix is compared without regard to
  // case: `a\b`, NUL, `c`, newline, `.pdf` shrinks to `abc.pdf` and then to `abc`. Dots are kept,
  // a different extension stays part of the name, and a name that is nothing but the suffix falls
  // back to 文件.
  it.each([
    ['方案.docx', 'docx', '方案'],
    ['方案.DOCX', 'docx', '方案'],
    ['方案', 'docx', '方案'],
    ['周报.pdf', 'docx', '周报.pdf'],
    ['../../etc/passwd', 'txt', '....etcpasswd'],
    ['a\\b\u0000c\n.pdf', 'pdf', 'abc'],
    ['.docx', 'docx', '文件'],
  ])('%j with extension %s keeps %j', (name, extension, base) => {
    expect(savedBaseName(name, extension)).toBe(base)
  })
})
