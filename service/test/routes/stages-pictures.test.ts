/*
 * Exercises the stage tree and the picture routes over HTTP against one app, database and data
 * folder that the whole file shares. Small helpers wrap the requests, mostly with the owner's
 * token, and a stranger and a director come in where rights matter. Tests that need exact counts
 * or a known tree create their own project, while the others add pictures to a common one. Refused
 * uploads are also checked on disk, by comparing the stored files before and after.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { referenceFromAddress } from '../../src/lib/file-store.js'
import { build, department, draft, get, photo, project, send, storedFiles, typeId, upload, user } from '../helper.js'

/**
 * The limit is about 50 KB so that a 60 KB buffer is enough to exceed it. The video fixture and
 * the generated photos have to stay below it.
 */
const { app, db, dataDir } = await build({ uploadMaxMb: 0.05 })
const dept = await department(db, '工程监理一部')
const building = await typeId(db, '房屋建筑工程')
const road = await typeId(db, '市政道路工程')
const owner = await user(app, '专业监理工程师', dept)
const stranger = await user(app, '监理员')
const director = await user(app, '项目总监', dept)

/**
 * Makes just the start of an ISO media file, enough for the brand to be read: 'isom' is stored as
 * mp4 below, 'heic' is refused.
 */
const ftyp = (brand: string) => Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(8)])
const jpeg = (seed = 1) => ({ name: 'site.jpg', type: 'image/jpeg', content: photo(seed, 40, 30) })
/**
 * Although a GET, this can change a draft: with usingTemplates 1 it fills in the stages of type
 * tId, and with 0 it takes unused template stages away again. The defaults are meant for plain
 * reads of saved projects, whose stages stay as they are under either value.
 */
const tree = async (pId: string, tId = '', usingTemplates = 0) =>
  (await get(app, owner.token, `/project/ProjectStage?pId=${pId}&tId=${tId}&usingTemplates=${usingTemplates}`)).rows!
/**
 * An empty sId stores the picture in the project without placing it in a stage.
 */
const put = (pId: string, sId: string, file = jpeg()) => upload(app, owner.token, '/project/uploadGetId', { pId, sId }, file)
const progress = async (pId: string) => (await get(app, owner.token, `/project/projectDetail?pId=${pId}`)).data.pProgress

describe('stage tree', () => {
  it('fills a draft with the type\'s stages once, and with another type\'s while no picture holds them', async () => {
    const pId = await draft(app, owner)
    expect(await tree(pId, building, 0)).toEqual([])
    const first = await tree(pId, building, 1)
    expect(first.map((d) => d.sName).slice(0, 3)).toEqual(['地基与基础', '主体结构', '建筑装饰装修'])
    expect(first[0].childNodes.map((c: any) => c.sName)).toContain('基坑支护')
    expect(first[0]).toMatchObject({ sId: expect.stringMatching(/^\d+$/), pId, sProgress: 0, complete: 0 })
    // Equal ids, not just equal names, show that the second request left the stages in place
    // instead of creating them anew.
    expect((await tree(pId, building, 1)).map((d) => d.sId)).toEqual(first.map((d) => d.sId))
    // No picture hangs on the building stages yet, so asking for another type replaces them.
    const switched = await tree(pId, road, 1)
    expect(switched.map((d) => d.sName)[0]).toBe('路基')
    // One picture in a sub-item is enough to hold the whole tree: the next request asks for the
    // building type and still gets the road stages.
    await put(pId, switched[0].childNodes[0].sId)
    expect((await tree(pId, building, 1))[0].sName).toBe('路基')
  })

  it('fills in no stages when someone who may not change the draft opens it', async () => {
    const pId = await draft(app, owner)
    expect((await get(app, stranger.token, `/project/ProjectStage?pId=${pId}&tId=${building}&usingTemplates=1`)).rows).toEqual([])
    // The owner's same request does fill the draft, so the empty answer above comes from the
    // caller's rights and not from a type without stages.
    expect((await tree(pId, building, 1)).length).toBeGreaterThan(0)
  })

  it('never brings a template into a saved project, so stages deleted there stay deleted', async () => {
    // Without the last argument the project is saved with no stages; with it, it starts with the
    // stages of that type.
    const bare = await project(app, owner, { pName: '无阶段', cId: building })
    expect(await tree(bare, building, 1)).toEqual([])
    const pId = await project(app, owner, { pName: '全删', cId: building }, building)
    // Deleting the divisions is enough to empty the tree, as their sub-items go with them.
    for (const division of await tree(pId)) await send(app, owner.token, 'DELETE', `/project/delStage/${pId}/${division.sId}`)
    expect(await tree(pId, building, 1)).toEqual([])
    expect(await tree(pId, road, 1)).toEqual([])
  })

  it('takes back from a draft the template stages that hold no pictures when templates are turned off', async () => {
    const pId = await draft(app, owner)
    // Sets up three reasons for a stage to stay: a template sub-item with a picture, a template
    // division with an item the user added, and a division the user added.
    const [withPicture, withOwnItem] = await tree(pId, building, 1)
    await put(pId, withPicture.childNodes[1].sId)
    await send(app, owner.token, 'POST', `/project/insertStage?pId=${pId}&sName=${encodeURIComponent('自加分项')}&superiorPhaseid=${withOwnItem.sId}&tId=`)
    await send(app, owner.token, 'POST', `/project/insertStage?pId=${pId}&sName=${encodeURIComponent('自加分部')}&superiorPhaseid=&tId=`)
    const kept = await tree(pId, building, 0)
    // The first division has no picture of its own and stays because its second sub-item has one,
    // while that sub-item's siblings are gone. The second division lost its template sub-items but
    // stays as the parent of the added one.
    expect(kept.map((d) => [d.sName, d.childNodes.map((c: any) => c.sName)])).toEqual([
      [withPicture.sName, [withPicture.childNodes[1].sName]],
      [withOwnItem.sName, ['自加分项']],
      ['自加分部', []],
    ])
  })

  it('records the save\'s template flag without touching the stages', async () => {
    const pId = await project(app, owner, { pName: '只记标志', cId: building, usingTemplates: 0 }, building)
    const before = await tree(pId)
    expect(before.length).toBeGreaterThan(0)
    expect((await get(app, owner.token, `/project/projectDetail?pId=${pId}`)).data.usingTemplates).toBe(0)
    // The flag goes from 0 to 1 and the ids stay equal, so neither this save nor the read with
    // usingTemplates 0 that follows alters the tree.
    await send(app, owner.token, 'PUT', '/project/updateProject', { pId, usingTemplates: 1 })
    expect((await tree(pId, building, 0)).map((d) => d.sId)).toEqual(before.map((d) => d.sId))
    expect((await get(app, owner.token, `/project/projectDetail?pId=${pId}`)).data.usingTemplates).toBe(1)
  })

  it('adds divisions and sub-items at the end, renames and removes them', async () => {
    const pId = await project(app, owner, { pName: '手建阶段', cId: building })
    // The name has to be encoded, since a bare & as in '桩基 & 承台' would end the sName parameter
    // early.
    const add = (sName: string, superiorPhaseid = '') =>
      send(app, owner.token, 'POST', `/project/insertStage?pId=${pId}&sName=${encodeURIComponent(sName)}&superiorPhaseid=${superiorPhaseid}&tId=${building}`)
    await add('基础工程')
    await add('主体工程')
    const [base] = await tree(pId)
    await add('桩基 & 承台', base.sId)
    const sub = (await tree(pId))[0].childNodes[0]
    expect(sub.sName).toBe('桩基 & 承台')
    // The tree has two levels, so a sub-item is refused as a parent.
    expect((await add('不能再下一级', sub.sId)).msg).toBe('分项下不能再添加阶段')
    // Renaming is a GET with the name as a path segment. The slash in the name must arrive
    // encoded, or it would split the segment in two.
    const renamed = await get(app, owner.token, `/project/putStageName/${pId}/${sub.sId}/${encodeURIComponent('桩基/承台 工程')}`)
    expect(renamed).toMatchObject({ code: 200, data: 1 })
    expect((await tree(pId))[0].childNodes[0].sName).toBe('桩基/承台 工程')
    // The owner can still add a division at this point, so the refusal that follows is due to the
    // caller.
    expect((await add('外人', '')).code).toBe(200)
    expect((await send(app, stranger.token, 'POST', `/project/insertStage?pId=${pId}&sName=x&superiorPhaseid=&tId=`)).msg).toBe('无权限')
  })

  it('keeps the pictures of a removed stage with the project', async () => {
    const pId = await project(app, owner, { pName: '删阶段', cId: building }, building)
    const division = (await tree(pId))[0]
    const sub = division.childNodes[0]
    await put(pId, sub.sId)
    // One picture sits in the sub-item and one in the division itself, so both ways of losing a
    // stage are covered by a single delete.
    await put(pId, division.sId)
    // Points the project's current stage at a sub-item that is about to vanish with its division;
    // the reference must be emptied then, as the last check shows.
    await send(app, owner.token, 'PUT', '/project/updateProject', { pId, stageProgress: sub.sId })
    expect((await send(app, owner.token, 'DELETE', `/project/delStage/${pId}/${division.sId}`)).code).toBe(200)
    expect((await tree(pId)).map((d) => d.sId)).not.toContain(division.sId)
    const all = await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=&pageNum=`)
    expect(all.total).toBe(2)
    // The pictures fall back to the empty sId, which is also how the unstaged selection below
    // finds them.
    expect(all.rows!.every((r) => r.sId === '')).toBe(true)
    const unstaged = await get(app, owner.token, `/project/selectStagePictures?pId=${pId}&sId=&sort=&pageNum=`)
    expect(unstaged.total).toBe(2)
    expect((await get(app, owner.token, `/project/projectDetail?pId=${pId}`)).data.stageProgress).toBe('')
  })

  it('counts progress over sub-items, divisions without sub-items as one, at most 99 until completed', async () => {
    const pId = await project(app, owner, { pName: '进度', cId: building })
    const add = (sName: string, parent = '') => send(app, owner.token, 'POST', `/project/insertStage?pId=${pId}&sName=${sName}&superiorPhaseid=${parent}&tId=`)
    await add('A')
    await add('B')
    const [a] = await tree(pId)
    await add('A1', a.sId)
    await add('A2', a.sId)
    const [divA, divB] = await tree(pId)
    await put(pId, divA.childNodes[0].sId)
    // The units are A1, A2 and B; A is not counted itself because it has sub-items. One of three
    // holds a picture, which gives 33.
    expect(await progress(pId)).toBe(33)
    const after = await tree(pId)
    // A division's own progress counts just its sub-items: one of two for A, none for B.
    expect(after.map((d) => d.sProgress)).toEqual([50, 0])
    await put(pId, divB.sId)
    await put(pId, divA.childNodes[1].sId)
    // All three units now hold a picture. The project stops at 99 because it has not been
    // completed, whereas the divisions below do reach 100.
    expect(await progress(pId)).toBe(99)
    expect((await tree(pId)).map((d) => d.complete)).toEqual([100, 100])
  })
})

describe('pictures', () => {
  // Started once while the tests are collected and awaited by those that share it. Pictures pile
  // up in this project, so a test that relies on exact totals should create its own.
  const pIdPromise = project(app, owner, { pName: '图片项目', cId: building })

  it('answers an upload with its id and an absolute address with a version query', async () => {
    const pId = await pIdPromise
    const reply = await put(pId, '')
    expect(reply.status).toBe(200)
    // Ids of 17 to 19 digits exceed the integers a JavaScript number holds exactly, so they have
    // to stay strings in the reply.
    expect(reply.data.imgId).toMatch(/^\d{17,19}$/)
    expect(reply.data.imgAddress).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.jpg\?v=[A-Za-z0-9]+$/)
    const served = await app.inject({ method: 'GET', url: new URL(reply.data.imgAddress).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
  })

  // The content decides, not the name or the declared type: several rows pair a fitting name and
  // type with bytes of something else. The oversized row sends 61,440 bytes against the limit set
  // at the top.
  it.each([
    ['a page', { name: 'x.html', type: 'text/html', content: Buffer.from('<script>alert(1)</script>') }, '只能上传图片或视频文件'],
    ['a file over the size limit', { name: 'big.jpg', type: 'image/jpeg', content: Buffer.alloc(60 * 1024, 1) }, '文件超过大小限制'],
    ['text sent as a photo', { name: 'a.jpg', type: 'image/jpeg', content: Buffer.from('hello') }, '只能上传图片或视频文件'],
    ['a page sent as a photo', { name: 'a.jpg', type: 'image/jpeg', content: Buffer.from('<html><script>alert(1)</script>') }, '只能上传图片或视频文件'],
    ['a photo sent as a video', { name: 'v.mp4', type: 'video/mp4', content: photo(2, 20, 20) }, '只能上传图片或视频文件'],
    ['an empty file', { name: 'a.jpg', type: 'image/jpeg', content: Buffer.alloc(0) }, '只能上传图片或视频文件'],
    ['a WebM video', { name: 'v.webm', type: 'video/webm', content: Buffer.from('1a45dfa39f4286810142f7810142f2810442f381', 'hex') }, '仅支持 MP4/MOV 视频'],
    ['an iPhone HEIC photo', { name: 'IMG_0001.HEIC', type: 'image/heic', content: ftyp('heic') }, '请上传 JPG、PNG、GIF、WebP 或 BMP 格式的图片'],
  ])('refuses %s and keeps no file', async (_case, file, msg) => {
    const pId = await pIdPromise
    const before = storedFiles(dataDir).length
    const reply = await put(pId, '', file)
    expect(reply.code).toBe(500)
    // Just the first eight characters are compared, so '仅支持 MP4/' is enough for the WebM row and
    // the end of a message may be reworded.
    expect(reply.msg).toContain(msg.slice(0, 8))
    // The count covers files in their final place, and the helper after it covers leftovers of an
    // upload broken off halfway.
    expect(storedFiles(dataDir).length).toBe(before)
    expectNoTemp()
  })

  // The expected extension follows from the content alone: the PNG named a.jpg ends in .png, and
  // the photo without a content type is still recognised as jpg.
  it.each([
    ['a PNG sent as JPEG', { name: 'a.jpg', type: 'image/jpeg', content: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex') }, 'png'],
    ['a phone video', { name: 'v.mp4', type: 'video/mp4', content: ftyp('isom') }, 'mp4'],
    ['a photo with no content type', { name: 'a.jpeg', type: '', content: photo(3, 10, 10) }, 'jpg'],
  ])('stores %s under the format its bytes show', async (_case, file, ext) => {
    const reply = await put(await pIdPromise, '', file)
    expect(reply.code).toBe(200)
    expect(new URL(reply.data.imgAddress).pathname).toMatch(new RegExp(`\\.${ext}$`))
  })

  it('stores an iPhone video under .mp4 and serves it as video/mp4', async () => {
    const content = fs.readFileSync(new URL('../fixtures/iphone.mov', import.meta.url))
    const reply = await put(await pIdPromise, '', { name: 'IMG_0001.MOV', type: 'video/quicktime', content })
    expect(reply.code).toBe(200)
    const served = await app.inject({ method: 'GET', url: new URL(reply.data.imgAddress).pathname })
    expect(new URL(reply.data.imgAddress).pathname).toMatch(/\.mp4$/)
    expect(served.headers['content-type']).toBe('video/mp4')
    // The bytes come back unchanged, so the video is not converted; the extension and the content
    // type are what differ from the upload.
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  // The fields are functions because the project id is known only once the shared project exists.
  // Rows that test the project number ignore the id they are given.
  it.each([
    ['a stranger', () => stranger.token, (pId: string) => ({ pId, sId: '' }), '无权限'],
    ['a stage of another project', () => owner.token, (pId: string) => ({ pId, sId: '12345' }), '阶段不存在'],
    ['no project', () => owner.token, () => ({ pId: '', sId: '' }), '项目编号无效'],
    ['a name that looks like a path', () => owner.token, () => ({ pId: '../../etc/passwd', sId: '' }), '项目编号无效'],
  ])('refuses an upload by or for %s', async (_case, token, fields, msg) => {
    const pId = await pIdPromise
    const before = storedFiles(dataDir).length
    // The file itself is a valid photo, so the refusal has to come from the caller or the fields.
    const reply = await upload(app, token(), '/project/uploadGetId', fields(pId), { ...jpeg(), name: '../../evil.jpg' })
    expect(reply).toMatchObject({ code: 500, msg })
    expect(storedFiles(dataDir).length).toBe(before)
  })

  it('removes the placed file again when its row cannot be written', async () => {
    const pId = await pIdPromise
    // The sorted names are compared rather than a count, so a new file left in exchange for a lost
    // one would be noticed as well.
    const before = storedFiles(dataDir).sort()
    // Fails one insert, at a point where the file is already in place. The row and the file share
    // no transaction, so the route has to delete the file itself.
    const failing = vi.spyOn(app.repos.pictures, 'add').mockImplementationOnce(async () => {
      throw new Error('database is locked')
    })
    const reply = await put(pId, '')
    failing.mockRestore()
    expect(reply).toMatchObject({ code: 500, msg: '服务器内部错误，请稍后再试' })
    // The cause of the failure must not reach the client, which gets a general message instead.
    expect(reply.raw).not.toContain('database is locked')
    expect(storedFiles(dataDir).sort()).toEqual(before)
    expectNoTemp()
  })

  it('reads the form fields whether they come before or after the file', async () => {
    const pId = await pIdPromise
    // Built by hand because the order of the parts matters here: FormData keeps the order of the
    // appends, so the file precedes the fields.
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(photo(7, 20, 20))], { type: 'image/jpeg' }), 'late.jpg')
    form.append('pId', pId)
    form.append('sId', '')
    // This request is never sent. It serialises the form and picks the boundary, so its
    // content-type header must travel with the body or the parts could not be told apart.
    const request = new Request('http://local/', { method: 'POST', body: form })
    const reply = await app.inject({
      method: 'POST', url: '/project/uploadGetId', payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')!, authorization: `Bearer ${owner.token}` },
    })
    expect(JSON.parse(reply.body)).toMatchObject({ code: 200, data: { imgId: expect.any(String) } })
  })

  it('pages by 21, newest first, with the total of all matches and every row for an empty page', async () => {
    const pId = await project(app, owner, { pName: '翻页', cId: building })
    const ids: string[] = []
    for (let i = 0; i < 23; i++) {
      const up = await put(pId, '')
      ids.push(up.data.imgId)
      // Spreads the pictures over successive days, since uploads made in quick succession would
      // leave the order open. The hour is 02:00 UTC, which the reply shows as 10:00, eight hours
      // ahead; i = 22 gives 23 January.
      await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId: up.data.imgId, uploadTime: Date.UTC(2024, 0, 1 + i, 2) })
    }
    const page1 = await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`)
    const page2 = await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=4&pageNum=2`)
    expect([page1.rows!.length, page2.rows!.length, page1.total, page2.total]).toEqual([21, 2, 23, 23])
    expect(page1.rows![0].imgId).toBe(ids[22])
    expect(page1.rows![0].uploadTime).toBe('2024-01-23 10:00:00')
    // Page 2 starts after 21 rows, from ids[22] down to ids[2], and so holds the two oldest.
    expect(page2.rows!.map((r) => r.imgId)).toEqual([ids[1], ids[0]])
    // An empty pageNum switches paging off.
    expect((await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=&pageNum=`)).rows).toHaveLength(23)

    await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId: ids[0], earlyWarning: 1 })
    await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId: ids[1], earlyWarning: 1 })
    // The warning is raised by the owner and cancelled by the director.
    await send(app, director.token, 'PUT', '/project/uploadGetId', { imgId: ids[1], earlyWarning: 2 })
    await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId: ids[2], expertDatabase: 1, notice: 1 })
    const bySort = async (sort: string) => (await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=${sort}&pageNum=1`)).rows!.map((r) => r.imgId)
    // The warning list keeps the cancelled warning next to the raised one, although the counts
    // below leave it out.
    expect(await bySort('1')).toEqual([ids[1], ids[0]])
    expect(await bySort('2')).toEqual([ids[2]])
    // ids[2] carries both the expert and the notice mark, so it turns up under either filter.
    expect(await bySort('3')).toEqual([ids[2]])
    const detail = await get(app, owner.token, `/project/projectDetail?pId=${pId}`)
    // a cancelled warning (2) is no raised warning
    expect(detail.data.count).toEqual({ warningCount: 1, expertCount: 1, noticeCount: 1 })
    expect(detail.data.warning).toBe(1)

    const range = await get(app, owner.token, `/project/selectProjectPictures?pId=${pId}&endTime=${encodeURIComponent('2024-01-03 23:59:59')}&startTime=${encodeURIComponent('2024-01-02 00:00:00')}`)
    // ids[1] lies on 2 January and ids[2] on 3 January at 10:00, inside the range, while ids[0]
    // and ids[3] fall a day outside. This list runs oldest first, the reverse of the paged one.
    expect(range.data.map((r: any) => r.imgId)).toEqual([ids[1], ids[2]])
    // a video is no picture for a log: the day's list leaves it out
    await put(pId, '', { name: 'IMG_0001.MOV', type: 'video/quicktime', content: fs.readFileSync(new URL('../fixtures/iphone.mov', import.meta.url)) })
    const open = await get(app, owner.token, `/project/selectProjectPictures?pId=${pId}&endTime=&startTime=`)
    expect(open.data).toHaveLength(23)
    // The general list does include the video: 23 photos plus one make 24.
    expect((await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=&pageNum=`)).rows).toHaveLength(24)
  })

  it('selects a division\'s own and its sub-items\' pictures', async () => {
    const pId = await project(app, owner, { pName: '分部图片', cId: building }, building)
    const [division] = await tree(pId)
    await put(pId, division.sId)
    await put(pId, division.childNodes[0].sId)
    await put(pId, '')
    const of = async (sId: string) => (await get(app, owner.token, `/project/selectStagePictures?pId=${pId}&sId=${sId}&sort=&pageNum=1`)).total
    // The division counts its own picture and its sub-item's. An empty sId means the pictures
    // without a stage, not the whole project, hence 1 and not 3.
    expect([await of(division.sId), await of(division.childNodes[0].sId), await of('')]).toEqual([2, 1, 1])
  })

  it('keeps marks, notes and remarks, and the remarks only when sent', async () => {
    const pId = await pIdPromise
    const { data } = await put(pId, '')
    await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId: data.imgId, earlyWarning: 1, expertDatabase: 0, notice: 0, patrolInformation: '临边防护缺失', rectificationRemarks: '已整改', uploadTime: Date.now() })
    // Repeats the save without rectificationRemarks. The field being absent must leave the stored
    // text alone, so a client that does not know it cannot erase it.
    await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId: data.imgId, earlyWarning: 1, expertDatabase: 0, notice: 0, patrolInformation: '临边防护缺失', uploadTime: Date.now() })
    const row = (await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=1&pageNum=1`)).rows!.find((r) => r.imgId === data.imgId)
    expect(row).toMatchObject({ earlyWarning: 1, patrolInformation: '临边防护缺失', rectificationRemarks: '已整改' })
    expect((await send(app, stranger.token, 'PUT', '/project/uploadGetId', { imgId: data.imgId, earlyWarning: 0 })).msg).toBe('无权限')
    // 5 is outside the accepted values for the mark and is refused, even for the owner.
    expect((await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId: data.imgId, earlyWarning: 5 })).code).toBe(500)
  })

  it('adds rectification pictures oldest first and removes them with their picture', async () => {
    const pId = await pIdPromise
    const { data } = await put(pId, '')
    for (const seed of [2, 3]) {
      const r = await upload(app, owner.token, '/project/rectification', { pId, imgId: data.imgId }, jpeg(seed))
      expect(r.code).toBe(200)
    }
    const list = await get(app, owner.token, `/project/getRectification?imgId=${data.imgId}`)
    expect(list.rows).toHaveLength(2)
    expect(list.rows![0].rAddress).toMatch(/\/files\/.+\?v=/)
    // the picture's file and its two rectifications' asked of the store itself: with a bucket the data
    // folder is a cache that other requests' copies come and go in
    const files = [data.imgAddress, ...list.rows!.map((r) => r.rAddress as string)].map((a) => referenceFromAddress(a)!)
    const present = () => Promise.all(files.map((f) => app.files.exists(f)))
    expect(await present()).toEqual([true, true, true])
    // The delete is sent the address without its version query, together with the id.
    const address = data.imgAddress.split('?')[0]
    expect((await send(app, owner.token, 'DELETE', `/project/delPhoto?imgAddress=${encodeURIComponent(address)}&imgId=${data.imgId}`)).code).toBe(200)
    expect(await present()).toEqual([false, false, false])
    // The row is gone as well as the files, so even the rectification list answers that the
    // picture does not exist.
    expect((await get(app, owner.token, `/project/getRectification?imgId=${data.imgId}`)).msg).toBe('图片不存在')
  })

  it('stores a cover picture and answers its address in msg', async () => {
    const reply = await upload(app, owner.token, '/project/uploadPhoto', { user: '[{"url":"blob:x"}]' }, { name: 'c.png', type: 'image/png', content: Buffer.from('89504e470d0a1a0a', 'hex') })
    expect(reply.msg).toMatch(/\/files\/[0-9a-f]{32}\.png\?v=/)
    const pId = await pIdPromise
    expect((await send(app, owner.token, 'PUT', '/project/updateProject', { pId, pCover: reply.msg })).code).toBe(200)
    // The cover is kept exactly as sent, version query included.
    expect((await get(app, owner.token, `/project/projectDetail?pId=${pId}`)).data.pCover).toBe(reply.msg)
    const video = await upload(app, owner.token, '/project/uploadPhoto', { user: '' }, { name: 'v.mp4', type: 'video/mp4', content: Buffer.alloc(10) })
    expect(video.code).toBe(500)
  })
})

function expectNoTemp() {
  // readdirSync throws when the folder is missing, so this also requires that the store has
  // created it.
  expect(fs.readdirSync(path.join(dataDir, 'files', '.tmp'))).toEqual([])
}
