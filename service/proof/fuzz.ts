/**
 * Malformed requests over every route: wrong types and sizes, broken JSON and multipart,
 * cut-off uploads, path tricks, SQL and markup in text. None may crash the service, be
 * answered outside the envelope or with a stack trace, or change anything when refused;
 * and the service still answers afterwards.   npm run fuzz [-- --requests 10000 --seed 1]
 */
import { parseArgs } from 'node:util'
import { sitePhoto } from '../src/seed/images.js'
import { department, fingerprint, get, multipart, register, send, signIn, startService, typeId, upload } from './kit.js'

const { values } = parseArgs({ options: { requests: { type: 'string', default: '10000' }, seed: { type: 'string', default: '1' } } })
const total = Number(values.requests)
/**
 * Zero would stay zero through every shift and xor, so seed 0, or one that is not a number,
 * becomes 1.
 */
let state = Number(values.seed) >>> 0 || 1
/** A small seeded generator, so a run that finds something can be repeated. */
function random(): number {
  // The three steps must keep their order and distances for a seed to repeat its run. From state 1
  // they give 8193, 8193 and 270369.
  state ^= state << 13
  state ^= state >>> 17
  state ^= state << 5
  // The xors leave a signed 32-bit number. The unsigned shift and the division by 2^32 bring it
  // into the range from 0 up to but not including 1, which keeps pick inside its list.
  return (state >>> 0) / 4294967296
}
/**
 * Every entry has the same chance, so repeating one in a list raises its weight. Each call
 * advances the shared generator, so adding or removing a call changes all the later choices for
 * the same seed.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]

const service = await startService({ uploadMaxMb: 1 })
const { app, db } = service
const dept = await department(db, '工程监理一部')
const user = await signIn(app, await register(app, '专业监理工程师', dept))
const other = await signIn(app, await register(app, '监理员', dept))
// a session no malformed request uses, to ask whether the service still answers
const watcher = await signIn(app, await register(app, '监理员', dept))
const building = await typeId(db, '房屋建筑工程')
const pId = (await send(app, user.token, 'POST', '/project/newProject')).msg!
await get(app, user.token, `/project/ProjectStage?pId=${pId}&tId=${building}&usingTemplates=1`)
await send(app, user.token, 'PUT', '/project/updateProject', { pId, pName: '模糊测试', cId: building, userIdList: [] })
const sId = String((await get(app, user.token, `/project/ProjectStage?pId=${pId}&tId=&usingTemplates=0`)).rows![0].sId)
const imgId = String((await upload(app, user.token, '/project/uploadGetId', { pId, sId }, { name: 'a.jpg', type: 'image/jpeg', content: sitePhoto(1, 32, 24) })).data.imgId)

const TEXTS = [
  '', ' ', 'abc', '-1', '0', '1.5', '1e400', '9'.repeat(25), 'null', 'undefined', 'true', '[]', '{}', pId, sId, imgId,
  "' OR 1=1 --", "1; DROP TABLE projects; --", '" OR ""="', '%', '_', '\\', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>',
  '../../etc/passwd', '..%2F..%2Fetc%2Fpasswd', '/etc/passwd\u0000.jpg', 'x'.repeat(600), 'x'.repeat(20_000), '工程'.repeat(300), '\u202e\ud83d\ude00',
  '${7*7}', '{{7*7}}', '__proto__', 'constructor',
]
/**
 * Adds JSON types to the texts, among them 2 ** 64, which is beyond the integers a number can hold
 * exactly.
 */
const VALUES: unknown[] = [...TEXTS, 0, -1, 1.5, 2 ** 64, Number.MAX_SAFE_INTEGER, null, true, false, [], [1, 2], {}, { a: 1 }, { __proto__: { polluted: 1 } }]
/**
 * Kept as raw text because JSON.stringify could not produce most of it. Some entries are valid
 * JSON with awkward keys, and the 5000 open brackets try deep nesting.
 */
const BROKEN_JSON = ['{', '{"pId": ', '[', ']', 'nul', '"unterminated', '{"a":1,}', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}', '[' .repeat(5000), '\u0000', 'x'.repeat(3 * 1024 * 1024)]
const FIELDS = ['pId', 'sId', 'imgId', 'wId', 'pName', 'userName', 'password', 'phonenumber', 'roleId', 'deptId', 'templateId', 'wName', 'roomId', 'areaId', 'craftId', 'name', 'userIdList', 'earlyWarning', 'uploadTime', 'storeyList', 'projectId', 'date', 'imgList', 'userId', 'fileType', 'pictureId', 'score']
/**
 * Three of the eight entries are the first user's plain token, and one more is the same token with
 * the Bearer prefix, so about half of the requests carry that session.
 */
const TOKENS = () => [user.token, user.token, user.token, other.token, '', 'garbage', `Bearer ${user.token}`, 'x'.repeat(5000)]

function fillPath(url: string): string {
  return url.replace(/:(\w+)/g, () => {
    const v = pick(TEXTS)
    // One value in five goes in unencoded, stripped to printable ASCII without spaces. Its slashes
    // then survive, so ../../etc/passwd turns one parameter into several path segments.
    return random() < 0.2 ? v.replace(/[^\x21-\x7e]/g, '') : encodeURIComponent(v)
  })
}
function randomQuery(): string {
  const n = Math.floor(random() * 4)
  // Up to three pairs, in which a field may repeat. About one value in seven is a raw percent
  // sequence, which encoding would otherwise have made harmless.
  const parts = Array.from({ length: n }, () => `${pick(FIELDS)}=${random() < 0.15 ? pick(['%zz', '%', '%E0%A4%A', '%00']) : encodeURIComponent(pick(TEXTS))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}
function randomBody(): string {
  if (random() < 0.25) return pick(BROKEN_JSON)
  const body: Record<string, unknown> = {}
  // Draws up to four fields. A name drawn twice overwrites its earlier value, so the body may hold
  // fewer.
  for (let i = Math.floor(random() * 5); i > 0; i--) body[pick(FIELDS)] = pick(VALUES)
  return JSON.stringify(body)
}
const PATH_TRICKS = [
  '/project/../wxUser/roleList', '//project//projectList', '/project/%2e%2e/%2e%2e/etc/passwd', '/files/../../etc/passwd', '/files/%2e%2e%2fx',
  '/files/.tmp/x', '/project/projectDetail%00', '/project/delProjectFiles/%E0%A4%A', `/project/delProjectFiles/${'9'.repeat(600)}`, '/wxUser/wxLogin/%zz',
  '/project/putStageName/%/%/%', '/PROJECT/projectList', '/project/projectList;x=1', '/getInfo?%=%', '/wx/listAll?x=%ZZ',
]

async function multipartRequest(url: string, token: string) {
  const kind = pick(['cut', 'noFile', 'wrongType', 'bigField', 'badBoundary', 'twoFiles', 'fine', 'empty'])
  const fields: Record<string, string> = {}
  for (let i = Math.floor(random() * 5); i > 0; i--) fields[pick(FIELDS)] = pick(TEXTS)
  // Half of the forms get the real project, and half of those the real stage too. Assigned last,
  // these replace any random pId or sId, so that some forms get past the lookup of ids.
  if (random() < 0.5) Object.assign(fields, { pId, sId: random() < 0.5 ? sId : '' })
  const file = kind === 'noFile' ? undefined : {
    name: pick(['a.jpg', 'a.exe', '../../a.jpg', 'a', '.htaccess', 'a.jpg.php', '工程.docx']),
    type: pick(['image/jpeg', 'text/html', 'application/octet-stream', '']),
    content: kind === 'wrongType' ? Buffer.from('<html><script>alert(1)</script></html>') : sitePhoto(2, 24, 16),
  }
  if (kind === 'bigField') fields.wName = 'x'.repeat(2 * 1024 * 1024)
  const { contentType, body } = await multipart(fields, file)
  let payload = body
  let type = contentType
  // The cut falls anywhere from the first byte on and always loses at least the last one, while
  // the header still announces the original boundary.
  if (kind === 'cut') payload = body.subarray(0, Math.floor(random() * body.length))
  if (kind === 'badBoundary') type = 'multipart/form-data; boundary=nope'
  // Dropping 40 bytes removes the closing mark of the first copy, so the form does not end before
  // the second copy follows under the same boundary.
  if (kind === 'twoFiles') payload = Buffer.concat([body.subarray(0, body.length - 40), body])
  if (kind === 'empty') payload = Buffer.alloc(0)
  return app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, authorization: token } })
}

const UPLOADS = ['/project/uploadGetId', '/project/rectification', '/project/uploadPhoto', '/project/upProjectFile', '/wxapp/housPicture']
const API = /^\/(project|wx|wxUser|wxapp|housProject|getInfo)(\/|$)/
const STACK = /\bat [\w.<>]+ \(|\.ts:\d+|\.js:\d+|node_modules|Error:|TypeError|SQLITE_/
/**
 * File addresses, the wildcard and the root are not drawn as routes. PATH_TRICKS still reaches
 * some file addresses.
 */
const routes = service.routes.filter((r) => !r.url.startsWith('/files') && r.url !== '/*' && r.url !== '/')
const problems: string[] = []
const byKind = new Map<string, number>()
let refused = 0
const started = Date.now()

for (let i = 0; i < total; i++) {
  const route = pick(routes)
  // signing out ends the session it names: it gets one of its own
  const token = route.url === '/wxUser/logout' ? (await signIn(app, user.phone)).token : pick(TOKENS())
  const kind = UPLOADS.includes(route.url) && route.method === 'POST' && random() < 0.7 ? 'multipart' : pick(['json', 'json', 'query', 'path', 'contentType'])
  byKind.set(kind, (byKind.get(kind) ?? 0) + 1)
  const before = await fingerprint(service)
  let url = fillPath(route.url) + randomQuery()
  let response
  let method = route.method
  try {
    if (kind === 'multipart') response = await multipartRequest(url, `Bearer ${user.token}`)
    else if (kind === 'path') {
      url = pick(PATH_TRICKS)
      method = pick(['GET', 'POST', 'PUT', 'DELETE'])
      response = await app.inject({ method: method as 'GET', url, headers: { authorization: token } })
    } else if (kind === 'contentType') {
      response = await app.inject({ method: route.method as 'GET', url, payload: randomBody(), headers: { 'content-type': pick(['text/xml', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', 'multipart/form-data', '']), authorization: token } })
    } else {
      const hasBody = route.method !== 'GET'
      response = await app.inject({ method: route.method as 'GET', url, payload: hasBody ? randomBody() : undefined, headers: { 'content-type': 'application/json', authorization: token } })
    }
  } catch (error) {
    problems.push(`${route.method} ${url.slice(0, 80)}: the request threw ${(error as Error).message}`)
    continue
  }
  // what the router sees: "/project/../x" arrives as "/x", which is no operation but a file address
  const api = API.test(new URL(url, 'http://local').pathname)
  let body: { code?: unknown; msg?: unknown } = {}
  try {
    body = JSON.parse(response.body)
  } catch {
    body = {}
  }
  const where = `${method} ${url.slice(0, 90)}`
  if (api && response.statusCode !== 200) problems.push(`${where}: HTTP ${response.statusCode}`)
  if (response.statusCode >= 500) problems.push(`${where}: HTTP ${response.statusCode}`)
  if (api && (typeof body.code !== 'number' || typeof body.msg !== 'string')) problems.push(`${where}: no envelope: ${response.body.slice(0, 100)}`)
  if (STACK.test(response.body) && !response.body.includes('"code":200')) problems.push(`${where}: a stack trace or internal error: ${response.body.slice(0, 160)}`)
  if (body.msg === '服务器内部错误，请稍后再试') problems.push(`${where}: answered as an internal fault`)
  if (body.code !== 200) {
    refused++
    if (await fingerprint(service) !== before) problems.push(`${where}: refused (${String(body.msg)}) but changed stored data`)
  }
  if (i % 1000 === 999 && (await get(app, watcher.token, '/getInfo')).code !== 200) problems.push(`after ${i + 1} requests the service no longer answers`)
}
const alive = (await get(app, watcher.token, '/getInfo')).code === 200
console.log(`${total} malformed requests over ${routes.length} routes in ${((Date.now() - started) / 1000).toFixed(1)} s: ${[...byKind].map(([k, n]) => `${k} ${n}`).join(', ')}`)
console.log(`${refused} refused, each compared with the stored rows and files; the service still answers: ${alive ? 'yes' : 'NO'}`)
await service.close()
if (problems.length || !alive) {
  console.log(`\n${problems.length} problems:\n${[...new Set(problems)].slice(0, 50).join('\n')}`)
  process.exit(1)
}
console.log('no crash, no reply outside the envelope, no stack trace, no refusal that changed anything')
