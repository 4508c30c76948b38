/*
 * Follows a project's pictures, warnings and a notice into the drafted text of a period report,
 * and from the draft into the produced Word document. All tests share one project; the first fills
 * it with backdated pictures and the later ones need just its id. The draft's reply has the same
 * field names as the report form, so it is spread straight back into the request that produces the
 * document. Dates are reckoned from today in the service's time zone, never written out, so the
 * periods stay valid whenever the tests run.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from '../../src/lib/time.js'
import { openDocx } from '../docx.js'
import { build, department, get, photo, project, query, send, typeId, upload, user, type TestUser } from '../helper.js'

const { app, db, settings } = await build()
const dept = await department(db, '工程监理一部')
const building = await typeId(db, '房屋建筑工程')
const director = await user(app, '项目总监', dept)
const stranger = await user(app, '监理员')
const pId = await project(app, director, { pName: '月报工程', cId: building, constructionUnit: '建工集团', userIdList: [] }, building)
const stages = (await get(app, director.token, `/project/ProjectStage?pId=${pId}&tId=${building}&usingTemplates=1`)).rows!
/**
 * First sub-item of the first stage; the draft names it by both levels, joined with a slash.
 */
const item = stages[0].childNodes[0]
const stage = `${stages[0].sName} / ${item.sName}`
const DAY = 86_400_000
/**
 * The first ten characters are the calendar day. Going through the service's time zone keeps both
 * sides on the same day near midnight, whatever zone the machine is in.
 */
const dayOf = (ms: number) => formatTime(ms, settings.timeZone).slice(0, 10)
const today = dayOf(Date.now())
/**
 * Twenty days back makes 21 days with both ends counted, within the limit of 31.
 */
const start = dayOf(Date.now() - 20 * DAY)

/**
 * Sends the full set of marks: what a caller leaves out goes as 0 or as empty text. That is why
 * the patrol text is repeated below when just the warning changes.
 */
const mark = (who: TestUser, imgId: string, fields: Record<string, unknown>) =>
  send(app, who.token, 'PUT', '/project/uploadGetId', { imgId, notice: 0, expertDatabase: 0, earlyWarning: 0, patrolInformation: '', uploadTime: Date.now(), ...fields })

let seed = 50
async function picture(sId: string, note: string, daysAgo: number): Promise<{ imgId: string; imgAddress: string }> {
  const reply = await upload(app, director.token, '/project/uploadGetId', { pId, sId }, { name: 'a.jpg', type: 'image/jpeg', content: photo(++seed, 60, 40) })
  // The upload itself happens now; this second request moves the picture back into the period.
  await mark(director, reply.data.imgId, { patrolInformation: note, uploadTime: Date.now() - daysAgo * DAY })
  return reply.data
}

const form = (extra: Record<string, unknown> = {}) => ({ pId, startDate: start, endDate: today, ...extra })
const documentOf = async (address: string) => openDocx((await app.inject({ method: 'GET', url: new URL(address).pathname })).rawPayload)

describe('weekly and monthly reports', () => {
  it('are drafted from the period\'s records and produced with the month\'s problems, notices and two charts', async () => {
    await picture(item.sId, '钢筋绑扎检查', 15)
    await picture(item.sId, '模板支撑巡视', 10)
    const crack = await picture('', '墙面裂缝', 3)
    await mark(director, crack.imgId, { patrolInformation: '墙面裂缝', earlyWarning: 1, uploadTime: Date.now() - 3 * DAY })
    const leak = await picture('', '屋面渗漏', 2)
    await mark(director, leak.imgId, { patrolInformation: '屋面渗漏', earlyWarning: 1, uploadTime: Date.now() - 2 * DAY })
    await upload(app, director.token, '/project/rectification', { pId, imgId: crack.imgId }, { name: 'r.jpg', type: 'image/jpeg', content: photo(++seed, 60, 40) })
    // Runs the crack through its whole course: warned (1), a rectification photo added, then
    // cancelled (2) by the director. The leak stays at 1, so it alone is left among the open
    // problems.
    await mark(director, crack.imgId, { patrolInformation: '墙面裂缝', earlyWarning: 2, uploadTime: Date.now() - 3 * DAY })
    expect((await get(app, director.token, `/project/downloadNotice?${query({ pId, number: '007', time: today })}`)).code).toBe(200)

    const draft = (await get(app, director.token, `/project/periodDraft?${query(form())}`)).data
    // The two pictures with a sub-item are grouped under it; the two sent with an empty sId count
    // under the project itself.
    expect(draft.progress).toBe(`1、${stage}：新增照片 2 张\n2、项目：新增照片 2 张`)
    expect(draft.problems).toMatch(/^1、\d+月\d+日 项目：墙面裂缝\n2、\d+月\d+日 项目：屋面渗漏$/)
    expect(draft.handling).toContain('项目：墙面裂缝，已上传整改照片 1 张')
    expect(draft.handling).toContain('项目：墙面裂缝，预警已由总监取消')
    expect(draft.openProblems).toBe('1、项目：屋面渗漏')
    expect(draft.notices).toMatch(/^1、签发监理通知单\d{8}-007$/)
    expect(draft.summary).toContain('本期共上传照片 4 张，发现问题 2 项')
    expect(draft.picturesList).toHaveLength(4)

    // Two of the four drafted pictures are kept, as if the user had deselected the rest.
    const monthly = await send(app, director.token, 'POST', '/project/monthlyLog', form({ ...draft, picturesList: draft.picturesList.slice(0, 2) }))
    expect(monthly.code).toBe(200)
    const doc = await documentOf(monthly.msg!)
    for (const heading of ['监理月报', '一、本期概况', '二、工程进展', '三、质量安全问题及处理', '四、监理指令', '五、旁站及检查', '六、其他事项', '每周问题发现与处理：', '各阶段照片数量：']) {
      expect(doc.paragraphs).toContain(heading)
    }
    expect(doc.paragraphs).toEqual(expect.arrayContaining(['1、项目：屋面渗漏', draft.notices]))
    expect(doc.paragraphs[doc.paragraphs.indexOf('五、旁站及检查') + 1]).toBe('无')
    // two charts and the two chosen photos
    expect(doc.media).toHaveLength(4)
    const files = (await get(app, director.token, `/project/getFiles?pId=${pId}&templateId=26532342583950222`)).data
    // The file name carries both days without hyphens, so 2024-05-01 would appear as 20240501.
    expect(files.filter((f: { wName: string }) => f.wName === `监理月报${start.replace(/-/g, '')}-${today.replace(/-/g, '')}.docx`)).toHaveLength(1)

    // Six days back to today is a week of seven days. No pictures are chosen, and the empty media
    // list below shows that the weekly report carries no charts either.
    const weekly = await send(app, director.token, 'POST', '/project/weeklylyLog', form({ startDate: dayOf(Date.now() - 6 * DAY), progress: '本周主体施工' }))
    expect(weekly.code).toBe(200)
    const week = await documentOf(weekly.msg!)
    expect(week.paragraphs).toContain('例会周报')
    expect(week.paragraphs).toContain('本周主体施工')
    expect(week.media).toHaveLength(0)
  })

  // One rule is broken per row: the order of the days, the length (40 days back to today is 41
  // days), and a start that is no date.
  it.each([
    ['an end before the start', { startDate: today, endDate: start }, '结束日期不能早于开始日期'],
    ['more than a month', { startDate: dayOf(Date.now() - 40 * DAY), endDate: today }, '报告期间不能超过31天'],
    ['no day at all', { startDate: '本周', endDate: today }, '请选择报告期间'],
  ])('are refused for %s', async (_, period, msg) => {
    expect(await send(app, director.token, 'POST', '/project/monthlyLog', form(period))).toMatchObject({ code: 500, msg })
  })

  it('count as missing only days that are over', async () => {
    // The period spans 23 days, of which just two are over: the day before yesterday and
    // yesterday. Counting today or the 20 days ahead would push the figure past 2.
    const draft = (await get(app, director.token, `/project/periodDraft?${query(form({ startDate: dayOf(Date.now() - 2 * DAY), endDate: dayOf(Date.now() + 20 * DAY) }))}`)).data
    // A summary without the phrase is read as 0 missed days.
    const missed = Number(/漏记 (\d+) 天/.exec(draft.summary)?.[1] ?? 0)
    expect(missed).toBeLessThanOrEqual(2)
  })

  it('are drafted and produced only by those who may change the project', async () => {
    expect(await get(app, stranger.token, `/project/periodDraft?${query(form())}`)).toMatchObject({ msg: '无权限' })
    expect(await send(app, stranger.token, 'POST', '/project/weeklylyLog', form())).toMatchObject({ msg: '无权限' })
  })
})
