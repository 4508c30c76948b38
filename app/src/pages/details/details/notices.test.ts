/*
 * Runs the notice replies inside a loaded workspace whose requests are answered by hand through
 * the fake platform. Notice rows are built by one helper and shown by another, which chooses the
 * "通知单" category and answers the file list. Each test then calls the screen, answers the request
 * that call sent, and flushes before reading state, because replies land in promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { NOTICE_ROW } from './documents'
import { loadedWorkspace, ok, PROJECT, projectFile } from './testing'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const notice = (wId: string, replyState: number, overdue = 0) => projectFile(wId, { templateId: NOTICE_ROW, wName: `监理通知单${wId}.docx`, replyState, overdue })

async function noticesShown(rows: unknown[]) {
  const w = await loadedWorkspace(PROJECT, [], [], [])
  w.screen.documents.chooseCategory(w.state.wenjianCkassList.find((c) => c.danName === '通知单')!)
  w.fake.reply('/project/getFiles', ok({ data: rows }))
  await flush()
  return w
}

describe('notice rows', () => {
  it('carry their reply state and whether they are overdue; other rows carry neither', async () => {
    // Row 54 has the template of a notice but no `replyState`, so `isNotice` is false. `stateText`
    // still falls back to state 0 and gives '待回复', so its words mean something only after
    // `isNotice` said yes.
    const w = await noticesShown([notice('51', 0, 1), notice('52', 1), notice('53', 3), projectFile('54', { templateId: NOTICE_ROW, wName: '监理通知回复单.docx' })])
    const rows = w.screen.documents.visibleRows()
    expect(rows.map((f) => [w.screen.notices.isNotice(f), w.screen.notices.stateText(f), f.overdue ?? null])).toEqual([
      [true, '待回复', true], [true, '已回复', false], [true, '复查不合格', false], [false, '待回复', null],
    ])
    w.screen.notices.openReply(rows[1])
    expect(w.fake.navigations.at(-1)!.url).toContain('wId=52')
  })
})

describe('the reply link sheet', () => {
  it('shows the new address and copies it; one request at a time', async () => {
    const w = await noticesShown([notice('51', 0)])
    const [row] = w.screen.documents.visibleRows()
    w.screen.notices.openLink(row)
    // The second tap meets `busy.link`, set before the first request went out, and returns without
    // asking.
    w.screen.notices.openLink(row)
    w.fake.reply('/project/noticeReplyLink?wId=51', ok({ data: { url: 'http://service.test/reply/abc', expiresAt: '2027-02-01 10:00:00' } }))
    await flush()
    // An answered request leaves the fake's list, so a second one would still be standing here.
    expect(w.fake.requests.filter((r) => r.request.url.includes('noticeReplyLink'))).toHaveLength(0)
    expect([w.state.replyLinkShow, w.state.replyLink]).toEqual([true, { wId: '51', url: 'http://service.test/reply/abc', expiresAt: '2027-02-01 10:00:00' }])
    await w.screen.notices.copyLink()
    expect(w.fake.clipboard).toEqual(['http://service.test/reply/abc'])
  })

  it('says why a link was refused or came without address, and opens nothing', async () => {
    const w = await noticesShown([notice('51', 0)])
    const [row] = w.screen.documents.visibleRows()
    // The first answer is refused and shows the service's own words; the second is accepted but
    // has no `url`, which gets the fixed text. The flush inside the loop matters: `busy.link` must
    // be released before the next `openLink` can send anything.
    for (const answer of [{ code: 500, msg: '无权限' }, ok({ data: {} })]) {
      w.screen.notices.openLink(row)
      w.fake.reply('/project/noticeReplyLink', answer)
      await flush()
    }
    expect(w.fake.toasts.map((t) => t.title)).toEqual(['无权限', '获取回复链接失败'])
    expect(w.state.replyLinkShow).toBe(false)
    expect(w.screen.notices.busy.link).toBe(false)
  })

  it('ends every link of the notice and closes; a refusal keeps it open', async () => {
    const w = await noticesShown([notice('51', 0)])
    // `endLinks` takes the notice from `state.replyLink.wId`, so the sheet is set up by hand
    // without asking for a link.
    w.state.replyLink = { wId: '51', url: 'http://service.test/reply/abc', expiresAt: '' }
    w.state.replyLinkShow = true
    w.screen.notices.endLinks()
    w.fake.reply('/project/noticeReplyLink?wId=51', { code: 500, msg: '服务器内部错误，请稍后再试' })
    await flush()
    expect(w.state.replyLinkShow).toBe(true)
    w.screen.notices.endLinks()
    const call = w.fake.reply('/project/noticeReplyLink?wId=51', ok({ data: 2 }))
    await flush()
    expect([call.method, w.state.replyLinkShow, w.fake.toasts.at(-1)!.title]).toEqual(['DELETE', false, '链接已停用'])
  })
})

describe('the count on the "通知单" box', () => {
  it('follows the newest answer when the screen shows again', async () => {
    const w = await noticesShown([notice('51', 1)])
    w.screen.onShow()
    w.screen.onShow()
    // Both requests have the same address, so they are told apart by order and answered in
    // reverse. The older reply carries an outdated ticket, so its 5 is dropped and the 2 stays.
    const [older, newer] = w.fake.requests.filter((r) => r.request.url.includes('noticeReviewCount'))
    newer.reply(ok({ data: 2 }))
    older.reply(ok({ data: 5 }))
    await flush()
    expect(w.state.reviewCount).toBe(2)
  })
})
