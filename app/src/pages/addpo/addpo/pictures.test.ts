/*
 * Drives the picture grids of a set-up screen against a fake platform and checks both the screen's
 * state and the requests it sends. The fake holds requests, uploads and picks until a test answers
 * them, so a test can look at the state before a reply, refuse one, or answer two out of order.
 * Replies take effect through promises, so the state is read after a flush or a step of the fake
 * clock. The grids are filled by way of the stages; the form joins in where a save waits for an
 * upload run or a type has no stages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { ELEVATOR, PROJECT_ID, bodyOf, createdSetup, ok, pending, picture, queryOf, video, withTree } from './testing'

/**
 * Month 11 is December. The clock stands here when the screen is built, which makes this the
 * capture time pictures carry until another is chosen.
 */
const BUILT_AT = new Date(2026, 11, 23, 9, 0, 0).getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(BUILT_AT)
})
afterEach(() => {
  vi.useRealTimers()
})

/** A tree with stage 11 shown and its grids filled. */
async function shown(rows: unknown[] = [picture('1'), video('2'), picture('3', { earlyWarning: 2 }), video('4', { earlyWarning: 2 })]) {
  // With the default rows the picture grid holds items 1 and 3 and the video grid 2 and 4. Indexes
  // count within one grid, so clickImg(1) means item 3 and stopVdio(1) item 4.
  const opened = await withTree()
  opened.screen.stages.onzixiangClick(0, 0)
  opened.fake.reply('/project/selectStagePictures', ok({ rows }))
  await flush()
  return opened
}

describe('the grids', () => {
  it('puts mp4 addresses among the videos without their query, pictures keep theirs', async () => {
    // Item 5 is made as a picture, but its address ends in mp4, and the address alone decides the
    // grid.
    const { state } = await shown([picture('1'), video('2'), picture('5', { imgAddress: 'http://service.test/files/5.mp4' })])
    expect(state.imgList.map((p) => p.imgAddress)).toEqual(['http://service.test/files/1.jpg?v=x1'])
    expect(state.videoList.map((p) => p.imgAddress)).toEqual(['http://service.test/files/2.mp4', 'http://service.test/files/5.mp4'])
  })

  it('fills from the newest request only', async () => {
    const { fake, screen, state } = await shown()
    screen.stages.onzixiangClick(0, 1)
    screen.stages.onButtonSingleClick(1)
    // Both calls ask for a grid before either is answered. ilist numbers its requests and compares
    // the number when a reply comes, so only the second may still fill the grids.
    const [older, newer] = [fake.takeRequest('/project/selectStagePictures'), fake.takeRequest('/project/selectStagePictures')]
    newer.reply(ok({ rows: [picture('9')] }))
    await flush()
    // The late reply brings item 8, but its number is no longer the current one, so it is dropped
    // and 9 stays.
    older.reply(ok({ rows: [picture('8')] }))
    await flush()
    expect(state.imgList.map((p) => p.imgId)).toEqual(['9'])
  })

  it('takes a reply without rows as a failure', async () => {
    const { fake, screen, state } = await shown()
    screen.pictures.ilist()
    fake.reply('/project/selectStagePictures', { code: 500, msg: '项目不存在' })
    await flush()
    // A refusal returns before the lists are assigned, so pictures 1 and 3 stay on show.
    expect(state.imgList).toHaveLength(2)
    expect(fake.toasts.pop()).toMatchObject({ title: '项目不存在', icon: 'error' })
  })
})

describe('selecting and marking', () => {
  it('a picture is shown large and reloads the grid; a video plays without a reload', async () => {
    const { fake, screen, state } = await shown()
    screen.pictures.clickImg(1)
    expect(state).toMatchObject({ xuanImg: 'http://service.test/files/3.jpg?v=x3', imgIndex: 1, imgId: '3', zImgShow: true, videoShow: false, imgxxShow: true })
    expect(pending({ fake } as never)).toEqual(['/project/selectStagePictures'])
    // This reload no longer has picture 3, so the selection is cleared; the video tapped next has
    // to set every selection field anew.
    fake.reply('/project/selectStagePictures', ok({ rows: [picture('1'), video('2')] }))
    await flush()
    screen.pictures.stopVdio(0)
    expect(state).toMatchObject({ xuanImg: 'http://service.test/files/2.mp4', imgId: '2', zImgShow: false, videoShow: true })
    expect(pending({ fake } as never)).toEqual([])
  })

  // A 2 in earlyWarning is read by kind: on a picture it counts as raised and goes to 0, on a
  // video as not raised and goes to 1. The other two marks just switch between 0 and 1.
  it.each([
    ['预警 on a picture at 2', 'clickImg', 1, 'yujing', { earlyWarning: 0 }],
    ['预警 on a picture at 0', 'clickImg', 0, 'yujing', { earlyWarning: 1 }],
    ['预警 on a video at 2', 'stopVdio', 1, 'yujing', { earlyWarning: 1 }],
    ['专家库', 'clickImg', 0, 'zhuanjia', { expertDatabase: 1 }],
    ['通知单', 'stopVdio', 0, 'tongzhi', { notice: 1 }],
  ] as const)('%s changes the badge at once and sends it', async (_, select, index, mark, sent) => {
    const { fake, screen, state } = await shown()
    screen.pictures[select](index)
    // Selecting a picture has queued a grid reload, which is dropped here so that only the mark's
    // own request is left.
    fake.requests.splice(0)
    screen.pictures[mark]()
    const list = select === 'clickImg' ? state.imgList : state.videoList
    // No reply has been given yet: the item is changed first and the request is built from the
    // changed item.
    expect(list[index]).toMatchObject(sent)
    expect(bodyOf(fake.takeRequest('/project/uploadGetId').request)).toMatchObject({ imgId: list[index].imgId, ...sent })
  })

  it('puts a refused mark back', async () => {
    const { fake, screen, state } = await shown()
    screen.pictures.stopVdio(0)
    screen.pictures.tongzhi()
    fake.reply('/project/uploadGetId', { code: 500, msg: '无权限' })
    await flush()
    // The mark went from 0 to 1 on the tap; the refusal copies the values noted before the change
    // back onto the same item.
    expect(state.videoList[0].notice).toBe(0)
    expect(fake.toasts.pop()).toMatchObject({ title: '无权限', icon: 'error' })
  })

  it('sends the capture time with pictures, the moment of the update with videos', async () => {
    const { fake, screen, state } = await shown()
    screen.pictures.stopVdio(0)
    // Moving the clock on separates the two sources of the time: a video sends the current moment,
    // a picture the capture time held in the state.
    vi.setSystemTime(BUILT_AT + 5000)
    screen.pictures.zhuanjia()
    expect(bodyOf(fake.takeRequest('/project/uploadGetId').request).uploadTime).toBe(BUILT_AT + 5000)

    screen.pictures.clickImg(0)
    fake.requests.splice(0)
    screen.pictures.zhuanjia()
    expect(bodyOf(fake.takeRequest('/project/uploadGetId').request).uploadTime).toBe(BUILT_AT)

    // Confirming a time changes no mark but still sends the selected picture. Seconds are cut off,
    // so 14:30:42 goes out as 14:30:00.
    screen.pictures.showoff(new Date(2024, 4, 6, 14, 30, 42))
    const chosen = new Date(2024, 4, 6, 14, 30, 0).getTime()
    expect(state).toMatchObject({ showtime: false, timeValue: '2024-05-06 14:30', value1time: chosen })
    expect(bodyOf(fake.takeRequest('/project/uploadGetId').request)).toMatchObject({ imgId: '1', uploadTime: chosen })
  })

  it('sends the typed information when the input is left', async () => {
    const { fake, screen, state } = await shown()
    screen.pictures.clickImg(0)
    fake.requests.splice(0)
    // Typing only changes this shared text; the item and the service get it when bltxt runs.
    state.patrolInformation = '旁站：混凝土浇筑'
    screen.pictures.bltxt()
    expect(bodyOf(fake.takeRequest('/project/uploadGetId').request).patrolInformation).toBe('旁站：混凝土浇筑')
    expect(state.imgList[0].patrolInformation).toBe('旁站：混凝土浇筑')
  })
})

describe('deleting', () => {
  it('keeps the dialog until the reply and leaves the selection alone', async () => {
    const { fake, screen, state } = await shown()
    screen.pictures.clickImg(0)
    fake.reply('/project/selectStagePictures', ok({ rows: [picture('1'), video('2'), picture('3')] }))
    await flush()
    // The item to delete has its own id and address fields, so picture 1 stays selected while 3 is
    // up for deletion, and the mark set after the cancel still goes to 1.
    screen.pictures.deleteImg(state.imgList[1])
    expect(state).toMatchObject({ deleImgShow: true, imgId: '1', deleImgId: '3' })
    screen.pictures.cancelDelete()
    screen.pictures.zhuanjia()
    expect(bodyOf(fake.takeRequest('/project/uploadGetId').request).imgId).toBe('1')

    // Cancelling cleared the id and address to delete, so the item has to be named again before
    // confirming.
    screen.pictures.deleteImg(state.imgList[1])
    screen.pictures.shanImg()
    // The second confirm meets the deleting flag and returns, so one request goes out however
    // often the button is tapped.
    screen.pictures.shanImg()
    const call = fake.takeRequest('/project/delPhoto')
    expect(pending({ fake } as never)).toEqual([])
    expect(queryOf(call.request)).toEqual({ imgAddress: 'http://service.test/files/3.jpg?v=x3', imgId: '3' })
    expect(state.deleImgShow).toBe(true)
    call.reply(ok())
    await flush()
    expect(state.deleImgShow).toBe(false)
    // the grid that comes back lost the deleted picture, ahead of the selected one: it is still picture 1
    fake.reply('/project/selectStagePictures', ok({ rows: [video('2'), picture('1')] }))
    await flush()
    // The index counts pictures only: item 1 is the second row of the reply but the first in its
    // grid, so it is 0.
    expect(state).toMatchObject({ imgId: '1', imgIndex: 0 })
  })

  it('ends the selection when its item is gone', async () => {
    const { fake, screen, state } = await shown()
    screen.pictures.clickImg(0)
    fake.reply('/project/selectStagePictures', ok({ rows: [picture('3')] }))
    await flush()
    expect(state).toMatchObject({ imgId: '', xuanImg: '', imgxxShow: false, zImgShow: false })
    // With no id selected, update finds no item and returns before sending anything.
    screen.pictures.yujing()
    expect(pending({ fake } as never)).toEqual([])
  })
})

describe('uploading', () => {
  async function run(opened: Awaited<ReturnType<typeof withTree>>, names: string[]) {
    const { fake, screen } = opened
    // Not awaited: the call stays open until the pick is resolved and the uploads are answered,
    // both of which happen further on.
    const done = screen.pictures.afterReadfen()
    const pick = fake.picks.pop()!
    expect(pick.options).toEqual({ kind: 'media', count: 52 })
    pick.resolve(names.map((name) => fake.file(name)))
    await flush()
    // wrapped, or awaiting the helper would wait for the whole run
    return { done }
  }

  it('sends the files one by one to the target, a second apart, then reloads the tree and clears the target', async () => {
    const opened = await withTree()
    const { fake, screen, state } = opened
    screen.stages.onzixiangClick2(0, 1)
    fake.reply('/project/selectStagePictures', ok({ rows: [] }))
    await flush()
    const { done } = await run(opened, ['a.jpg', 'b.mov'])
    expect(state).toMatchObject({ upNutShow: false, unpShow: true })
    // Switching the shown stage during the run does not move the files: project and stage ids were
    // read once, before the first upload.
    screen.stages.onButtonSingleClick(2)
    fake.requests.splice(0)
    const first = fake.takeUpload('/project/uploadGetId')
    expect(first.request.formData).toEqual({ pId: PROJECT_ID, sId: '12', clientId: expect.any(String) })
    first.reply(ok({ data: 'x' }))
    await flush()
    // The reply alone does not start the next file; a second has to pass first.
    expect(fake.uploads).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.unpShow).toBe(false)
    expect(pending({ fake } as never)).toEqual(['/project/selectStagePictures'])
    fake.takeUpload('/project/uploadGetId').reply(ok())
    await vi.advanceTimersByTimeAsync(1000)
    await done
    // One grid reload for each stored file, then the stage tree once at the end.
    expect(pending({ fake } as never)).toEqual(['/project/selectStagePictures', '/project/selectStagePictures', '/project/ProjectStage'])
    expect(state.fenSid).toBe('')
    // Only the upload target is cleared; the stage switched to during the run is still the shown
    // one.
    expect(state.fenid).toBe('30')
  })

  it('the animation says which file is on its way and how far, and still goes down a second after each reply', async () => {
    const opened = await withTree()
    const { fake, screen, state } = opened
    const { done } = await run(opened, ['a.jpg', 'b.jpg'])
    expect(screen.pictures.uploadStep()).toEqual({ text: '第 1/2 个', percent: 0 })
    // The upload stays in the fake's list while it reports progress, and is taken out only to be
    // answered. The share is rounded to whole percent: 0.456 shows as 46.
    fake.uploads[0].request.onProgress?.(0.456)
    expect(screen.pictures.uploadStep()).toEqual({ text: '第 1/2 个', percent: 46 })
    fake.uploads[0].request.onProgress?.(1)
    fake.takeUpload('/project/uploadGetId').reply(ok())
    await flush()
    expect(state.unpShow).toBe(true)
    expect(screen.pictures.uploadStep()).toEqual({ text: '第 1/2 个', percent: 100 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.unpShow).toBe(false)
    expect(screen.pictures.uploadStep()).toEqual({ text: '第 2/2 个', percent: 0 })
    fake.uploads[0].request.onProgress?.(0.3)
    fake.takeUpload('/project/uploadGetId').reply(ok())
    await flush()
    // The animation is up from the pick for the first file only. For later files the reply raises
    // it and the end of the pause lowers it.
    expect(state.unpShow).toBe(true)
    // The percentage is the last one reported: the reply does not lift 30 to 100.
    expect(screen.pictures.uploadStep()).toEqual({ text: '第 2/2 个', percent: 30 })
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(state.unpShow).toBe(false)
    expect(screen.pictures.uploadStep()).toBeUndefined()
  })

  it('marks a refused file failed and goes on; a file without a reply waits on the phone and the run goes on', async () => {
    const opened = await withTree()
    const { fake, state } = opened
    const { done } = await run(opened, ['note.jpg', 'b.jpg', 'c.jpg', 'd.jpg'])
    fake.takeUpload('/project/uploadGetId').reply({ code: 500, msg: '请上传 JPG、PNG、GIF、WebP 或 BMP 格式的图片' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts.pop()).toMatchObject({ title: '请上传 JPG、PNG、GIF、WebP 或 BMP 格式的图片', icon: 'error' })
    fake.takeUpload('/project/uploadGetId').reply(ok())
    await vi.advanceTimersByTimeAsync(1000)
    fake.takeUpload('/project/uploadGetId').fail()
    // A file without a reply is followed at once by the next, with no second in between, so the
    // clock need not move.
    await vi.advanceTimersByTimeAsync(0)
    fake.takeUpload('/project/uploadGetId').fail()
    await done
    expect(fake.uploads).toEqual([])
    expect(state.unpShow).toBe(false)
    // The list keeps the order of the pick and leaves out b.jpg, the one file that was stored. The
    // refused file shows the service's own words.
    expect(state.failedUploads).toEqual([
      { name: 'note.jpg', reason: '请上传 JPG、PNG、GIF、WebP 或 BMP 格式的图片' },
      { name: 'c.jpg', reason: '已存手机，联网后自动上传' },
      { name: 'd.jpg', reason: '已存手机，联网后自动上传' },
    ])
    // Only c.jpg and d.jpg are held for later; the refused note.jpg is not, since the service did
    // answer it.
    expect(fake.captures.size).toBe(2)
  })

  it('a save tapped between two files of a run says how many are left and goes out only once the run has ended', async () => {
    const opened = await withTree()
    const { fake, screen, state } = opened
    // UploadProject stops at a missing name, so the save dialog needs one to open.
    state.projectArr.pName = '滨江花园'
    const { done } = await run(opened, ['a.jpg', 'b.jpg', 'c.jpg'])
    fake.takeUpload('/project/uploadGetId').reply(ok())
    await vi.advanceTimersByTimeAsync(1000)
    // the animation is down between files; the run's progress is still there to show
    expect([state.unpShow, screen.pictures.uploadStep(), screen.pictures.uploadsLeft()]).toEqual([false, { text: '第 2/3 个', percent: 0 }, 2])
    fake.requests.splice(0)
    screen.form.UploadProject()
    // Not awaited, because it waits for the run that the test has yet to finish. The toast and
    // saveWaiting are set before that wait, so they can be checked right away.
    void screen.form.baocun()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '还有 2 个文件正在上传，传完后自动保存' })
    expect(state.saveWaiting).toBe(true)
    fake.takeUpload('/project/uploadGetId').reply(ok())
    await vi.advanceTimersByTimeAsync(1000)
    // One file is still out after the second reply, so the save must not have been sent yet.
    expect(fake.requests.map((call) => call.path)).not.toContain('/project/updateProject')
    fake.takeUpload('/project/uploadGetId').reply(ok())
    await vi.advanceTimersByTimeAsync(1000)
    await done
    // The waiting save resumes after the run's promise settles, and this flush lets it clear its
    // flag and send.
    await flush()
    expect(state.saveWaiting).toBe(false)
    expect(fake.takeRequest('/project/updateProject')).toBeDefined()
  })

  it('sends the pictures of a type without stages to the project itself', async () => {
    const opened = await createdSetup()
    // Confirming a type without stages empties the upload target, so the form goes out with the
    // project id and no stage.
    opened.screen.form.confirm(ELEVATOR)
    await run(opened as never, ['a.jpg'])
    expect(opened.fake.takeUpload('/project/uploadGetId').request.formData).toEqual({ pId: PROJECT_ID, sId: '', clientId: expect.any(String) })
  })
})
