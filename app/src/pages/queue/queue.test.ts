/*
 * Runs the queue screen against a fake platform and checks what its rows, toasts, dialogs and
 * navigations become. Each test puts entries straight into the fake's capture store, opens the
 * screen, starts an action and then answers the upload or dialog that action is waiting on.
 * Actions that wait for an answer are started without awaiting them, because awaiting first would
 * hang the test. The flushes in between let promise continuations run, so state is read only after
 * the screen has caught up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type FakePlatform } from '@/platform/fake'
import type { CapturedUpload } from '@/platform/types'
import { freshQueue } from '@/utils/captureTesting'

let fake: FakePlatform
/**
 * Types only: the modules themselves load in beforeEach, after freshQueue has run, which a static
 * import at the top would not allow.
 */
let queue: typeof import('@/utils/captures')
let screens: typeof import('./queue')
beforeEach(async () => {
  ;({ fake, queue } = await freshQueue())
  screens = await import('./queue')
})

/**
 * Months count from zero, so 11 is December; built from local time parts, not a UTC string.
 */
const PICKED = new Date(2026, 11, 23, 18, 3).getTime()

/**
 * Writes to the fake's map directly, not through the queue, so no change is announced: entries
 * must be kept before the screen opens. `order` is the map's size, giving 0, 1, 2 in the order of
 * the calls, and `more` comes last so it can override anything, even with undefined.
 */
function keep(name: string, more: Partial<CapturedUpload> = {}) {
  const entry: CapturedUpload = {
    id: name, userId: '7', path: '/project/uploadGetId', formData: { pId: '1', sId: '2' }, name, type: 'image/jpeg',
    blob: new Blob(['x']), capturedAt: PICKED, order: fake.captures.size, state: 'saved', target: '电梯加装 · 主体结构', ...more,
  }
  fake.captures.set(name, entry)
}

async function open() {
  const screen = new screens.default(fake.platform)
  // onLoad starts its first read without returning a promise, so the flush is what lets the rows
  // arrive.
  screen.onLoad()
  await flush()
  return screen
}

const shown = (screen: InstanceType<typeof screens.default>) => screen.state.rows.map((row) => [row.name, screens.stateText(row)])

describe('the queue screen', () => {
  it('lists the user\'s pictures in capture order with where each goes, when it was picked and where it stands', async () => {
    // Kept first but picked a millisecond later than a.jpg: capture time decides the order, and
    // `order` only breaks ties.
    keep('b.jpg', { capturedAt: PICKED + 1 })
    keep('a.jpg', { state: 'failed', reason: '项目不存在' })
    keep('clip.mp4', { type: 'video/mp4', capturedAt: PICKED + 2, path: '/wxapp/housPicture', target: undefined })
    keep('theirs.jpg', { userId: '8' })
    const screen = await open()
    expect(shown(screen)).toEqual([['a.jpg', '失败: 项目不存在'], ['b.jpg', '已存手机'], ['clip.mp4', '已存手机']])
    expect(screen.state.rows.map((row) => [row.target, row.at, row.video])).toEqual([
      ['电梯加装 · 主体结构', '12-23 18:03', false],
      ['电梯加装 · 主体结构', '12-23 18:03', false],
      // picked before targets were kept in words: what kind of picture it is
      ['房验照片', '12-23 18:03', true],
    ])
  })

  it('shows the one on its way, says 已上传 for a moment once it arrived, then lets it go', async () => {
    keep('a.jpg')
    keep('b.jpg')
    const screen = await open()
    // Not awaited, as it settles only once the uploads have been answered.
    void screen.sendAll()
    await flush()
    await flush()
    expect(shown(screen)).toEqual([['a.jpg', '上传中'], ['b.jpg', '已存手机']])
    fake.takeUpload('/project/uploadGetId').reply({ code: 200 })
    await flush()
    await flush()
    // a.jpg has already left the queue here; its row survives the refresh because the screen holds
    // delivered rows aside until their timer runs out.
    expect(shown(screen)).toEqual([['a.jpg', '已上传'], ['b.jpg', '上传中']])
    await vi.advanceTimersByTimeAsync(screens.SENT_SHOWN)
    expect(shown(screen)).toEqual([['b.jpg', '上传中']])
  })

  it('全部上传 runs once at a time; without network it says the pictures wait, with it that all arrived', async () => {
    keep('a.jpg')
    const screen = await open()
    const first = screen.sendAll()
    void screen.sendAll()
    await flush()
    expect(screen.state.sending).toBe(true)
    // A broken transport, not a refusal: the entry goes back to waiting, where a reply with an
    // error code would mark it failed.
    fake.takeUpload('/project/uploadGetId').fail()
    await first
    expect([screen.state.sending, fake.uploads.length]).toEqual([false, 0])
    expect(fake.toasts.at(-1)).toMatchObject({ title: queue.SAVED_ON_PHONE, icon: 'none' })
    expect(shown(screen)).toEqual([['a.jpg', '已存手机']])
    const second = screen.sendAll()
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 200 })
    await second
    // The delivered row may still be on the list, but rows marked as sent don't count when the
    // outcome is chosen.
    expect(fake.toasts.at(-1)?.title).toBe(screens.ALL_SENT)
  })

  it('sends a refused picture again on 重试 and shows the new reason if it is refused again', async () => {
    keep('a.jpg', { state: 'failed', reason: '项目不存在' })
    const screen = await open()
    const retried = screen.retry(screen.state.rows[0])
    await flush()
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 500, msg: '上传额度已用完' })
    await retried
    expect(shown(screen)).toEqual([['a.jpg', '失败: 上传额度已用完']])
  })

  it('deletes only after asking, and not one that began to go out while the question was open', async () => {
    keep('a.jpg')
    keep('b.jpg')
    const screen = await open()
    // Both rows are taken up front, since later deletions replace the list.
    const [a, b] = screen.state.rows
    void screen.remove(a)
    await flush()
    expect(fake.dialogs[0].options.content).toBe('确定删除这张照片吗？删除后它不会上传，也无法恢复。')
    fake.dialogs.shift()!.answer(false)
    await flush()
    expect(fake.captures.has('a.jpg')).toBe(true)
    const removing = screen.remove(b)
    await flush()
    fake.dialogs.shift()!.answer(true)
    await removing
    // remove() does not read the list again itself; the row goes when the queue announces the
    // change.
    await flush()
    expect(shown(screen)).toEqual([['a.jpg', '已存手机']])
    // the queue takes a.jpg out while the user is asked
    const asked = screen.remove(screen.state.rows[0])
    await flush()
    // Started behind the screen's back: the row was still waiting when remove() first looked, so
    // only the second check, after the answer, can catch it.
    void queue.sendCaptures(fake.platform)
    await flush()
    fake.dialogs.shift()!.answer(true)
    await asked
    expect(fake.toasts.at(-1)?.title).toBe(screens.DELETE_WHILE_SENDING)
    expect(fake.captures.has('a.jpg')).toBe(true)
  })

  it('says the session has ended instead of "已存手机", offers to sign in, and keeps the photos', async () => {
    keep('a.jpg')
    keep('b.jpg')
    const badge = new (await import('@/components/capture-badge/waiting')).WaitingCount(fake.platform)
    badge.start()
    const screen = await open()
    const sending = screen.sendAll()
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 401, msg: '认证失败' })
    await sending
    await flush()
    // b.jpg was not tried after the 401, and both entries still count as waiting.
    expect(fake.uploads).toEqual([])
    expect([screen.state.loginExpired, badge.state]).toEqual([true, { count: 2, expired: true }])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '登录已过期，请重新登录后上传' })
    screen.signIn()
    expect(fake.navigations).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }])
    expect([...fake.captures.keys()]).toEqual(['a.jpg', 'b.jpg'])
    // a new sign-in brings a new token: the photos go out, and the notice goes
    fake.platform.store.set('token', 'tok-again')
    void queue.sendCaptures(fake.platform)
    await flush()
    fake.takeUpload('/project/uploadGetId').reply({ code: 200 })
    await flush()
    await flush()
    expect([screen.state.loginExpired, badge.state.expired]).toEqual([false, false])
  })

  describe('a picture whose stage was deleted meanwhile', () => {
    // Stage 2 is the picture's own, so it must be missing from the choices although the tree lists
    // it; 10 and 11 remain.
    const TREE = { code: 200, rows: [{ sId: '10', sName: '地基与基础', childNodes: [{ sId: '11', sName: '土方' }, { sId: '2', sName: '已删' }] }] }
    const gone = () => keep('a.jpg', { state: 'failed', reason: '阶段不存在', formData: { pId: '1', sId: '2' }, target: '电梯加装 · 主体结构 / 已删' })

    it('goes to the project without a stage', async () => {
      gone()
      const screen = await open()
      expect(screen.state.rows.map((row) => row.stageGone)).toEqual([true])
      void screen.toProject(screen.state.rows[0])
      await flush()
      await flush()
      const call = fake.takeUpload('/project/uploadGetId')
      expect(call.request.formData).toEqual({ pId: '1', sId: '', clientId: 'a.jpg' })
      call.reply({ code: 200 })
      await flush()
      await flush()
      expect(fake.captures.size).toBe(0)
    })

    it('or to another stage of the project as it is now, with where it goes in words', async () => {
      gone()
      const screen = await open()
      void screen.chooseStage(screen.state.rows[0])
      await flush()
      expect(fake.reply('/project/ProjectStage', TREE).url).toContain('pId=1&tId=&usingTemplates=')
      await flush()
      expect(screen.state.stageChoices).toEqual([
        { sId: '10', name: '地基与基础' },
        { sId: '11', name: '地基与基础 / 土方' },
      ])
      void screen.pickStage(screen.state.stageChoices[1])
      // Checked without a flush: the picker closes before pickStage first awaits.
      expect(screen.state.restaging).toBeUndefined()
      await flush()
      await flush()
      expect(fake.takeUpload('/project/uploadGetId').request.formData).toMatchObject({ sId: '11' })
      // Only the part before " · " is kept from the old target, and the new stage's name is joined
      // to it.
      expect(fake.captures.get('a.jpg')?.target).toBe('电梯加装 · 地基与基础 / 土方')
    })

    it('says so when the project has no other stage, or its stages cannot be read', async () => {
      gone()
      const screen = await open()
      void screen.chooseStage(screen.state.rows[0])
      await flush()
      fake.reply('/project/ProjectStage', { code: 200, rows: [] })
      await flush()
      void screen.chooseStage(screen.state.rows[0])
      await flush()
      fake.reply('/project/ProjectStage', { code: 500, msg: '项目不存在' })
      await flush()
      // An empty tree gets the screen's own words, a refusal the service's message; neither opens
      // the picker.
      expect(fake.toasts.map((toast) => toast.title)).toEqual(['该项目没有其他阶段，可传到项目', '项目不存在'])
      expect(screen.state.restaging).toBeUndefined()
    })
  })

  it('says so over the list while the phone is short of room', async () => {
    // 990 of 1024 MiB used leaves 34 MiB free.
    fake.storage.room = { usage: 990 * 1024 * 1024, quota: 1024 * 1024 * 1024 }
    const screen = await open()
    expect(screen.state.roomNotice).toContain(queue.STORAGE_LOW)
    expect(screen.state.loaded).toBe(true)
    expect(screen.state.rows).toEqual([])
  })

  it('lets nothing land on it once closed', async () => {
    keep('a.jpg')
    const screen = await open()
    void screen.sendAll()
    await flush()
    screen.onUnload()
    fake.takeUpload('/project/uploadGetId').reply({ code: 200 })
    // Runs every timer, so a late removal or refresh would show; the row stays as it was when the
    // screen closed.
    await vi.runAllTimersAsync()
    expect(shown(screen)).toEqual([['a.jpg', '上传中']])
  })
})
