/*
 * Starts two server processes with separate data folders on one PostgreSQL database and one
 * bucket, then plays one user's session across them: register, sign in, create a project, upload a
 * picture, read it back, rename. What one process stores is asked of the other, so the right
 * answer has to come through what they share. Processes and folders are noted in two lists as they
 * appear, and cleaned up after the run.
 */
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { serviceProcess } from '../../proof/process.js'
import { parseBody } from '../../src/lib/json.js'
import { sitePhoto } from '../../src/seed/images.js'
import { bucketEnv, emptyBucket } from '../bucket.js'
import { emptyPostgres, type Envelope } from '../helper.js'

const server = process.env.TEST_DATABASE_URL
const children: ChildProcess[] = []
const folders: string[] = []
afterAll(async () => {
  for (const child of children) {
    // A child that has already ended emits no further exit event, so waiting for one would hang
    // the cleanup.
    if (child.exitCode !== null || child.signalCode !== null) continue
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    // The process has to be gone before its data folder is removed below, as it could still be
    // writing there.
    await exited
  }
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

const LIST = '/project/projectList?cId=&stageProgress=&deptId=&sort=updateTime&warning=&pName=&completed='

// Two processes of the service on their own ports and data folders, sharing only the
// PostgreSQL database and the bucket, as on two machines behind a firm's proxy.
describe.skipIf(!server)('two service processes on one database and one bucket', () => {
  it('list and serve what the other stored, and show its rename in their next list', async () => {
    // Built once and handed to both, since calling the helpers for each process would empty the
    // stores again.
    const env = { DATABASE_URL: await emptyPostgres(server!), ...bucketEnv(await emptyBucket()) }
    const one = await serviceProcess('one', env)
    const other = await serviceProcess('other', env)
    folders.push(one.dataDir, other.dataDir)
    // one after the other: the first makes the tables and the catalogue
    children.push(await one.start())
    children.push(await other.start())

    const roles = (await one.api('GET', '/wxUser/roleList', '')).rows!
    const roleId = String(roles.find((r) => r.roleName === '监理员').roleId)
    expect((await one.api('POST', '/wxUser/wxRegister', '', { userName: '两地', phonenumber: '13911112222', password: 'secret1', roleId, deptId: '', creatTime: '' })).code).toBe(200)
    // The account was registered through one, and the token issued here by other is used on one
    // next, so accounts and sign-ins both have to be shared.
    const token = (await other.api('POST', '/wxUser/wxLogin', '', { userName: '13911112222', password: 'secret1' })).token!
    const pId = (await one.api('POST', '/project/newProject', token)).msg!
    expect((await one.api('PUT', '/project/updateProject', token, { pId, pName: '甲楼', userIdList: [] })).code).toBe(200)

    const photo = sitePhoto(5, 800, 600)
    const form = new FormData()
    form.append('pId', pId)
    form.append('sId', '')
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'site.jpg')
    // No content type is set by hand: fetch derives it from the form, with the boundary the server
    // needs to split the parts. parseBody keeps long ids exact, so imgId can be compared below.
    const uploaded = parseBody(await (await fetch(`${one.base}/project/uploadGetId`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })).text()) as Envelope
    expect(uploaded.code).toBe(200)

    const listed = (await other.api('GET', `/project/getAllImg?pId=${pId}&sort=&pageNum=`, token)).rows!
    expect(listed.map((r) => r.imgId)).toEqual([uploaded.data.imgId])
    const address = new URL(listed[0].imgAddress)
    // Path and query are taken from the listed address but asked of other, which did not receive
    // the upload. The request carries no token.
    const served = await fetch(`${other.base}${address.pathname}${address.search}`)
    // The sandbox policy makes a browser that opens the file directly treat it as a foreign origin
    // and run no scripts in it.
    expect([served.status, served.headers.get('content-security-policy')]).toEqual([200, 'sandbox'])
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true)
    // its small copy, made by the process that stored it or by this one from the bucket
    const small = await fetch(`${other.base}${address.pathname}${address.search}&w=360`)
    expect([small.status, small.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
    // neither keeps data of its own: the database is the shared one
    expect(fs.existsSync(`${one.dataDir}/tavoro.db`) || fs.existsSync(`${other.dataDir}/tavoro.db`)).toBe(false)

    // Asks other for the list before the rename, so that the same address afterwards would reveal
    // an answer kept from this time.
    const before = (await other.api('GET', LIST, token)).data.projects.find((p: { pId: string }) => p.pId === pId)
    expect(before?.pName).toBe('甲楼')
    expect((await one.api('PUT', '/project/updateProject', token, { pId, pName: '乙楼', userIdList: [] })).code).toBe(200)
    const after = (await other.api('GET', LIST, token)).data.projects.find((p: { pId: string }) => p.pId === pId)
    expect(after?.pName).toBe('乙楼')
  }, 180_000)
})
