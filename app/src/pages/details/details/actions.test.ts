/*
 * Checks completing and copying the project, the "复制" switch and the pinned marks, with the
 * service, dialogs, toasts and navigation played by the fake platform. A test starts an action
 * without awaiting it, then answers requests and dialogs in the order the action reaches them,
 * with `flush` between so that it can move on to its next step. The action's promise is awaited
 * last, since it settles only after those answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { COPY_WAIT } from './actions'
import { loadedWorkspace, ok, openWorkspace, PROJECT, PROJECT_ID, pending } from './testing'

// The copy opens after `COPY_WAIT`, 10 seconds; with a faked clock that time passes only when a
// test advances it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Loaded = Awaited<ReturnType<typeof loadedWorkspace>>
const toastTitles = (w: Loaded) => w.fake.toasts.map((t) => [t.title, t.icon])
/**
 * The id has 19 digits, more than a JavaScript number holds exactly: as a number it would become
 * 7090000000000000000. It must stay text from the reply to the address of the copy.
 */
const COPY_ID = '7090000000000000001'

describe('completing the project', () => {
  it('sends nothing for a project already complete', async () => {
    // 100 is the value `isDone` compares with, so `projectWcbut` returns before its first request
    // and can be awaited directly.
    const w = await loadedWorkspace({ ...PROJECT, pProgress: 100 })
    expect(w.screen.actions.isDone()).toBe(true)
    await w.screen.actions.projectWcbut()
    expect(pending(w)).toEqual([])
  })

  it('without a report only offers the way to the documents', async () => {
    const w = await loadedWorkspace()
    const jump = vi.fn()
    w.screen.actions.onJump(jump)
    const done = w.screen.actions.projectWcbut()
    // the check asks the service's "is the report there" operation
    expect(w.fake.requests.map((c) => c.path)).toEqual([`/project/inspectIsUpload?pId=${PROJECT_ID}`])
    // A 0 means that no report is there. The action then ends with the dialog and the jump, and no
    // completion request may follow.
    w.fake.reply('/project/inspectIsUpload', ok({ data: 0 }))
    await flush()
    expect(w.fake.dialogs.map((d) => d.options)).toEqual([{ title: '提示', content: '未上传竣工报告，项目无法完成。' }])
    w.fake.dialogs[0].answer(true)
    await done
    expect(jump).toHaveBeenCalledOnce()
    expect(pending(w)).toEqual([])
  })

  it('with the report completes on confirm and shows the done icon, nothing reloaded', async () => {
    const w = await loadedWorkspace()
    const done = w.screen.actions.projectWcbut()
    w.fake.reply('/project/inspectIsUpload', ok({ data: 1 }))
    await flush()
    expect(w.fake.dialogs[0].options).toEqual({ title: '提示', content: '竣工报告已上传，确定项目进度已完成？' })
    w.fake.dialogs[0].answer(true)
    await flush()
    // The answered check has left the fake's list, so the completion stands there alone, and only
    // after the confirm.
    expect(w.fake.requests.map((c) => c.path)).toEqual([`/project/projectCompletion?pId=${PROJECT_ID}`])
    w.fake.reply('/project/projectCompletion', ok({ data: 1 }))
    await done
    expect(toastTitles(w)).toEqual([['项目已完成', 'none']])
    // The action writes the 100 into the state itself, which is why the icon changes without a
    // reload.
    expect(w.state.projectArr.pProgress).toBe(100)
    expect(w.screen.actions.isDone()).toBe(true)
    expect(pending(w)).toEqual([])
  })

  // A refused check ends the action before any dialog, so the first row has no completion reply.
  // In the second the check passes and the refusal comes one step later. Both show the service's
  // own message rather than the fallback text.
  it.each([
    ['the check refused', { code: 500, msg: '项目不存在' }, undefined, '项目不存在'],
    ['the completion refused', ok({ data: 1 }), { code: 500, msg: '请先上传竣工报告' }, '请先上传竣工报告'],
  ])('says so when %s, and the icon stays not done', async (_, check, completion, text) => {
    const w = await loadedWorkspace()
    const done = w.screen.actions.projectWcbut()
    w.fake.reply('/project/inspectIsUpload', check)
    await flush()
    if (completion) {
      w.fake.dialogs[0].answer(true)
      await flush()
      w.fake.reply('/project/projectCompletion', completion)
    } else {
      expect(w.fake.dialogs).toEqual([])
    }
    await done
    expect(toastTitles(w)).toEqual([[text, 'error']])
    expect(w.screen.actions.isDone()).toBe(false)
  })

  it('asks once however often the icon is tapped meanwhile', async () => {
    const w = await loadedWorkspace()
    void w.screen.actions.projectWcbut()
    // The first call marks itself as sending before it waits for the reply, so this one returns
    // without a request.
    void w.screen.actions.projectWcbut()
    expect(pending(w)).toEqual(['/project/inspectIsUpload'])
  })
})

describe('copying the project', () => {
  async function copied(reply: unknown) {
    const w = await loadedWorkspace()
    const done = w.screen.actions.pofuzhi()
    expect(w.fake.dialogs[0].options).toEqual({ title: '温馨提示', content: '是否复制该项目？' })
    w.fake.dialogs[0].answer(true)
    await flush()
    w.fake.reply(`/project/copyCreateProject?pId=${PROJECT_ID}`, reply)
    // This promise settles once the wait has been started, not when it is over, so the callers
    // advance the clock themselves.
    await done
    return w
  }

  it('holds the overlay for the full wait, then opens the copy in place without the pinned flag', async () => {
    const w = await copied(ok({ msg: '复制成功', data: COPY_ID }))
    expect(w.state.fzIconShow).toBe(true)
    // One millisecond short of the wait, 9999 of 10000, nothing has opened; the next one triggers
    // toast, overlay and navigation together.
    vi.advanceTimersByTime(COPY_WAIT - 1)
    expect(w.fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toastTitles(w)).toEqual([['复制成功', 'success']])
    expect(w.state.fzIconShow).toBe(false)
    expect(w.fake.navigations).toEqual([{ kind: 'replace', url: `/pages/details/details?id=${COPY_ID}` }])
  })

  it.each([
    ['a refusal', { code: 500, msg: '无权限' }],
    ['a success without the new id', ok({ data: undefined })],
  ])('says "复制失败" on %s and goes nowhere', async (_, reply) => {
    const w = await copied(reply)
    // The full wait passes here to show that a failed copy has scheduled no navigation.
    vi.advanceTimersByTime(COPY_WAIT)
    expect(toastTitles(w)).toEqual([['复制失败', 'error']])
    expect(w.state.fzIconShow).toBe(false)
    expect(w.fake.navigations).toEqual([])
  })

  it('holds back under the overlay, then opens the copy all the same', async () => {
    const w = await copied(ok({ msg: '复制成功', data: COPY_ID }))
    w.fake.pressBack()
    w.fake.pressBack()
    expect(w.fake.navigations).toEqual([])
    expect(w.state.fzIconShow).toBe(true)
    vi.advanceTimersByTime(COPY_WAIT)
    // The hold on the back key has to end with the overlay, otherwise it would outlast the copy.
    expect(w.fake.holds).toBe(0)
    expect(w.fake.navigations).toEqual([{ kind: 'replace', url: `/pages/details/details?id=${COPY_ID}` }])
  })

  it('opens nothing once the screen has gone away during the wait', async () => {
    const w = await copied(ok({ msg: '复制成功', data: COPY_ID }))
    w.screen.onUnload()
    vi.advanceTimersByTime(COPY_WAIT)
    expect(w.fake.navigations).toEqual([])
  })

  it('sends nothing on cancel, and nothing more while the overlay is up', async () => {
    const w = await loadedWorkspace()
    const cancelled = w.screen.actions.pofuzhi()
    w.fake.dialogs[0].answer(false)
    await cancelled
    expect(pending(w)).toEqual([])
    // The flag is set by hand because `sending` is already false during the real wait; the overlay
    // alone has to stop a second dialog.
    w.state.fzIconShow = true
    await w.screen.actions.pofuzhi()
    expect(w.fake.dialogs).toHaveLength(1)
  })

  it.each([
    [undefined, true],
    [1, true],
    [0, false],
  ])('shows "复制" for isCopiable %s: %s', async (isCopiable, shown) => {
    const w = await loadedWorkspace({ ...PROJECT, isCopiable })
    expect(w.screen.actions.isCopiable()).toBe(shown)
  })
})

describe('the pinned marks', () => {
  it.each([
    [{ id: PROJECT_ID, isTopping: '1' }, true],
    [{ id: PROJECT_ID, isTopping: '0' }, false],
    [{ id: PROJECT_ID }, false],
  ])('a route %j shows the pinned pictures: %s', (query, pinned) => {
    // The route delivers the mark as text; it is converted to a number and counts as pinned only
    // above 0.
    expect(openWorkspace(query).screen.actions.isPinned()).toBe(pinned)
  })
})
