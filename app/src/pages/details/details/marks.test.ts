/*
 * Exercises the marks of the open picture against a loaded workspace on a fake platform: the
 * warning, expert and notice toggles, cancelling a warning, remarks, and the rectification list
 * and uploads. Tests usually open a picture, call a handler, take the request it sent and answer
 * it by hand, then compare the picture's entry, the shared screen state and the toasts. Because
 * replies are given by hand, a test can look at the state between sending and answering, or answer
 * out of order. A flush after a reply lets the promise handlers run before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { stringifyJson } from '@/lib/json'
import { isDirector } from './marks'
import { bodyOf, loadedWorkspace, ok, PROJECT, USER, pending, picture } from './testing'

const UPDATE = '/project/uploadGetId'
const RECTIFICATION = '/project/getRectification'

// The fake clock stands still unless a test advances it. The update body can therefore be compared
// with an exact `uploadTime`, and the delayed reloads after an upload can be pinned to the
// millisecond.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Picture 1 has an active warning and a patrol text, picture 2 a cancelled warning (2) and a
 * notice, picture 3 the expert mark, no warning and an empty patrol text. The ids follow the order
 * of the rows, so picture n opens at index n - 1; the toggle table relies on that.
 */
const ROWS = [
  picture('1', { earlyWarning: 1, patrolInformation: '临边防护缺失' }),
  picture('2', { earlyWarning: 2, notice: 1 }),
  picture('3', { expertDatabase: 1, patrolInformation: '' }),
]

/** The workspace with picture `index` open and its (empty) rectification list answered. */
async function opened(index = 0, rows: unknown[] = ROWS) {
  const w = await loadedWorkspace(PROJECT, rows)
  w.screen.pictures.clickImg(index)
  // Opening a picture asks for its rectification list at once. Answering it here leaves no request
  // waiting, so the tests can expect exactly the requests their own steps cause.
  w.fake.reply(RECTIFICATION, ok({ rows: [] }))
  await flush()
  return { ...w, marks: w.screen.marks }
}

const rAddress = (n: number) => `http://service.test/files/r${n}.jpg?v=${n}`

type Opened = Awaited<ReturnType<typeof opened>>
const entry = (w: Opened, imgId: string) => w.state.ImageList.find((e) => e.imgId === imgId)!

describe('the director', () => {
  // The department names must match and the first role must be the director's: a user with "项目总监"
  // as second role is refused. An empty project department does not match a user without a
  // department. The `as never` cast lets the incomplete users through the type check.
  it.each([
    ['监理一部', USER, true],
    ['监理二部', USER, false],
    ['监理一部', { ...USER, roles: [{ roleName: '监理员' }, { roleName: '项目总监' }] }, false],
    ['', { ...USER, dept: undefined }, false],
    ['监理一部', { ...USER, roles: [] }, false],
    ['监理一部', undefined, false],
  ])('of a project of %j: %j is %s', (deptName, user, director) => {
    expect(isDirector(deptName, user as never)).toBe(director)
  })

  it('is read again from the stored user at every open and swipe', async () => {
    const w = await opened(0)
    expect(w.marks.state.shehShow).toBe(true)
    w.fake.platform.store.set('user', stringifyJson({ ...USER, roles: [{ roleName: '监理员' }] }))
    w.screen.pictures.handleSwiperChange(1)
    expect(w.marks.state.shehShow).toBe(false)
  })
})

describe('mark toggles', () => {
  // A mark becomes 1 only from 0 and goes to 0 from any other value, so the cancelled warning of
  // picture 2 goes from 2 to 0. The button flips by its own value, not by the mark: in the last
  // row the notice goes from 0 to 1 while its button goes from 1 to 0.
  it.each([
    ['yujing', '1', { earlyWarning: 0 }, { earlyWarning: 0 }],
    ['yujing', '2', { earlyWarning: 0 }, { earlyWarning: 0 }],
    ['yujing', '3', { earlyWarning: 1 }, { earlyWarning: 1 }],
    ['zhuanjia', '3', { expertDatabase: 0 }, { expertDatabase: 0 }],
    ['zhuanjia', '1', { expertDatabase: 1 }, { expertDatabase: 1 }],
    // A tap leaves the notice button as the project's count lit it (1 here).
    ['tongzhi', '1', { notice: 1 }, { noticeCount: 0 }],
  ] as const)('%s on picture %s sets the entry to %j and the button to %j with one update', async (toggle, imgId, mark, button) => {
    const w = await opened(Number(imgId) - 1)
    const before = w.state.earlyWarning
    const sentAt = Date.now()
    w.marks[toggle]()
    expect(entry(w, imgId)).toMatchObject(mark)
    expect(w.state.countArr).toMatchObject(button)
    const update = w.fake.takeRequest(UPDATE)
    expect(w.fake.requests).toHaveLength(0)
    const { imgId: id, notice, expertDatabase, earlyWarning } = entry(w, imgId)
    // The key list also proves that `rectificationRemarks` is absent: `toEqual` alone would accept
    // a key whose value is undefined.
    expect(Object.keys(bodyOf(update.request))).toEqual(['imgId', 'notice', 'expertDatabase', 'earlyWarning', 'patrolInformation', 'uploadTime'])
    expect(bodyOf(update.request)).toEqual({ imgId: id, notice, expertDatabase, earlyWarning, patrolInformation: w.state.patrolInformation, uploadTime: sentAt })
    // The rectification section follows the state read at the open, not the toggle.
    expect(w.state.earlyWarning).toBe(before)
    expect(w.fake.loading).toEqual([''])
    update.reply(ok())
    await flush()
    expect(w.fake.loading).toEqual(['', false])
  })

  it('lights a button whose state the project record never had', async () => {
    const w = await opened(0)
    // A missing count is falsy, so the flip gives 1 just as it would from 0.
    delete w.state.countArr.noticeCount
    w.marks.tongzhi()
    expect(w.state.countArr.noticeCount).toBe(1)
  })

  // For `tongzhi` this also fixes the order of the checks: the missing picture is reported before
  // the missing patrol text.
  it.each(['yujing', 'zhuanjia', 'tongzhi', 'uploadGet'] as const)('%s without an open picture sends nothing', async (handler) => {
    const w = await loadedWorkspace()
    w.screen.marks[handler]()
    expect(w.fake.toasts.at(-1)).toEqual({ title: '请选择要修改的图片', icon: 'error', duration: undefined })
    expect(pending(w)).toEqual([])
  })

  // The check comes before the mark is flipped, so the entry keeps notice 0 and there is nothing
  // to undo. Typing changes only the shared input text; the entry takes it over when the update is
  // sent.
  it('a notice needs a patrol text', async () => {
    const w = await opened(2)
    w.marks.tongzhi()
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '请先输入巡查信息', icon: 'error' })
    expect(entry(w, '3').notice).toBe(0)
    expect(pending(w)).toEqual([])
    w.marks.typePatrol('模板支撑间距过大')
    w.marks.tongzhi()
    expect(bodyOf(w.fake.takeRequest(UPDATE).request)).toMatchObject({ notice: 1, patrolInformation: '模板支撑间距过大' })
    expect(entry(w, '3').patrolInformation).toBe('模板支撑间距过大')
  })

  // `updating` is raised in the same call that sends, so the second and third handlers return
  // before they touch an entry. It falls only once the reply has been handled, hence the flush
  // before the next tap.
  it('sends nothing more while an update is on its way', async () => {
    const w = await opened(0)
    w.marks.yujing()
    w.marks.zhuanjia()
    w.marks.uploadGet()
    expect(pending(w)).toEqual([UPDATE])
    w.fake.reply(UPDATE, ok())
    await flush()
    w.marks.zhuanjia()
    expect(pending(w)).toEqual([UPDATE])
  })
})

describe('an update the service did not record', () => {
  // A refusal shows the service's message, or the fallback text if it has none. A request without
  // a reply rejects instead, and that path must run the same undo.
  it.each([
    ['a refusal', (w: Opened) => w.fake.reply(UPDATE, { code: 500, msg: '无权限' }), '无权限'],
    ['a refusal without message', (w: Opened) => w.fake.reply(UPDATE, { code: 500 }), '修改失败'],
    ['no reply', (w: Opened) => w.fake.fail(UPDATE), '联系管理员'],
  ])('puts the marks back after %s and says so', async (_what, answer, message) => {
    const w = await opened(0)
    // This text is only in the input until the toggle sends it and copies it to the entry. The
    // undo was captured before that, so the entry returns to its old text and its warning goes
    // from 0 back to 1.
    w.state.patrolInformation = '已补设防护栏杆'
    w.marks.yujing()
    w.marks.state.updating = false
    expect(entry(w, '1').earlyWarning).toBe(0)
    answer(w)
    await flush()
    expect(entry(w, '1')).toMatchObject({ earlyWarning: 1, patrolInformation: '临边防护缺失' })
    expect(w.state.countArr.earlyWarning).toBe(1)
    // What was typed stays in the input for another try.
    expect(w.state.patrolInformation).toBe('已补设防护栏杆')
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: message, icon: 'error' })
    expect(w.fake.loading.at(-1)).toBe(false)
    expect(w.marks.state.updating).toBe(false)
  })

  it('a refused cancel gives the warning back to the screen', async () => {
    const w = await opened(0)
    // Not awaited: the call stays pending until the dialog below is answered, so awaiting it here
    // would hang the test.
    void w.marks.quxBut()
    await flush()
    w.fake.dialogs[0].answer(true)
    await flush()
    expect(w.state.earlyWarning).toBe(2)
    w.fake.reply(UPDATE, { code: 500, msg: '无权限' })
    await flush()
    expect([w.state.earlyWarning, entry(w, '1').earlyWarning]).toEqual([1, 1])
  })
})

describe('the open picture after a reload', () => {
  // The reload moves picture 1 from index 0 to index 2. Its expert mark goes from 0 to 1 there,
  // giving 0, 1, 1; a toggle by the old index would have changed picture 9 and given 1, 1, 0.
  it('is updated by its id wherever the reload put it', async () => {
    const w = await opened(0)
    w.screen.pictures.sortBy(4)
    w.fake.reply('/project/selectStagePictures', ok({ rows: [picture('9'), ROWS[2], ROWS[0]], total: 3 }))
    await flush()
    w.marks.zhuanjia()
    expect(w.state.ImageList.map((e) => e.expertDatabase)).toEqual([0, 1, 1])
    expect(bodyOf(w.fake.takeRequest(UPDATE).request)).toMatchObject({ imgId: '1', expertDatabase: 1, earlyWarning: 1 })
  })

  // The lookup by id finds no entry, so the handler stops with the toast and picture 9, now at the
  // old index, keeps its marks.
  it('sends nothing when the reload took it away', async () => {
    const w = await opened(0)
    w.screen.pictures.sortBy(2)
    w.fake.reply('/project/selectStagePictures', ok({ rows: [picture('9')], total: 1 }))
    await flush()
    w.marks.yujing()
    expect(w.state.ImageList[0].earlyWarning).toBe(0)
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '请选择要修改的图片' })
    expect(pending(w)).toEqual([])
  })
})

describe('remarks', () => {
  it('are left out until typed, then sent as typed', async () => {
    const w = await opened(0)
    w.marks.uploadGet()
    expect(bodyOf(w.fake.takeRequest(UPDATE).request)).not.toHaveProperty('rectificationRemarks')
    await flush()
    // The first update was taken but never answered, so the flag is still up and would block the
    // second `uploadGet`.
    w.marks.state.updating = false
    w.marks.typeRemarks('已加设防护栏')
    w.marks.uploadGet()
    expect(bodyOf(w.fake.takeRequest(UPDATE).request).rectificationRemarks).toBe('已加设防护栏')
  })

  // The clearing has to leave the remarks undefined. An empty string counts as typed and would be
  // sent.
  it('stay left out after the upload-target pop-up cleared them', async () => {
    const w = await opened(0)
    w.marks.typeRemarks('整改中')
    w.screen.pictures.pictureButton()
    w.screen.pictures.clickImg(0)
    w.fake.reply(RECTIFICATION, ok({ rows: [] }))
    w.marks.uploadGet()
    expect(bodyOf(w.fake.takeRequest(UPDATE).request)).not.toHaveProperty('rectificationRemarks')
  })
})

describe('cancelling a warning', () => {
  // Unlike a toggle, the cancel also changes the screen's own `earlyWarning`, so both values are
  // checked.
  it('asks, then marks the entry and the screen cancelled with one update', async () => {
    const w = await opened(0)
    void w.marks.quxBut()
    await flush()
    expect(w.fake.dialogs[0].options).toMatchObject({ title: '温馨提示', content: '确定取消预警吗' })
    w.fake.dialogs[0].answer(true)
    await flush()
    expect([w.state.earlyWarning, entry(w, '1').earlyWarning]).toEqual([2, 2])
    expect(bodyOf(w.fake.takeRequest(UPDATE).request).earlyWarning).toBe(2)
  })

  it('does nothing when the director cancels the dialog', async () => {
    const w = await opened(0)
    void w.marks.quxBut()
    await flush()
    w.fake.dialogs[0].answer(false)
    await flush()
    expect(entry(w, '1').earlyWarning).toBe(1)
    expect(pending(w)).toEqual([])
  })

  // This branch returns before asking, so the call can be awaited without a dialog to answer.
  it('tells that a cancelled warning is cancelled already', async () => {
    const w = await opened(1)
    await w.marks.quxBut()
    expect(w.fake.toasts.at(-1)).toEqual({ title: '已取消预警', icon: 'error', duration: undefined })
    expect(w.fake.dialogs).toHaveLength(0)
  })
})

describe('rectification pictures', () => {
  it('fill the list in the order of the reply; a late reply for an earlier picture is dropped', async () => {
    const w = await loadedWorkspace(PROJECT, ROWS)
    w.screen.pictures.clickImg(0)
    w.screen.pictures.handleSwiperChange(1)
    // Both requests are taken off the queue first so they can be answered in reverse. The swipe
    // raised the request counter, so the first reply carries an outdated number and is ignored.
    const [first, second] = w.fake.requests.splice(0, 2)
    expect([first.path, second.path]).toEqual([`${RECTIFICATION}?imgId=1`, `${RECTIFICATION}?imgId=2`])
    second.reply(ok({ rows: [{ rAddress: rAddress(1) }, { rAddress: rAddress(2) }] }))
    await flush()
    first.reply(ok({ rows: [{ rAddress: rAddress(9) }] }))
    await flush()
    expect(w.screen.marks.state.imgs).toEqual([rAddress(1), rAddress(2)])
    expect(w.screen.marks.state.imgList).toEqual([{ rAddress: rAddress(1) }, { rAddress: rAddress(2) }])
  })

  // The old address is gone because a swipe empties the list before it asks again, not because of
  // the reply. The animation is raised by hand to show that a failed reply lowers it too.
  it.each([
    ['a refusal', { code: 500, msg: '图片不存在' }, '图片不存在'],
    ['a reply without rows', { code: 200 }, '获取整改图片失败'],
  ])('keep nothing of another picture after %s', async (_what, reply, message) => {
    const w = await opened(0)
    w.fake.platform.store.set('user', stringifyJson(USER))
    w.marks.state.imgs = [rAddress(5)]
    w.screen.pictures.handleSwiperChange(1)
    w.state.unpShow = true
    w.fake.reply(RECTIFICATION, reply)
    await flush()
    expect(w.marks.state.imgs).toEqual([])
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: message, icon: 'error' })
    expect(w.state.unpShow).toBe(false)
  })

  it('preview closes the viewer and pages through all of them from the one tapped', async () => {
    const w = await opened(0)
    w.marks.state.imgs = [rAddress(1), rAddress(2)]
    w.marks.preview(1)
    expect(w.state.xcShow).toBe(false)
    expect(w.fake.previews).toEqual([{ urls: [rAddress(1), rAddress(2)], startPosition: 1 }])
  })
})

describe('rectification upload', () => {
  // Index -1 stands for no picture opened. The fault is determined at the tap and still holds
  // after the picker returns, so the picked file is discarded.
  it.each([
    ['no open picture', -1, '选择整改图'],
    ['a picture without warning', 2, '无需整改'],
  ])('with %s tells so before the picker, which opens, and uploads nothing', async (_what, index, message) => {
    const w = index < 0 ? { ...(await loadedWorkspace(PROJECT, ROWS)) } : await opened(index)
    void w.screen.marks.afterReadzg()
    expect(w.fake.toasts.at(-1)).toEqual({ title: message, icon: 'error', duration: undefined })
    w.fake.picks[0].resolve([w.fake.file('a.jpg')])
    await flush()
    expect(w.fake.uploads).toHaveLength(0)
    expect(w.state.unpShow).toBe(false)
  })

  // Picture 2 has a cancelled warning, and 2 still counts as a warning here, so uploading is
  // allowed. With the first reply at 0 ms and the second at 300 ms, the reloads fall at 1000 and
  // 1300 ms: 300 + 699 is one short of the first.
  it('sends each picture on the previous reply and reloads the list a second after each reply', async () => {
    const w = await opened(1)
    void w.marks.afterReadzg()
    expect(w.fake.picks[0].options).toEqual({ kind: 'image', count: 52 })
    w.fake.picks[0].resolve([w.fake.file('a.jpg'), w.fake.file('b.jpg')])
    await flush()
    expect(w.state.unpShow).toBe(true)
    const first = w.fake.takeUpload('/project/rectification')
    expect(first.request.formData).toEqual({ pId: PROJECT.pId, imgId: '2', clientId: expect.any(String) })
    first.reply(ok({ data: { rAddress: rAddress(1) } }))
    await flush()
    vi.advanceTimersByTime(300)
    w.fake.takeUpload('/project/rectification').reply(ok({ data: { rAddress: rAddress(2) } }))
    await flush()
    vi.advanceTimersByTime(699)
    expect(pending(w)).toEqual([])
    vi.advanceTimersByTime(1)
    w.fake.reply(RECTIFICATION, ok({ rows: [{ rAddress: rAddress(1) }] }))
    await flush()
    // The first reload lowers the animation.
    expect(w.state.unpShow).toBe(false)
    expect(w.marks.state.imgs).toEqual([rAddress(1)])
    vi.advanceTimersByTime(300)
    w.fake.reply(RECTIFICATION, ok({ rows: [{ rAddress: rAddress(1) }, { rAddress: rAddress(2) }] }))
    await flush()
    expect(w.marks.state.imgs).toEqual([rAddress(1), rAddress(2)])
  })

  // The good second upload must not replace the first one's reason: the refusal is still the last
  // toast after the delay has run out.
  it('marks a refused picture and tells why, and goes on with the next', async () => {
    const w = await opened(0)
    void w.marks.afterReadzg()
    w.fake.picks[0].resolve([w.fake.file('a.jpg'), w.fake.file('b.jpg')])
    await flush()
    w.fake.takeUpload('/project/rectification').reply({ code: 500, msg: '文件超过大小限制（100 MB）' })
    await flush()
    w.fake.takeUpload('/project/rectification').reply(ok({ data: { rAddress: rAddress(2) } }))
    await flush()
    vi.advanceTimersByTime(1000)
    expect(w.marks.state.uploadList.map((e) => e.status)).toEqual(['failed', 'success'])
    expect(w.marks.state.uploadList[0].message).toBe('文件超过大小限制（100 MB）')
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '文件超过大小限制（100 MB）', icon: 'error' })
  })

  it('keeps the pictures that get no reply on the phone, goes on, and lowers the animation', async () => {
    const w = await opened(0)
    // The promise is kept because the animation is lowered only after all picked files are dealt
    // with; awaiting it after the second failure covers that last step.
    const done = w.marks.afterReadzg()
    w.fake.picks[0].resolve([w.fake.file('a.jpg'), w.fake.file('b.jpg')])
    await flush()
    w.fake.takeUpload('/project/rectification').fail()
    await flush()
    w.fake.takeUpload('/project/rectification').fail()
    await done
    expect(w.state.unpShow).toBe(false)
    expect(w.fake.uploads).toHaveLength(0)
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '已存手机，联网后自动上传', icon: 'none' })
    expect([...w.fake.captures.values()].map((entry) => [entry.name, entry.formData.imgId, entry.target])).toEqual([
      ['a.jpg', '1', '滨江花园一期 · 整改照片'],
      ['b.jpg', '1', '滨江花园一期 · 整改照片'],
    ])
  })
})
