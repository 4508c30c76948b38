/*
 * Calls the API functions against a fake platform and compares what they send with a table of
 * expected requests. An operation leaves its request in fake.requests, where the test inspects it
 * and, in the first group, answers it so that the promise settles. The second group sends awkward
 * values through one query and one path to check their encoding. An operation is covered only when
 * it has a row in the table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform/current'
import * as index from './index'
import * as login from './login'
import * as addpro from './addpro'
import * as details from './details'
import * as dangyan from './dangyan'

/**
 * Replaced before each test, so the list of requests starts empty and the first entry belongs to
 * the call just made.
 */
let fake: FakePlatform
beforeEach(() => {
  // No test advances the clock, so a timer started while sending never fires.
  vi.useFakeTimers()
  fake = createFakePlatform()
  // The API modules are already imported by now, so this relies on the platform being looked up
  // when a request is made, not at import.
  installPlatform(fake.platform)
})

/**
 * A number beside a non-ASCII string: the expected JSON keeps the number unquoted and the
 * character unescaped.
 */
const body = { a: 1, b: '二' }
/**
 * The body of a POST or DELETE called without data. A GET row expects undefined instead, meaning
 * no body at all.
 */
const empty = '{}'

// Each parameter gets its own value, so a swapped pair shows up in the address.
const cases: [string, () => Promise<unknown>, string, string, string | undefined][] = [
  ['proList', () => index.proList('c', 'd', 's', 'o', 'w', 'p', 'x'), 'GET', '/project/projectList?cId=c&stageProgress=s&deptId=d&sort=o&warning=w&pName=p&completed=x', undefined],
  ['projectClass', () => index.projectClass(), 'GET', '/wx/listAll', undefined],
  ['softDeletion', () => index.softDeletion(7), 'DELETE', '/project/softDeletion/7', empty],
  ['loginUser', () => login.loginUser({ userName: '138', password: 'pw' }), 'POST', '/wxUser/wxLogin', '{"userName":"138","password":"pw"}'],
  ['huoquUser', () => login.huoquUser(), 'GET', '/getInfo', undefined],
  [
    'LogoUser',
    () => login.LogoUser({ deptId: 1, roleId: 2, password: 'pw', phonenumber: '139', userName: '张三', creatTime: '2026-01-01' }),
    'POST',
    '/wxUser/wxRegister',
    '{"deptId":1,"roleId":2,"password":"pw","phonenumber":"139","userName":"张三","creatTime":"2026-01-01"}',
  ],
  ['department', () => login.department(), 'GET', '/wx/deptAll', undefined],
  ['roletment', () => login.roletment(), 'GET', '/wxUser/roleList', undefined],
  ['newProject', () => addpro.newProject(), 'POST', '/project/newProject', empty],
  ['UpdateProject', () => addpro.UpdateProject(body), 'PUT', '/project/updateProject', '{"a":1,"b":"二"}'],
  ['delProject', () => addpro.delProject(5), 'DELETE', '/project/delProject?pId=5', empty],
  ['projectpoList', () => addpro.projectpoList(3), 'GET', '/project/deptList?dId=3', undefined],
  ['projectjdList', () => addpro.projectjdList('p', 't', 'u'), 'GET', '/project/ProjectStage?pId=p&tId=t&usingTemplates=u', undefined],
  ['insertStage', () => addpro.insertStage('p', 'n', 's', 't'), 'POST', '/project/insertStage?pId=p&sName=n&superiorPhaseid=s&tId=t', empty],
  ['SimgList', () => addpro.SimgList('p', 's', 'o', 2), 'GET', '/project/selectStagePictures?pId=p&sId=s&sort=o&pageNum=2', undefined],
  ['uploadGetId', () => addpro.uploadGetId(body), 'PUT', '/project/uploadGetId', '{"a":1,"b":"二"}'],
  ['newFangyan', () => addpro.newFangyan(body), 'POST', '/housProject', '{"a":1,"b":"二"}'],
  ['getProjectList', () => details.getProjectList(9), 'GET', '/project/projectDetail?pId=9', undefined],
  ['copyCreateProject', () => details.copyCreateProject(9), 'GET', '/project/copyCreateProject?pId=9', undefined],
  // The two completion operations keep their crossed paths.
  ['projectCompletion', () => details.projectCompletion(9), 'GET', '/project/inspectIsUpload?pId=9', undefined],
  ['inspectIsUpload', () => details.inspectIsUpload(9), 'GET', '/project/projectCompletion?pId=9', undefined],
  ['putStageName', () => details.putStageName('p', 's', '基础 工程'), 'GET', '/project/putStageName/p/s/%E5%9F%BA%E7%A1%80%20%E5%B7%A5%E7%A8%8B', undefined],
  ['delStage', () => details.delStage('p', 's'), 'DELETE', '/project/delStage/p/s', empty],
  ['getAllImg', () => details.getAllImg('p', 'o', 1), 'GET', '/project/getAllImg?pId=p&sort=o&pageNum=1', undefined],
  ['delPhoto', () => details.delPhoto('http://h/a.png', 'i'), 'DELETE', '/project/delPhoto?imgAddress=http%3A%2F%2Fh%2Fa.png&imgId=i', empty],
  ['getImageList', () => details.getImageList('i'), 'GET', '/project/getRectification?imgId=i', undefined],
  ['documentTypeList', () => details.documentTypeList(), 'GET', '/project/documentTypeList', undefined],
  ['getFiles', () => details.getFiles('p', 't'), 'GET', '/project/getFiles?pId=p&templateId=t', undefined],
  ['getwenan', () => details.getwenan('p', 't'), 'GET', '/project/getDocumentFiles?pId=p&templateId=t', undefined],
  ['fileRenaming', () => details.fileRenaming('w', 'n'), 'GET', '/project/fileRenaming?wId=w&newName=n', undefined],
  ['putFileType', () => details.putFileType({ wId: 'w', fileType: 2 }), 'PUT', '/project/putFileType', '{"wId":"w","fileType":2}'],
  ['delFiles', () => details.delFiles('w'), 'DELETE', '/project/delProjectFiles/w', empty],
  ['supervisionLog', () => details.supervisionLog(body), 'POST', '/project/supervisionLog', '{"a":1,"b":"二"}'],
  ['weeklylyLog', () => details.weeklylyLog(body), 'POST', '/project/weeklylyLog', '{"a":1,"b":"二"}'],
  ['monthlyLog', () => details.monthlyLog(body), 'POST', '/project/monthlyLog', '{"a":1,"b":"二"}'],
  ['getpoImg', () => details.getpoImg('p', 'e', 's'), 'GET', '/project/selectProjectPictures?pId=p&endTime=e&startTime=s', undefined],
  ['noticeInformation', () => details.noticeInformation('p'), 'GET', '/project/noticeInformation/p', undefined],
  ['noticePicturesList', () => details.noticePicturesList('p'), 'GET', '/project/noticePicturesList/p', undefined],
  [
    'downloadNotice',
    () => details.downloadNotice('p', 'n', 't', 'c', 'e', 'k', 'u', 'o', 'a', 'r'),
    'GET',
    '/project/downloadNotice?pId=p&projectName=n&time=t&construction=c&engineerName=e&kingussie=k&number=u&content=o&additional=a&practicable=r',
    undefined,
  ],
  ['getDtailhous', () => dangyan.getDtailhous(4), 'GET', '/housProject/4', undefined],
  ['getlistRoom', () => dangyan.getlistRoom(4), 'GET', '/wxapp/housPicture/listRoom/4', undefined],
  ['getlistArea', () => dangyan.getlistArea(6), 'GET', '/wxapp/housPicture/listArea/6', undefined],
  ['getlistCraft without query', () => dangyan.getlistCraft(), 'GET', '/wxapp/housPicture/listCraft', undefined],
  ['getlistCraft', () => dangyan.getlistCraft({ craftName: '抹灰 & 找平' }), 'GET', '/wxapp/housPicture/listCraft?craftName=%E6%8A%B9%E7%81%B0%20%26%20%E6%89%BE%E5%B9%B3', undefined],
  ['getImgList', () => dangyan.getImgList({ roomId: 1, areaId: null, pageNum: 1 }), 'GET', '/wxapp/housPicture/list?roomId=1&areaId=&pageNum=1', undefined],
  ['getCheckItem', () => dangyan.getCheckItem(8), 'GET', '/wxapp/housPicture/getCheckItem/8', undefined],
  ['addArea', () => dangyan.addArea(body), 'POST', '/wxapp/housPicture/addArea', '{"a":1,"b":"二"}'],
  ['puthousPicture', () => dangyan.puthousPicture(body), 'PUT', '/wxapp/housPicture', '{"a":1,"b":"二"}'],
]

describe('every operation on the wire', () => {
  // A row holds the name for the test title, the call, the method, the address after the base URL
  // and the body as sent. The call is wrapped in a function so that it runs inside the test, after
  // beforeEach has installed the fake.
  it.each(cases)('%s', async (_name, call, method, path, sent) => {
    // Must come before the call, since the Authorization header is expected to carry this stored
    // value, bare and without a scheme word.
    fake.platform.store.set('token', 'tok-1')
    // Not awaited here: the promise settles only after the reply below, so waiting now would hang
    // the test.
    const result = call()
    // The request has to be recorded by the time the call returns. An await added ahead of the
    // send would leave this entry undefined.
    const [pending] = fake.requests
    expect(pending.request.method).toBe(method)
    expect(pending.request.url).toBe(fake.platform.config.baseUrl + path)
    // Bodies are compared as text, so the order of the keys counts as well as their values.
    expect(pending.request.body).toBe(sent)
    // toEqual allows no further header with a value, and GET rows expect the Content-Type too.
    expect(pending.request.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8', Authorization: 'tok-1' })
    expect(pending.request.timeout).toBe(300000)
    pending.reply({ code: 200, msg: 'ok' })
    // The caller gets the whole reply, code and msg included, not an unwrapped part of it.
    await expect(result).resolves.toEqual({ code: 200, msg: 'ok' })
  })
})

describe('values in paths and queries', () => {
  // The 19-digit id is a string because a JavaScript number is exact only up to 2^53, about 9.007
  // × 10^15, and would lose its last digits. The emoji takes seven escapes: four bytes for the
  // picture and three for the variation selector after it.
  it.each([
    ['ampersand and equals', 'a&b=c', 'a%26b%3Dc'],
    ['hash', '#1 楼', '%231%20%E6%A5%BC'],
    ['spaces', 'two  words', 'two%20%20words'],
    ['Chinese', '监理', '%E7%9B%91%E7%90%86'],
    ['emoji', '🏗️', '%F0%9F%8F%97%EF%B8%8F'],
    ['slash in a path segment', 'a/b', 'a%2Fb'],
    ['a 19-digit id', '7072510974898291828', '7072510974898291828'],
    ['a missing value', undefined, ''],
    ['null', null, ''],
  ])('%s goes out as one encoded value', (_what, value, encoded) => {
    // The value sits in the sixth place, pName; the other filters are empty so that nothing else
    // shows in the address. Neither call gets a reply, so void marks the promises as deliberately
    // left pending.
    void index.proList('', '', '', '', '', value, '')
    void details.putStageName('p', 's', value)
    // Requests are listed in call order, so the project list comes first and the rename second.
    const [list, rename] = fake.requests.map((call) => call.path)
    // Two spaces must come out as %20%20, neither merged nor turned into plus signs; undefined and
    // null both leave pName= empty.
    expect(list).toBe(`/project/projectList?cId=&stageProgress=&deptId=&sort=&warning=&pName=${encoded}&completed=`)
    // The same encoding has to hold in a path, where a bare slash would split the name into two
    // segments and a bare # would cut the address short.
    expect(rename).toBe(`/project/putStageName/p/s/${encoded}`)
    // The service reads the search word back as exactly the text the screen had.
    expect(new URL(fake.platform.config.baseUrl + list).searchParams.get('pName')).toBe(value ?? '')
  })
})
