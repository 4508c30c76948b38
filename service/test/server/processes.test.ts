/*
 * Runs two instances of the app on one database and data folder and checks that data, locks and
 * request limits hold across both. The pair, the department and the owner are made while the
 * module loads and shared by the tests, which write through one instance and read through the
 * other or split their requests between them. Projects pile up from test to test: the first one
 * expects its project alone in the list and so has to run first, while later ones look theirs up
 * by id.
 */
import { describe, expect, it } from 'vitest'
import { alongside, build, department, get, photo, project, query, send, typeId, upload, user } from '../helper.js'

// Two service processes on one database and one data folder, as behind a proxy.
const first = await build({}, false, true)
const second = await alongside(first)
const dept = await department(first.db, '工程监理一部')
const owner = await user(first.app, '专业监理工程师', dept)
const list = async (service = second) =>
  (await get(service.app, owner.token, `/project/projectList?${query({ cId: '', stageProgress: '', deptId: '', sort: 'updateTime', warning: '', pName: '', completed: '' })}`)).data
const jpeg = { name: 'site.jpg', type: 'image/jpeg', content: photo(4, 40, 30) }

describe('several processes on one database', () => {
  it('answer alike: a sign-in through one holds in the other, a rename through one is in the next list of the other', async () => {
    const pId = await project(first.app, owner, { pName: '旧名', deptId: dept })
    // This read also matters for the one after the rename: second has now answered the list once,
    // so an outdated answer it had kept would show there.
    expect((await list()).projects.map((p: { pName: string }) => p.pName)).toEqual(['旧名'])
    expect((await send(first.app, owner.token, 'PUT', '/project/updateProject', { pId, pName: '新名', userIdList: [], uId: owner.userId })).code).toBe(200)
    expect((await list()).projects.map((p: { pName: string }) => p.pName)).toEqual(['新名'])
    // and the process that made the change keeps answering with it
    expect((await list(first)).projects.map((p: { pName: string }) => p.pName)).toEqual(['新名'])
  })

  it('serve a picture uploaded through the other', async () => {
    const pId = await project(first.app, owner, { pName: '照片', deptId: dept })
    const stored = await upload(first.app, owner.token, '/project/uploadGetId', { pId, sId: '' }, jpeg)
    const listed = await get(second.app, owner.token, `/project/getAllImg?pId=${pId}`)
    expect(listed.rows!.map((r) => r.imgId)).toEqual([stored.data.imgId])
    // The listed address is a full URL; only its path is used, so the request goes to second
    // whatever host the address names.
    const served = await second.app.inject({ method: 'GET', url: new URL(listed.rows![0].imgAddress).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(jpeg.content)).toBe(true)
  })

  it('store one picture for two copies of an upload sent to both at once', async () => {
    const pId = await project(first.app, owner, { pName: '重发', deptId: dept })
    // The shared clientId marks the two requests as copies of one upload. Promise.all keeps the
    // order of its input, so copies[0] is the answer of first.
    const copies = await Promise.all([first, second].map((s) => upload(s.app, owner.token, '/project/uploadGetId', { pId, sId: '', clientId: 'twice' }, jpeg)))
    expect(copies[0].code).toBe(200)
    // Comparing the raw bodies means both senders get the very same answer, picture id included,
    // whichever copy was stored.
    expect(copies[1].raw).toBe(copies[0].raw)
    expect((await get(second.app, owner.token, `/project/getAllImg?pId=${pId}`)).total).toBe(1)
  })

  it('run work that takes a lock in one of them at a time', async () => {
    let release!: () => void
    let entered!: () => void
    const inside = new Promise<void>((resolve) => (entered = resolve))
    // The callback's promise stays open until release is called, so the lock is held over the
    // lines in between. Waiting for inside guarantees that the callback is running, and release
    // assigned, before second tries.
    const holding = first.db.exclusive('sweep-test', () => {
      entered()
      return new Promise<string>((resolve) => (release = () => resolve('first')))
    })
    await inside
    // A lock in use is not waited for: the call resolves to undefined instead of the callback's
    // 'second'. Once the holder has finished, the same call below gets through.
    expect(await second.db.exclusive('sweep-test', async () => 'second')).toBeUndefined()
    release()
    expect(await holding).toBe('first')
    expect(await second.db.exclusive('sweep-test', async () => 'second')).toBe('second')
  })
})

describe('uploads to one project through both processes side by side', () => {
  it('are all stored and all counted in its progress', async () => {
    const pId = await project(first.app, owner, { pName: '并发' }, await typeId(first.db, '房屋建筑工程'))
    const units = (await get(first.app, owner.token, `/project/ProjectStage?pId=${pId}`)).rows!.flatMap((d) => d.childNodes.map((c: { sId: string }) => c.sId))
    // Odd numbers go to first, even ones to second. Pictures 0 to 3 are filed under four different
    // units, 4 and 5 under none.
    const sent = await Promise.all([0, 1, 2, 3, 4, 5].map((i) =>
      upload((i % 2 ? first : second).app, owner.token, '/project/uploadGetId', { pId, sId: i < 4 ? units[i] : '' }, { ...jpeg, content: photo(i, 40, 30) })))
    expect(sent.map((r) => r.code)).toEqual([200, 200, 200, 200, 200, 200])
    expect((await get(first.app, owner.token, `/project/getAllImg?pId=${pId}`)).total).toBe(6)
    const card = (await list()).projects.find((p: { pId: bigint }) => String(p.pId) === pId)
    // All six pictures count in the total, but only the four filed ones in the progress. With 60
    // units, for example, 400 / 60 is 6.67, rounded down to 6. An update overwritten by the other
    // instance would leave the figure too low.
    expect(card.pProgress).toBe(Math.floor((4 * 100) / units.length))
  })

  it('put a draft in the other\'s next list once it holds a picture', async () => {
    const pId = (await send(first.app, owner.token, 'POST', '/project/newProject')).msg!
    const ids = async (service: typeof first) => (await list(service)).projects.map((p: { pId: bigint }) => String(p.pId))
    // The draft must be absent first, and this read gives second a list that the upload through
    // first has to make outdated.
    expect(await ids(second)).not.toContain(pId)
    await upload(first.app, owner.token, '/project/uploadGetId', { pId, sId: '' }, jpeg)
    expect(await ids(second)).toContain(pId)
  })
})

describe('the limits of one number or address, its requests split over both processes', () => {
  const signIn = async (service: typeof first, userName: string, password: string, remoteAddress: string) =>
    (await service.app.inject({ method: 'POST', url: '/wxUser/wxLogin', payload: { userName, password }, remoteAddress })).json() as { code: number; msg: string }
  const alternate = (i: number) => (i % 2 ? second : first)

  it('hold a number after the failures that hold it on one process, even for the right password', async () => {
    const member = await user(first.app, '监理员')
    // each from its own address, so only the number's hold counts
    for (let i = 0; i < 5; i++) expect((await signIn(alternate(i), member.phone, 'wrong1', `10.1.0.${i}`)).msg).toBe('用户名或密码错误')
    // The message puts the hold at one second, so these checks have to follow the failures
    // closely. Their address is a new one, which leaves the number as the reason for the refusal.
    for (const service of [first, second]) expect((await signIn(service, member.phone, 'secret1', '10.1.0.99')).msg).toBe('登录失败次数过多，请1秒后再试')
  })

  it('hold an address after its failures with any numbers, on both', async () => {
    const failuresPerAddress = first.settings.signInFailuresPerAddress
    // A different number each time, from 13700000000 upwards, so none of them collects enough
    // failures to be held itself.
    for (let i = 0; i < failuresPerAddress; i++) expect((await signIn(alternate(i), `1370000${String(i).padStart(4, '0')}`, 'wrong1', '10.2.0.1')).msg).toBe('用户名或密码错误')
    for (const service of [first, second]) expect((await signIn(service, '13799999999', 'wrong1', '10.2.0.1')).msg).toBe('登录失败次数过多，请15分钟后再试')
    // The number just refused gets the ordinary answer from another address, so the hold belongs
    // to the address.
    expect((await signIn(second, '13799999999', 'wrong1', '10.2.0.2')).msg).toBe('用户名或密码错误')
  })

  it.each([
    ['the verify page', 30, (i: number) => `/verify/ZZZZ-ZZZZ-Z${i % 10}.json`],
    ['the reply page', 120, () => `/reply/${'A'.repeat(43)}`],
  ])('refuse %s to an address at the same count', async (_page, perMinute, url) => {
    const remoteAddress = `10.3.0.${perMinute}`
    const statuses: number[] = []
    // One request more than the limit: for 30 that makes 31, of which 16 go to first and 15 to
    // second, both below the limit taken alone.
    for (let i = 0; i < perMinute + 1; i++) statuses.push((await alternate(i).app.inject({ method: 'GET', url: url(i), remoteAddress })).statusCode)
    // Exactly one refusal, and that the last, shows the limit sets in neither early nor late.
    expect(statuses.filter((s) => s === 429).length).toBe(1)
    expect(statuses.at(-1)).toBe(429)
    // Another address still reaches the page, which answers 404 for this code rather than 429.
    expect((await second.app.inject({ method: 'GET', url: url(0), remoteAddress: '10.3.1.1' })).statusCode).toBe(404)
  })
})
