/*
 * Sends a table of real requests to one app, one after another, and around each compares the
 * project list as served with the same list read after the cache is emptied. A separate test holds
 * the table against the registered routes, so marking another writing route fails until a case is
 * added for it. The cases share one project, one inspection and a few module variables, and many
 * build on what earlier ones left behind: an account is registered before it logs in, and a link
 * is made before it is answered. Their order in the table therefore matters, and a case picked out
 * alone may fail.
 */
import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, department, draft, get, photo, project, query, send, typeId, upload, user, type Envelope } from '../helper.js'

// A route marked `keepsLists` leaves the cached project lists in place after it succeeds, so
// one that changes what a list shows would leave every phone looking at a stale list.
const { app, db, routes } = await build()
const dept = await department(db, '工程监理一部')
const owner = await user(app, '项目总监', dept)
const building = await typeId(db, '房屋建筑工程')
const pId = await project(app, owner, { pName: '张江人才公寓', cId: building, constructionUnit: '上海建工一建' })
/**
 * Uploaded here because the log form below needs the address of a stored picture.
 */
const picture = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(1, 60, 40) })
/**
 * Kept as a string because the value lies above 2^53. As a number, both this id and `NOTICES`
 * below would round to 26532342583950224 and could no longer be told apart.
 */
const DOCS = '26532342583950225'
/**
 * A docx is a zip file, and zip files start with the bytes PK. The upload case needs no more
 * content than that to succeed.
 */
const docx = { name: 'f.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', content: Buffer.from('PK') }
/**
 * Looked up at call time, since the file exists only once the upload case has run. It takes the
 * last row, so the rename, type and delete cases all act on that upload, and delete has to come
 * last.
 */
const documentId = async () => (await get(app, owner.token, `/project/getFiles?pId=${pId}&templateId=${DOCS}`)).data.at(-1).wId as string

const house = await send(app, owner.token, 'POST', '/housProject', {
  name: '张江 3# 楼', acceptanceAddress: '张江路 1 号', storeyList: [{ number: '01', bool: 1, betweenList: [{ number: '101', bool: 1 }] }],
})
const roomId = String((await get(app, owner.token, `/wxapp/housPicture/listRoom/${house.data}`)).data[0].betweenList[0].roomId)
/**
 * Asks for a single row, the newest picture of the room, so the case that uploads one must come
 * before the case that classifies it.
 */
const housePicture = async () => (await get(app, owner.token, `/wxapp/housPicture/list?${query({ pageNum: 1, pageSize: 1, roomId })}`)).rows![0].pictureId as string

/**
 * The date is written in the Chinese form here, while the sign and reopen cases name the same day
 * as 2024-05-07. Those two come after the log is saved and depend on it.
 */
const logForm = {
  projectId: pId, projectName: '张江人才公寓', construction: '上海张江集团', constructionUnit: '上海建工一建', constructionControlUnit: '上海Brivane',
  date: '2024年05月07日', week: '二', airTemperature: '15~25', constructionEnvironment: 1, climate: '晴', change: '', progress: '五层顶板钢筋绑扎完成',
  supervisionWork: '巡视现场', inspectionSituation: '', supervisionIssuance: '', handlingSituation: '', meetingTopics: '', equipmentSituation: '',
  existingProblems: '', other: '', picturesList: [{ imgAddress: picture.data.imgAddress, patrolInformation: '临边防护缺失' }], airTemperature1: '15', airTemperature2: '25',
}

const NOTICES = '26532342583950223'
/**
 * Both conditions matter: X2 picks the notice made by the downloadNotice case, and the prefix
 * keeps out other documents in the same folder, such as the reply to that notice.
 */
const noticeId = async () => (await get(app, owner.token, `/project/getFiles?pId=${pId}&templateId=${NOTICES}`)).data.find((f: { wName: string }) => f.wName.startsWith('监理通知单') && f.wName.includes('X2')).wId as string
/**
 * Filled in by the link and photo cases and read inside the later arrow functions, so the values
 * are picked up when a case runs and not when the table is built.
 */
let replyPath = ''
let replyPhoto = ''

/**
 * The third element is the expected answer code; a case without it expects 200.
 */
type Case = [route: string, call: () => Promise<Envelope>, answer?: number]
// every route that writes and carries the mark, made to succeed
const writes: Case[] = [
  ['POST /wxUser/wxRegister', async () => {
    const role = (await get(app, null, '/wxUser/roleList')).rows!.find((r) => r.roleName === '监理员')
    return send(app, null, 'POST', '/wxUser/wxRegister', { userName: '新人', phonenumber: '13911112222', password: 'secret1', roleId: String(role.roleId), deptId: dept, creatTime: '' })
  }],
  ['POST /wxUser/wxLogin', () => send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13911112222', password: 'secret1' })],
  ['POST /wxUser/logout', async () => {
    // Logs in anew for a token of its own to give up. Using the owner's token here would put at
    // risk the one that later cases and `list` depend on.
    const token = (await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13911112222', password: 'secret1' })).token!
    return send(app, token, 'POST', '/wxUser/logout')
  }],
  ['POST /wxUser/logoutAll', async () => {
    // Again the newly registered account, because ending all of the owner's sessions would break
    // the rest of the table.
    const token = (await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13911112222', password: 'secret1' })).token!
    return send(app, token, 'POST', '/wxUser/logoutAll')
  }],
  ['POST /project/newProject', () => send(app, owner.token, 'POST', '/project/newProject')],
  ['GET /project/ProjectStage', async () => get(app, owner.token, `/project/ProjectStage?pId=${await draft(app, owner)}&tId=${building}&usingTemplates=1`)],
  ['POST /project/upProjectFile', () => upload(app, owner.token, '/project/upProjectFile', { pId, templateId: DOCS, wName: '监理规划.docx' }, docx)],
  ['GET /project/fileRenaming', async () => get(app, owner.token, `/project/fileRenaming?${query({ wId: await documentId(), newName: '监理规划（修订）.docx' })}`)],
  ['PUT /project/putFileType', async () => send(app, owner.token, 'PUT', '/project/putFileType', { wId: await documentId(), fileType: '施工组织设计' })],
  ['DELETE /project/delProjectFiles/:wId', async () => send(app, owner.token, 'DELETE', `/project/delProjectFiles/${await documentId()}`)],
  ['POST /project/uploadPhoto', () => upload(app, owner.token, '/project/uploadPhoto', {}, { name: 'b.jpg', type: 'image/jpeg', content: photo(2, 60, 40) })],
  ['POST /project/supervisionLog', () => send(app, owner.token, 'POST', '/project/supervisionLog', logForm)],
  ['PUT /project/signLog', () => send(app, owner.token, 'PUT', '/project/signLog', { pId, date: '2024-05-07' })],
  ['PUT /project/reopenLog', () => send(app, owner.token, 'PUT', '/project/reopenLog', { pId, date: '2024-05-07' })],
  ['GET /project/downloadNotice', () => get(app, owner.token, `/project/downloadNotice?${query({ pId, time: '2024年06月02日', kingussie: '整改', additional: '', number: 'X2' })}`)],
  ['GET /project/noticeReplyLink', async () => {
    const reply = await get(app, owner.token, `/project/noticeReplyLink?wId=${await noticeId()}`)
    // The link is a full URL, but requests are injected into the app by path, so only the path is
    // kept.
    replyPath = new URL(reply.data.url).pathname
    return reply
  }],
  ['POST /reply/:token/photo', async () => {
    const reply = await upload(app, '', `${replyPath}/photo`, {}, { name: 'r.jpg', type: 'image/jpeg', content: photo(4, 30, 20) })
    replyPhoto = reply.data.id
    return reply
  }],
  ['POST /reply/:token', () => send(app, null, 'POST', replyPath, { content: '已整改', manager: '王经理', photoIds: [replyPhoto] })],
  ['PUT /project/noticeReview', async () => send(app, owner.token, 'PUT', '/project/noticeReview', { wId: await noticeId(), passed: 0, opinion: '仍有缺陷' })],
  ['DELETE /project/noticeReplyLink', async () => send(app, owner.token, 'DELETE', `/project/noticeReplyLink?wId=${await noticeId()}`)],
  ['POST /project/weeklylyLog', () => send(app, owner.token, 'POST', '/project/weeklylyLog', { pId, startDate: '2024-05-06', endDate: '2024-05-12', progress: '主体结构' })],
  ['POST /project/monthlyLog', () => send(app, owner.token, 'POST', '/project/monthlyLog', { pId, startDate: '2024-05-01', endDate: '2024-05-31' })],
  ['POST /housProject', () => send(app, owner.token, 'POST', '/housProject', { name: '二期', acceptanceAddress: '张江路 2 号', storeyList: [] })],
  ['POST /housProject/record/:id', () => send(app, owner.token, 'POST', `/housProject/record/${house.data}`)],
  ['POST /wxapp/housPicture/addArea', () => send(app, owner.token, 'POST', '/wxapp/housPicture/addArea', { areaName: '储藏室', roomNo: roomId })],
  ['POST /wxapp/housPicture', () => upload(app, owner.token, '/wxapp/housPicture', { name: '墙面', craftId: '', areaId: '', roomId }, { name: 'h.jpg', type: 'image/jpeg', content: photo(3, 30, 20) })],
  ['PUT /wxapp/housPicture', async () => send(app, owner.token, 'PUT', '/wxapp/housPicture', { pictureId: await housePicture(), patrolInfo: '空鼓', score: 6 })],
]

/**
 * Returns the reply text unparsed, so the comparison also catches a change in row order or in the
 * digits of an id.
 */
const list = async () => (await get(app, owner.token, `/project/projectList?${query({ cId: '', stageProgress: '', deptId: '', sort: 'updateTime', warning: '', pName: '', completed: '' })}`)).raw

describe('routes that keep the cached project lists', () => {
  it('are, among those that write, exactly the ones checked here', () => {
    // A route's method may be one string or an array, and `[method].flat()` turns both into an
    // array. A route counts as reading only if every method is GET or HEAD, so ['GET', 'POST']
    // counts as writing.
    const reads = (method: RouteOptions['method']) => [method].flat().every((m) => m === 'GET' || m === 'HEAD')
    const marked = routes.filter((r) => r.config?.keepsLists && !reads(r.method)).map((r) => `${String(r.method)} ${r.url}`)
    // GET cases are left out on both sides, since the method does not tell whether a GET writes.
    // One that does, such as fileRenaming, has to be entered in the table by hand.
    expect(marked.sort()).toEqual(writes.map(([route]) => route).filter((route) => !route.startsWith('GET ')).sort())
  })

  it.each(writes)('%s leaves every project list as a fresh read shows it', async (_route, call, answer = 200) => {
    // Fills the cache before the write. Without this the next read would be fresh anyway, and the
    // comparison could not fail.
    await list()
    const reply = await call()
    // A refused request changes nothing and would prove nothing, so the call must succeed first.
    // The message is passed along to show the reason when it does not.
    expect(reply, reply.msg).toMatchObject({ code: answer })
    // Must be read before the cache is cleared: this is what a phone would be shown after the
    // write.
    const kept = await list()
    app.listCache.clear()
    expect(kept).toBe(await list())
  })
})
