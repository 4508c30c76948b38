/*
 * Runs the notice screen on a fake platform whose requests, downloads and clock are moved on by
 * hand, so the order of events is itself under test. open() returns with both opening requests
 * still waiting, while loaded() answers them and lets the screen take the replies in. From there
 * produce() waits for the pictures, goes back when there are none, or asks for the notice,
 * downloads it and opens it. Results are read from the fake's records and from the screen's
 * reactive state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import WordPageScreen, { NO_PICTURES_WAIT } from './wordPage'

/**
 * Nineteen digits, beyond what a JavaScript number holds exactly, so the id stays a string
 * throughout.
 */
const PROJECT = '7081234567890123456'
/**
 * The query after the file name matters: the extension must still come out as docx.
 */
const NOTICE_URL = 'http://service.test/files/cd/notice.docx?v=1'
/**
 * The null text of the second picture exercises the mapping that turns anything but a string into
 * ''.
 */
const PICTURES = [
  { imgAddress: 'http://service.test/files/a.jpg', patrolInformation: '钢筋外露' },
  { imgAddress: 'http://service.test/files/b.jpg', patrolInformation: null },
]

/**
 * onLoad starts both loads without waiting for them, so a caller can still choose how and when
 * each is answered.
 */
function open() {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  const screen = new WordPageScreen(fake.platform)
  screen.onLoad({ pId: PROJECT, pName: '滨江花园', constructionUnit: '杭州城建' })
  return { fake, screen, state: screen.state }
}

/**
 * A default stands in only for undefined, so an empty array passed here really means a project
 * without pictures.
 */
async function loaded(pictures: unknown = PICTURES, information: unknown = { code: 200, msg: '1. 钢筋外露' }) {
  const opened = open()
  opened.fake.reply(`/project/noticePicturesList/${PROJECT}`, { code: 200, data: pictures })
  opened.fake.reply(`/project/noticeInformation/${PROJECT}`, information)
  await flush()
  return opened
}

beforeEach(() => {
  vi.useFakeTimers()
  // Date counts months from 0, so 4 is May and today is 2024年05月07日 on whatever day the tests run.
  vi.setSystemTime(new Date(2024, 4, 7, 15, 0))
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('asks for the notice pictures and content at once and sets both dates to today', async () => {
    const { state } = await loaded()
    expect([state.dataTime, state.dataTime1]).toEqual(['2024年05月07日', '2024年05月07日'])
    expect(state.imgList).toEqual([PICTURES[0], { ...PICTURES[1], patrolInformation: '' }])
    expect(state.content).toBe('1. 钢筋外露')
    expect([state.pName, state.constructionUnit]).toEqual(['滨江花园', '杭州城建'])
  })

  it('draws the pictures as their small copies and a video marked for the notice as the video placeholder', async () => {
    // The third address ends in .mp4?v=2, so the video is recognised only if the query is left out
    // of the extension.
    const { screen, state } = await loaded([...PICTURES, { imgAddress: 'http://service.test/files/c.mp4?v=2', patrolInformation: '渗漏' }])
    expect(state.imgList.map((p) => screen.shown(p))).toEqual([`${PICTURES[0].imgAddress}?w=360`, `${PICTURES[1].imgAddress}?w=360`, '/static/image/video.png'])
    // shown() derives what is drawn; the stored addresses keep their full form.
    expect(state.imgList.map((p) => p.imgAddress)).toEqual([PICTURES[0].imgAddress, PICTURES[1].imgAddress, 'http://service.test/files/c.mp4?v=2'])
  })

  it('takes no refusal text for the content and keeps the table on a refused list', async () => {
    // The list reply has code 200 but no array, which takes the same branch as a refusal. The
    // other reply carries its refusal in msg, the field that holds the notes on success, so the
    // code has to decide.
    const { state, fake } = await loaded({ not: 'a list' }, { code: 500, msg: '无权限' })
    expect(state.content).toBe('')
    expect(state.imgList).toEqual([])
    expect(fake.toasts.at(-1)?.icon).toBe('error')
  })

  it('sets the deadline and the notice date each on its own', async () => {
    const { screen, state } = await loaded()
    // openDate() records which date is meant and confirmDate() reads it back: 2 writes dataTime1,
    // 1 writes dataTime.
    screen.openDate(2)
    screen.confirmDate(new Date(2024, 4, 14))
    expect([state.dataTime, state.dataTime1]).toEqual(['2024年05月07日', '2024年05月14日'])
    screen.openDate(1)
    screen.confirmDate(new Date(2024, 4, 8))
    expect([state.dataTime, state.dataTime1, state.timeShow]).toEqual(['2024年05月08日', '2024年05月14日', false])
  })
})

describe('without notice pictures', () => {
  it('tells the user and goes back once, two seconds after the first tap', async () => {
    const { fake, screen } = await loaded([])
    void screen.produce()
    vi.advanceTimersByTime(500)
    void screen.produce()
    expect(fake.toasts).toEqual([{ title: '请先选通知单图片    2秒后跳转详情页', icon: 'error', duration: NO_PICTURES_WAIT }])
    // 500 + 1499 is 1999 ms after the first tap, one short of the wait. Had the second tap
    // restarted the timer, the return would come at 2500 ms instead of 2000.
    vi.advanceTimersByTime(1499)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'back' }])
    vi.advanceTimersByTime(5000)
    expect(fake.navigations).toHaveLength(1)
    expect(fake.requests).toEqual([])
  })

  it('a tap before the pictures arrived, or after their load failed, waits for them instead of going back', async () => {
    const { fake, screen, state } = open()
    // The first load is still running, so this tap only shows the message and sends no second list
    // request.
    void screen.produce()
    expect(fake.toasts).toEqual([{ title: '通知单图片加载中，请稍候', icon: 'none' }])
    expect(fake.requests.map((r) => r.path.split('/')[2])).toEqual(['noticePicturesList', 'noticeInformation'])
    fake.fail(`/project/noticePicturesList/${PROJECT}`)
    await flush()
    // The failed load has ended without setting picturesLoaded, so this tap asks again; the reply
    // below answers that new request.
    void screen.produce()
    fake.reply(`/project/noticePicturesList/${PROJECT}`, { code: 200, data: PICTURES })
    await flush()
    vi.advanceTimersByTime(5000)
    expect(fake.navigations).toEqual([])
    expect(state.imgList).toHaveLength(2)
    // With the pictures in, the same tap now goes on to ask for the notice.
    void screen.produce()
    await flush()
    expect(fake.takeRequest('/project/downloadNotice')).toBeTruthy()
  })

  it('goes nowhere once the screen has gone', async () => {
    const { fake, screen } = await loaded([])
    void screen.produce()
    // Leaving cancels the pending return; otherwise it would fire after two seconds and step back
    // from whatever page is then in front.
    screen.onUnload()
    vi.advanceTimersByTime(5000)
    expect(fake.navigations).toEqual([])
  })
})

describe('producing', () => {
  it('sends the ten values in order, each encoded, and opens the notice without keeping it', async () => {
    const { fake, screen, state } = await loaded()
    // Each of these breaks an unencoded query: & would start a new parameter, # would cut off the
    // rest, and the URL parser drops raw line breaks.
    state.kingussie = '第一行\n第二行 & a=b #3 100% 😀\u000b'
    state.number = 'TZ-01'
    state.engineerName = '李工'
    state.additional = '补充'
    void screen.produce()
    await flush()
    const request = fake.reply('/project/downloadNotice', { code: 200, msg: NOTICE_URL })
    const query = new URL(request.url).searchParams
    // downloadNotice takes ten values by position, so a swapped pair would still compile; the
    // names here and the values below catch it.
    expect([...query.keys()]).toEqual(['pId', 'projectName', 'time', 'construction', 'engineerName', 'kingussie', 'number', 'content', 'additional', 'practicable'])
    expect(Object.fromEntries(query)).toEqual({
      pId: PROJECT, projectName: '滨江花园', time: '2024年05月07日', construction: '杭州城建', engineerName: '李工',
      kingussie: state.kingussie, number: 'TZ-01', content: '1. 钢筋外露', additional: '补充', practicable: '2024年05月07日',
    })
    await flush()
    fake.downloads[0].resolve(new Blob(['docx']))
    await flush()
    await flush()
    expect(fake.documents.map((d) => [d.name, d.extension])).toEqual([['监理通知单', 'docx']])
    expect(fake.saved).toEqual([])
    expect(fake.loading).toEqual(['', false])
  })

  // The flag picks the moment of leaving: false while the notice request waits, true while the
  // file downloads. In the first case the late reply must not start a download at all.
  it.each([
    ['the reply', false],
    ['the download', true],
  ])('opens nothing when the screen has gone before %s, and ends the indicator', async (_, replied) => {
    const { fake, screen, state } = await loaded()
    void screen.produce()
    await flush()
    if (replied) {
      fake.reply('/project/downloadNotice', { code: 200, msg: NOTICE_URL })
      await flush()
    }
    screen.onUnload()
    if (replied) fake.downloads[0].resolve(new Blob(['docx']))
    else fake.reply('/project/downloadNotice', { code: 200, msg: NOTICE_URL })
    await flush()
    await flush()
    expect(fake.downloads).toHaveLength(replied ? 1 : 0)
    expect([fake.documents, fake.loading, state.producing]).toEqual([[], ['', false], false])
  })

  it('ends the indicator on a refusal and fetches nothing', async () => {
    const { fake, screen, state } = await loaded()
    void screen.produce()
    // producing is set before the first await, so the second tap returns at once and a single
    // request goes out.
    void screen.produce()
    await flush()
    expect(fake.requests).toHaveLength(1)
    fake.reply('/project/downloadNotice', { code: 500, msg: '参数错误：kingussie 过长' })
    await flush()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '生成失败：参数错误：kingussie 过长', icon: 'error' })
    expect([fake.loading, fake.downloads, state.producing]).toEqual([['', false], [], false])
  })

  it('ends the indicator when the download fails', async () => {
    const { fake, screen } = await loaded()
    void screen.produce()
    await flush()
    fake.reply('/project/downloadNotice', { code: 200, msg: NOTICE_URL })
    await flush()
    fake.downloads[0].reject()
    await flush()
    expect(fake.loading).toEqual(['', false])
    expect(fake.toasts.at(-1)?.title).toBe('文件下载失败')
  })
})
