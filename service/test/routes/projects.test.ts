/*
 * Exercises the life of a project over HTTP: drafting, saving, listing, caching, copying,
 * completing and removing. Three projects are set up once, with known owners, departments and
 * picture marks, and the expected figures and filter results are worked out from them. The tests
 * build on one another: members, pictures and copies made early are counted on later, so their
 * order matters. The caching tests spy on the repository's list call, since a reply served from
 * the cache does not reach it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { build, department, get, photo, project, query, send, typeId, upload, user } from '../helper.js'

const { app, db } = await build()
const deptA = await department(db, '工程监理一部')
const deptB = await department(db, '工程监理二部')
const building = await typeId(db, '房屋建筑工程')
const road = await typeId(db, '市政道路工程')
const director = await user(app, '项目总监', deptA)
const engineer = await user(app, '专业监理工程师', deptA)
const otherDirector = await user(app, '项目总监', deptB)
const guest = await user(app, '访客')

/**
 * Sends the filters blank, as an untouched filter bar would, and lets a caller override single
 * ones.
 */
const list = (filters: Record<string, unknown> = {}, token = director.token) =>
  get(app, token, `/project/projectList?${query({ cId: '', stageProgress: '', deptId: '', sort: 'updateTime', warning: '', pName: '', completed: '', ...filters })}`)
const names = async (filters: Record<string, unknown> = {}) => (await list(filters)).data.projects.map((p: any) => p.pName)

async function picture(pId: string, marks: Record<string, unknown> = {}, token = director.token) {
  const up = await upload(app, token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(1, 32, 24) })
  // The second request is made just when there are marks to set; a bare upload leaves the picture
  // unmarked.
  if (Object.keys(marks).length > 0) await send(app, token, 'PUT', '/project/uploadGetId', { imgId: up.data.imgId, ...marks })
  return up.data.imgId as string
}

const pA = await project(app, director, { pName: '张江人才公寓', cId: building, constructionUnit: '上海建工', pAddress: '张江路 1 号' }, building)
/**
 * The name contains "_" and "%", both wildcards in SQL LIKE, for the literal matching tests
 * further down. Owner and department differ from those of the other two projects.
 */
const pB = await project(app, otherDirector, { pName: '玉树路改建_100%', cId: road })
/**
 * Owned by the engineer, in the director's department; that is why the director may mark its
 * picture below.
 */
const pC = await project(app, engineer, { pName: '莘庄安置房', cId: building })
await picture(pB, { earlyWarning: 1, expertDatabase: 1 }, otherDirector.token)
await picture(pC, { expertDatabase: 1 })

describe('new projects and saving', () => {
  // A new project exists at once and has an id, returned in msg, but no name yet; the list must
  // not show it as a blank card.
  it('keeps a draft out of the list until its first save', async () => {
    const draft = await send(app, director.token, 'POST', '/project/newProject')
    expect(draft.msg).toMatch(/^\d{17,19}$/)
    expect(await names()).not.toContain('')
    const before = (await list()).data.projects.length
    // The first save turns the draft into a listed project, so the count goes up by exactly one.
    await send(app, director.token, 'PUT', '/project/updateProject', { pId: draft.msg, pName: '草稿转正', cId: building, userIdList: [] })
    expect((await list()).data.projects.length).toBe(before + 1)
  })

  it('writes 19-digit ids digit for digit and reads them back as text or as number', async () => {
    // Beyond what a JavaScript number holds exactly: at this size doubles lie 1024 apart, so a
    // parsed id would come back with other final digits.
    const teaching = '7072510974898291828'
    const pId = await project(app, director, { pName: '带教项目', cId: teaching, isTopping: 1 })
    const reply = await get(app, director.token, `/project/projectDetail?pId=${pId}`)
    // Checked on the raw text, because parsing the reply could hide or cause a rounding.
    expect(reply.raw).toContain(`"cId":${teaching}`)
    expect(reply.raw).toContain(`"pId":${pId}`)
    expect(reply.raw).toMatch(/"tid":7072510974898291828,"tname":"带教"/)
    // a client that parsed the id as a number sends it back unquoted
    const raw = `{"pId":${pId},"pName":"带教项目二","cId":${teaching},"userIdList":[]}`
    // The body goes out as finished text; built from an object, the ids would be either quoted or
    // rounded.
    expect((await send(app, director.token, 'PUT', '/project/updateProject', raw)).code).toBe(200)
    expect((await get(app, director.token, `/project/projectDetail?pId=${pId}`)).data.pName).toBe('带教项目二')
  })

  it('refuses a save that would list a project without a name', async () => {
    const pId = (await send(app, director.token, 'POST', '/project/newProject')).msg
    // The draft has no stored name to fall back on, so leaving the field out is refused just like
    // an empty or blank one.
    for (const pName of [undefined, '', '   ']) {
      expect((await send(app, director.token, 'PUT', '/project/updateProject', { pId, pName, cId: building, userIdList: [] })).msg).toBe('请输入项目名称')
    }
    expect(await names()).not.toContain('')
    expect((await send(app, director.token, 'PUT', '/project/updateProject', { pId: pA, pName: ' ' })).msg).toBe('请输入项目名称')
    // For a project that already has a name, leaving pName out is fine and keeps the stored one;
    // sending a blank is not.
    expect((await send(app, director.token, 'PUT', '/project/updateProject', { pId: pA, isTopping: 0 })).code).toBe(200)
    expect((await get(app, director.token, `/project/projectDetail?pId=${pA}`)).data.pName).toBe('张江人才公寓')
  })

  it('adds members, never removes them, and keeps the creator as owner', async () => {
    await send(app, director.token, 'PUT', '/project/updateProject', { pId: pA, userIdList: [engineer.userId] })
    // The engineer sends an empty member list and names himself as owner. Neither takes effect:
    // the list can only add, and uId is ignored. His membership stays for the copying tests below.
    await send(app, engineer.token, 'PUT', '/project/updateProject', { pId: pA, userIdList: [], uId: engineer.userId, pName: '张江人才公寓' })
    const detail = await get(app, engineer.token, `/project/projectDetail?pId=${pA}`)
    expect(detail.data.members.map((m: any) => String(m.userId))).toEqual([engineer.userId])
    expect(String(detail.data.uId)).toBe(director.userId)
    // the owner as the screens show it, and nothing more: a guest opens the detail too
    expect(String(detail.data.user.userId)).toBe(director.userId)
    // The exact set of keys is compared, so a further field of the user record appearing in the
    // reply makes this fail.
    expect(Object.keys(detail.data.user).sort()).toEqual(['dept', 'deptId', 'nickName', 'userId'])
    expect(detail.data.user).toMatchObject({ nickName: expect.any(String), dept: { deptName: '工程监理一部' } })
    expect((await get(app, guest.token, `/project/projectDetail?pId=${pA}`)).raw).not.toContain(director.phone)
    // No picture has been added to this project yet, hence the zero counts.
    expect(detail.data).toMatchObject({ isCopiable: 1, tname: '房屋建筑工程', count: { warningCount: 0, expertCount: 0, noticeCount: 0 } })
  })

  it.each([
    ['a director of another department', () => otherDirector],
    ['a guest', () => guest],
  ])('refuses a change by %s and changes nothing', async (_case, who) => {
    const reply = await send(app, who().token, 'PUT', '/project/updateProject', { pId: pA, pName: '被改了' })
    expect(reply).toMatchObject({ code: 500, msg: '无权限' })
    expect((await get(app, director.token, `/project/projectDetail?pId=${pA}`)).data.pName).toBe('张江人才公寓')
  })

  it('keeps the old cover when the address sent is no stored file', async () => {
    const cover = await upload(app, director.token, '/project/uploadPhoto', { user: '' }, { name: 'c.jpg', type: 'image/jpeg', content: photo(2, 20, 20) })
    await send(app, director.token, 'PUT', '/project/updateProject', { pId: pA, pCover: cover.msg })
    // A browser's temporary address, a foreign host and a path that climbs out of the file folder.
    // The save as a whole succeeds each time; just the cover is left alone.
    for (const pCover of ['blob:http://localhost/123', 'https://example.com/x.jpg', '/files/../../etc/passwd']) {
      expect((await send(app, director.token, 'PUT', '/project/updateProject', { pId: pA, pCover })).code).toBe(200)
    }
    expect((await get(app, director.token, `/project/projectDetail?pId=${pA}`)).data.pCover).toBe(cover.msg)
  })

  it('lets the director of the owner\'s department change it', async () => {
    // The director is neither owner nor listed member here, so the department alone gives the
    // right.
    const own = await project(app, engineer, { pName: '部门项目', cId: building })
    expect((await send(app, director.token, 'PUT', '/project/updateProject', { pId: own, projectNo: '24-01' })).code).toBe(200)
  })

  it.each([
    ['an unknown type', { cId: '123' }, '项目类型不存在'],
    ['an unknown project', { pId: '99' }, '项目不存在'],
    ['a stage of no project', { stageProgress: '42' }, '阶段不存在'],
    ['an unknown member', { userIdList: ['77'] }, '项目成员不存在'],
  ])('refuses %s', async (_case, fields, msg) => {
    // The row's field is spread last and replaces the valid one, even pId; the rest of the request
    // stays in order.
    expect(await send(app, director.token, 'PUT', '/project/updateProject', { pId: pA, ...fields })).toMatchObject({ code: 500, msg })
  })
})

describe('project list', () => {
  it('answers the figures over the type, department and name filters', async () => {
    const all = await list()
    // The one alert comes from the road project; the two expert marks come from that project and
    // from the third one, a picture each.
    expect(all.data).toMatchObject({ numberAlerts: 1, expertCount: 2, regulationCount: expect.any(Number), templateCount: 5 })
    expect(all.data.nProject + all.data.yProject).toBe(all.data.projects.length)
    // With completed set to 0 and warning to 1 the figures still cover the road type as a whole.
    const roads = await list({ cId: road, warning: 1, completed: 0 })
    // warning and completed choose the cards, not the figures
    expect(roads.data).toMatchObject({ nProject: 1, numberAlerts: 1, expertCount: 1 })
  })

  // Values 2 and 3 of completed pick by warning and by expert mark, not by completion. Value 1
  // finds nothing because no project has been completed at this point. Taken as wildcards, "%" and
  // "_" would match the other names as well.
  it.each([
    ['type', { cId: road }, ['玉树路改建_100%']],
    ['owner\'s department', { deptId: deptB }, ['玉树路改建_100%']],
    ['warning', { warning: 1 }, ['玉树路改建_100%']],
    ['raised warning as figure box', { completed: 2 }, ['玉树路改建_100%']],
    ['expert-marked pictures', { completed: 3 }, ['莘庄安置房', '玉树路改建_100%']],
    ['completed', { completed: 1 }, []],
    ['a name part', { pName: '安置' }, ['莘庄安置房']],
    ['"%" matched literally', { pName: '%' }, ['玉树路改建_100%']],
    ['"_" matched literally', { pName: '_' }, ['玉树路改建_100%']],
    ['no match', { pName: '不存在的名字' }, []],
  ])('filters by %s', async (_case, filters, expected) => {
    // Both sides are sorted, since order is the subject of the next tests; the comparison still
    // fails on a surplus project.
    expect((await names(filters)).sort()).toEqual([...expected].sort())
  })

  it('puts pinned projects first, then newest update or highest progress', async () => {
    const pinned = await project(app, director, { pName: '置顶项目', cId: building, isTopping: 1 })
    const unpinned = async () => (await list()).data.projects.filter((p: any) => p.isTopping === 0).map((p: any) => p.pName)
    expect(await names()).toEqual(expect.arrayContaining(['置顶项目']))
    expect((await names())[0]).toBe('置顶项目')
    // Shows that the project is not in front already, so its move to the top after the save means
    // something.
    expect((await unpinned())[0]).not.toBe('莘庄安置房')
    // The name sent is the one it has: a save renews the update time even when no value changes.
    await send(app, director.token, 'PUT', '/project/updateProject', { pId: pC, pName: '莘庄安置房' })
    expect((await unpinned())[0]).toBe('莘庄安置房')
    const progress = (await list({ sort: 'pProgress' })).data.projects
    // The first card is pinned and stands there whatever its progress, so it is left out of the
    // comparison.
    const values = progress.slice(1).map((p: any) => p.pProgress)
    expect(values).toEqual([...values].sort((a: number, b: number) => b - a))
    // Takes the pinned card out of the shared list again.
    await send(app, director.token, 'DELETE', `/project/softDeletion/${pinned}`)
  })

  it('orders by the update time the cards show, not by the order the saves were made in', async () => {
    // a save stamped earlier but made later (clock set back, data brought in) must not jump ahead
    const older = await project(app, director, { pName: '早更新', cId: building })
    const newer = await project(app, director, { pName: '晚更新', cId: building })
    // The later time is written first and the earlier one second, so order of saving and order of
    // time disagree.
    await app.repos.projects.update(BigInt(newer), {}, BigInt(director.userId), [], '2099-01-01 08:00:00')
    await app.repos.projects.update(BigInt(older), {}, BigInt(director.userId), [], '2099-01-01 07:00:00')
    // The repository was written to directly, past the routes, so cached lists are dropped by
    // hand.
    app.listCache.clear()
    // Neither project has any progress, so under pProgress the update time has to break the tie.
    for (const sort of ['updateTime', 'pProgress']) {
      const cards = (await list({ sort, pName: '更新' })).data.projects
      expect(cards.map((p: any) => [p.pName, p.updateTime])).toEqual([['晚更新', '2099-01-01 08:00:00'], ['早更新', '2099-01-01 07:00:00']])
    }
    // Stamped in 2099, these two would otherwise stay ahead of the projects saved later in the
    // tests.
    for (const pId of [older, newer]) await send(app, director.token, 'DELETE', `/project/softDeletion/${pId}`)
  })

  // Brotli is preferred where both are taken; q=0 rules an encoding out although it is named;
  // identity means no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the same list to a client taking "%s" as %s, the first time and from the cache', async (accepted, encoding) => {
    const url = `/project/projectList?${query({ cId: '', stageProgress: '', deptId: '', sort: 'updateTime', warning: '', pName: '', completed: '' })}`
    // The yardstick: without an accept-encoding header the reply comes uncompressed, and the
    // others must unpack to this same text.
    const plain = await app.inject({ method: 'GET', url, headers: { authorization: director.token } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    for (let round = 0; round < 2; round++) {
      const sent = await app.inject({ method: 'GET', url, headers: { authorization: director.token, 'accept-encoding': accepted } })
      expect(sent.headers['content-encoding']).toBe(encoding)
      // Without vary, a shared cache could hand a compressed body to a client that cannot read it.
      expect(sent.headers.vary).toContain('accept-encoding')
      const unpack = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (body: Buffer) => body
      expect(unpack(sent.rawPayload).toString()).toBe(plain.body)
    }
  })

  it('keeps a listed reply while pictures are fetched, and drops it after a change', async () => {
    const address = (await get(app, director.token, `/project/getAllImg?pId=${pC}&sort=&pageNum=`)).rows![0].imgAddress
    // A change made before the spy starts drops any list cached so far, so counting begins from an
    // empty cache.
    await send(app, director.token, 'PUT', '/project/updateProject', { pId: pA, constructionUnit: '上海建工' })
    const built = vi.spyOn(app.repos.projects, 'list')
    await list()
    expect((await app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(200)
    await list()
    // Two list requests but one build: fetching a picture in between has not dropped the cached
    // reply.
    expect(built).toHaveBeenCalledTimes(1)
    // The value is the same as before; the save drops the list all the same.
    await send(app, director.token, 'PUT', '/project/updateProject', { pId: pA, constructionUnit: '上海建工' })
    await list()
    expect(built).toHaveBeenCalledTimes(2)
    built.mockRestore()
  })

  it('keeps cached lists through requests that change none, and a picture change drops only the lists showing its project', async () => {
    const imgId = (await get(app, director.token, `/project/getAllImg?pId=${pC}&sort=&pageNum=`)).rows![0].imgId
    app.listCache.clear()
    const built = vi.spyOn(app.repos.projects, 'list')
    // Two different queries make two cached replies: one shows all projects, the other just the
    // road project.
    const both = async () => {
      await list()
      await list({ pName: '玉树路' })
    }
    await both()
    // opening a workspace, a failed sign-in, a request with an unknown token, a refused change
    await get(app, director.token, `/project/ProjectStage?pId=${pC}`)
    expect((await send(app, null, 'POST', '/wxUser/wxLogin', { userName: director.phone, password: 'wrong-password' })).code).not.toBe(200)
    expect((await get(app, 'no-such-token', `/project/getAllImg?pId=${pC}&sort=&pageNum=`)).code).toBe(401)
    expect((await send(app, otherDirector.token, 'DELETE', `/project/softDeletion/${pC}`)).code).not.toBe(200)
    await both()
    // Still the two builds of the first round; the four requests in between dropped nothing.
    expect(built).toHaveBeenCalledTimes(2)
    // a picture of 莘庄安置房 gets a remark: the whole list shows it, the 玉树路 search does not
    expect((await send(app, director.token, 'PUT', '/project/uploadGetId', { imgId, patrolInformation: '已巡查' })).code).toBe(200)
    await both()
    // Three, not four: the whole list was built anew, the search came from the cache.
    expect(built).toHaveBeenCalledTimes(3)
    built.mockRestore()
  })

  it('keeps cached lists through an upload that moves no figure, and drops them for one that does or that lists a draft', async () => {
    const card = async () => (await list()).data.projects.find((p: any) => String(p.pId) === pA)
    // With an empty sId the picture belongs to the project but to no sub-item, so it adds nothing
    // to the progress.
    const put = (pId: string, sId = '') => upload(app, director.token, '/project/uploadGetId', { pId, sId }, { name: 'a.jpg', type: 'image/jpeg', content: photo(3, 32, 24) })
    const unit = (await get(app, director.token, `/project/ProjectStage?pId=${pA}`)).rows![0].childNodes[0].sId
    app.listCache.clear()
    // Reading the card also fills the cache, before the spy begins to count.
    const before = await card()
    const built = vi.spyOn(app.repos.projects, 'list')
    await put(pA)
    expect(await card()).toEqual(before)
    // Zero builds: the card just compared came from the cache in spite of the new picture.
    expect(built).toHaveBeenCalledTimes(0)
    // the sub-item's first picture moves the progress; its second does not
    await put(pA, unit)
    expect((await card()).pProgress).toBeGreaterThan(before.pProgress)
    await put(pA, unit)
    await card()
    // The one build is the one after the sub-item's first picture; the second picture caused none.
    expect(built).toHaveBeenCalledTimes(1)
    const pending = (await send(app, director.token, 'POST', '/project/newProject')).msg!
    // A first picture is enough to list a draft that was never saved, so the cached list without
    // it must go.
    await put(pending)
    expect((await list()).data.projects.map((p: any) => String(p.pId))).toContain(pending)
    built.mockRestore()
    await send(app, director.token, 'DELETE', `/project/delProject?pId=${pending}`)
  })

  it('carries the card fields', async () => {
    const card = (await list({ pName: '玉树路' })).data.projects[0]
    // The warning and expert mark are those put on its picture during setup. No stage has been
    // chosen, so both stage fields are empty text.
    expect(card).toMatchObject({ pName: '玉树路改建_100%', tName: '市政道路工程', warning: 1, isTopping: 0, pProgress: 0, expertCollection: 1, stageProgress: '', stageProGressName: '' })
    expect(typeof card.updateTime).toBe('string')
    expect(String(card.uId)).toBe(otherDirector.userId)
  })

  it('hides a soft-deleted project from every list but keeps its data', async () => {
    const gone = await project(app, director, { pName: '将被隐藏', cId: building })
    // The refused attempt comes first; the owner's success afterwards shows that it had removed
    // nothing.
    expect((await send(app, otherDirector.token, 'DELETE', `/project/softDeletion/${gone}`)).msg).toBe('无权限')
    expect((await send(app, director.token, 'DELETE', `/project/softDeletion/${gone}`)).code).toBe(200)
    expect(await names()).not.toContain('将被隐藏')
    // Hiding touches the lists alone: asked for by id, the project still answers in full.
    expect((await get(app, director.token, `/project/projectDetail?pId=${gone}`)).data.pName).toBe('将被隐藏')
  })
})

describe('removing, copying and completing', () => {
  it('removes a draft or an own project without pictures, refuses one with pictures', async () => {
    const draft = (await send(app, director.token, 'POST', '/project/newProject')).msg
    expect((await send(app, director.token, 'DELETE', `/project/delProject?pId=${draft}`)).code).toBe(200)
    expect((await get(app, director.token, `/project/projectDetail?pId=${draft}`)).msg).toBe('项目不存在')
    const withPicture = await project(app, director, { pName: '有图片', cId: building })
    await picture(withPicture)
    // The director owns this project, so the picture is what stands in the way, not a missing
    // right.
    expect((await send(app, director.token, 'DELETE', `/project/delProject?pId=${withPicture}`)).code).toBe(500)
    // That project holds a picture too, yet the answer names the missing permission: rights are
    // judged first.
    expect((await send(app, engineer.token, 'DELETE', `/project/delProject?pId=${pB}`)).msg).toBe('无权限')
  })

  it('copies fields, members and stages without pictures', async () => {
    // Makes certain the source has a picture, so that the copy's total of 0 below proves
    // something.
    await picture(pA)
    const copy = await get(app, engineer.token, `/project/copyCreateProject?pId=${pA}`)
    expect(copy).toMatchObject({ code: 200, msg: '复制成功' })
    const detail = await get(app, engineer.token, `/project/projectDetail?pId=${copy.data}`)
    // The source has gained progress from its sub-item pictures by now; the copy starts again at
    // 0.
    expect(detail.data).toMatchObject({ pName: '张江人才公寓(副本)', constructionUnit: '上海建工', pProgress: 0 })
    expect(detail.data.members.map((m: any) => String(m.userId))).toEqual([engineer.userId])
    const [source, copied] = await Promise.all([pA, copy.data].map((id) => get(app, director.token, `/project/ProjectStage?pId=${id}&tId=&usingTemplates=0`)))
    expect(copied.rows!.map((s) => s.sName)).toEqual(source.rows!.map((s) => s.sName))
    expect((await get(app, director.token, `/project/getAllImg?pId=${copy.data}&sort=&pageNum=`)).total).toBe(0)
  })

  it('lets only those who may change a project copy it, and tells the others it is not copiable', async () => {
    // The owner and a member may copy; a director of another department and a guest may not. The
    // flag in the detail has to agree with the refusals below.
    for (const [who, copiable] of [[director, 1], [engineer, 1], [otherDirector, 0], [guest, 0]] as const) {
      expect((await get(app, who.token, `/project/projectDetail?pId=${pA}`)).data.isCopiable).toBe(copiable)
    }
    for (const refused of [otherDirector, guest]) {
      expect((await get(app, refused.token, `/project/copyCreateProject?pId=${pA}`)).msg).toBe('无权限')
    }
    // The one copy is the engineer's from the test before; the two refused attempts have left none
    // behind.
    expect(await names({ pName: '张江人才公寓(副本)' })).toHaveLength(1)
  })

  it('completes a project only once its completion report is there', async () => {
    expect((await get(app, director.token, `/project/inspectIsUpload?pId=${pA}`)).data).toBe(0)
    // Refused while the report is missing; the same request succeeds once the upload below has
    // been made.
    expect((await get(app, director.token, `/project/projectCompletion?pId=${pA}`)).code).toBe(500)
    const doc = await upload(app, director.token, '/project/upProjectFile', { pId: pA, templateId: '26532342583950225', wName: '竣工报告.pdf' },
      { name: 'r.pdf', type: 'application/pdf', content: Buffer.from('%PDF-1.4') })
    expect(doc).toMatchObject({ code: 200, msg: '操作成功', data: 1 })
    expect((await get(app, director.token, `/project/inspectIsUpload?pId=${pA}`)).data).toBe(1)
    expect((await get(app, director.token, `/project/projectCompletion?pId=${pA}`)).code).toBe(200)
    // The name filter finds the copy as well, so the original is picked by its exact name.
    const card = (await list({ pName: '张江人才公寓' })).data.projects.find((p: any) => p.pName === '张江人才公寓')
    // Completion sets the progress to 100, though most sub-items have no pictures.
    expect(card.pProgress).toBe(100)
    expect((await names({ completed: 1 }))).toContain('张江人才公寓')
  })
})

describe('project types', () => {
  it('lists the types with their divisions, the two stageless ones without any', async () => {
    const types = (await get(app, director.token, '/wx/listAll')).rows!
    expect(types.map((t) => t.tName)).toEqual(['房屋建筑工程', '市政道路工程', '园林绿化工程', '电梯加装', '带教'])
    expect(types[0].stageList.map((s: any) => s.sName)).toContain('地基与基础')
    expect(typeof types[0].stageList[0].sId).toBe('string')
    // The last two types are the stageless ones. Their ids go through String() so that the
    // comparison holds whether the reply is parsed to text or to another type.
    expect(types.slice(3).map((t) => [String(t.tId), t.stageList])).toEqual([['5', []], ['7072510974898291828', []]])
  })
})
