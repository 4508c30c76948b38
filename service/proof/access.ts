/**
 * Every changing operation tried by every kind of caller, each on a fresh project of its
 * own: allowed where the access rule allows it, refused everywhere else, and a refusal
 * changes no row and no file. Then the rules that are not the project rule: who may cancel
 * a warning, who is offered a copy, who settles a manager's request, who the principal of
 * an inspection is, and what the document categories refuse to everyone.   npm run access
 */
import { sitePhoto } from '../src/seed/images.js'
import { addUser } from '../src/user-add.js'
import {
  type Account, department, fingerprint, get, query, register, type Reply, send, signIn, startService, typeId, upload,
} from './kit.js'

const DOCS = '26532342583950225'
const LOG = '26532342583950220'
const ARROW = { type: 'arrow', color: '#ff0000', width: 1, points: [[0.1, 0.1], [0.5, 0.5]] }
/**
 * Only 64 × 48 pixels, because several are drawn for each attempt; the calls pass different seeds.
 */
const jpeg = (seed: number) => ({ name: 'a.jpg', type: 'image/jpeg', content: sitePhoto(seed, 64, 48) })

const service = await startService()
const { app, db } = service
const deptA = await department(db, '工程监理一部')
const deptB = await department(db, '工程监理二部')
const building = await typeId(db, '房屋建筑工程')

async function operatorMade(role: string, deptName: string): Promise<Account> {
  // Padding keeps the number at eleven digits: a random 42 gives 13700000042.
  const phone = `1370000${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`
  const out = await addUser(db, { mobile: phone, role, dept: deptName, password: 'secret1' }, 'Asia/Shanghai')
  // addUser reports its outcome as text, so a text without the phone number is taken as a failure
  // and thrown as the error message.
  if (!out.includes(phone)) throw new Error(out)
  return signIn(app, phone)
}

const owner = await signIn(app, await register(app, '专业监理工程师', deptA))
const directorA = await operatorMade('项目总监', '工程监理一部')
const leadA = await operatorMade('部门负责人', '工程监理一部')
const directorB = await operatorMade('项目总监', '工程监理二部')
/**
 * The member comes from the other department, so whatever this account may do on the project
 * follows from membership and not from sharing the owner's department.
 */
const member = await signIn(app, await register(app, '监理员', deptB))
/**
 * The counterpart of the member: the same role, in the owner's department, but not on the project.
 * It shows that the department alone gives no right.
 */
const outsider = await signIn(app, await register(app, '监理员', deptA))
const guest = await signIn(app, await register(app, '访客', null))
const approved = await signIn(app, await register(app, '项目总监', deptA))
// Stops the run if the approval fails; otherwise this account would be tried as approved while it
// still stood where the unapproved one does.
if ((await send(app, directorA.token, 'POST', '/wxUser/approveRole', { userId: approved.userId })).code !== 200) throw new Error('approval failed')
const unapproved = await signIn(app, await register(app, '项目总监', deptA))
const signedOut = await signIn(app, await register(app, '监理员', deptA))
// Signing out after signing in leaves a token that was once valid, which is a different case from
// sending none.
await send(app, signedOut.token, 'POST', '/wxUser/logout')
void deptB

type Caller = { name: string; token: string | null }
/**
 * The order here is the order of the columns in the printed table. The names are also the keys
 * used by the allowed lists and by the 401 check, so a renamed caller must be renamed there too.
 */
const callers: Caller[] = [
  { name: 'owner', token: owner.token },
  { name: 'member', token: member.token },
  { name: 'director of the owner\'s department', token: directorA.token },
  { name: 'lead of the owner\'s department', token: leadA.token },
  { name: 'director of another department', token: directorB.token },
  { name: '监理员, no member', token: outsider.token },
  { name: 'guest', token: guest.token },
  { name: 'approved self-registered director', token: approved.token },
  { name: 'unapproved self-registered director', token: unapproved.token },
  { name: 'no token', token: null },
  { name: 'signed-out token', token: signedOut.token },
]
const PROJECT_RULE = ['owner', 'member', 'director of the owner\'s department', 'lead of the owner\'s department', 'approved self-registered director']
/**
 * House inspections and laying out stages from a template are closed to plain members, which
 * leaves four of the five callers above.
 */
const HOUSE_RULE = PROJECT_RULE.filter((c) => c !== 'member')
/**
 * Nine of the eleven callers, the guest and the unapproved director among them.
 */
const SIGNED_IN = callers.filter((c) => c.name !== 'no token' && c.name !== 'signed-out token').map((c) => c.name)
const DIRECTORS_OF_A = ['director of the owner\'s department', 'approved self-registered director']

/** A project of the owner with a member, stages, a picture with a rectification, documents, and a house inspection. */
async function fixture() {
  const draft = (await send(app, owner.token, 'POST', '/project/newProject')).msg!
  await get(app, owner.token, `/project/ProjectStage?pId=${draft}&tId=${building}&usingTemplates=1`)
  const pId = (await send(app, owner.token, 'POST', '/project/newProject')).msg!
  await get(app, owner.token, `/project/ProjectStage?pId=${pId}&tId=${building}&usingTemplates=1`)
  await send(app, owner.token, 'PUT', '/project/updateProject', { pId, pName: '访问检查', cId: building, userIdList: [member.userId], uId: owner.userId })
  const empty = (await send(app, owner.token, 'POST', '/project/newProject')).msg!
  await send(app, owner.token, 'PUT', '/project/updateProject', { pId: empty, pName: '空项目', cId: building, userIdList: [] })
  const tree = (await get(app, owner.token, `/project/ProjectStage?pId=${pId}&tId=${building}&usingTemplates=1`)).rows!
  const sId = String(tree[0].sId)
  const picture = await upload(app, owner.token, '/project/uploadGetId', { pId, sId }, jpeg(1))
  const imgId = String(picture.data.imgId)
  await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId, notice: 1, earlyWarning: 1 })
  await upload(app, owner.token, '/project/rectification', { pId, imgId }, jpeg(2))
  await upload(app, owner.token, '/project/upProjectFile', { pId, templateId: DOCS, wName: '竣工报告.docx' }, { name: '竣工报告.docx', type: 'application/octet-stream', content: Buffer.from('PK\u0003\u0004 report') })
  const files = (await get(app, owner.token, `/project/getFiles?pId=${pId}&templateId=${DOCS}`)).data as { wId: string; templateId: string }[]
  const wId = String(files.find((f) => f.templateId !== '0')!.wId)
  const sample = String(files.find((f) => f.templateId === '0')!.wId)
  const houseId = String((await send(app, owner.token, 'POST', '/housProject', {
    name: '验收', entrustName: '', itemNumber: '', acceptanceAddress: '', storeyList: [{ number: '1', bool: 1, betweenList: [{ number: '101', bool: 1 }] }],
  })).data)
  const floors = (await get(app, owner.token, `/wxapp/housPicture/listRoom/${houseId}`)).data
  const roomId = String(floors[0].betweenList[0].roomId)
  const areaId = String((await get(app, owner.token, `/wxapp/housPicture/listArea/${roomId}`)).data[0].areaId)
  const craftId = String((await get(app, owner.token, '/wxapp/housPicture/listCraft')).data[0].craftId)
  await upload(app, owner.token, '/wxapp/housPicture', { name: '墙面', craftId, areaId, roomId }, jpeg(3))
  const pictureId = String((await get(app, owner.token, `/wxapp/housPicture/list?${query({ pageNum: 1, pageSize: 10, roomId, areaId: '', craftId: '' })}`)).rows![0].pictureId)
  return { draft, pId, empty, sId, imgId, wId, sample, roomId, areaId, craftId, pictureId, applicant: '' }
}

/** A registration of the owner's department waiting for its role. */
async function applicant(): Promise<string> {
  const phone = await register(app, '项目总监', deptA)
  return String((await db.get<{ user_id: bigint }>('SELECT user_id FROM users WHERE user_name = ?', phone))!.user_id)
}
type Fixture = Awaited<ReturnType<typeof fixture>>

interface Operation {
  name: string
  /**
   * Names from callers that must succeed; the main loop expects a refusal for the others. An empty
   * list, as weeklylyLog has, means that nobody may do it.
   */
  allowed: string[]
  run(token: string | null, f: Fixture): Promise<Reply>
  /** a caller without the right gets a plain read instead of a refusal */
  readsWhenRefused?: boolean
  /** settles a role request, which the fixture then holds */
  needsApplicant?: boolean
}

/**
 * The body of a supervision log with only the project, its name and the date filled in, and no
 * pictures.
 */
const form = (f: Fixture) => ({
  projectId: f.pId, projectName: '访问检查', construction: '', constructionUnit: '', constructionControlUnit: '', date: '2026年01月05日',
  week: '星期一', airTemperature: '', climate: '', change: '', progress: '', supervisionWork: '', inspectionSituation: '', supervisionIssuance: '',
  handlingSituation: '', imgList: [],
})

const operations: Operation[] = [
  { name: 'newProject', allowed: SIGNED_IN, run: (t) => send(app, t, 'POST', '/project/newProject') },
  { name: 'updateProject', allowed: PROJECT_RULE, run: (t, f) => send(app, t, 'PUT', '/project/updateProject', { pId: f.pId, pName: '改名', userIdList: [] }) },
  { name: 'softDeletion', allowed: PROJECT_RULE, run: (t, f) => send(app, t, 'DELETE', `/project/softDeletion/${f.pId}`) },
  { name: 'delProject', allowed: ['owner'], run: (t, f) => send(app, t, 'DELETE', `/project/delProject?pId=${f.empty}`) },
  { name: 'copyCreateProject', allowed: PROJECT_RULE, run: (t, f) => get(app, t, `/project/copyCreateProject?pId=${f.pId}`) },
  { name: 'projectCompletion', allowed: PROJECT_RULE, run: (t, f) => get(app, t, `/project/projectCompletion?pId=${f.pId}`) },
  {
    name: 'ProjectStage (stages from a template)', allowed: HOUSE_RULE, readsWhenRefused: true,
    run: async (t, f) => get(app, t, `/project/ProjectStage?pId=${f.draft}&tId=${await typeId(db, '市政道路工程')}&usingTemplates=1`),
  },
  { name: 'insertStage', allowed: PROJECT_RULE, run: (t, f) => send(app, t, 'POST', `/project/insertStage?${query({ pId: f.pId, sName: '新阶段', superiorPhaseid: '' })}`) },
  { name: 'putStageName', allowed: PROJECT_RULE, run: (t, f) => get(app, t, `/project/putStageName/${f.pId}/${f.sId}/${encodeURIComponent('改名')}`) },
  { name: 'delStage', allowed: PROJECT_RULE, run: (t, f) => send(app, t, 'DELETE', `/project/delStage/${f.pId}/${f.sId}`) },
  { name: 'uploadGetId (upload)', allowed: PROJECT_RULE, run: (t, f) => upload(app, t, '/project/uploadGetId', { pId: f.pId, sId: f.sId }, jpeg(4)) },
  { name: 'uploadGetId (marks)', allowed: PROJECT_RULE, run: (t, f) => send(app, t, 'PUT', '/project/uploadGetId', { imgId: f.imgId, expertDatabase: 1, patrolInformation: '改' }) },
  { name: 'pictureMarkup (a project\'s photo)', allowed: PROJECT_RULE, run: (t, f) => send(app, t, 'PUT', '/project/pictureMarkup', { imgId: f.imgId, shapes: [ARROW] }) },
  // raising a warning follows the project rule; cancelling it is the director's alone
  { name: 'uploadGetId (cancel a warning)', allowed: DIRECTORS_OF_A, run: (t, f) => send(app, t, 'PUT', '/project/uploadGetId', { imgId: f.imgId, earlyWarning: 2 }) },
  { name: 'delPhoto', allowed: PROJECT_RULE, run: (t, f) => send(app, t, 'DELETE', `/project/delPhoto?imgId=${f.imgId}&imgAddress=`) },
  { name: 'rectification', allowed: PROJECT_RULE, run: (t, f) => upload(app, t, '/project/rectification', { pId: f.pId, imgId: f.imgId }, jpeg(5)) },
  { name: 'uploadPhoto (cover)', allowed: SIGNED_IN, run: (t) => upload(app, t, '/project/uploadPhoto', { user: '' }, jpeg(6)) },
  {
    name: 'upProjectFile', allowed: PROJECT_RULE,
    run: (t, f) => upload(app, t, '/project/upProjectFile', { pId: f.pId, templateId: DOCS, wName: '方案.docx' }, { name: '方案.docx', type: 'application/octet-stream', content: Buffer.from('PK\u0003\u0004 plan') }),
  },
  { name: 'fileRenaming', allowed: PROJECT_RULE, run: (t, f) => get(app, t, `/project/fileRenaming?${query({ wId: f.wId, newName: '改名.docx' })}`) },
  { name: 'putFileType', allowed: PROJECT_RULE, run: (t, f) => send(app, t, 'PUT', '/project/putFileType', { wId: f.wId, fileType: '其他' }) },
  { name: 'delProjectFiles', allowed: PROJECT_RULE, run: (t, f) => send(app, t, 'DELETE', `/project/delProjectFiles/${f.wId}`) },
  // the sample documents of a category are no one's to change
  { name: 'delProjectFiles (a sample)', allowed: [], run: (t, f) => send(app, t, 'DELETE', `/project/delProjectFiles/${f.sample}`) },
  { name: 'fileRenaming (a sample)', allowed: [], run: (t, f) => get(app, t, `/project/fileRenaming?${query({ wId: f.sample, newName: '改名.docx' })}`) },
  {
    name: 'upProjectFile (log named without a date)', allowed: [],
    run: (t, f) => upload(app, t, '/project/upProjectFile', { pId: f.pId, templateId: LOG, wName: '日志.docx' }, { name: '日志.docx', type: 'application/octet-stream', content: Buffer.from('PK\u0003\u0004 log') }),
  },
  { name: 'supervisionLog', allowed: PROJECT_RULE, run: (t, f) => send(app, t, 'POST', '/project/supervisionLog', form(f)) },
  {
    name: 'downloadNotice', allowed: PROJECT_RULE,
    run: (t, f) => get(app, t, `/project/downloadNotice?${query({ pId: f.pId, projectName: '访问检查', time: '2026-01-05', construction: '', engineerName: '', kingussie: '', number: '1', content: '整改', additional: '', practicable: '' })}`),
  },
  { name: 'weeklylyLog', allowed: [], run: (t, f) => send(app, t, 'POST', '/project/weeklylyLog', { projectId: f.pId }) },
  {
    name: 'housProject (new inspection)', allowed: SIGNED_IN,
    run: (t) => send(app, t, 'POST', '/housProject', { name: '新验收', storeyList: [{ number: '1', bool: 1, betweenList: [{ number: '101', bool: 1 }] }] }),
  },
  { name: 'addArea', allowed: HOUSE_RULE, run: (t, f) => send(app, t, 'POST', '/wxapp/housPicture/addArea', { areaName: '储藏室', roomNo: f.roomId }) },
  { name: 'housPicture (upload)', allowed: HOUSE_RULE, run: (t, f) => upload(app, t, '/wxapp/housPicture', { name: '地面', craftId: f.craftId, areaId: f.areaId, roomId: f.roomId }, jpeg(7)) },
  { name: 'housPicture (update)', allowed: HOUSE_RULE, run: (t, f) => send(app, t, 'PUT', '/wxapp/housPicture', { pictureId: f.pictureId, patrolInfo: '改', score: 6 }) },
  { name: 'pictureMarkup (a room\'s photo)', allowed: HOUSE_RULE, run: (t, f) => send(app, t, 'PUT', '/project/pictureMarkup', { imgId: f.pictureId, shapes: [ARROW] }) },
  { name: 'approveRole', allowed: DIRECTORS_OF_A, needsApplicant: true, run: (t, f) => send(app, t, 'POST', '/wxUser/approveRole', { userId: f.applicant }) },
  { name: 'refuseRole', allowed: DIRECTORS_OF_A, needsApplicant: true, run: (t, f) => send(app, t, 'POST', '/wxUser/refuseRole', { userId: f.applicant }) },
]

const started = Date.now()
const wrong: string[] = []
let attempts = 0
let refusals = 0
for (const operation of operations) {
  const marks: string[] = []
  for (const caller of callers) {
    const f = await fixture()
    if (operation.needsApplicant) f.applicant = await applicant()
    const before = await fingerprint(service)
    const reply = await operation.run(caller.token, f)
    const after = await fingerprint(service)
    attempts++
    const expected = operation.allowed.includes(caller.name)
    const envelope = reply.status === 200 && Number.isFinite(reply.code) && typeof reply.msg === 'string'
    if (!envelope) wrong.push(`${operation.name} by ${caller.name}: HTTP ${reply.status} ${reply.raw.slice(0, 120)}`)
    if (expected) {
      if (reply.code !== 200) wrong.push(`${operation.name} by ${caller.name}: refused (${reply.code} ${reply.msg}) but allowed`)
      else if (after === before) wrong.push(`${operation.name} by ${caller.name}: answered 200 and changed nothing`)
      marks.push('✓')
    } else {
      refusals++
      const refused = reply.code !== 200 || operation.readsWhenRefused
      if (!refused) wrong.push(`${operation.name} by ${caller.name}: allowed but must be refused`)
      if (after !== before) wrong.push(`${operation.name} by ${caller.name}: a refusal changed stored data`)
      if (caller.token === null || caller.name === 'signed-out token') {
        if (reply.code !== 401) wrong.push(`${operation.name} by ${caller.name}: code ${reply.code}, not 401`)
      } else if (!operation.readsWhenRefused && reply.code !== 500) wrong.push(`${operation.name} by ${caller.name}: code ${reply.code}, not 500`)
      marks.push('·')
    }
  }
  console.log(`${operation.name.padEnd(40)} ${marks.join(' ')}`)
}
/**
 * Rules beyond the table: each answers the problems it found. They read what a caller is
 * offered, or take several steps, so they do not fit an operation tried once per caller.
 */
const rules: { name: string; check(): Promise<string[]> }[] = [
  {
    name: 'a copy is offered (isCopiable) to exactly those who may change the project',
    async check() {
      const f = await fixture()
      const problems: string[] = []
      for (const caller of callers.filter((c) => SIGNED_IN.includes(c.name))) {
        const detail = await get(app, caller.token, `/project/projectDetail?pId=${f.pId}`)
        const expected = PROJECT_RULE.includes(caller.name) ? 1 : 0
        if (detail.code !== 200 || Number(detail.data?.isCopiable) !== expected) problems.push(`${caller.name}: isCopiable ${detail.data?.isCopiable}, not ${expected}`)
      }
      return problems
    },
  },
  {
    name: 'an inspection\'s principal is its creator, whoever the request names',
    async check() {
      const created = await send(app, guest.token, 'POST', '/housProject', {
        name: '代填负责人', principal: owner.userId, storeyList: [{ number: '1', bool: 1, betweenList: [{ number: '101', bool: 1 }] }],
      })
      const houseId = String(created.data)
      const record = await get(app, guest.token, `/housProject/${houseId}`)
      const roomId = String((await get(app, guest.token, `/wxapp/housPicture/listRoom/${houseId}`)).data[0].betweenList[0].roomId)
      const problems: string[] = []
      if (String(record.data?.principal) !== guest.userId) problems.push(`the principal is ${record.data?.principal}, not the creating guest`)
      const named = await send(app, owner.token, 'POST', '/wxapp/housPicture/addArea', { areaName: '露台', roomNo: roomId })
      if (named.code === 200) problems.push('the user the request named as principal may change the inspection')
      const creator = await send(app, guest.token, 'POST', '/wxapp/housPicture/addArea', { areaName: '露台', roomNo: roomId })
      if (creator.code !== 200) problems.push(`the creating guest may not change it: ${creator.msg}`)
      return problems
    },
  },
  {
    name: 'a manager\'s request is settled once, by a director of its department, and only then grants the role',
    async check() {
      const f = await fixture()
      const phone = await register(app, '部门负责人', deptA)
      const waiting = await signIn(app, phone)
      const problems: string[] = []
      const before = await send(app, waiting.token, 'PUT', '/project/updateProject', { pId: f.pId, pName: '申请中', userIdList: [] })
      if (before.code === 200) problems.push('a lead not yet approved changed a project of the department')
      const approval = await send(app, directorA.token, 'POST', '/wxUser/approveRole', { userId: waiting.userId })
      if (approval.code !== 200) problems.push(`the department's director could not approve: ${approval.msg}`)
      const again = await send(app, directorA.token, 'POST', '/wxUser/refuseRole', { userId: waiting.userId })
      if (again.code === 200) problems.push('a settled request was settled again')
      const after = await send(app, waiting.token, 'PUT', '/project/updateProject', { pId: f.pId, pName: '已批准', userIdList: [] })
      if (after.code !== 200) problems.push(`the approved lead may not change a project of the department: ${after.msg}`)
      return problems
    },
  },
]
for (const rule of rules) {
  const problems = await rule.check()
  wrong.push(...problems.map((p) => `${rule.name}: ${p}`))
  console.log(`${problems.length ? '✗' : '✓'} ${rule.name}`)
}

console.log(`\ncallers (columns): ${callers.map((c, i) => `${i + 1} ${c.name}`).join('; ')}; ✓ allowed, · refused`)
console.log(`${operations.length} changing operations x ${callers.length} kinds of caller = ${attempts} attempts, ${refusals} refusals checked against the stored rows and files, and ${rules.length} special rules, in ${((Date.now() - started) / 1000).toFixed(1)} s`)
await service.close()
if (wrong.length) {
  console.log(`\n${wrong.length} wrong:\n${wrong.join('\n')}`)
  process.exit(1)
}
console.log('every attempt answered as the access rule says; no refusal changed anything')
