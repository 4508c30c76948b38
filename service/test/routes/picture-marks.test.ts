/*
 * Checks who may set, cancel and clear a picture's warning, and which texts and rectification
 * photos a picture takes. The cast differs in one respect at a time: role, membership or
 * department. Tests share the project but upload a picture of their own, so marks from one test
 * can't reach another. After a refusal the picture is read back through the list route, because
 * the reply alone would not show whether something was written.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, department, get, photo, project, send, typeId, upload, user, type TestUser } from '../helper.js'

const { app, db } = await build()
const dept = await department(db, '工程监理二部')
// Same name, another department: the director rule goes by id.
const twin = await department(db, '工程监理二部')
const building = await typeId(db, '房屋建筑工程')
const owner = await user(app, '专业监理工程师', dept)
const member = await user(app, '监理员', dept)
const director = await user(app, '项目总监', dept)
const head = await user(app, '部门负责人', dept)
const twinDirector = await user(app, '项目总监', twin)
/**
 * Same department and role as the member, but left out of the project's user list, so membership
 * is what separates the two.
 */
const stranger = await user(app, '监理员', dept)

let pId = ''
beforeAll(async () => {
  pId = await project(app, owner, { pName: '预警审批', cId: building, userIdList: [member.userId] })
})

async function newPicture(): Promise<string> {
  const reply = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(1, 40, 30) })
  return reply.data.imgId
}

/** One update as the workspace sends it: the entry's marks, the patrol text, the current time. */
const mark = (who: TestUser, imgId: string, fields: Record<string, unknown>) =>
  send(app, who.token, 'PUT', '/project/uploadGetId', { imgId, notice: 0, expertDatabase: 0, earlyWarning: 0, patrolInformation: '', uploadTime: Date.now(), ...fields })

async function stored(imgId: string) {
  // Read as the owner whoever made the change, so the reader's rights play no part in the result.
  const { rows } = await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=4&pageNum=`)
  return rows!.find((r) => r.imgId === imgId)
}

describe('picture marks', () => {
  it('lets only the director of the owner\'s department cancel a warning', async () => {
    const imgId = await newPicture()
    expect((await mark(member, imgId, { earlyWarning: 1 })).code).toBe(200)
    // Four near misses: a member, the owner without the director role, the head of the right
    // department, and a director whose department merely has the same name.
    for (const who of [member, owner, head, twinDirector]) {
      expect((await mark(who, imgId, { earlyWarning: 2 })).msg).toBe('无权限')
    }
    expect((await stored(imgId))!.earlyWarning).toBe(1)
    expect((await mark(director, imgId, { earlyWarning: 2 })).code).toBe(200)
    expect((await stored(imgId))!.earlyWarning).toBe(2)
  })

  it('takes a cancelled warning sent back unchanged from any member, and its clearing', async () => {
    const imgId = await newPicture()
    await mark(member, imgId, { earlyWarning: 1 })
    await mark(director, imgId, { earlyWarning: 2 })
    // The warning goes from 2 to 2, which is no cancel, so a member's save of other fields passes
    // although it carries a 2.
    expect((await mark(member, imgId, { earlyWarning: 2, notice: 1, patrolInformation: '已整改完毕' })).code).toBe(200)
    expect(await stored(imgId)).toMatchObject({ earlyWarning: 2, notice: 1, patrolInformation: '已整改完毕' })
    expect((await mark(member, imgId, { earlyWarning: 0 })).code).toBe(200)
    expect((await stored(imgId))!.earlyWarning).toBe(0)
    // Straight from none to cancelled is a cancel as well.
    expect((await mark(member, imgId, { earlyWarning: 2 })).msg).toBe('无权限')
  })

  it('refuses every mark of someone who may not change the project and keeps the picture as it was', async () => {
    const imgId = await newPicture()
    await mark(member, imgId, { patrolInformation: '基坑边堆土过高' })
    expect((await mark(stranger, imgId, { earlyWarning: 1, patrolInformation: '外人' })).msg).toBe('无权限')
    // Rectification photos go through another route, which has to apply the same permission.
    expect((await upload(app, stranger.token, '/project/rectification', { pId, imgId }, { name: 'r.jpg', type: 'image/jpeg', content: photo(2, 40, 30) })).msg).toBe('无权限')
    expect(await stored(imgId)).toMatchObject({ earlyWarning: 0, patrolInformation: '基坑边堆土过高' })
  })

  it('holds patrol texts and remarks up to 2000 characters', async () => {
    const imgId = await newPicture()
    // The character takes three bytes in UTF-8, so this text is 6000 bytes long: the limit must
    // count characters, not bytes.
    const long = '查'.repeat(2000)
    expect((await mark(member, imgId, { patrolInformation: long, rectificationRemarks: long })).code).toBe(200)
    // 2001 characters, tried on one field at a time so that each limit is proved by itself.
    expect((await mark(member, imgId, { patrolInformation: `${long}查` })).code).toBe(500)
    expect((await mark(member, imgId, { rectificationRemarks: `${long}查` })).code).toBe(500)
    expect(await stored(imgId)).toMatchObject({ patrolInformation: long, rectificationRemarks: long })
  })

  it('lists rectification pictures in the order they came, also for a picture without warning', async () => {
    const imgId = await newPicture()
    const sent: string[] = []
    // Uploads are awaited one by one, which gives them a definite order of arrival to compare
    // with.
    for (const seed of [3, 4, 5]) {
      const reply = await upload(app, member.token, '/project/rectification', { pId, imgId }, { name: 'r.jpg', type: 'image/jpeg', content: photo(seed, 40, 30) })
      expect(reply.code).toBe(200)
      sent.push(reply.data.rAddress)
    }
    const { rows } = await get(app, member.token, `/project/getRectification?imgId=${imgId}`)
    expect(rows!.map((r) => r.rAddress)).toEqual(sent)
  })
})
