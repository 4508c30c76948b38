/*
 * Drives the inspection detail's pictures, uploads, areas and record through a fake platform, with
 * no real network or picker. A test usually starts from a loaded detail, calls the steps a tap
 * would call, then answers the requests, picks or uploads the fake has queued and checks the
 * shared state. Requests stay queued until taken or answered, so an empty queue proves that
 * nothing more was asked for. Answers reach the state only after the pending promises have run,
 * which is why a flush or a timer advance stands between a reply and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { pageCount, period } from './pictures'
import { CRAFTS, HOUSE_ID, loadedDetail, ok, pendingPaths, picture, queryOf, ROOM, type Opened } from './testing'

// The upload run pauses a second after a file's result; fake timers let the tests step over that
// pause and also look inside it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = '/wxapp/housPicture/list?'

/** Chooses 客厅 and the first craft, answering both picture loads. */
async function filed(o: Opened) {
  o.screen.filters.chooseArea(1)
  o.screen.filters.chooseCraft(o.state.cellList[1])
  // Choosing the area and choosing the craft each list the pictures, so two requests are waiting.
  // Both are answered here, or they would show up later beside the reload that the upload tests
  // look for.
  o.fake.reply(LIST, ok({ rows: [], total: 0 }))
  o.fake.reply(LIST, ok({ rows: [], total: 0 }))
  await flush()
}

describe('the grid', () => {
  // Nine pictures fill a page, so 10 gives ceil(10 / 9) = 2 pages and 19 gives 3, while 0 gives no
  // page at all rather than an empty first one.
  it.each([
    [0, []],
    [9, [1]],
    [10, [1, 2]],
    [19, [1, 2, 3]],
  ])('%s pictures make the pages %j', async (total, pages) => {
    expect(pageCount(total)).toBe(pages.length)
    const o = await loadedDetail()
    o.screen.pictures.choosePage(1)
    o.fake.reply(LIST, ok({ rows: [], total }))
    await flush()
    expect(o.state).toMatchObject({ Alltotals: pages.length, pageitems: pages })
  })

  it('spans the period of the shown page, blank when it is empty', () => {
    // The pictures are given out of order on purpose: the dates are sorted as text, which for
    // year-month-day is also their order in time.
    expect(period([picture(3), picture(1), picture(5)])).toEqual({ first: '2026-12-02', last: '2026-12-06' })
    expect(period([])).toEqual({ first: '', last: '' })
  })

  it('a filter keeps the page, unless the new selection has fewer pages: then the last', async () => {
    const o = await loadedDetail()
    o.screen.pictures.choosePage(3)
    // 25 pictures make ceil(25 / 9) = 3 pages, so page 3 exists and is kept when the craft
    // changes.
    o.fake.reply(LIST, ok({ rows: [picture(1)], total: 25 }))
    await flush()
    o.screen.filters.chooseCraft(o.state.cellList[1])
    const kept = o.fake.takeRequest(LIST)
    expect(queryOf(kept.path)).toMatchObject({ pageNum: '3', craftId: CRAFTS[0].craftId })
    // Now 10 pictures leave 2 pages while page 3 was asked for. The reply's rows are not shown;
    // the load picks page 2 and sends a second request.
    kept.reply(ok({ rows: [], total: 10 }))
    await flush()
    const last = o.fake.takeRequest(LIST)
    expect(queryOf(last.path).pageNum).toBe('2')
    last.reply(ok({ rows: [picture(4)], total: 10 }))
    await flush()
    expect(o.state).toMatchObject({ selectedItem: 2, Alltotals: 2, imgList: [{ pictureId: '9004' }] })
  })

  it('a filter that leaves no picture at all shows page 1 of 0, and the next load asks for page 1', async () => {
    const o = await loadedDetail()
    o.screen.pictures.choosePage(2)
    o.fake.reply(LIST, ok({ rows: [picture(1)], total: 10 }))
    await flush()
    o.screen.filters.chooseCraft(o.state.cellList[1])
    // With a total of 0 there is no last page to move to, so the page is set back to 1 without
    // another request; asking again would only repeat the empty answer.
    o.fake.reply(LIST, ok({ rows: [], total: 0 }))
    await flush()
    expect(o.state).toMatchObject({ selectedItem: 1, Alltotals: 0, pageitems: [], imgList: [] })
    expect(o.fake.requests).toEqual([])
    o.screen.filters.chooseCraft(o.state.cellList[0])
    expect(queryOf(o.fake.takeRequest(LIST).path).pageNum).toBe('1')
  })

  it('shows only the newest request, and a reply without rows is a failure', async () => {
    const o = await loadedDetail()
    o.screen.pictures.choosePage(2)
    o.screen.pictures.choosePage(1)
    // The requests come out in the order they were sent. Answering the second first plays a slow
    // network: the reply for page 2 arrives last, carries an outdated ticket and is dropped.
    const [older, newer] = [o.fake.takeRequest(LIST), o.fake.takeRequest(LIST)]
    newer.reply(ok({ rows: [picture(7)], total: 1 }))
    await flush()
    older.reply(ok({ rows: [picture(8), picture(9)], total: 11 }))
    await flush()
    expect(o.state.imgList.map((p) => p.pictureId)).toEqual(['9007'])
    o.screen.pictures.choosePage(1)
    // A successful reply that lacks rows is reported like a failed one, and the picture already in
    // the grid stays.
    o.fake.reply(LIST, ok({ total: 3 }))
    await flush()
    expect(o.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['图片列表未能加载', 'error']])
    expect(o.state.imgList).toHaveLength(1)
  })
})

describe('uploading', () => {
  // The area is checked before the craft, so with neither chosen the text asks for the area. The
  // "全部" tab has a null id, so going back to it after a real area counts as having none.
  it.each([
    ['without an area', () => undefined, '请先选择区域！'],
    ['with "全部" chosen again', (o: Opened) => (o.screen.filters.chooseArea(1), o.screen.filters.chooseArea(0)), '请先选择区域！'],
    ['without a craft', (o: Opened) => o.screen.filters.chooseArea(2), '请先选择工艺！'],
  ])('%s says what to choose first', async (_what, choose, text) => {
    const o = await loadedDetail()
    choose(o)
    o.screen.pictures.openUpload()
    expect(o.fake.toasts.map((t) => [t.title, t.icon])).toEqual([[text, 'none']])
    expect(o.state.xuanupShowvido).toBe(false)
  })

  it('sends the pick in turn into the room, area and craft, each result a second later, then reloads', async () => {
    const o = await loadedDetail()
    await filed(o)
    o.screen.pictures.openUpload()
    expect(o.state.xuanupShowvido).toBe(true)
    // The pick is not awaited yet: it stays open until the picker and every upload have been
    // answered below.
    const done = o.screen.pictures.pick()
    expect(o.fake.picks[0].options).toEqual({ kind: 'image', count: 52 })
    o.fake.picks[0].resolve([o.fake.file('a.jpg'), o.fake.file('b.jpg')])
    await flush()
    expect(o.state).toMatchObject({ xuanupShowvido: false, uploading: true })
    const first = o.fake.takeUpload('/wxapp/housPicture')
    // The craft, area and room are read once when the files arrive and serve for the whole run, so
    // changing a filter meanwhile cannot file a later picture elsewhere.
    expect(first.request.formData).toEqual({ name: '名字', craftId: CRAFTS[0].craftId, areaId: '10', roomId: ROOM.r101 })
    expect(first.request.headers.Authorization).toBe('Bearer tok')
    first.reply(ok({ data: 'http://service.test/files/a.jpg?v=1' }))
    await flush()
    // The first file is done, but the second is not sent until the second's pause has passed.
    expect(o.fake.uploads).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    o.fake.takeUpload('/wxapp/housPicture').reply({ code: 500, msg: '无权限' })
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(o.state.fileList18.map((e) => e.status)).toEqual(['success', 'failed'])
    expect(o.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['无权限', 'error']])
    expect(o.state.uploading).toBe(false)
    // One reload follows the whole run, even though one of its two files was refused.
    expect(pendingPaths(o)).toEqual(['/wxapp/housPicture/list'])
  })

  it('the animation says which file is on its way and how far', async () => {
    const o = await loadedDetail()
    await filed(o)
    o.screen.pictures.openUpload()
    const done = o.screen.pictures.pick()
    o.fake.picks[0].resolve([o.fake.file('a.jpg'), o.fake.file('b.jpg')])
    await flush()
    expect(o.screen.pictures.uploadStep()).toEqual({ text: '第 1/2 个', percent: 0 })
    // The fake upload reports progress as a fraction; 0.5 is shown as 50 percent.
    o.fake.uploads[0].request.onProgress?.(0.5)
    expect(o.screen.pictures.uploadStep()).toEqual({ text: '第 1/2 个', percent: 50 })
    o.fake.takeUpload('/wxapp/housPicture').reply(ok({ data: 'http://service.test/files/a.jpg?v=1' }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(o.state.uploading).toBe(true)
    expect(o.screen.pictures.uploadStep()).toEqual({ text: '第 2/2 个', percent: 0 })
    o.fake.takeUpload('/wxapp/housPicture').fail()
    await done
    // Once the run is over there is no step to show, even though its last file failed.
    expect(o.screen.pictures.uploadStep()).toBeUndefined()
  })

  it('a file that gets no reply ends the animation and still reloads', async () => {
    const o = await loadedDetail()
    await filed(o)
    o.screen.pictures.openUpload()
    const done = o.screen.pictures.pick()
    o.fake.picks[0].resolve([o.fake.file('a.jpg'), o.fake.file('b.jpg')])
    await flush()
    o.fake.takeUpload('/wxapp/housPicture').fail()
    await done
    expect(o.state.uploading).toBe(false)
    // No reply at all ends the run: b.jpg is never sent, yet the grid is still reloaded because
    // the screen is present.
    expect(o.fake.uploads).toHaveLength(0)
    expect(pendingPaths(o)).toEqual(['/wxapp/housPicture/list'])
  })

  it('leaving the detail stops the run before its next file: the rest wait on the phone for the queue', async () => {
    const o = await loadedDetail()
    await filed(o)
    o.fake.platform.store.set('token', 'tok')
    o.fake.platform.store.set('user', '{"userId":"7"}')
    o.screen.pictures.openUpload()
    const done = o.screen.pictures.pick()
    o.fake.picks[0].resolve([o.fake.file('a.jpg'), o.fake.file('b.jpg'), o.fake.file('c.jpg')])
    await flush()
    o.fake.takeUpload('/wxapp/housPicture').reply(ok({ data: 'http://service.test/files/a.jpg?v=1' }))
    // The screen goes after a.jpg was answered but before b.jpg is sent. The abort signal is what
    // the run sees before its next file.
    o.screen.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(o.state.fileList18.map((e) => [e.status, e.message])).toEqual([['success', ''], ['failed', '已存手机，联网后自动上传'], ['failed', '已存手机，联网后自动上传']])
    // A detail that has gone does not reload its grid, unlike a run that merely failed.
    expect(pendingPaths(o)).toEqual([])
    expect([...o.fake.captures.values()].map((entry) => entry.name)).toEqual(['b.jpg', 'c.jpg'])
  })

  it('without network keeps the pictures on the phone with their house, room, area and craft in words', async () => {
    const o = await loadedDetail()
    await filed(o)
    o.fake.platform.store.set('token', 'tok')
    o.fake.platform.store.set('user', '{"userId":"7"}')
    o.screen.pictures.openUpload()
    const done = o.screen.pictures.pick()
    o.fake.picks[0].resolve([o.fake.file('a.jpg')])
    await flush()
    o.fake.takeUpload('/wxapp/housPicture').fail()
    await done
    // The words come from the house name, the current room's number with "室" added, the chosen tab
    // and the highlighted craft; "全部" would be left out.
    expect([...o.fake.captures.values()].map((entry) => entry.target)).toEqual(['张江公寓 · 101室 · 客厅 · 砌筑'])
  })
})

describe('areas', () => {
  it('adds one to the current room, keeps the text, and shows a refusal', async () => {
    const o = await loadedDetail()
    o.screen.filters.openAddArea()
    o.state.areaName = '书房'
    o.screen.filters.confirmAddArea()
    // The second tap falls while the first request is still out and is ignored, so only one area
    // is added.
    o.screen.filters.confirmAddArea()
    expect(o.state.roomShow).toBe(false)
    const added = o.fake.takeRequest('/wxapp/housPicture/addArea')
    expect(o.fake.requests.filter((c) => c.path.includes('addArea'))).toHaveLength(0)
    added.reply(ok({ data: 1 }))
    await flush()
    expect(pendingPaths(o)).toEqual([`/wxapp/housPicture/listArea/${ROOM.r101}`, '/wxapp/housPicture/listCraft'])
    expect(o.state.areaName).toBe('书房')
    // Two rows share the name 书房, with ids 16 and 17. Tabs are unique by name, so the first row is
    // kept and the second is skipped.
    o.fake.reply('/wxapp/housPicture/listArea/', ok({ data: [{ areaId: 10, areaName: '客厅' }, { areaId: 16, areaName: '书房' }, { areaId: 17, areaName: '书房' }] }))
    o.fake.reply('/wxapp/housPicture/listCraft', ok({ data: CRAFTS }))
    await flush()
    expect(o.state.itemChildren.map((t) => t.name)).toEqual(['全部', '客厅', '书房'])
    // Adding works again because the lock is released once the areas and crafts have been
    // answered.
    o.screen.filters.confirmAddArea()
    o.fake.reply('/wxapp/housPicture/addArea', { code: 500, msg: '无权限' })
    await flush()
    expect(o.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['无权限', 'error']])
    expect(o.state.addingArea).toBe(false)
  })
})

describe('the photo detail', () => {
  it('gets the tapped picture as the list gave it; the grid reloads on return only after a save', async () => {
    const o = await loadedDetail([picture(1, { patrolInfo: '空鼓' })])
    o.screen.pictures.open(o.state.imgList[0])
    expect(o.fake.navigations).toEqual([{ kind: 'open', url: '/pages/addpo/fangyan/putfang' }])
    expect(o.fake.platform.store.get('fyimgItem')).toEqual(picture(1, { patrolInfo: '空鼓' }))
    // The stored picture still reads the same as when it was handed over, so coming back asks for
    // nothing.
    o.screen.onShow()
    expect(o.fake.requests).toHaveLength(0)
    // Coming back forgets the handed-over picture, so it has to be opened again before a change
    // can be noticed.
    o.screen.pictures.open(o.state.imgList[0])
    o.fake.platform.store.set('fyimgItem', { pictureId: '9001', patrolInfo: '裂缝' })
    o.screen.onShow()
    expect(pendingPaths(o)).toEqual(['/wxapp/housPicture/list'])
  })

  it('"BIM" opens the viewer', async () => {
    const o = await loadedDetail()
    o.screen.openBim()
    expect(o.fake.navigations).toEqual([{ kind: 'open', url: '/pages/addpo/fangyan/webview/webview' }])
  })
})

describe('the record', () => {
  const RECORD_URL = 'http://service.test/files/ab/record.docx?v=1'

  it('is produced once however often it is tapped, then kept and opened', async () => {
    const o = await loadedDetail()
    void o.screen.produceRecord()
    void o.screen.produceRecord()
    await flush()
    expect(pendingPaths(o)).toEqual([`/housProject/record/${HOUSE_ID}`])
    // For the record, the file's address arrives in the reply's msg, not in its data.
    o.fake.reply('/housProject/record/', ok({ msg: RECORD_URL }))
    await flush()
    o.fake.downloads[0].resolve(new Blob(['docx']))
    await flush()
    await flush()
    // The eight digits are the day with its dashes removed, and the address's query part does not
    // end up in the name.
    expect(o.fake.saved.map((f) => f.name)).toEqual([expect.stringMatching(/^一房一验验收记录\d{8}\.docx$/)])
    expect(o.fake.documents.map((d) => d.extension)).toEqual(['docx'])
    expect([o.fake.loading, o.state.producing]).toEqual([['', false], false])
  })

  it('says why it was refused, ends the indicator and can be tapped again', async () => {
    const o = await loadedDetail()
    const done = o.screen.produceRecord()
    await flush()
    o.fake.reply('/housProject/record/', { code: 500, msg: '无权限' })
    await done
    expect(o.fake.toasts.at(-1)).toMatchObject({ title: '生成失败：无权限', icon: 'error' })
    // The producing flag is cleared on refusal too; left set, it would make every later tap return
    // at once.
    expect([o.fake.loading, o.state.producing, o.fake.downloads]).toEqual([['', false], false, []])
  })
})
