/*
 * Checks the upload rules without a network or a page: which files are refused, how a reply
 * becomes a message, and how many files travel at once. For the queue, the sender is a stub that
 * records each call and keeps its promise open until the test answers it, so the test decides
 * which upload ends and when.
 */
import { describe, expect, it } from 'vitest'
import { CATEGORIES, UploadQueue, refusalBeforeSending, resultOf, type BatchItem } from './queue'

const LOG = CATEGORIES.find((c) => c.name === '监理日志')!
const DOCS = CATEGORIES.find((c) => c.name === '监理文档')!
const file = (name: string, size = 10) => new File([new Uint8Array(size)], name)

describe('before sending', () => {
  // 20240230 has eight digits but is no day: Date.UTC rolls it over to 1 March, so the month no
  // longer matches.
  it.each([
    ['监理日志20240507.docx', LOG, undefined],
    ['监理日志.docx', LOG, '文件名格式错误！'],
    ['监理日志20240230.docx', LOG, '文件名格式错误！'],
    ['方案.docx', DOCS, undefined],
    ['脚本.html', DOCS, '不支持的文件类型'],
    ['无扩展名', DOCS, '不支持的文件类型'],
  ])('%s', (name, category, refusal) => {
    expect(refusalBeforeSending(file(name), category)).toBe(refusal)
  })

  it('refuses a file beyond the size the service takes', () => {
    // A plain object with a name and a size is enough here and avoids allocating 100 MB.
    expect(refusalBeforeSending({ name: 'a.pdf', size: 100 * 1024 * 1024 + 1 }, DOCS)).toBe('文件超过大小限制（100 MB）')
  })
})

describe('replies', () => {
  it.each([
    [200, '{"code":200,"msg":"操作成功","data":1}', true, '上传成功！'],
    [200, '{"code":500,"msg":"\\"文件命名格式错误，请按照 文件名yyyyMMdd 格式命名！\\"","data":0}', false, '文件名格式错误！'],
    [200, '{"code":500,"msg":"无权限"}', false, '无权限'],
    [413, '<html>too large</html>', false, '上传失败，请检查网络后重试'],
    [0, '', false, '上传失败，请检查网络后重试'],
  ])('%s %s', (status, text, ok, message) => {
    expect(resultOf(status, text)).toEqual({ ok, message })
  })
})

describe('the queue', () => {
  function queue() {
    const pending: { item: BatchItem; answer(status: number, text: string): void }[] = []
    const q = new UploadQueue(
      (item) => new Promise((resolve) => pending.push({ item, answer: (status, text) => resolve({ status, text }) })),
      () => {},
    )
    return { q, pending }
  }
  // A zero timeout fires after the settled promises' callbacks, so the queue has handled the
  // answer by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('sends at most three at once and the next as one ends; a refused file is never sent', async () => {
    const { q, pending } = queue()
    q.add([file('a.pdf'), file('b.pdf'), file('c.html'), file('d.pdf'), file('e.pdf')], '7081234567890123456', DOCS)
    // No wait is needed, as add starts its uploads synchronously. The refused c.html takes none of
    // the three places, so d.pdf gets the third.
    expect(pending.map((p) => p.item.file.name)).toEqual(['a.pdf', 'b.pdf', 'd.pdf'])
    expect(q.items[2]).toMatchObject({ status: 'failed', message: '不支持的文件类型' })
    pending[1].answer(200, '{"code":200,"data":1}')
    await flush()
    // The answer for b.pdf lowers the running count from 3 to 2, which lets e.pdf start.
    expect(pending.map((p) => p.item.file.name)).toEqual(['a.pdf', 'b.pdf', 'd.pdf', 'e.pdf'])
    expect(q.items[1]).toMatchObject({ status: 'done', message: '上传成功！', progress: 1 })
    // This id is beyond 2^53, so passing through a number would change its last digits.
    expect(q.items[0].pId).toBe('7081234567890123456')
  })

  it('sends a failed file again on retry, but not one refused before sending', async () => {
    const { q, pending } = queue()
    q.add([file('a.pdf'), file('b.exe')], '1', DOCS)
    pending[0].answer(0, '')
    await flush()
    expect(q.items[0]).toMatchObject({ status: 'failed', message: '上传失败，请检查网络后重试' })
    q.retry(q.items[0])
    q.retry(q.items[1])
    // The second a.pdf is the retry; b.exe was refused for its kind, so canRetry keeps it from the
    // sender.
    expect(pending.map((p) => p.item.file.name)).toEqual(['a.pdf', 'a.pdf'])
  })
})
