/*
 * These tests cover the period arithmetic and the report composer, with the clock fixed and a fake
 * platform answering by hand. The composer tests open a weekly or monthly report, answer its draft
 * request, edit or turn the period, and look at the texts, the request sent and the saved file.
 * Several leave requests open on purpose, to show that only the latest draft fills the form and
 * only one production runs at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import { parseJson } from '@/lib/json'
import { periodOf } from './period'
import ReportPageScreen from './reportPage'

const PROJECT = '7081234567890123456'
/**
 * The production's answer carries this address in its msg, and the download starts from it.
 */
const REPORT_URL = 'http://service.test/files/ab/month.docx?v=1'
const DRAFT = {
  summary: '本期共上传照片 4 张', progress: '1、项目：新增照片 4 张', problems: '1、12月3日 项目：墙面裂缝', handling: '', openProblems: '1、项目：墙面裂缝',
  notices: '', inspections: '', other: '', picturesList: [{ imgAddress: 'a.jpg', patrolInformation: '墙面裂缝' }, { imgAddress: 'b.jpg', patrolInformation: '' }],
}

/**
 * Opening sends the first draft request at once, so each test begins with one waiting for an
 * answer.
 */
function open(kind: string) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  const screen = new ReportPageScreen(fake.platform)
  screen.onLoad({ pId: PROJECT, kind, pName: '滨江花园', constructionUnit: '杭州城建' })
  return { fake, screen, state: screen.state }
}
const draftUrl = (start: string, end: string) => `/project/periodDraft?pId=${PROJECT}&startDate=${start}&endDate=${end}`

beforeEach(() => {
  vi.useFakeTimers()
  // Month 11 is December. The week ending on this day starts on 2026-12-10, and the month runs
  // from 12-01 to 12-31.
  vi.setSystemTime(new Date(2026, 11, 16, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('the period', () => {
  // The steps cross a year end and reach a short month: ten months back from December is February
  // 2026, whose last day comes out as the 28th.
  it.each([
    ['weekly', 0, '2026-12-10', '2026-12-16'],
    ['weekly', -1, '2026-12-03', '2026-12-09'],
    ['monthly', 0, '2026-12-01', '2026-12-31'],
    ['monthly', 1, '2027-01-01', '2027-01-31'],
    ['monthly', -10, '2026-02-01', '2026-02-28'],
  ] as const)('%s, %i periods on: %s to %s', (kind, step, startDate, endDate) => {
    expect(periodOf(kind, new Date(2026, 11, 16), step)).toEqual({ startDate, endDate })
  })
})

describe('the report composer', () => {
  it('fills itself from the month\'s draft and sends the edited texts with the chosen photos', async () => {
    const { fake, screen, state } = open('monthly')
    expect(screen.title()).toBe('监理月报')
    fake.reply(draftUrl('2026-12-01', '2026-12-31'), { code: 200, data: DRAFT })
    await flush()
    expect(state.texts.openProblems).toBe('1、项目：墙面裂缝')
    // Every drafted photo starts chosen, so unticking the second leaves only a.jpg in the body.
    expect(state.pictures.map((p) => p.chosen)).toEqual([true, true])
    state.texts.other = '下月进行主体验收'
    screen.togglePicture(state.pictures[1])
    void screen.produce()
    // Called while the first production is still running, so it returns without sending; one open
    // request proves it.
    void screen.produce()
    await flush()
    expect(fake.requests).toHaveLength(1)
    // Answering hands back the request, so its body can be checked against the edited text, the
    // untouched draft text and the chosen photo.
    const body = parseJson(fake.reply('/project/monthlyLog', { code: 200, msg: REPORT_URL }).body!) as Record<string, unknown>
    expect(body).toMatchObject({
      pId: PROJECT, startDate: '2026-12-01', endDate: '2026-12-31', projectName: '滨江花园', constructionUnit: '杭州城建',
      other: '下月进行主体验收', problems: DRAFT.problems, picturesList: [{ imgAddress: 'a.jpg', patrolInformation: '墙面裂缝' }],
    })
    await flush()
    fake.downloads[0].resolve(new Blob(['docx']))
    await flush()
    await flush()
    // The name joins the title to both days without their dashes.
    expect(fake.saved.map((f) => f.name)).toEqual(['监理月报20261201-20261231.docx'])
    expect(state.producing).toBe(false)
  })

  it('asks before a change of period replaces typed text, and keeps it when declined', async () => {
    const { fake, screen, state } = open('weekly')
    fake.reply(draftUrl('2026-12-10', '2026-12-16'), { code: 200, data: DRAFT })
    await flush()
    // Differs from the text the draft left, which is what makes the screen ask before replacing
    // it.
    state.texts.progress = '手写的进展'
    screen.turnPeriod(-1)
    fake.reply(draftUrl('2026-12-03', '2026-12-09'), { code: 200, data: { ...DRAFT, progress: '上周' } })
    await flush()
    expect(fake.dialogs[0].options.content).toBe('是否用本期的记录替换已填写的内容？')
    fake.dialogs[0].answer(false)
    await flush()
    // Declining keeps the text but not the old period: the period moved before the draft was asked
    // for.
    expect([state.texts.progress, state.period.startDate]).toEqual(['手写的进展', '2026-12-03'])
  })

  it('fills only from the latest period asked for', async () => {
    const { fake, screen, state } = open('weekly')
    screen.turnPeriod(-1)
    // The later request is answered first here. The earlier period's answer then arrives last and
    // must not overwrite it.
    fake.reply(draftUrl('2026-12-03', '2026-12-09'), { code: 200, data: { ...DRAFT, progress: '上周' } })
    fake.reply(draftUrl('2026-12-10', '2026-12-16'), { code: 200, data: { ...DRAFT, progress: '本周' } })
    await flush()
    expect(state.texts.progress).toBe('上周')
  })

  // The second case is a success whose data has no picture list. It is refused as a whole, so its
  // summary is not taken over either.
  it.each([
    ['a refused draft', '/project/periodDraft', { code: 500, msg: '无权限' }, '无权限'],
    ['a draft without photos', '/project/periodDraft', { code: 200, data: { summary: 'x' } }, '获取本期记录失败'],
  ])('says so on %s and leaves the texts empty', async (_, path, reply, toast) => {
    const { fake, state } = open('weekly')
    fake.reply(path, reply)
    await flush()
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'error' })
    expect(state.texts.summary).toBe('')
  })

  it('says why a production was refused, and the button works again', async () => {
    const { fake, screen, state } = open('weekly')
    // Kept as a promise and awaited only after the refusal is given, since it cannot settle before
    // that.
    const done = screen.produce()
    await flush()
    fake.reply('/project/weeklylyLog', { code: 500, msg: '报告期间不能超过31天' })
    await done
    expect(fake.toasts.at(-1)).toMatchObject({ title: '生成失败：报告期间不能超过31天', icon: 'error' })
    // A refused production starts no download and lets go of the producing flag.
    expect([fake.loading, state.producing, fake.downloads]).toEqual([['', false], false, []])
  })
})
