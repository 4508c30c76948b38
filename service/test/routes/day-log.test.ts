/*
 * Takes one project's daily log from draft through production, review and reopening, and reads the
 * resulting .docx as well as the replies. The tests build on each other and must run in order: the
 * first produces today's log with its weather, the second drafts tomorrow from that weather, and
 * the third signs and reopens the same log. The last test moves a picture ten days back, which
 * changes where the project's records begin, so it stands at the end.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from '../../src/lib/time.js'
import { openDocx } from '../docx.js'
import { build, department, get, photo, project, query, send, typeId, upload, user, type TestUser } from '../helper.js'

const { app, db, settings } = await build()
const dept = await department(db, '工程监理一部')
const building = await typeId(db, '房屋建筑工程')
const director = await user(app, '项目总监', dept)
const supervisor = await user(app, '监理员', dept)
/**
 * The supervisor creates the project, so a later refusal to sign cannot come from lacking access
 * to it.
 */
const pId = await project(app, supervisor, { pName: '日志工程', cId: building, constructionUnit: '建工集团', userIdList: [] }, building)
/**
 * The day is taken in the service's time zone, since the machine running the tests may already be
 * on another date.
 */
const today = formatTime(Date.now(), settings.timeZone).slice(0, 10)
const stages = (await get(app, supervisor.token, `/project/ProjectStage?pId=${pId}&tId=${building}&usingTemplates=1`)).rows!
const division = stages[0]
const item = division.childNodes[0]

/**
 * Raised before use, so the first picture is made from 11 and no two share a number; the
 * rectification photo below uses 4.
 */
let seed = 10
/**
 * Uploads and then marks, because the note is set by a second request. It may call mark, declared
 * further down, since it first runs inside a test, after the whole module is evaluated.
 */
async function picture(sId: string, note: string): Promise<{ imgId: string; imgAddress: string }> {
  const reply = await upload(app, supervisor.token, '/project/uploadGetId', { pId, sId }, { name: 'a.jpg', type: 'image/jpeg', content: photo(++seed, 60, 40) })
  await mark(supervisor, reply.data.imgId, { patrolInformation: note })
  return reply.data
}

// a picture marked again keeps the time it was first marked at, so the day's order never hangs
// on whether a later mark fell into the next second
const markedAt = new Map<string, number>()
/**
 * A mark sends the full set of fields, so whatever the caller leaves out goes back to 0 or to an
 * empty note. The caller's fields are spread last and win, including an uploadTime of their own.
 */
const mark = (who: TestUser, imgId: string, fields: Record<string, unknown>) => {
  markedAt.set(imgId, markedAt.get(imgId) ?? Date.now())
  return send(app, who.token, 'PUT', '/project/uploadGetId', { imgId, notice: 0, expertDatabase: 0, earlyWarning: 0, patrolInformation: '', uploadTime: markedAt.get(imgId), ...fields })
}

const draft = async (date = today) => (await get(app, supervisor.token, `/project/logDraft?${query({ pId, date })}`)).data

const produce = (who: TestUser, form: Record<string, unknown>) => send(app, who.token, 'POST', '/project/supervisionLog', {
  projectId: pId, projectName: '日志工程', date: today, constructionEnvironment: 0, ...form,
})

async function documentOf(address: string) {
  const file = await app.inject({ method: 'GET', url: new URL(address).pathname })
  return openDocx(file.rawPayload)
}

describe('the day\'s log', () => {
  it('is drafted from the day\'s records, each under its item, and printed under the five headings', async () => {
    // Two pictures go under the item and one under no stage, which gives the counts 2 and 1 in the
    // progress text. The rectification photo is not counted as a new picture there.
    const rebar = await picture(item.sId, '钢筋间距符合要求')
    const crack = await picture(item.sId, '墙面有裂缝')
    await mark(supervisor, crack.imgId, { patrolInformation: '墙面有裂缝', earlyWarning: 1 })
    await upload(app, supervisor.token, '/project/rectification', { pId, imgId: crack.imgId }, { name: 'r.jpg', type: 'image/jpeg', content: photo(4, 60, 40) })
    const pour = await picture('', '混凝土浇筑旁站')
    await mark(supervisor, pour.imgId, { patrolInformation: '混凝土浇筑旁站', expertDatabase: 1 })
    // The warning and the note are repeated here because mark would otherwise reset them while
    // setting the notice flag.
    await mark(supervisor, crack.imgId, { patrolInformation: '墙面有裂缝', notice: 1, earlyWarning: 1 })
    // The cast gets a GET past the method type that send accepts.
    const notice = await send(app, supervisor.token, 'GET' as never, `/project/downloadNotice?${query({ pId, number: '012', time: today, kingussie: '裂缝整改' })}`)
    expect(notice.code).toBe(200)

    const d = await draft()
    const stage = `${division.sName} / ${item.sName}`
    expect(d.progress).toBe(`1、${stage}：新增照片 2 张\n2、项目：新增照片 1 张`)
    expect(d.supervisionWork).toBe('1、 钢筋间距符合要求\n2、 墙面有裂缝\n3、 混凝土浇筑旁站')
    expect(d.existingProblems).toBe(`1、${stage}：墙面有裂缝（已发预警）`)
    expect(d.handlingSituation).toBe(`1、${stage}：墙面有裂缝，已上传整改照片 1 张`)
    expect(d.inspectionSituation).toBe('1、项目：危大工程及旁站监理，混凝土浇筑旁站')
    expect(d.supervisionIssuance).toMatch(/^1、签发监理通知单\d{8}-012$/)
    expect(d.picturesList.map((p: { imgAddress: string }) => p.imgAddress)).toEqual([rebar.imgAddress, crack.imgAddress, pour.imgAddress])
    // No earlier log exists, so the weather is still the prompt to choose one.
    expect(d.climate).toBe('请选择')

    // The draft is posted back whole, as a form would, with only the weather and the other matters
    // filled in.
    const reply = await produce(supervisor, { ...d, other: '', climate: '晴', airTemperature1: '3', airTemperature2: '12' })
    expect(reply.code).toBe(200)
    const doc = await documentOf(reply.msg!)
    const headings = ['一、天气和施工环境情况', '二、施工进展情况', '三、监理工作情况', '四、存在问题及处理情况', '五、其他有关事项']
    // The filter keeps order and repeats, so equality means that each heading is printed once and
    // in this sequence.
    expect(doc.paragraphs.filter((p) => headings.includes(p))).toEqual(headings)
    const after = (heading: string) => doc.paragraphs.slice(doc.paragraphs.indexOf(heading) + 1)
    expect(after('二、施工进展情况')[0]).toBe(`1、${stage}：新增照片 2 张`)
    // Four paragraphs reach past the section into the next heading, which shows that nothing else
    // stands between them and that an empty last section prints 无.
    expect(after('四、存在问题及处理情况').slice(0, 4)).toEqual([
      `存在问题：1、${stage}：墙面有裂缝（已发预警）`, `处理情况：1、${stage}：墙面有裂缝，已上传整改照片 1 张`, '五、其他有关事项', '无',
    ])
    expect(doc.paragraphs).toContain('天气：晴')
    expect(doc.paragraphs).toContain('记 录 人')
    // the warned crack is printed beside its rectification
    expect(doc.paragraphs).toEqual(expect.arrayContaining(['整改前', '整改后']))
    // Three site pictures and one rectification photo make four.
    expect(doc.media).toHaveLength(4)
  })

  it('starts the next day from the weather of the log before it', async () => {
    // Reading the date as midnight UTC and adding 86,400,000 ms gives the next calendar date
    // whatever the local clock does, for example 2024-02-28 to 2024-02-29.
    const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
    expect(await draft(tomorrow)).toMatchObject({ climate: '晴', airTemperature1: '3', airTemperature2: '12', progress: '', existingProblems: '' })
  })

  it('is locked by the director\'s review until reopened; no one else may do either', async () => {
    for (const path of ['/project/signLog', '/project/reopenLog']) {
      expect(await send(app, supervisor.token, 'PUT', path, { pId, date: today })).toMatchObject({ code: 500, msg: '无权限' })
    }
    const signed = await send(app, director.token, 'PUT', '/project/signLog', { pId, date: today })
    expect(signed.code).toBe(200)
    expect(signed.data.reviewer).toMatch(/^项目总监\d+ \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await documentOf(signed.msg!)).paragraphs).toContain(signed.data.reviewer)

    // Rows with templateId 0 are samples, so the first other row is the log produced above.
    const rows = (await get(app, supervisor.token, `/project/getFiles?pId=${pId}&templateId=26532342583950220`)).data
    const log = rows.find((r: { templateId: string }) => r.templateId !== '0')
    expect([log.reviewState, log.logDay]).toEqual(['已审阅', today])
    // The review blocks both ways of losing the signed text: producing the log again and deleting
    // its file.
    expect(await produce(supervisor, { progress: '改写' })).toMatchObject({ code: 500, msg: '该日志已审阅，不能修改' })
    expect(await send(app, supervisor.token, 'DELETE', `/project/delProjectFiles/${log.wId}`)).toMatchObject({ msg: '该日志已审阅，不能修改' })

    expect((await send(app, director.token, 'PUT', '/project/reopenLog', { pId, date: today })).code).toBe(200)
    expect((await get(app, supervisor.token, `/project/getFiles?pId=${pId}&templateId=26532342583950220`)).data.find((r: { wId: string }) => r.wId === log.wId).reviewState).toBe('待审阅')
    expect((await produce(supervisor, { progress: '改写' })).code).toBe(200)
  })

  it('cannot be reviewed before it is produced', async () => {
    expect(await send(app, director.token, 'PUT', '/project/signLog', { pId, date: '2020-01-06' })).toMatchObject({ code: 500, msg: '该日尚未生成日志' })
  })

  it('lists the days without a log since the first picture, up to yesterday', async () => {
    const old = await picture('', '开工前检查')
    const tenDaysAgo = Date.now() - 10 * 86_400_000
    // The picture was uploaded just now; its own uploadTime overrides the remembered one and makes
    // it the project's earliest.
    await mark(supervisor, old.imgId, { patrolInformation: '开工前检查', uploadTime: tenDaysAgo })
    const missing = (await get(app, supervisor.token, `/project/missingLogs?pId=${pId}`)).data as string[]
    expect(missing[0]).toBe(formatTime(tenDaysAgo, settings.timeZone).slice(0, 10))
    expect(missing).not.toContain(today)
    // Ten calendar days run from that picture to yesterday. The lower bound of six leaves open
    // whether all of them are listed.
    expect(missing.length).toBeGreaterThanOrEqual(6)
  })
})
