/*
 * Covers the picture grid from converting rows to paging, the viewer, deleting and uploading. Each
 * test starts from a loaded workspace whose first requests are already answered, acts on the
 * screen, then answers requests or uploads by hand through the fake platform and flushes so that
 * the promise callbacks reach the shared state. The order of the answers is often the point, since
 * list replies may overlap and uploads go out one by one. The selected stage `fenID` links the
 * parts: opening a picture sets it, and lists, saves and uploads read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { pageCount, toEntry } from './pictures'
import { bodyOf, loadedWorkspace, ok, PROJECT, PROJECT_ID, pending, picture } from './testing'

// Fake timers let the tests move the clock themselves; the real ones are put back after each test.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Derived from the helper, so the table callbacks and upload helpers below follow whatever it
 * returns.
 */
type Loaded = Awaited<ReturnType<typeof loadedWorkspace>>

describe('picture rows', () => {
  // The address is cut at its first question mark before its ending is tested, ignoring case. So
  // `a.jpg?name=b.mp4` is a photo although the whole string ends in mp4, and `a.png?v=1?x=2` loses
  // both queries.
  it.each([
    ['http://s/f/a.mp4?v=1', 'http://s/f/a.mp4', 1],
    ['http://s/f/a.MP4', 'http://s/f/a.MP4', 1],
    ['http://s/f/a.jpg', 'http://s/f/a.jpg', 0],
    ['http://s/f/a.jpg?name=b.mp4', 'http://s/f/a.jpg', 0],
    ['http://s/f/a.png?v=1?x=2', 'http://s/f/a.png', 0],
  ])('%s shows as %s (video %s)', (imgAddress, address, video) => {
    expect(toEntry({ imgAddress })).toMatchObject({ imgAddress: address, video })
  })

  it('keeps the date of the upload only and every mark', () => {
    expect(toEntry(picture('9', { uploadTime: '2026-12-01 09:30:00', earlyWarning: 2, notice: 1 }))).toEqual({
      earlyWarning: 2,
      expertDatabase: 0,
      patrolInformation: '巡查9',
      imgAddress: 'http://service.test/files/9.jpg',
      imgId: '9',
      notice: 1,
      pId: PROJECT_ID,
      sId: '11',
      uploadTime: '2026-12-01',
      video: 0,
      markup: null,
    })
  })

  // Pages are the total divided by 21, rounded up: 21 still fits on one page, 22 gives 1.05 and so
  // two, 43 gives 2.05 and so three.
  it.each([
    [0, []],
    [1, [1]],
    [21, [1]],
    [22, [1, 2]],
    [43, [1, 2, 3]],
  ])('%s pictures make the pages %j', async (total, pages) => {
    expect(pageCount(total)).toBe(pages.length)
    const w = await loadedWorkspace()
    // The sort is just a way to get a list request out. No stage is selected, so it goes to the
    // list of all pictures.
    w.screen.pictures.sortBy(1)
    w.fake.reply('/project/getAllImg', ok({ rows: [], total }))
    await flush()
    expect(w.state).toMatchObject({ Alltotals: pages.length, pageitems: pages })
  })

  it('an empty page has blank dates; a full one spans its first and last', async () => {
    const w = await loadedWorkspace(PROJECT, [picture('1', { uploadTime: '2026-12-03 08:00:00' }), picture('2', { uploadTime: '2026-11-28 17:00:00' })])
    // The range is read from the first and last entries as they stand in the list, without
    // comparing dates, so `first` may be later than `last`.
    expect(w.screen.pictures.dateRange()).toEqual({ first: '2026-12-03', last: '2026-11-28' })
    w.state.ImageList = []
    expect(w.screen.pictures.dateRange()).toEqual({ first: '', last: '' })
  })

  it('draws a video as the placeholder setting', async () => {
    const w = await loadedWorkspace(PROJECT, [picture('1'), picture('2', { imgAddress: 'http://s/v.mp4?v=2' })])
    // The row's query is already gone when the ending is tested, so `v.mp4?v=2` counts as a video
    // and gets the placeholder instead of a small copy of itself.
    expect(w.state.ImageList.map((e) => w.screen.pictures.thumbnail(e))).toEqual(['http://service.test/files/1.jpg?w=360', '/static/image/video.png'])
  })
})

describe('which list is loaded', () => {
  const STAGE = '/project/selectStagePictures'
  const ALL = '/project/getAllImg'
  // Each row gives a change to the project, the selected stage, the action and the requests it
  // must leave open. Sorting and deleting follow the stage: its own list when one is selected, all
  // pictures otherwise. Paging does the same, except that type 5 lists all pictures even with a
  // stage. A delete also reloads the stage tree, and does both reloads even when the service
  // answers 500.
  it.each<[string, Record<string, unknown>, string, (w: Loaded) => unknown, string[]]>([
    ['sort without stage', {}, '', (w) => w.screen.pictures.sortBy(1), [ALL]],
    ['sort with a stage', {}, '11', (w) => w.screen.pictures.sortBy(2), [STAGE]],
    ['page of a type-5 project', { tid: 5 }, '11', (w) => w.screen.pictures.choosePage(2), [ALL]],
    ['page of a type-5 project without stage', { tid: 5 }, '', (w) => w.screen.pictures.choosePage(2), [ALL]],
    ['page of a 带教 project', { tid: '7072510974898291828' }, '', (w) => w.screen.pictures.choosePage(2), [ALL]],
    ['page of an ordinary project without stage', {}, '', (w) => w.screen.pictures.choosePage(2), [ALL]],
    ['page of an ordinary project with a stage', {}, '11', (w) => w.screen.pictures.choosePage(2), [STAGE]],
    ['delete without stage', {}, '', (w) => (w.screen.pictures.confirmDelete(), w.fake.reply('/project/delPhoto', ok())), [ALL, '/project/ProjectStage']],
    ['delete with a stage', {}, '11', (w) => (w.screen.pictures.confirmDelete(), w.fake.reply('/project/delPhoto', { code: 500 })), [STAGE, '/project/ProjectStage']],
  ])('%s', async (_, change, fenID, act, loads) => {
    const w = await loadedWorkspace({ ...PROJECT, ...change })
    // Set after loading, so the stage affects the action alone and not the first lists.
    w.state.fenID = fenID
    act(w)
    // The delete rows reload from the reply's callback, which has not run before this flush.
    await flush()
    expect(pending(w)).toEqual(loads)
  })

  it('sends the stage, sort code and page', async () => {
    const w = await loadedWorkspace()
    w.state.fenID = '12'
    w.screen.pictures.sortBy(3)
    // The sort code lives in the state and paging leaves it alone, so the second request still
    // carries `sort=3`.
    w.screen.pictures.choosePage(2)
    expect(w.fake.requests.map((c) => c.path)).toEqual([
      `/project/selectStagePictures?pId=${PROJECT_ID}&sId=12&sort=3&pageNum=1`,
      `/project/selectStagePictures?pId=${PROJECT_ID}&sId=12&sort=3&pageNum=2`,
    ])
    expect(w.state.isDropdownVisible).toBe(false)
  })

  it.each([
    ['all pictures', '', '/project/getAllImg'],
    ['a stage', '11', '/project/selectStagePictures'],
  ])('a sort on a page the list no longer reaches asks for its last page (%s)', async (_, fenID, list) => {
    const w = await loadedWorkspace(PROJECT, Array.from({ length: 21 }, (_, i) => picture(String(i + 1))))
    w.state.fenID = fenID
    // Page 3 is set by hand while the reply reports 30 pictures, which make two pages. `show` then
    // moves to page 2 and asks again without touching the grid. The second reply finds 2 within
    // range and fills it, so the repeat ends there.
    w.state.selectedItem = 3
    w.screen.pictures.sortBy(1)
    w.fake.reply(list, ok({ rows: [], total: 30 }))
    await flush()
    expect(w.state.selectedItem).toBe(2)
    // The first request was taken off the list by its reply; what remains is the repeated one.
    expect(w.fake.requests.map((c) => c.path.split('pageNum=')[1])).toEqual(['2'])
    w.fake.reply(list, ok({ rows: [picture('22')], total: 30 }))
    await flush()
    expect(w.state).toMatchObject({ selectedItem: 2, Alltotals: 2 })
    expect(w.state.ImageList.map((e) => e.imgId)).toEqual(['22'])
  })

  it('an empty list goes back to the first page without asking again', async () => {
    const w = await loadedWorkspace()
    w.state.selectedItem = 2
    w.screen.pictures.sortBy(1)
    // With no pages at all, `show` skips the repeat. Otherwise page 2 would count as past the end
    // and the list would be asked for page 0; instead the page number goes back to 1.
    w.fake.reply('/project/getAllImg', ok({ rows: [], total: 0 }))
    await flush()
    expect(w.state).toMatchObject({ selectedItem: 1, Alltotals: 0, ImageList: [] })
    expect(pending(w)).toEqual([])
  })

  it('keeps the old page when the stage list fails', async () => {
    const w = await loadedWorkspace()
    w.state.fenID = '11'
    w.screen.pictures.sortBy(1)
    w.fake.fail('/project/selectStagePictures')
    await flush()
    // A failed request never reaches `show`, so the rows from loading stay. The stage list toasts
    // its own failure, while the rejection handler of the list of all pictures does nothing.
    expect(w.state.ImageList.map((e) => e.imgId)).toEqual(['1', '2', '3'])
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '获取图片列表失败', icon: 'error' })
  })

  // Both lists draw their tickets from one counter. The sort without a stage gets the earlier
  // ticket and the stage sort the later, so picture 9 arrives outdated and is dropped. A counter
  // for each list would let it replace picture 8.
  it('of two overlapping lists only the one asked for last fills the grid, whichever reply comes last', async () => {
    const w = await loadedWorkspace()
    w.screen.pictures.sortBy(1)
    w.state.fenID = '11'
    w.screen.pictures.sortBy(2)
    w.fake.reply('/project/selectStagePictures', ok({ rows: [picture('8')], total: 1 }))
    await flush()
    w.fake.reply('/project/getAllImg', ok({ rows: [picture('9')], total: 1 }))
    await flush()
    expect(w.state.ImageList.map((e) => e.imgId)).toEqual(['8'])
  })

  it('a late reply for the page left behind neither fills the grid nor speaks', async () => {
    const w = await loadedWorkspace()
    w.state.fenID = '11'
    w.screen.pictures.choosePage(2)
    w.screen.pictures.choosePage(3)
    const [second, third] = w.fake.requests
    expect([second.path, third.path].map((p) => p.split('pageNum=')[1])).toEqual(['2', '3'])
    // Page 3 is answered first, by its full path. The next reply therefore goes to page 2, whose
    // ticket is outdated by then.
    w.fake.reply(third.path, ok({ rows: [picture('63')], total: 70 }))
    await flush()
    w.fake.reply('/project/selectStagePictures', ok({ rows: [picture('42')], total: 70 }))
    await flush()
    // Seventy pictures divided by 21 give 3.33, hence four pages.
    expect(w.state).toMatchObject({ selectedItem: 3, Alltotals: 4 })
    expect(w.state.ImageList.map((e) => e.imgId)).toEqual(['63'])
    w.screen.pictures.choosePage(1)
    w.screen.pictures.choosePage(2)
    // The failure belongs to the request for page 1, which page 2 has replaced. The rejection
    // handler checks the ticket before it toasts, so nothing is said about a page the user has
    // left.
    w.fake.fail('/project/selectStagePictures')
    await flush()
    expect(w.fake.toasts.filter((t) => t.title === '获取图片列表失败')).toEqual([])
  })
})

describe('the viewer', () => {
  // Each picture has its own stage and a different set of marks, so opening the wrong one shows up
  // in `fenID` and in the badges.
  const rows = [picture('1', { sId: '11', notice: 1, expertDatabase: 1 }), picture('2', { sId: '21', earlyWarning: 1 }), picture('3', { sId: '30' })]

  // the signed-in user is 7001, a 项目总监 without a department id
  it.each([
    ['the project\'s owner', true, { userId: 7001 }, []],
    ['one of its members', true, { userId: 9 }, [{ userId: 7001, nickName: '王' }]],
    ['someone else, though a director', false, { userId: 9, deptId: 2 }, []],
  ])('"标注" for %s: %s', async (_who, offered, user, members) => {
    // The change is laid over the project's owner. User 7001 matches as owner in the first row,
    // through the member list alone in the second, and not at all in the third, where being a
    // director is not enough.
    const w = await loadedWorkspace({ ...PROJECT, user: { ...PROJECT.user, ...user }, members }, rows)
    w.screen.pictures.clickImg(0)
    expect(w.screen.markup.markable()).toBe(offered)
  })

  it('opening a picture makes its stage the selected one, so a save sends it', async () => {
    const w = await loadedWorkspace(PROJECT, rows)
    w.screen.pictures.clickImg(1)
    expect(w.state).toMatchObject({ xcShow: true, currentIndex: 1, imgIndex: 1, fenID: '21', imgId: '2', earlyWarning: 1, patrolInformation: '巡查2' })
    // Remarks belong to one picture, so they are blanked on opening and the previous picture's
    // cannot stay on show.
    expect(w.state.rectificationRemarks).toBeUndefined()
    expect(w.state.user?.userId).toBe(7001)
    w.screen.header.UploadProject()
    expect(bodyOf(w.fake.takeRequest('/project/updateProject').request).stageProgress).toBe('21')
  })

  it('then a sort lists only that stage', async () => {
    const w = await loadedWorkspace(PROJECT, rows)
    w.screen.pictures.clickImg(0)
    // Opening the picture also asked for its rectifications. Answering that leaves the sort's
    // request alone in the list compared below.
    w.fake.reply('/project/getRectification', ok({ rows: [] }))
    w.screen.pictures.sortBy(1)
    expect(w.fake.requests.map((c) => c.path)).toEqual([`/project/selectStagePictures?pId=${PROJECT_ID}&sId=11&sort=1&pageNum=1`])
  })

  it('a tap leaves the notice badge; a swipe shows the mark of the picture swiped to', async () => {
    const w = await loadedWorkspace(PROJECT, rows)
    w.screen.pictures.clickImg(0)
    expect(w.state.countArr).toMatchObject({ noticeCount: 1, earlyWarning: 0, expertDatabase: 1 })
    // `showAt` writes `noticeCount` for a swipe but not for a tap, while the other two marks
    // follow either. Picture 3 has no marks, so all three drop to 0, and swiping back to picture 1
    // brings its notice back.
    w.screen.pictures.handleSwiperChange(2)
    expect(w.state.countArr).toMatchObject({ noticeCount: 0, earlyWarning: 0, expertDatabase: 0 })
    w.screen.pictures.handleSwiperChange(0)
    expect(w.state.countArr.noticeCount).toBe(1)
    expect(w.state).toMatchObject({ currentIndex: 0, fenID: '11', imgId: '1' })
  })

  // The left arrow needs a slide before this one and the right arrow a slide after it, so a single
  // picture shows neither.
  it.each([
    [3, 0, { left: false, right: true }],
    [3, 1, { left: true, right: true }],
    [3, 2, { left: true, right: false }],
    [1, 0, { left: false, right: false }],
  ])('of %s pictures slide %s shows the arrows %j', async (count, index, arrows) => {
    const w = await loadedWorkspace(PROJECT, rows.slice(0, count))
    expect(w.screen.pictures.arrows(index)).toEqual(arrows)
  })

  // The target is held between 0 and the last index. From slide 2 a step forward gives 3, is cut
  // to 2, equals the open slide and does nothing.
  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [2, 1, 2],
    [2, -1, 1],
  ])('from slide %s an arrow by %s goes to %s', async (from, by, to) => {
    const w = await loadedWorkspace(PROJECT, rows)
    w.screen.pictures.clickImg(from)
    w.screen.pictures.step(by as -1 | 1)
    expect(w.state.currentIndex).toBe(to)
    expect(w.state.imgId).toBe(rows[to].imgId)
  })

  it('the pager settling on the open slide is no swipe', async () => {
    const w = await loadedWorkspace(PROJECT, rows)
    const opened = vi.fn()
    // Steps in `pictureOpened` run each time a picture is opened, so the calls to this one count
    // the openings.
    w.screen.pictureOpened.push(opened)
    w.screen.pictures.clickImg(1)
    // The tap has already put 1 in `currentIndex`, so the pager's report of 1 is ignored. Treating
    // it as a swipe would run the opening steps twice for one tap.
    w.screen.pictures.pagerMoved(1)
    expect(opened).toHaveBeenCalledTimes(1)
    w.screen.pictures.pagerMoved(2)
    expect(opened).toHaveBeenCalledTimes(2)
    expect(w.state.currentIndex).toBe(2)
  })

  it('playing a video opens it without moving the pager or the badges', async () => {
    const w = await loadedWorkspace(PROJECT, rows)
    w.screen.pictures.clickImg(0)
    w.screen.pictures.stopVdio(1)
    // Playing a video takes over the picture's id and stage but skips `showAt`. `currentIndex`
    // therefore stays on slide 0, and the badges keep the marks of picture 1.
    expect(w.state).toMatchObject({ currentIndex: 0, imgIndex: 1, imgId: '2', fenID: '21' })
    expect(w.state.countArr).toMatchObject({ earlyWarning: 0, expertDatabase: 1 })
  })
})

describe('deleting a picture', () => {
  it('asks with the picture’s address and id and closes after the reply', async () => {
    const w = await loadedWorkspace(PROJECT, [picture('1', { imgAddress: 'http://s/f/a b.jpg?v=1' })])
    w.screen.pictures.deleteImg(w.state.ImageList[0])
    // The address comes from the grid entry, whose query was cut off when the row was converted,
    // so the delete request below carries none either. There the address is encoded as one query
    // value, its space as `%20`.
    expect(w.state).toMatchObject({ deleImgShow: true, imgId: '1', imgAddress: 'http://s/f/a b.jpg' })
    w.screen.pictures.confirmDelete()
    const request = w.fake.reply('/project/delPhoto', ok())
    expect(request).toMatchObject({ method: 'DELETE', url: 'http://service.test/project/delPhoto?imgAddress=http%3A%2F%2Fs%2Ff%2Fa%20b.jpg&imgId=1' })
    await flush()
    expect(w.state.deleImgShow).toBe(false)
  })

  it('a refused delete says why; a second tap while the first is out sends nothing', async () => {
    const w = await loadedWorkspace()
    w.screen.pictures.deleteImg(w.state.ImageList[0])
    w.screen.pictures.confirmDelete()
    // `deletingImg` is set before the request goes out, so the second confirm returns at once.
    w.screen.pictures.confirmDelete()
    expect(pending(w)).toEqual(['/project/delPhoto'])
    expect(w.state.deletingImg).toBe(true)
    w.fake.reply('/project/delPhoto', { code: 500, msg: '无权限' })
    await flush()
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '无权限', icon: 'error' })
    expect(w.state).toMatchObject({ deleImgShow: false, deletingImg: false })
    // The lists are reloaded after a refusal too, so the grid shows what the service really holds.
    expect(pending(w)).toEqual(['/project/getAllImg', '/project/ProjectStage'])
  })

  it('closes the dialog when the request fails', async () => {
    const w = await loadedWorkspace()
    w.screen.pictures.deleteImg(w.state.ImageList[0])
    w.screen.pictures.confirmDelete()
    // A failed request runs the other callback, which closes the dialog without reloading
    // anything.
    w.fake.fail('/project/delPhoto')
    await flush()
    expect(w.state.deleImgShow).toBe(false)
  })
})

describe('uploading photos and videos', () => {
  // Opens the picker and hands it the named files. The promise it returns settles when the whole
  // upload has ended, so a test must keep it, answer each file, and await it last; awaiting it
  // straight away would never finish.
  async function pick(w: Loaded, kind: 'image' | 'video', names: string[]) {
    const done = w.screen.pictures.afterReadfen(kind)
    expect(w.fake.picks[0].options).toEqual({ kind, count: 52 })
    w.fake.picks[0].resolve(names.map((n) => w.fake.file(n)))
    await flush()
    return done
  }

  // Answers the upload now on its way. The clock is faked, so a wait of up to a second after the
  // reply ends only when it is moved here; the second flush lets the next file start.
  async function answer(w: Loaded, reply: unknown) {
    w.fake.takeUpload('/project/uploadGetId').reply(reply)
    await flush()
    vi.advanceTimersByTime(1000)
    await flush()
  }

  it.each([
    ['an ordinary project', 3, false, '项目编辑/图片'],
    ['an ordinary project choosing its target', 3, true, '上传图片'],
    ['a type-5 project', 5, false, '上传图片'],
    ['a 带教 project', '7072510974898291828', false, '上传图片'],
  ])('the picture button of %s reads its label', async (_, tid, choosing, label) => {
    // The label depends on the kind of project or on `cefenShow2`; special projects read '上传图片'
    // even while that flag is off.
    const w = await loadedWorkspace({ ...PROJECT, tid })
    w.state.cefenShow2 = choosing
    expect(w.screen.pictures.pictureButtonText()).toBe(label)
  })

  it('special projects skip the upload target', async () => {
    const w = await loadedWorkspace({ ...PROJECT, tid: 5, tname: '电梯加装' })
    // Switched on beforehand to show that the button clears it for a special project before
    // opening the pickers.
    w.state.cefenShow2 = true
    w.screen.pictures.pictureButton()
    expect(w.state).toMatchObject({ cefenShow2: false, xuanupShowvido: true })
  })

  it('sends the files one after the other to the chosen stage, then reloads the tree and the stage', async () => {
    const w = await loadedWorkspace()
    Object.assign(w.state, { fenID: '12', upNutShow: true, xuanupShowvido: true })
    const done = pick(w, 'image', ['a.jpg', 'b.jpg'])
    await flush()
    expect(w.state).toMatchObject({ upNutShow: false, unpShow: true, xuanupShowvido: false })
    // Another stage is tapped while the first file is still out. Both files must keep stage 12,
    // because the stage was copied when the files were picked.
    w.state.fenID = '21'
    const first = w.fake.uploads[0].request
    expect(first.formData).toEqual({ pId: PROJECT_ID, sId: '12', clientId: expect.any(String) })
    expect(first.headers.Authorization).toBe('Bearer tok')
    // The second file waits until the first is answered.
    expect(w.fake.uploads).toHaveLength(1)
    await answer(w, ok({ data: { imgId: '50' } }))
    expect(w.state.unpShow).toBe(true)
    expect(w.fake.uploads[0].request.formData).toEqual({ pId: PROJECT_ID, sId: '12', clientId: expect.any(String) })
    await answer(w, ok({ data: { imgId: '51' } }))
    await done
    expect(w.state.uploadList.map((e) => e.status)).toEqual(['success', 'success'])
    expect(w.fake.requests.map((c) => c.path.split('&')[0])).toEqual([
      `/project/ProjectStage?pId=${PROJECT_ID}`,
      `/project/selectStagePictures?pId=${PROJECT_ID}`,
    ])
    // The list after the upload reads the stage as it is by then, so it asks for 21 although the
    // files went to 12. The selection is cleared after that request has gone out.
    expect(w.fake.requests[1].path).toContain('sId=21')
    expect(w.state.fenID).toBe('')
  })

  it.each([
    ['电梯加装', 5],
    ['带教', '7072510974898291828'],
  ])('a %s project lists all pictures after the upload', async (tname, tid) => {
    const w = await loadedWorkspace({ ...PROJECT, tid, tname })
    const done = pick(w, 'video', ['v.mp4'])
    await flush()
    expect(w.fake.uploads[0].request.formData).toEqual({ pId: PROJECT_ID, sId: '', clientId: expect.any(String) })
    await answer(w, ok())
    await done
    // Pictures of these projects hang on the project itself, so neither the stage tree nor a stage
    // list is asked for.
    expect(pending(w)).toEqual(['/project/getAllImg'])
  })

  it('three photos, the last two without network: keeps them on the phone, says so and lowers the animation', async () => {
    const w = await loadedWorkspace()
    w.state.fenID = '11'
    const done = pick(w, 'image', ['a.jpg', 'b.jpg', 'c.jpg'])
    await flush()
    await answer(w, ok())
    w.fake.takeUpload('/project/uploadGetId').fail()
    await flush()
    w.fake.takeUpload('/project/uploadGetId').fail()
    await done
    // No upload is left waiting, so the two failed files are not sent again within this pick.
    expect(w.fake.uploads).toHaveLength(0)
    expect(w.state.unpShow).toBe(false)
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '已存手机，联网后自动上传', icon: 'none' })
    // `a.jpg` was stored and is left out; the list names just the files that did not reach the
    // service.
    expect(w.screen.pictures.notStored()).toEqual([
      { name: 'b.jpg', reason: '已存手机，联网后自动上传' },
      { name: 'c.jpg', reason: '已存手机，联网后自动上传' },
    ])
    // the queue's list says where they go in words
    expect([...w.fake.captures.values()].map((entry) => entry.target)).toEqual(['滨江花园一期 · 地基与基础 / 土方', '滨江花园一期 · 地基与基础 / 土方'])
    // The reload does not depend on how the files fared, so the one that was stored appears.
    expect(pending(w)).toEqual(['/project/ProjectStage', '/project/selectStagePictures'])
  })

  it('shows the service’s refusal of each file and goes on with the next', async () => {
    const w = await loadedWorkspace()
    const done = pick(w, 'video', ['clip.webm', 'b.mp4', 'c.3gp'])
    await flush()
    await answer(w, { code: 500, msg: '仅支持 MP4/MOV 视频' })
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '仅支持 MP4/MOV 视频', icon: 'error' })
    await answer(w, ok())
    await answer(w, { code: 500, msg: '仅支持 MP4/MOV 视频' })
    await done
    // The refusals stand on both sides of a success, which shows that a file's result neither
    // stops the next one nor leaves its message on it.
    expect(w.state.uploadList.map((e) => [e.status, e.message])).toEqual([
      ['failed', '仅支持 MP4/MOV 视频'],
      ['success', ''],
      ['failed', '仅支持 MP4/MOV 视频'],
    ])
    expect(w.screen.pictures.notStored()).toEqual([
      { name: 'clip.webm', reason: '仅支持 MP4/MOV 视频' },
      { name: 'c.3gp', reason: '仅支持 MP4/MOV 视频' },
    ])
  })

  it('the animation says which file is on its way and how far, from the first file to the last', async () => {
    const w = await loadedWorkspace()
    const done = pick(w, 'image', ['a.jpg', 'b.jpg', 'c.jpg'])
    await flush()
    expect(w.screen.pictures.uploadStep()).toEqual({ text: '第 1/3 个', percent: 0 })
    // Progress comes as a fraction and is shown as a rounded percentage: 0.456 becomes 46.
    w.fake.uploads[0].request.onProgress?.(0.456)
    expect(w.screen.pictures.uploadStep()).toEqual({ text: '第 1/3 个', percent: 46 })
    await answer(w, ok())
    expect(w.state.unpShow).toBe(true)
    // The percentage starts again at 0 for the second file instead of keeping the first one's 46.
    expect(w.screen.pictures.uploadStep()).toEqual({ text: '第 2/3 个', percent: 0 })
    await answer(w, ok())
    // Answered uploads are taken off the fake's list, so index 0 is the third file by now.
    w.fake.uploads[0].request.onProgress?.(1)
    expect(w.screen.pictures.uploadStep()).toEqual({ text: '第 3/3 个', percent: 100 })
    await answer(w, ok())
    await done
    expect(w.state.unpShow).toBe(false)
    expect(w.screen.pictures.uploadStep()).toBeUndefined()
  })

  it('does nothing when the picker is cancelled', async () => {
    const w = await loadedWorkspace()
    w.state.xuanupShowvido = true
    const done = w.screen.pictures.afterReadfen('image')
    // An empty pick returns before any state is changed, so the pop-up stays open for another try
    // and the animation never starts.
    w.fake.picks[0].resolve([])
    await done
    expect(w.state).toMatchObject({ xuanupShowvido: true, unpShow: false })
  })
})
