/*
 * Checks which drafts the project list shows and which ones the sweep deletes, against one service
 * shared by the whole file. A test creates its own drafts over HTTP, moves the faked clock, waits
 * for the sweep and then asks the same routes what is left. The clock carries over from test to
 * test and only moves forward, so times are set relative to `Date.now()`. The last test starts a
 * second application on the same database to look at the sweep done at start.
 */
import Fastify from 'fastify'
import fp from 'fastify-plugin'
import { afterAll, describe, expect, it, vi } from 'vitest'
import app, { serverOptions } from '../../src/app.js'
import { DRAFT_LIFETIME_MS, SWEEP_INTERVAL_MS } from '../../src/plugins/draft-sweep.js'
import { build, department, get, LOCAL_FILES, photo, query, send, upload, user } from '../helper.js'

// The sweep reads the clock and runs on an interval: both are the test's.
vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
// The faking has to come before `build` below: an interval the service starts is then a faked one,
// which `advanceTimersByTime` can fire. `setTimeout` is not in the list and keeps running in real
// time.
vi.setSystemTime(new Date('2026-03-02T08:00:00Z'))
afterAll(() => {
  vi.useRealTimers()
})

const HOUR = 3_600_000
/**
 * Kept as a string because it is above `Number.MAX_SAFE_INTEGER`: as a number its last digit would
 * turn from 5 to 4.
 */
const DOCUMENTS = '26532342583950225'
// the sweeps' clock is set ahead, which requests signed for a bucket cannot follow
const service = await build(LOCAL_FILES)
const firstDept = await department(service.db, '工程监理一部')
const director = await user(service.app, '项目总监', firstDept)
const guest = await user(service.app, '访客')

const listed = async (token = director.token) => {
  const reply = await get(service.app, token, `/project/projectList?${query({ cId: '', stageProgress: '', deptId: '', sort: 'updateTime', warning: '', pName: '', completed: '' })}`)
  return reply.data.projects as { pId: number | string; pName: string }[]
}
/**
 * `pId` may arrive as a number or a string, so ids are compared as strings throughout.
 */
const ids = async (token?: string) => (await listed(token)).map((p) => String(p.pId))
const draft = async (token = director.token) => (await send(service.app, token, 'POST', '/project/newProject')).msg!
const addPicture = (pId: string) =>
  upload(service.app, director.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(1, 32, 24) })
/**
 * Any code other than 200 counts as gone, so ask only about drafts the director may open.
 */
const exists = async (pId: string) => (await get(service.app, director.token, `/project/projectDetail?pId=${pId}`)).code === 200

describe('drafts left behind', () => {
  it('lists a draft once it holds a picture, as 未命名项目, only to those who may change it', async () => {
    const empty = await draft()
    const withPicture = await draft()
    expect((await addPicture(withPicture)).code).toBe(200)
    expect((await listed()).find((p) => String(p.pId) === withPicture)?.pName).toBe('未命名项目')
    expect(await ids()).not.toContain(empty)
    // the form opened on it shows no name, so a save asks for one
    expect((await get(service.app, director.token, `/project/projectDetail?pId=${withPicture}`)).data.pName).toBe('')

    const lead = await user(service.app, '部门负责人', firstDept)
    const otherDirector = await user(service.app, '项目总监', await department(service.db, '工程监理二部'))
    const supervisor = await user(service.app, '监理员', firstDept)
    const seen = async (who: { token: string }) => (await ids(who.token)).includes(withPicture)
    // Of these four only the lead of the draft's own department sees it; the same role as its
    // maker in another department is not enough.
    expect([await seen(lead), await seen(otherDirector), await seen(supervisor), await seen(guest)]).toEqual([true, false, false, false])

    // a guest's own draft is the guest's to see; its saved projects are everyone's
    const guests = await draft(guest.token)
    await upload(service.app, guest.token, '/project/uploadGetId', { pId: guests, sId: '' }, { name: 'g.jpg', type: 'image/jpeg', content: photo(2, 32, 24) })
    expect([(await ids(guest.token)).includes(guests), (await ids()).includes(guests)]).toEqual([true, false])
    // Saving under a name ends the draft state: the director, who could not see it a line earlier,
    // now gets it in the list.
    await send(service.app, guest.token, 'PUT', '/project/updateProject', { pId: guests, pName: '访客的工程', userIdList: [] })
    expect((await ids()).includes(guests)).toBe(true)
  })

  it('removes empty drafts older than a day every hour, keeping drafts with pictures and saved projects', async () => {
    const old = await draft()
    const oldWithPicture = await draft()
    await addPicture(oldWithPicture)
    const saved = await draft()
    await send(service.app, director.token, 'PUT', '/project/updateProject', { pId: saved, pName: '已保存', userIdList: [] })

    // `setSystemTime` moves the date without firing the interval; the advance below fires it. By
    // then `old` has reached the lifetime plus half an interval, while `young` is one interval
    // old.
    vi.setSystemTime(Date.now() + DRAFT_LIFETIME_MS - SWEEP_INTERVAL_MS / 2)
    const young = await draft()
    vi.advanceTimersByTime(SWEEP_INTERVAL_MS)
    // Advancing the timers only starts the sweep. Its deletions are asynchronous, so reading
    // before this promise settles could still find the draft.
    await service.app.sweeping
    expect(await exists(old)).toBe(false)
    expect(await exists(young)).toBe(true)
    expect(await exists(oldWithPicture)).toBe(true)
    expect(await exists(saved)).toBe(true)
  })

  it('keeps a draft in use, with its stages and documents, until it was left alone for a day', async () => {
    const inUse = await draft()
    expect((await send(service.app, director.token, 'POST', `/project/insertStage?${query({ pId: inUse, sName: '地基与基础', superiorPhaseid: '', tId: '' })}`)).code).toBe(200)
    const docx = { name: 'a.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', content: Buffer.from('PK') }
    expect((await upload(service.app, director.token, '/project/upProjectFile', { pId: inUse, templateId: DOCUMENTS, wName: '监理规划.docx' }, docx)).code).toBe(200)
    // the set-up screen left open overnight and on: its light request every few hours
    for (let hours = 0; hours < 48; hours += 20) {
      // Three passes make 60 hours, well past the lifetime counted from creation, yet no gap
      // between requests exceeds 20 hours. The sweep is awaited before the request, so the draft
      // must survive on the previous pass's use.
      vi.advanceTimersByTime(20 * HOUR)
      await service.app.sweeping
      expect((await get(service.app, director.token, `/project/selectStagePictures?${query({ pId: inUse, sId: '', sort: '', pageNum: 1 })}`)).code).toBe(200)
    }
    const files = (await get(service.app, director.token, `/project/getFiles?${query({ pId: inUse, templateId: DOCUMENTS })}`)).data as { wName: string }[]
    expect(files.map((f) => f.wName)).toContain('监理规划.docx')
    // Counted from the last request, one interval is added to the lifetime so that a sweep falls
    // after the limit. The stage and the document do not keep the draft, as a picture would.
    vi.advanceTimersByTime(DRAFT_LIFETIME_MS + SWEEP_INTERVAL_MS)
    await service.app.sweeping
    expect(await exists(inUse)).toBe(false)
  })

  it('sweeps at start as well', async () => {
    const left = await draft()
    // Only the date jumps here, so the first application's interval does not fire and the removal
    // has to come from the second one starting.
    vi.setSystemTime(Date.now() + DRAFT_LIFETIME_MS + 1000)
    const restarted = Fastify(serverOptions())
    await restarted.register(fp(app), { db: service.db, settings: service.settings })
    await restarted.ready()
    await restarted.close()
    expect(await exists(left)).toBe(false)
  })
})
