/*
 * These tests run the notice and reply screen against a fake platform whose requests are answered
 * by hand. Each one opens the screen with a loaded answer, then previews pictures, loads again or
 * sends a re-check, and compares the state, toasts and request bodies. The re-check tests depend
 * on replyState 1, the one value that lets a verdict through.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import NoticeReplyScreen, { LOAD_FAILED } from './noticeReply'

const W_ID = '7081234567890123499'
const DETAIL = {
  notice: { wName: '监理通知单20240602-JL7.docx', subject: '保护层不足', content: '', deadline: '2024-06-10', before: [{ address: 'http://s/files/a.jpg', note: '板底' }] },
  reply: {
    replyState: 1, content: '已补垫块', cause: '', measures: '', manager: '王经理', replyTime: '2024-06-05 10:00:00', opinion: '', reviewer: '', reviewTime: '',
    after: ['http://s/files/b.jpg', 'http://s/files/c.jpg'], document: { wId: '9', wName: '监理通知回复单.docx', wAddress: 'http://s/files/r.docx' },
  },
  events: [],
}

/**
 * Returns once the first load has settled. Passing another detail changes only the data; the
 * answer still counts as a success.
 */
async function opened(detail: unknown = DETAIL) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  const screen = new NoticeReplyScreen(fake.platform)
  screen.onLoad({ wId: W_ID })
  fake.reply(`/project/noticeReply?wId=${W_ID}`, { code: 200, msg: '操作成功', data: detail })
  await flush()
  return { fake, screen, state: screen.state }
}

describe('a notice beside its reply', () => {
  it('shows both, with the before and after pictures to open in the previewer', async () => {
    const { screen, state, fake } = await opened()
    expect([state.notice?.subject, state.reply?.after.length, screen.mayReview]).toEqual(['保护层不足', 2, true])
    screen.previewAfter(1)
    screen.previewBefore(0)
    expect(fake.previews).toEqual([{ urls: DETAIL.reply.after, startPosition: 1 }, { urls: ['http://s/files/a.jpg'], startPosition: 0 }])
  })

  it('says so when the answer has no notice in it, and loads again on request', async () => {
    // A successful code with an empty object still fails, because the notice is missing. The
    // fallback text is shown then, while the refusal further down brings its own.
    const { screen, state, fake } = await opened({})
    expect([state.failure, state.loading]).toEqual([LOAD_FAILED, false])
    screen.load()
    fake.reply('/project/noticeReply', { code: 500, msg: '未找到该通知' })
    await flush()
    expect(state.failure).toBe('未找到该通知')
  })
})

describe('the re-check', () => {
  it('wants an opinion, sends the verdict once, and reloads the reply after it', async () => {
    const { screen, state, fake } = await opened()
    screen.review(false)
    // Nothing has been sent yet: a blank opinion stops the verdict before any request.
    expect(fake.toasts.at(-1)!.title).toBe('请填写复查意见')
    state.opinion = ' 垫块间距过大 '
    screen.review(false)
    // The first verdict is still on its way, so this opposite one is ignored. The body below
    // therefore has passed as 0, with the opinion trimmed.
    screen.review(true)
    const sent = fake.reply('/project/noticeReview', { code: 200, msg: '复查已保存', data: 3 })
    expect(JSON.parse(sent.body!)).toEqual({ wId: W_ID, passed: 0, opinion: '垫块间距过大' })
    await flush()
    expect(fake.toasts.at(-1)!.title).toBe('复查不合格，已通知重新回复')
    // The saved verdict starts this second load by itself. State 3 in its answer closes the
    // re-check again.
    fake.reply('/project/noticeReply', { code: 200, data: { ...DETAIL, reply: { ...DETAIL.reply, replyState: 3, opinion: '垫块间距过大' } } })
    await flush()
    expect([state.reply?.replyState, screen.mayReview, state.opinion]).toEqual([3, false, ''])
  })

  it('shows a refusal and lets the supervisor try again at once', async () => {
    const { screen, state, fake } = await opened()
    state.opinion = '合格'
    screen.review(true)
    fake.reply('/project/noticeReview', { code: 500, msg: '该通知没有待复查的回复' })
    await flush()
    // After a refusal the opinion stays as typed and the reviewing flag is down, so the verdict
    // can be sent again without retyping.
    expect([fake.toasts.at(-1)!.title, state.reviewing, state.opinion]).toEqual(['该通知没有待复查的回复', false, '合格'])
  })
})
