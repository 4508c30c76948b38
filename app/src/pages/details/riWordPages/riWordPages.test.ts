/*
 * Drives the log composer screen end to end against a fake platform that records requests,
 * dialogs, toasts, downloads and stored values, and lets each test answer them by hand. A test
 * opens the screen with a route and optional stored values, acts on it, answers what is pending,
 * flushes, then reads the screen's state or the fake's records. The system clock is pinned, so
 * dates, weekdays and file names are fixed. An opening without a stored form leaves a draft
 * request pending, which tests outside the draft group leave unanswered so that their edits stand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import { parseJson } from '@/lib/json'
import { ADD_TILE, numberedNotes, type LogForm, type Tile } from './form'
import RiWordPagesScreen, { LOG_DOCUMENT } from './riWordPages'

/**
 * Kept as text: an integer of 19 digits is beyond what a JavaScript number holds exactly.
 */
const PROJECT = '7081234567890123456'
/**
 * Names no date, so the screen composes the log of the pinned day.
 */
const ROUTE = { pId: PROJECT, wId: LOG_DOCUMENT, pName: '滨江花园', constructionUnit: '杭州城建' }
const LOG_URL = 'http://service.test/files/ab/log.docx?v=2'

/**
 * The store has to be seeded before onLoad, which reads it once. Without a stored form onLoad
 * takes its values from the route and asks for the day's draft; with one it restores that form and
 * asks nothing.
 */
function open(query: Record<string, string> = ROUTE, stored?: { form?: Partial<LogForm>; progress?: string; work?: string }) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  const { store } = fake.platform
  if (stored?.form) store.set('formDate', stored.form)
  if (stored?.progress !== undefined) store.set('oldProgress', stored.progress)
  if (stored?.work !== undefined) store.set('supervisionWork', stored.work)
  const screen = new RiWordPagesScreen(fake.platform)
  screen.onLoad(query)
  return { fake, screen, state: screen.state }
}

/** The composer as the photo picker hands it back: a stored form with these pictures. */
function fromPicker(pictures: [string, string][], form: Partial<LogForm> = {}) {
  // A first, throwaway screen supplies a complete form. The second open builds a new fake, so the
  // draft request of this first screen does not show up in the requests a test looks at.
  const fresh = open()
  const stored = { ...fresh.state.formDate, ...form, picturesList: pictures.map(([imgAddress, patrolInformation]) => ({ imgAddress, patrolInformation })) }
  // This route leaves out constructionUnit, so a unit seen on the screen can only have come from
  // the stored form.
  return open({ pId: PROJECT, wId: LOG_DOCUMENT, pName: '滨江花园' }, { form: stored })
}

const bodyOf = (request: { body?: string }) => parseJson(request.body!) as Record<string, unknown>

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so 4 is May: the pinned day is Sunday 5 May 2024. It must be set
  // before a screen is opened, because the form takes its date then.
  vi.setSystemTime(new Date(2024, 4, 5, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('starts a fresh log from the route: today, its weekday, the firm, the add tile alone', () => {
    const { state } = open()
    expect(state.formDate).toMatchObject({
      projectId: PROJECT, projectName: '滨江花园', constructionUnit: '杭州城建', constructionControlUnit: '示例监理有限公司',
      date: '2024年05月05日', week: '日', constructionEnvironment: 0, climate: '请选择', airTemperature1: '', airTemperature2: '',
    })
    expect(state.imgList).toEqual([ADD_TILE])
    expect(state.poWid).toBe(LOG_DOCUMENT)
  })

  it('restores the stored form in place of the route and numbers the notes that are not blank', () => {
    // Blank notes are dropped before numbering, so the fourth picture gets number 2, not 4.
    // Trimming only decides whether a note is blank; the note itself keeps its leading spaces.
    const { state } = fromPicker([['a.jpg', '钢筋间距不足'], ['b.jpg', ''], ['c.jpg', '   '], ['d.jpg', '  模板漏浆']], {
      constructionUnit: '原施工单位', constructionEnvironment: 1, date: '2024年05月01日', week: '三',
    })
    expect(state.formDate).toMatchObject({ constructionUnit: '原施工单位', date: '2024年05月01日', week: '三' })
    // The radio text is not stored; it is derived from the stored constructionEnvironment of 1.
    expect(state.radiovalue1).toBe('改变')
    expect(state.imgList.map((t) => t.imgAddress)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', ADD_TILE.imgAddress])
    expect(state.resultString).toBe('1、 钢筋间距不足\n2、   模板漏浆')
  })

  it('tells the add tile by its number, not by a note that reads 1994', () => {
    // The two marks differ only in type: the note is the string '1994', the add tile carries the
    // number 1994. Both the strict comparison and the typeof test depend on that.
    const tiles: Tile[] = [{ imgAddress: 'a.jpg', patrolInformation: '1994' }, ADD_TILE]
    expect(numberedNotes(tiles)).toBe('1、 1994')
  })

  it('carries the progress and the supervision work from the last composition', () => {
    const { state } = open(ROUTE, { progress: '主体三层', work: '旁站混凝土浇筑' })
    expect([state.progress, state.supervisionWork]).toEqual(['主体三层', '旁站混凝土浇筑'])
  })
})

describe('editing', () => {
  it('stores every edit, so a reload gives the form back', async () => {
    const { fake, state } = open()
    state.formDate.construction = '滨江置业'
    // a number input hands its value over as a number
    Object.assign(state.formDate, { airTemperature1: 12, airTemperature2: 20 })
    state.progress = '基础完成'
    // The watcher that stores the form runs once Vue flushes, not at each assignment. That run
    // turns 12 and 20 into text and composes "12~20" before storing.
    await nextTick()
    expect(fake.platform.store.get('formDate')).toMatchObject({ construction: '滨江置业', airTemperature: '12~20', airTemperature1: '12', airTemperature2: '20' })
    expect(fake.platform.store.get('oldProgress')).toBe('基础完成')
  })

  it('sets the date, its weekday and the environment as an integer', () => {
    const { screen, state } = open()
    screen.openDate()
    // Confirming a day also asks for its draft. The request stays unanswered here, so nothing
    // overwrites the values checked below.
    screen.confirmDate(new Date(2024, 4, 11))
    screen.chooseEnvironment('改变')
    expect([state.timeShow, state.formDate.date, state.formDate.week, state.formDate.constructionEnvironment]).toEqual([false, '2024年05月11日', '六', 1])
  })

  it('opens the picker from the add tile and stays for a picture tile', () => {
    const { fake, screen, state } = fromPicker([['a.jpg', '']])
    screen.tapTile(state.imgList[0])
    expect(fake.navigations).toEqual([])
    screen.tapTile(state.imgList[1])
    expect(fake.navigations).toEqual([{ kind: 'open', url: `/pages/details/images?pId=${PROJECT}&wId=${LOG_DOCUMENT}&pName=%E6%BB%A8%E6%B1%9F%E8%8A%B1%E5%9B%AD&classCode=1` }])
    // The add tile lives only in imgList; the stored picturesList holds just the chosen pictures.
    expect(fake.platform.store.get<LogForm>('formDate')!.picturesList).toEqual([{ imgAddress: 'a.jpg', patrolInformation: '' }])
  })
})

/**
 * A reply as the service sends it. Its supervisionWork is not among the fields draftOf copies, so
 * it never reaches the form; picture notes show up through resultString instead.
 */
const DRAFT = {
  progress: '1、主体结构 / 三层：新增照片 2 张',
  supervisionWork: '1、 钢筋间距合格',
  inspectionSituation: '1、项目：危大工程及旁站监理，混凝土浇筑',
  supervisionIssuance: '1、签发监理通知单20240505-012',
  existingProblems: '1、主体结构 / 三层：墙面裂缝（已发预警）',
  handlingSituation: '',
  other: '',
  climate: '多云',
  airTemperature1: '18',
  airTemperature2: '26',
  constructionEnvironment: 0,
  change: '',
  picturesList: [{ imgAddress: 'a.jpg', patrolInformation: '钢筋间距合格' }, { imgAddress: 'b.jpg', patrolInformation: '' }],
}
/**
 * The request names the day with dashes, while the form holds it as "2024年05月05日".
 */
const draftUrl = (day: string) => `/project/logDraft?pId=${PROJECT}&date=${day}`

describe('the day\'s draft', () => {
  it('fills the items, the pictures and the weather of a fresh log for its day', async () => {
    const { fake, state } = open(ROUTE, { progress: '上次的进展' })
    fake.reply(draftUrl('2024-05-05'), { code: 200, data: DRAFT })
    await flush()
    expect(state.progress).toBe(DRAFT.progress)
    // The weather and temperatures are taken only because a fresh form still has the placeholder
    // climate and two empty bounds.
    expect(state.formDate).toMatchObject({
      existingProblems: DRAFT.existingProblems, inspectionSituation: DRAFT.inspectionSituation, supervisionIssuance: DRAFT.supervisionIssuance,
      climate: '多云', airTemperature1: '18', airTemperature2: '26', picturesList: DRAFT.picturesList,
    })
    expect(state.imgList).toEqual([...DRAFT.picturesList, ADD_TILE])
    expect(state.resultString).toBe('1、 钢筋间距合格')
  })

  it('keeps the carried progress when the day has none, and opens the day the route names', async () => {
    const { fake, state } = open({ ...ROUTE, date: '2024-04-30' }, { progress: '上次的进展' })
    expect([state.formDate.date, state.formDate.week]).toEqual(['2024年04月30日', '二'])
    // On opening, an empty progress in the draft does not overwrite the carried one. After a
    // change of day it would, since the old progress belongs to another day.
    fake.reply(draftUrl('2024-04-30'), { code: 200, data: { ...DRAFT, progress: '' } })
    await flush()
    expect(state.progress).toBe('上次的进展')
  })

  // A draft here would replace the pictures and notes just chosen.
  it('asks no draft for a form coming back from the photo picker', () => {
    const { fake } = fromPicker([['a.jpg', '']])
    expect(fake.requests).toEqual([])
  })

  it('replaces an untouched draft on a change of day, and asks before replacing typed text', async () => {
    const { fake, screen, state } = open()
    fake.reply(draftUrl('2024-05-05'), { code: 200, data: DRAFT })
    await flush()
    // The drafted part still equals what the first draft left, so the second draft replaces it
    // without a question, and its empty existingProblems clears the earlier text.
    screen.confirmDate(new Date(2024, 4, 4))
    fake.reply(draftUrl('2024-05-04'), { code: 200, data: { ...DRAFT, existingProblems: '', progress: '四日进展' } })
    await flush()
    expect([fake.dialogs.length, state.progress, state.formDate.existingProblems]).toEqual([0, '四日进展', ''])

    // This field is one of the drafted texts, so editing it makes the form differ from the last
    // draft. Fields outside the drafted part would not raise the question.
    state.formDate.other = '业主来访'
    screen.confirmDate(new Date(2024, 4, 3))
    fake.reply(draftUrl('2024-05-03'), { code: 200, data: { ...DRAFT, progress: '三日进展' } })
    await flush()
    expect(fake.dialogs[0].options.content).toBe('是否用该日的记录替换已填写的内容？')
    fake.dialogs[0].answer(false)
    await flush()
    // Declining keeps the texts but not the old day: confirmDate writes the date before the draft
    // is even asked for.
    expect([state.progress, state.formDate.other, state.formDate.date]).toEqual(['四日进展', '业主来访', '2024年05月03日'])
  })

  it('fills only from the reply to the latest day chosen', async () => {
    const { fake, screen, state } = open()
    // Opening took ticket 1 and these two calls take 2 and 3. Only the reply holding ticket 3 may
    // fill the form, so the later answers for the 4th and 5th are dropped.
    screen.confirmDate(new Date(2024, 4, 4))
    screen.confirmDate(new Date(2024, 4, 3))
    fake.reply(draftUrl('2024-05-03'), { code: 200, data: { ...DRAFT, progress: '三日进展' } })
    await flush()
    fake.reply(draftUrl('2024-05-04'), { code: 200, data: { ...DRAFT, progress: '四日进展' } })
    fake.reply(draftUrl('2024-05-05'), { code: 200, data: { ...DRAFT, progress: '五日进展' } })
    await flush()
    expect(state.progress).toBe('三日进展')
  })

  // The second case is a success by its code, but draftOf accepts data only when picturesList is
  // an array. Both cases return before anything is applied.
  it.each([
    ['a refusal', { code: 500, msg: '无权限' }, '无权限'],
    ['a reply without pictures', { code: 200, data: { progress: 'x' } }, '获取当日记录失败'],
  ])('leaves the form as it was on %s, and says so', async (_, reply, toast) => {
    const { fake, state } = open(ROUTE, { progress: '上次的进展' })
    fake.reply(draftUrl('2024-05-05'), reply)
    await flush()
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'error' })
    expect([state.progress, state.formDate.picturesList]).toEqual(['上次的进展', []])
  })
})

describe('producing', () => {
  it('asks first without pictures, then sends the form in field order and opens the kept log', async () => {
    const { fake, screen, state } = open()
    state.formDate.climate = '晴'
    state.formDate.airTemperature1 = '-3'
    state.formDate.airTemperature2 = '8'
    state.progress = '主体三层'
    state.supervisionWork = '巡视'
    // Not awaited, because the promise stays pending until the dialog, the reply and the download
    // are answered further down.
    void screen.produceButton()
    await flush()
    expect(fake.dialogs[0].options).toMatchObject({ title: '温馨提示', content: '是否不选图片直接生成报表' })
    fake.dialogs[0].answer(true)
    await flush()
    const request = fake.reply('/project/supervisionLog', { code: 200, msg: LOG_URL })
    const body = bodyOf(request)
    // The order comes from the literal in newLogForm. Assigning to an existing key keeps its
    // place, so the progress and temperature written just before sending do not move to the end.
    expect(Object.keys(body)).toEqual([
      'projectId', 'projectName', 'construction', 'constructionUnit', 'constructionControlUnit', 'date', 'week', 'airTemperature',
      'constructionEnvironment', 'climate', 'change', 'progress', 'supervisionWork', 'inspectionSituation', 'supervisionIssuance',
      'handlingSituation', 'meetingTopics', 'equipmentSituation', 'existingProblems', 'other', 'picturesList', 'airTemperature1', 'airTemperature2',
    ])
    expect(body).toMatchObject({ airTemperature: '-3~8', climate: '晴', constructionEnvironment: 0, progress: '主体三层', supervisionWork: '巡视' })
    await flush()
    expect(fake.downloads.map((d) => d.url)).toEqual([LOG_URL])
    fake.downloads[0].resolve(new Blob(['docx']))
    await flush()
    await flush()
    // The stamp is the form's date with every non-digit removed: "2024年05月05日" becomes 20240505.
    expect(fake.saved.map((f) => f.name)).toEqual(['监理日志20240505.docx'])
    expect(fake.documents.map((d) => d.extension)).toEqual(['docx'])
    // Each production that reaches the service leaves one pair here, '' when the indicator starts
    // and false when it ends.
    expect(fake.loading).toEqual(['', false])
  })

  it('cancelling the question produces nothing', async () => {
    const { fake, screen, state } = open()
    void screen.produceButton()
    await flush()
    fake.dialogs[0].answer(false)
    await flush()
    // Filtered by address, since the draft request made on opening is also on record.
    expect(fake.requests.filter((r) => r.request.url.includes('supervisionLog'))).toEqual([])
    expect(state.producing).toBe(false)
  })

  it('keeps the numbered notes for a second production after a refusal', async () => {
    const { fake, screen, state } = fromPicker([['a.jpg', '钢筋间距不足'], ['b.jpg', '模板漏浆']])
    state.supervisionWork = '旁站'
    void screen.produceButton()
    await flush()
    const first = bodyOf(fake.reply('/project/supervisionLog', { code: 500, msg: '无权限' }))
    await flush()
    expect(fake.toasts.at(-1)).toEqual({ title: '生成失败：无权限', icon: 'error', duration: undefined })
    expect(fake.loading).toEqual(['', false])
    expect(state.producing).toBe(false)
    void screen.produceButton()
    await flush()
    const second = bodyOf(fake.reply('/project/supervisionLog', { code: 200, msg: LOG_URL }))
    // The sent text is rebuilt each time from the tiles and state.supervisionWork, which itself is
    // never changed. Were the notes added to that field, the second body would carry them twice.
    for (const body of [first, second]) {
      expect(body.supervisionWork).toBe('1、 钢筋间距不足\n2、 模板漏浆\n旁站')
      expect(body.picturesList).toHaveLength(2)
    }
  })

  // The document's address arrives in msg, so a reply with code 200 still counts as a failure when
  // msg is not an address of the service's own origin.
  it.each([
    ['a refusal without a message', { code: 500 }, '生成失败'],
    ['a success without an address', { code: 200, msg: '操作成功' }, '生成失败'],
    ['an address of another origin', { code: 200, msg: 'http://elsewhere.test/x.docx' }, '生成失败'],
    ['a script address', { code: 200, msg: 'javascript:alert(1)' }, '生成失败'],
    ['a reply that is not JSON', '<html>502</html>', '生成失败'],
  ])('%s ends the indicator and downloads nothing', async (_, reply, toast) => {
    const { fake, screen } = fromPicker([['a.jpg', '']])
    void screen.produceButton()
    await flush()
    fake.reply('/project/supervisionLog', reply)
    await flush()
    expect(fake.toasts.at(-1)?.title).toBe(toast)
    expect(fake.loading).toEqual(['', false])
    expect(fake.downloads).toEqual([])
  })

  it('ends the indicator on a transport failure and on a failed download, and can be pressed again', async () => {
    const { fake, screen, state } = fromPicker([['a.jpg', '']])
    void screen.produceButton()
    await flush()
    fake.fail('/project/supervisionLog')
    await flush()
    expect(fake.loading).toEqual(['', false])
    void screen.produceButton()
    await flush()
    fake.reply('/project/supervisionLog', { code: 200, msg: LOG_URL })
    await flush()
    fake.downloads[0].reject()
    await flush()
    expect(fake.toasts.at(-1)?.title).toBe('文件下载失败')
    // Two pairs: one for the failed transport, one for the failed download.
    expect(fake.loading).toEqual(['', false, '', false])
    expect(state.producing).toBe(false)
  })

  it.each([
    ['the reply', false],
    ['the download', true],
  ])('opens nothing when the screen has gone before %s, and ends the indicator', async (_, replied) => {
    const { fake, screen, state } = fromPicker([['a.jpg', '']])
    void screen.produceButton()
    await flush()
    if (replied) {
      fake.reply('/project/supervisionLog', { code: 200, msg: LOG_URL })
      await flush()
    }
    // Leaving clears the flag that the production consults when it gets on, so the same check
    // covers both moments.
    screen.onUnload()
    if (replied) fake.downloads[0].resolve(new Blob(['docx']))
    else fake.reply('/project/supervisionLog', { code: 200, msg: LOG_URL })
    await flush()
    await flush()
    // With the reply already in, the download had started before the screen went, so it stays on
    // record; otherwise none is begun.
    expect(fake.downloads).toHaveLength(replied ? 1 : 0)
    expect([fake.documents, fake.loading, state.producing]).toEqual([[], ['', false], false])
  })

  it('sends one request however often the button is pressed while it is out', async () => {
    const { fake, screen } = fromPicker([['a.jpg', '']])
    void screen.produceButton()
    // The first call sets producing before its first await, so this one returns at once even
    // within the same tick. The picture keeps the dialog away, and the stored form keeps the draft
    // request out of the count.
    void screen.produceButton()
    await flush()
    expect(fake.requests).toHaveLength(1)
  })

  it('produces nothing for a document kind this screen cannot make', async () => {
    const { fake, screen } = fromPicker([['a.jpg', '']], {})
    // The kind is checked after the temperatures and the picture question but before the indicator
    // starts, hence the empty loading record.
    screen.state.poWid = '26532342583950224'
    await screen.produceButton()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '该报表暂不支持生成', icon: 'error' })
    expect([fake.requests, fake.loading]).toEqual([[], []])
  })

  // In turn: above the maximum of 60, lower bound over the upper, not a whole number, and only one
  // bound filled. Two blank bounds would pass.
  it.each([
    ['61', '70'],
    ['10', '5'],
    ['1.5', '8'],
    ['', '8'],
  ])('refuses the temperatures %s ~ %s', async (low, high) => {
    const { fake, screen, state } = fromPicker([['a.jpg', '']])
    state.formDate.airTemperature1 = low
    state.formDate.airTemperature2 = high
    // Can be awaited directly: the check returns before any question or request.
    await screen.produceButton()
    expect(fake.toasts.at(-1)?.title).toBe('气温须为-50至60的整数，且最低不高于最高')
    expect(fake.requests).toEqual([])
  })
})
