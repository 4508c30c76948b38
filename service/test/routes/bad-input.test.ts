/*
 * Sends malformed, oversized and out-of-range requests to a service built once for the file and
 * checks how they are refused. The project and picture are created before the case table because
 * its payloads and addresses quote their ids. One test runs that table over the API routes, where
 * a refusal travels as a code in the body; a second asks for file addresses, where it is the HTTP
 * status. The last one reads the project row straight from the database.
 */
import { describe, expect, it } from 'vitest'
import { build, department, photo, project, typeId, upload, user } from '../helper.js'

const { app, db } = await build()
const owner = await user(app, '项目总监', await department(db, '工程监理一部'))
const pId = await project(app, owner, { pName: '坏输入', cId: await typeId(db, '房屋建筑工程') })
// a picture that exists: with an unknown one the change would be refused whatever its values
const imgId = (await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(1, 40, 30) })).data.imgId as string

/**
 * Label, method, address, raw payload and, where the wording is fixed, the exact message expected.
 */
type Case = [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, string | undefined, string?]

/**
 * The two long ids test different limits: twenty nines exceed even an unsigned 64-bit number,
 * while nineteen nines fit an unsigned one but not a signed one, whose largest value is
 * 9223372036854775807.
 */
const cases: Case[] = [
  ['a body that is no JSON', 'PUT', '/project/updateProject', '{"pId": '],
  ['a missing id', 'PUT', '/project/updateProject', '{"pName":"x"}'],
  ['a wrong type', 'PUT', '/project/updateProject', `{"pId":"${pId}","pName":{"a":1}}`],
  ['a huge name', 'PUT', '/project/updateProject', JSON.stringify({ pId, pName: 'x'.repeat(5000) })],
  ['an id past 64 bits', 'GET', '/project/projectDetail?pId=99999999999999999999', undefined],
  ['an id of 19 nines', 'GET', '/project/projectDetail?pId=9999999999999999999', undefined, '项目编号无效'],
  ['a negative id', 'PUT', '/project/updateProject', '{"pId":-5}'],
  ['a fraction as id', 'PUT', '/project/updateProject', '{"pId":1.5}'],
  ['a path as id', 'GET', '/project/projectDetail?pId=../../etc/passwd', undefined],
  ['a path as stage id', 'DELETE', `/project/delStage/${pId}/..%2F..%2Fetc%2Fpasswd`, '{}'],
  ['an unknown project', 'GET', '/project/projectDetail?pId=123', undefined, '项目不存在'],
  ['a repeated query value', 'GET', `/project/projectDetail?pId=${pId}&pId=${pId}`, undefined],
  ['a page number of text', 'GET', `/project/getAllImg?pId=${pId}&sort=&pageNum=abc`, undefined],
  ['a JSON upload to a file path', 'POST', '/project/uploadGetId', '{}'],
  ['an unknown operation', 'GET', '/project/doesNotExist', undefined, '接口不存在：GET /project/doesNotExist'],
  ['a body too large', 'POST', '/project/supervisionLog', JSON.stringify({ projectId: pId, date: '2024年05月07日', other: 'x'.repeat(3 * 1024 * 1024) }), '请求内容超过大小限制'],
  ['a mark out of range', 'PUT', '/project/uploadGetId', `{"imgId":"${imgId}","earlyWarning":9}`, '参数错误：earlyWarning 超出允许的取值'],
  ['a time far in the future', 'PUT', '/project/uploadGetId', `{"imgId":"${imgId}","uploadTime":99999999999999}`, '参数错误：uploadTime 超出允许的取值'],
  ['an inspection without floors', 'POST', '/housProject', '{"name":"x"}'],
  ['a broken percent-escape in the path', 'DELETE', '/project/delProjectFiles/%E0%A4%A', '{}', '请求地址无效：含有错误的转义字符'],
  ['a path parameter over 500 characters', 'DELETE', `/project/delProjectFiles/${'1'.repeat(501)}`, '{}', '请求地址无效：参数过长（最多 500 个字符）'],
]

describe('bad input', () => {
  it.each(cases)('answers %s with code 500 and a readable message, nothing else', async (_case, method, url, payload, msg) => {
    // Payloads go out as raw strings with the JSON type set by hand, so a cut-off body such as
    // '{"pId": ' reaches the parser exactly as written.
    const reply = await app.inject({ method, url, payload, headers: { 'content-type': 'application/json', authorization: owner.token } })
    expect(reply.statusCode).toBe(200)
    const body = JSON.parse(reply.body)
    expect(body.code).toBe(500)
    // At least one Chinese character shows that the message was written for the user; the next
    // check rules out stack frames such as "at x.js:12".
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(body.msg).not.toMatch(/\bat .+:\d+|Error:|stack|node_modules/)
    if (msg) expect(body.msg).toBe(msg)
  })

  it.each([
    ['a climb out of the file folder', '/files/..%2F..%2Fetc%2Fpasswd'],
    ['a climb written plainly', '/files/../../../etc/passwd'],
    ['the folder of unfinished uploads', '/files/.tmp/anything'],
  ])('refuses %s as a client mistake, not as a fault', async (_case, url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
    expect(reply.body).not.toMatch(/root:|服务器内部错误/)
  })

  it('changes nothing on a refused request', async () => {
    // The new name is acceptable by itself. Only cId is meant to spoil the request, so an update
    // written field by field would show up as a changed name.
    await app.inject({ method: 'PUT', url: '/project/updateProject', payload: JSON.stringify({ pId, pName: '改名', cId: '42' }), headers: { 'content-type': 'application/json', authorization: owner.token } })
    // BigInt keeps every digit of the id; a plain number would round beyond 2^53.
    const row = (await db.get<{ p_name: string }>('SELECT p_name FROM projects WHERE p_id = ?', BigInt(pId)))!
    expect(row.p_name).toBe('坏输入')
  })
})
