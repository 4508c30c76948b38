/*
 * Runs PutfangScreen against a fake platform and checks the state, request bodies, toasts and
 * stored picture that follow. Requests wait in the fake's queue until a test answers them, so a
 * test decides what has arrived when it taps, swipes or saves. The helpers build on each other:
 * open stores a picture and runs the lifecycle hooks, shown answers the picture list, and
 * classified answers the chip rows in the order they are asked for. The tests of retakesOf and
 * toSlide need no screen and call the functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import { parseJson } from '@/lib/json'
import PutfangScreen, { toSlide } from './index'
import { retakesOf } from './markup'

/**
 * Ids are strings because numbers of this size are held 1024 apart, so neighbours such as the two
 * crafts below could not both be kept exactly.
 */
const ROOM = '7081234567890123101'
const CRAFT_A = '7081234567890100001'
const CRAFT_B = '7081234567890100002'
const AREAS = [{ areaId: 10, areaName: '客厅' }, { areaId: 11, areaName: '卧室' }]
const CRAFTS = [{ craftId: CRAFT_A, craftName: '砌筑' }, { craftId: CRAFT_B, craftName: '抹灰' }]
/**
 * Check lists by craft id. The two crafts share no check id, so an item left over from the other
 * craft is not in the new row and checkId sends null for it.
 */
const CHECKS: Record<string, unknown> = {
  [CRAFT_A]: { projectList: [{ name: '砌体', projectId: 101 }, { name: '灰缝', projectId: 102 }], substanceList: [{ name: '平整度', projectId: 201 }] },
  [CRAFT_B]: { projectList: [{ name: '空鼓', projectId: 301 }], substanceList: [{ name: '裂缝', projectId: 401 }, { name: '起砂', projectId: 402 }] },
}

/**
 * The query on the address gives toSlide something to cut, and n is also the day of the upload, so
 * it stays a single digit. There is no houseId by default, which keeps picturesShown from asking
 * for an owner; the markup tests add one.
 */
function row(n: number, extra: Record<string, unknown> = {}) {
  return {
    pictureId: String(9000 + n),
    pictureUrl: `http://service.test/files/h${n}.jpg?v=${n}`,
    name: '名字',
    roomId: ROOM,
    areaId: 10,
    craftId: CRAFT_A,
    patrolInfo: '',
    score: null,
    projectId: 101,
    substanceId: 201,
    creationTime: `2026-12-0${n} 09:00:00`,
    ...extra,
  }
}

const ok = (extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', ...extra })

/**
 * The picture has to be in the store before onCreate, which reads it there once. Passing null
 * stores nothing, while leaving the argument out stores row(1).
 */
function open(stored: unknown = row(1)) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  if (stored) fake.platform.store.set('fyimgItem', stored)
  const screen = new PutfangScreen(fake.platform)
  screen.onCreate()
  screen.onLoad()
  screen.onShow()
  return { fake, screen, state: screen.state }
}

type Opened = ReturnType<typeof open>

/** Answers every pending check-list request with the lists of its craft. */
function answerChecks(o: Opened) {
  // Taking a request removes it from the queue, which ends the loop. The craft id is the last
  // segment of the path.
  while (o.fake.requests.some((c) => c.path.startsWith('/wxapp/housPicture/getCheckItem/'))) {
    const call = o.fake.takeRequest('/wxapp/housPicture/getCheckItem/')
    call.reply(ok({ data: CHECKS[call.path.split('/').at(-1)!] }))
  }
}

/**
 * The two rows differ in craft, checks, rating and note, so a value carried from one to the other
 * shows up. ROW2 has the second substance of its craft, 402, so picking the first entry would not
 * pass.
 */
const ROW1 = row(1, { score: 6 })
const ROW2 = row(2, { craftId: CRAFT_B, projectId: 301, substanceId: 402, score: 3, patrolInfo: '墙面空鼓' })

/** Answers the chip rows a show or a swipe asks for: the areas, the crafts and then the check lists. */
async function classified(o: Opened) {
  // The flush lets the handlers of these two replies run before answerChecks looks for check-list
  // requests; without it the queue may still hold none.
  o.fake.reply('/wxapp/housPicture/listArea/', ok({ data: AREAS }))
  o.fake.reply('/wxapp/housPicture/listCraft', ok({ data: CRAFTS }))
  await flush()
  answerChecks(o)
  await flush()
  return o
}

/** Answers everything a show asks for: the room's pictures and the chip rows. */
async function shown(o: Opened, rows: unknown[] = [ROW1, ROW2]) {
  // The list is answered first, so that its handler swaps the stored picture for the list's own
  // slide before the chip rows arrive.
  o.fake.reply('/wxapp/housPicture/list?', ok({ rows, total: rows.length }))
  return classified(o)
}

/**
 * Each row gives a list of its marked chips, so two marked at once would fail a test as well as
 * none. A row that is null gives undefined, not an empty list.
 */
const chosen = (o: Opened) => ({
  area: o.state.itemChildren.filter((c) => c.bool).map((c) => c.name),
  craft: o.state.cellList.filter((c) => c.bool).map((c) => c.title),
  project: o.state.projectList?.filter((c) => c.bool).map((c) => c.title),
  substance: o.state.substanceList?.filter((c) => c.bool).map((c) => c.title),
  rating: o.state.pingFloList.filter((c) => c.bool).map((c) => c.title),
})

/**
 * The PUT is only looked up, not taken, so it stays pending and saving stays true until the test
 * replies to it.
 */
function savedBody(o: Opened) {
  o.screen.save()
  const put = o.fake.requests.find((c) => c.request.method === 'PUT')!
  return parseJson(put.request.body!) as Record<string, unknown>
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("the room's pictures", () => {
  // The last case has a video name in its query: the address is cut before isVideo sees it, so the
  // picture stays a photo.
  it.each([
    ['http://s/f/a.jpg?v=1', 'http://s/f/a.jpg', 0],
    ['http://s/f/a.jpg', 'http://s/f/a.jpg', 0],
    ['http://s/f/a.mp4?v=1', 'http://s/f/a.mp4', 1],
    ['http://s/f/a.jpg?name=b.mp4', 'http://s/f/a.jpg', 0],
  ])('%s shows as %s (video %s)', (pictureUrl, url, video) => {
    expect(toSlide({ pictureUrl })).toMatchObject({ pictureUrl: url, video })
  })

  it('loads them all at once and starts at the tapped one, with its note and chips', async () => {
    const o = open(ROW2)
    const list = o.fake.requests.find((c) => c.path.startsWith('/wxapp/housPicture/list?'))!
    // The room comes from the stored picture through nextNum, and the page size of 99999 brings
    // the pictures in one request.
    expect(Object.fromEntries(new URLSearchParams(list.path.split('?')[1]))).toEqual({ pageNum: '1', pageSize: '99999', roomId: ROOM })
    await shown(o)
    expect(o.state.currentIndex).toBe(1)
    expect(o.state.patrolInfo).toBe('墙面空鼓')
    expect(o.state.patrolShow).toBe(true)
    expect(chosen(o)).toEqual({ area: ['客厅'], craft: ['抹灰'], project: ['空鼓'], substance: ['起砂'], rating: ['差'] })
    expect(o.screen.uploadDate).toBe('2026-12-02')
  })

  it('a picture without a rating shows "好", which is what a save sends', async () => {
    const o = await shown(open(), [row(1)])
    expect(chosen(o).rating).toEqual(['好'])
    // A null score matches no rating chip, so DEFAULT_SCORE, 9, is what goes out.
    expect(savedBody(o).score).toBe(9)
  })

  it('without a craft both check rows are empty', async () => {
    const o = await shown(open(row(1, { craftId: null })), [row(1, { craftId: null })])
    // The picture still carries project 101 and substance 201, but with no row to offer them
    // checkId returns null.
    expect([o.state.projectList, o.state.substanceList]).toEqual([null, null])
    expect(savedBody(o)).toMatchObject({ projectId: null, substanceId: null })
  })

  it('opened without a stored picture goes back with a word', () => {
    // The open helper still calls onShow after onLoad has gone back; it returns early without a
    // picture, hence no requests.
    const o = open(null)
    expect(o.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['未找到要查看的图片', 'none']])
    expect(o.fake.navigations).toEqual([{ kind: 'back' }])
    expect(o.fake.requests).toHaveLength(0)
  })

  it('"BM模型" opens the viewer; coming back loads everything again', async () => {
    const o = await shown(open())
    o.screen.openBim()
    expect(o.fake.navigations).toEqual([{ kind: 'open', url: '/pages/addpo/fangyan/webview/webview' }])
    o.screen.onShow()
    // The first round has been answered, so these three requests all stem from the second onShow.
    expect(o.fake.requests.map((c) => c.path.split('?')[0])).toEqual(['/wxapp/housPicture/list', `/wxapp/housPicture/listArea/${ROOM}`, '/wxapp/housPicture/listCraft'])
  })
})

describe('saving', () => {
  it('sends the eight fields with the taps, stores them, reloads and says so', async () => {
    const o = await shown(open(ROW1))
    o.screen.classify.chooseArea(o.state.itemChildren[1])
    o.screen.classify.chooseCraft(o.state.cellList[1])
    answerChecks(o)
    await flush()
    o.screen.classify.chooseProject(o.state.projectList![0])
    o.screen.classify.chooseRating(o.state.pingFloList[2])
    const body = savedBody(o)
    // Project 301 was tapped. The substance was not, and the picture's own 201 is not among 401
    // and 402 of the new craft, so null is sent.
    expect(body).toEqual({ pictureId: '9001', roomId: ROOM, substanceId: null, projectId: 301, areaId: 11, patrolInfo: '', craftId: CRAFT_B, score: 3 })
    // The first save is still unanswered, so this call returns at the saving check and no second
    // PUT appears.
    o.screen.save()
    expect(o.fake.requests.filter((c) => c.request.method === 'PUT')).toHaveLength(1)
    o.fake.reply('/wxapp/housPicture', ok({ msg: '修改成功', data: 1 }))
    await flush()
    expect(o.fake.platform.store.get('fyimgItem')).toEqual(body)
    expect(o.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['修改成功！', 'success']])
    // A save reloads the pictures but not the chip rows, so the list is the one request left.
    expect(o.fake.requests.map((c) => c.path.split('?')[0])).toEqual(['/wxapp/housPicture/list'])
    expect(o.state.saving).toBe(false)
  })

  // The service's own message wins over the general failure text. The refused PUT has left the
  // queue, so the one counted at the end is the second attempt, possible because saving is reset
  // after a refusal too.
  it('a refusal is no success: its message, nothing stored, and "完成" works again', async () => {
    const o = await shown(open())
    o.screen.save()
    o.fake.reply('/wxapp/housPicture', { code: 500, msg: '检查项不存在' })
    await flush()
    expect(o.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['检查项不存在', 'error']])
    expect(o.fake.platform.store.get('fyimgItem')).toEqual(row(1))
    expect(o.state.saving).toBe(false)
    o.screen.save()
    expect(o.fake.requests.filter((c) => c.request.method === 'PUT')).toHaveLength(1)
  })

  // checkId returns a tapped id without looking at the row, so null for the project shows that
  // choosing a craft also clears the earlier tap on 102.
  it("a new craft drops the check items of the old one, tapped or the picture's own", async () => {
    const o = await shown(open())
    o.screen.classify.chooseProject(o.state.projectList![1])
    o.screen.classify.chooseCraft(o.state.cellList[1])
    answerChecks(o)
    await flush()
    expect(chosen(o)).toMatchObject({ craft: ['抹灰'], project: [], substance: [] })
    expect(savedBody(o)).toMatchObject({ craftId: CRAFT_B, projectId: null, substanceId: null })
  })

  it('an emptied note keeps the stored one', async () => {
    // The stored picture has no note and the list's row does: the note kept is that of the slide
    // which replaced the stored picture.
    const o = await shown(open(row(2)), [row(2, { patrolInfo: '墙面空鼓' })])
    o.screen.classify.patrolChanged('')
    expect(savedBody(o).patrolInfo).toBe('墙面空鼓')
  })
})

describe('swiping', () => {
  it('shows the next picture with its own values; the taps on the one before are not carried', async () => {
    const o = await shown(open())
    o.screen.classify.chooseProject(o.state.projectList![1])
    o.screen.classify.chooseRating(o.state.pingFloList[0])
    o.screen.swiped(1)
    // Checked before any chip reply: swiped sets the note at once, while the chips wait for their
    // requests.
    expect(o.state.patrolInfo).toBe('墙面空鼓')
    await classified(o)
    expect(chosen(o)).toEqual({ area: ['客厅'], craft: ['抹灰'], project: ['空鼓'], substance: ['起砂'], rating: ['差'] })
    expect(savedBody(o)).toEqual({ pictureId: '9002', roomId: ROOM, substanceId: 402, projectId: 301, areaId: 10, patrolInfo: '墙面空鼓', craftId: CRAFT_B, score: 3 })
    expect(o.screen.uploadDate).toBe('2026-12-02')
  })

  // The answer is for 9001 while 9002 is shown, so the body is stored but not merged into the
  // shown picture. The reload then looks for 9002 and finds it at index 1 again.
  it('away from a picture whose save is on its way stays on the new one when the answer comes', async () => {
    const o = await shown(open())
    o.screen.save()
    o.screen.swiped(1)
    o.fake.reply('/wxapp/housPicture', ok({ msg: '修改成功', data: 1 }))
    await flush()
    await shown(o)
    expect(o.state).toMatchObject({ currentIndex: 1, patrolInfo: '墙面空鼓' })
    expect(o.state.fyimgItem?.pictureId).toBe('9002')
    expect(o.fake.platform.store.get('fyimgItem')).toMatchObject({ pictureId: '9001' })
  })

  it('to a picture without a rating saves 9, not the rating of the one before', async () => {
    // The first picture is rated 3 and the second not at all, so a rating that survived the swipe
    // would be saved as 3.
    const o = await shown(open(row(1, { score: 3 })), [row(1, { score: 3 }), row(2)])
    o.screen.swiped(1)
    await classified(o)
    expect(savedBody(o).score).toBe(9)
  })
})

describe('the note chooses the craft', () => {
  const lookups = (o: Opened) => o.fake.requests.filter((c) => c.path.startsWith('/wxapp/housPicture/listCraft?'))

  it('by its first character once, and again whenever it is one character long', async () => {
    const o = await shown(open(), [row(1, { craftId: null })])
    o.screen.classify.patrolChanged('抹')
    expect(lookups(o).map((c) => decodeURIComponent(c.path.split('=')[1]))).toEqual(['抹'])
    o.fake.reply('/wxapp/housPicture/listCraft?', ok({ data: [CRAFTS[1]] }))
    await flush()
    answerChecks(o)
    await flush()
    expect(chosen(o)).toMatchObject({ craft: ['抹灰'], project: [], substance: [] })
    expect(o.state.projectList!.map((c) => c.title)).toEqual(['空鼓'])
    o.screen.classify.patrolChanged('抹灰')
    o.screen.classify.patrolChanged('抹灰空鼓')
    // Once the first character has found a craft, longer notes send no further lookup; going back
    // to a single character does.
    expect(lookups(o)).toHaveLength(0)
    o.screen.classify.patrolChanged('砌')
    expect(lookups(o)).toHaveLength(1)
  })

  it('finding nothing chooses no craft and empties the check rows', async () => {
    const o = await shown(open())
    o.screen.classify.patrolChanged('窗')
    o.fake.reply('/wxapp/housPicture/listCraft?', ok({ data: [] }))
    await flush()
    expect(chosen(o).craft).toEqual([])
    expect([o.state.projectList, o.state.substanceList]).toEqual([null, null])
    // With no craft chosen the body falls back to the picture's own craft, whereas the check ids
    // become null because their rows are null.
    expect(savedBody(o)).toMatchObject({ craftId: CRAFT_A, projectId: null, substanceId: null })
  })

  it('on a picture that had a note, each change looks up the chosen craft; only the latest answer acts', async () => {
    const noted = row(2, { craftId: CRAFT_B, patrolInfo: '旧' })
    const o = await shown(open(noted), [noted])
    o.screen.classify.patrolChanged('旧的')
    o.screen.classify.patrolChanged('旧的说明')
    const [first, second] = lookups(o)
    // The text looked up is the first character of the chosen craft's name, 抹灰, and not of the
    // note, which begins with 旧.
    expect([first.path, second.path].map((p) => decodeURIComponent(p.split('=')[1]))).toEqual(['抹', '抹'])
    o.fake.takeRequest('/wxapp/housPicture/listCraft?')
    o.fake.takeRequest('/wxapp/housPicture/listCraft?')
    // The replies come in reverse order. The late first one offers the other craft and must not
    // replace the choice made by the second.
    second.reply(ok({ data: [CRAFTS[1]] }))
    await flush()
    first.reply(ok({ data: [CRAFTS[0]] }))
    await flush()
    expect(chosen(o).craft).toEqual(['抹灰'])
  })
})

describe('markup and re-takes', () => {
  const HOUSE = '7081234567890123999'
  const PRINCIPAL = '7081234567890120001'
  const inHouse = (n: number, extra: Record<string, unknown> = {}) => row(n, { houseId: HOUSE, ...extra })

  // the list comes newest first; the defect is the oldest of its spot
  const defect = toSlide(row(1, { score: 3 }))
  const spots: [string, Record<string, unknown>[], string[]][] = [
    ['a later photo of the same area and craft', [row(4), row(2, { craftId: CRAFT_B }), row(3, { areaId: 11 })], ['9004']],
    ['several: oldest first, the newest last', [row(5), row(4)], ['9004', '9005']],
    ['a later video of the spot is no re-take', [row(6, { pictureUrl: 'http://service.test/files/v.mp4?v=1' })], []],
  ]
  it.each(spots)('a defect re-taken: %s', (_case, later, ids) => {
    // The defect stands last, behind its later photos, so its index equals their number.
    expect(retakesOf([...later.map(toSlide), defect], later.length).map((p) => p.pictureId)).toEqual(ids)
  })
  it.each([
    ['rated 好', row(1, { score: 9 })],
    ['not rated', row(1, { score: null })],
    ['without an area', row(1, { score: 6, areaId: null })],
  ])('a photo %s has no re-take to compare with', (_case, earlier) => {
    // The later photo is of the default area and craft, so the rating or the absent area of the
    // earlier one is what empties the result.
    expect(retakesOf([toSlide(row(4)), toSlide(earlier)], 1)).toEqual([])
  })

  async function asUser(user: string, house: Record<string, unknown>) {
    const o = open(inHouse(1))
    o.fake.platform.store.set('user', user)
    await shown(o, [inHouse(2), inHouse(1, { score: 6 })])
    const asked = o.fake.takeRequest(`/housProject/${HOUSE}`)
    // Until the owner's reply arrives state.owner is unset, so nobody may mark, not even the
    // principal.
    expect(o.screen.markup.viewer.markable()).toBe(false)
    asked.reply(ok({ data: { principal: PRINCIPAL, principalDeptId: 3, ...house } }))
    await flush()
    return o
  }

  // The principal qualifies by user id whatever the role. Others need both the principal's
  // department, 3 here, and a fitting role, which the last case lacks.
  it.each([
    ['the principal', true, `{"userId":"${PRINCIPAL}","roles":[{"roleName":"监理员"}]}`],
    ["a director of the principal's department", true, '{"userId":"5","deptId":3,"roles":[{"roleName":"项目总监"}]}'],
    ['a supervisor of that department', false, '{"userId":"5","deptId":3,"roles":[{"roleName":"专业监理工程师"}]}'],
  ])('"标注", once the inspection\'s owner is known, for %s: %s', async (_who, may, user) => {
    const o = await asUser(user, {})
    expect(o.screen.markup.viewer.markable()).toBe(may)
  })

  it('saves a drawing onto the shown photo, shows its marked copy, and stores it for the grid', async () => {
    const o = await asUser(`{"userId":"${PRINCIPAL}","roles":[{"roleName":"监理员"}]}`, {})
    const viewer = o.screen.markup.viewer
    expect(viewer.canCompare()).toBe(true)
    viewer.open()
    expect(viewer.session.photo()).toBe('http://service.test/files/h1.jpg')
    const editor = viewer.session.editor.value!
    editor.press([0.1, 0.1])
    editor.drag([0.6, 0.6])
    editor.release()
    // Not awaited, because the reply it waits for is given further down.
    void editor.save()
    const saved = o.fake.takeRequest('/project/pictureMarkup')
    expect(parseJson(saved.request.body!)).toMatchObject({ imgId: '9001', shapes: [{ type: 'arrow' }] })
    saved.reply(ok({ data: 1, msg: '标注已保存' }))
    await flush()
    expect(viewer.session.editor.value).toBeNull()
    // The shapes reach the slide itself through the setter in viewedOf, and the saved callback
    // then stores a copy of that slide.
    expect(o.state.ImageList[1].markup).toHaveLength(1)
    expect(viewer.pair().before).toMatch(/h1\.jpg\?mk=1&d=\w+$/)
    expect(o.fake.platform.store.get<{ pictureId: string; markup: unknown[] }>('fyimgItem')).toMatchObject({ pictureId: '9001', markup: [{ type: 'arrow' }] })
  })

  it('back closes the comparison before it leaves the screen', async () => {
    const o = await asUser(`{"userId":"${PRINCIPAL}","roles":[{"roleName":"监理员"}]}`, {})
    o.screen.markup.viewer.openCompare()
    // The shown photo is rated 6, which counts as a defect, and photo 2 is its later match. It has
    // no shapes, so its address stays plain.
    expect(o.screen.markup.viewer.pair().after).toEqual(['http://service.test/files/h2.jpg'])
    o.fake.pressBack()
    expect(o.screen.markup.viewer.state.comparing).toBe(false)
    expect(o.fake.navigations).toEqual([])
  })
})
