/*
 * Follows supervision notices through the link that lets a contractor answer without an account:
 * the owner produces a notice and asks for its link, the page and its two posts are used with the
 * link alone, and the owner then passes or rejects the reply. Helpers wrap each of these steps and
 * read the notice's row back from the project's file list, where its state shows. Each test makes
 * its own notice with its own number, but all share one app, one database and one client address.
 * That address has a limited allowance of page requests, so the test that exhausts it has to stay
 * last.
 */
import { randomBytes } from 'node:crypto'
import JSZip from 'jszip'
import { describe, expect, it } from 'vitest'
import { tokenHash } from '../../src/lib/passwords.js'
import { build, department, get, photo, project, query, send, typeId, upload, user } from '../helper.js'

const NOTICES = '26532342583950223'
/**
 * Logging is off unless DBG is set in the environment; then errors are logged.
 */
const { app, db, settings } = await build({}, process.env.DBG ? { level: 'error' } : false)
const dept = await department(db, '工程监理三部')
const owner = await user(app, '项目总监', dept)
const stranger = await user(app, '监理员')
const pId = await project(app, owner, { pName: '滨江花园二期', cId: await typeId(db, '房屋建筑工程'), constructionUnit: '' })
/**
 * A second project of the same owner, used to show that a link's token does not open the files of
 * another project either.
 */
const otherPId = await project(app, owner, { pName: '别的工程', cId: await typeId(db, '房屋建筑工程'), constructionUnit: '' })

/**
 * Producing a notice is a download request, so the new row is found afterwards in the file list by
 * its number, which is part of the file name. Numbers must therefore be unique within this file,
 * and without `number` the result is undefined. The row is a snapshot; use `rowOf` to see later
 * states.
 */
async function produceNotice(fields: Record<string, string>) {
  const reply = await get(app, owner.token, `/project/downloadNotice?${query({ pId, time: '2024年06月02日', construction: '某建设集团', ...fields })}`)
  expect(reply.code).toBe(200)
  const rows = (await get(app, owner.token, `/project/getFiles?pId=${pId}&templateId=${NOTICES}`)).data as any[]
  return rows.find((r) => fields.number && r.wName.includes(fields.number))
}

/**
 * Splits the link into the forms the tests need: for a path /reply/abc the token is abc. The host
 * is dropped because requests are injected by path.
 */
async function linkOf(wId: string) {
  const reply = await get(app, owner.token, `/project/noticeReplyLink?wId=${wId}`)
  expect(reply.code).toBe(200)
  const url = new URL(reply.data.url)
  return { token: url.pathname.split('/').pop()!, path: url.pathname, expiresAt: reply.data.expiresAt as string }
}

const page = (path: string) => app.inject({ method: 'GET', url: path })
/**
 * Sends no authorization header, as a contractor would, and returns the raw response so that a
 * test can check the HTTP status as well as the code in the body.
 */
const postReply = (path: string, body: unknown) => app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
const sendPhoto = (path: string, content = photo(1, 40, 30), type = 'image/jpeg') =>
  upload(app, '', `${path}/photo`, {}, { name: 'after.jpg', type, content })
const rowOf = async (wId: string) =>
  ((await get(app, owner.token, `/project/getFiles?pId=${pId}&templateId=${NOTICES}`)).data as any[]).find((r) => r.wId === wId)

/**
 * A docx is a zip whose text sits in word/document.xml and whose pictures sit under word/media/.
 * JSZip also lists folders as entries, so these are skipped to make the length of `media` the
 * number of pictures.
 */
async function documentXml(address: string) {
  const file = await app.inject({ method: 'GET', url: new URL(address).pathname })
  const zip = await JSZip.loadAsync(file.rawPayload)
  return { xml: await zip.file('word/document.xml')!.async('string'), media: Object.keys(zip.files).filter((n) => n.startsWith('word/media/') && !zip.files[n].dir) }
}

describe('the notice loop through a reply link', () => {
  it('runs from notice to reply, a failed re-check, a second reply and a passed one', async () => {
    const notice = await produceNotice({ number: 'JL-007', kingussie: '三层楼板钢筋保护层不足', content: '1. 板底垫块缺失', practicable: '2099年01月01日' })
    expect(notice).toMatchObject({ replyState: 0, overdue: 0 })
    const link = await linkOf(notice.wId)
    // 22 base64url characters of 6 bits each make 132 bits, so a token of that length has room for
    // at least 128 random bits.
    expect(link.token.length).toBeGreaterThanOrEqual(22)
    // Searches the hash column for the token itself. No match means the table does not hold the
    // token in readable form. Counts come back as bigint, hence 0n.
    expect(await db.column('SELECT COUNT(*) AS n FROM notice_links WHERE token_hash = ?', link.token)).toEqual([0n])

    const shown = await page(link.path)
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-security-policy']).toContain("default-src 'none'")
    // The token is part of the page's address, so the browser must not pass that address on to
    // other sites as a referrer.
    expect(shown.headers['referrer-policy']).toBe('no-referrer')
    expect(shown.body).toContain('三层楼板钢筋保护层不足')
    expect(shown.body).toContain('滨江花园二期')
    // The number of days depends on the day the test runs, so only its form is checked.
    expect(shown.body).toMatch(/剩余 \d+ 天/)

    // Photos are uploaded first and tied to a reply by their ids when it is posted.
    const photos = [await sendPhoto(link.path, photo(2, 60, 40)), await sendPhoto(link.path, photo(3, 60, 40))]
    for (const p of photos) expect(p, p.msg).toMatchObject({ code: 200, data: { id: expect.any(String), address: expect.stringContaining('/files/') } })
    const first = await postReply(link.path, { content: '已补垫块', cause: '交底不到位', measures: '加强验收', manager: '王经理', photoIds: photos.map((p) => p.data.id) })
    expect([first.statusCode, JSON.parse(first.body).code]).toEqual([200, 200])
    expect(await rowOf(notice.wId)).toMatchObject({ replyState: 1 })
    expect((await get(app, owner.token, `/project/noticeReviewCount?pId=${pId}`)).data).toBe(1)
    expect((await page(link.path)).body).toContain('已提交，等待监理复查')

    const detail = (await get(app, owner.token, `/project/noticeReply?wId=${notice.wId}`)).data
    expect(detail.notice.subject).toBe('三层楼板钢筋保护层不足')
    expect(detail.reply.after).toHaveLength(2)
    // `let`, because the document is loaded again after the second round.
    let doc = await documentXml(detail.reply.document.wAddress)
    for (const text of ['监理通知回复单', '已补垫块', '交底不到位', '加强验收', '王经理', '编号为JL-007的监理通知单', settings.firmName]) expect(doc.xml).toContain(text)
    // Both photos sent with the reply end up inside the document, not just their addresses.
    expect(doc.media).toHaveLength(2)

    // State 3 means the re-check failed. The link stays open, and its page shows the opinion, so
    // the contractor knows what to put right before answering again.
    const failed = await send(app, owner.token, 'PUT', '/project/noticeReview', { wId: notice.wId, passed: 0, opinion: '垫块间距仍过大' })
    expect(failed.code).toBe(200)
    expect(await rowOf(notice.wId)).toMatchObject({ replyState: 3 })
    expect((await page(link.path)).body).toContain('复查不合格：垫块间距仍过大')

    const again = await sendPhoto(link.path)
    // The second reply leaves out cause and measures and is still accepted. It brings the state
    // from 3 back to 1, waiting for a check.
    expect((await postReply(link.path, { content: '垫块已加密', manager: '王经理', photoIds: [again.data.id] })).statusCode).toBe(200)
    expect(await rowOf(notice.wId)).toMatchObject({ replyState: 1 })
    const passed = await send(app, owner.token, 'PUT', '/project/noticeReview', { wId: notice.wId, passed: 1, opinion: '复查合格，同意关闭' })
    expect(passed.code).toBe(200)
    expect(await rowOf(notice.wId)).toMatchObject({ replyState: 2, overdue: 0 })
    // Passing the reply closes the loop at state 2 and ends the link, so the same address now
    // answers 410.
    expect((await page(link.path)).statusCode).toBe(410)

    const final = (await get(app, owner.token, `/project/noticeReply?wId=${notice.wId}`)).data
    doc = await documentXml(final.reply.document.wAddress)
    // The document now holds the second reply together with the verdict, so it must have been
    // written after the check.
    for (const text of ['垫块已加密', '复查合格，同意关闭', '☑ 复查合格']) expect(doc.xml).toContain(text)
    // One event for the link, one for each reply and one for each check. Opening the page and
    // uploading photos leave no entry.
    expect(final.events.map((e: any) => e.action)).toEqual(['link', 'reply', 'not-passed', 'reply', 'passed'])
    // The contractor has no account, so the actor is the manager's name as typed into the reply.
    expect(final.events[1]).toMatchObject({ actor: '王经理', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // the reply document sits among the notices but is not a notice itself
    const replyRow = await rowOf(final.reply.document.wId)
    expect(replyRow.wName).toMatch(/^监理通知回复单/)
    expect(replyRow.replyState).toBeUndefined()
  })

  it('marks a notice past its deadline without an accepted reply as overdue', async () => {
    // This deadline is written as 2020-01-10, the one in the first test as 2099年01月01日; both forms
    // have to be understood.
    const notice = await produceNotice({ number: 'JL-OLD', kingussie: '脚手架连墙件缺失', practicable: '2020-01-10' })
    expect(notice).toMatchObject({ replyState: 0, overdue: 1 })
    const link = await linkOf(notice.wId)
    expect((await page(link.path)).body).toContain('已逾期')
  })

  it('refuses what the contractor leaves out or what is not this notice\'s', async () => {
    const notice = await produceNotice({ number: 'JL-CHK', kingussie: '检查' })
    const link = await linkOf(notice.wId)
    const other = await linkOf((await produceNotice({ number: 'JL-OTH', kingussie: '另一份' })).wId)
    // A real photo, but uploaded through another notice's link, so its id exists and must still be
    // refused here.
    const foreign = await sendPhoto(other.path)
    // Content of a single space counts as missing. The last case sends 21 ids, one over the limit,
    // and is answered about the number of entries, not about whether the photos exist.
    const cases: [unknown, string][] = [
      [{ content: ' ', manager: '王' }, '请填写整改情况'],
      [{ content: '已改', manager: '' }, '请填写项目经理'],
      [{ content: '已改', manager: '王', photoIds: [foreign.data.id] }, '照片不存在，请重新上传'],
      [{ content: '已改', manager: '王', photoIds: Array.from({ length: 21 }, (_, i) => String(i + 1)) }, '参数错误：photoIds 条目过多（最多 20 条）'],
    ]
    for (const [body, msg] of cases) expect(JSON.parse((await postReply(link.path, body)).body)).toMatchObject({ code: 500, msg })
    expect(await sendPhoto(link.path, Buffer.from('not a picture'), 'text/plain')).toMatchObject({ code: 500 })
    // None of the refused attempts may have moved the notice out of state 0.
    expect(await rowOf(notice.wId)).toMatchObject({ replyState: 0 })
  })

  it('takes at most 20 photos a round, counted against the project owner\'s quota', async () => {
    const notice = await produceNotice({ number: 'JL-MANY', kingussie: '照片' })
    const link = await linkOf(notice.wId)
    // SUM over no rows gives NULL, which COALESCE turns into 0, so the figure can be compared even
    // if the owner has not uploaded anything yet.
    const day = async () => (await db.column<bigint>('SELECT CAST(COALESCE(SUM(bytes), 0) AS BIGINT) FROM upload_usage WHERE user_id = ?', BigInt(owner.userId)))[0]
    const before = await day()
    // No reply is posted in between, so all 20 photos belong to the same round and the next one is
    // over the limit.
    for (let i = 0; i < 20; i++) expect((await sendPhoto(link.path)).code).toBe(200)
    expect(await sendPhoto(link.path)).toMatchObject({ code: 500, msg: '最多上传 20 张照片' })
    // The sender has no account, so the bytes are booked to the owner of the project.
    expect(await day()).toBeGreaterThan(before)
  })
})

describe('a token opens one notice and nothing else', () => {
  it('is refused everywhere but its own page', async () => {
    const notice = await produceNotice({ number: 'JL-TOK', kingussie: '令牌' })
    const { token } = await linkOf(notice.wId)
    const tried: [string, string][] = [
      ['GET', `/project/getFiles?pId=${pId}&templateId=${NOTICES}`],
      ['GET', `/project/getFiles?pId=${otherPId}&templateId=${NOTICES}`],
      ['GET', `/project/noticeReply?wId=${notice.wId}`],
      ['GET', `/project/noticeReplyLink?wId=${notice.wId}`],
      ['GET', '/project/projectList?pageNum=1&pageSize=10'],
      ['GET', '/getInfo'],
      ['PUT', '/project/noticeReview'],
    ]
    for (const [method, url] of tried) {
      // Tries the token bare and with the Bearer prefix, so that neither form is taken for a
      // login.
      for (const authorization of [token, `Bearer ${token}`]) {
        // The PUT carries a complete review body, so its 401 comes from the token and not from
        // missing input.
        const reply = await app.inject({ method: method as 'GET', url, headers: { authorization, 'content-type': 'application/json' }, payload: method === 'PUT' ? JSON.stringify({ wId: notice.wId, passed: 1, opinion: 'x' }) : undefined })
        // The url is part of both sides so that a failure names the route.
        expect([url, JSON.parse(reply.body).code]).toEqual([url, 401])
      }
    }
    // nothing reached through the token's own path but the page and its two posts
    for (const path of [`/reply/${token}/photos`, `/reply/${token}/photo`, `/reply/${token}/notice.docx`, `/files/${token}`]) {
      const reply = await page(path)
      // Fails only if a reply is both a 200 and contains the notice's subject. The exact status of
      // these paths is left open.
      expect([path, reply.statusCode === 200 && reply.body.includes('令牌')]).toEqual([path, false])
    }
  })

  it('answers unknown, ended and expired tokens alike, with nothing else told', async () => {
    const notice = await produceNotice({ number: 'JL-END', kingussie: '停用' })
    const ended = await linkOf(notice.wId)
    const live = await linkOf(notice.wId)
    // Ends whatever links were handed out for the notice up to now, so both `ended.path` and
    // `live.path` must answer 410 below.
    expect((await send(app, owner.token, 'DELETE', `/project/noticeReplyLink?wId=${notice.wId}`)).code).toBe(200)
    const expiring = await linkOf(notice.wId)
    // Sets the expiry one millisecond into the past for every link not yet ended, including those
    // left open by earlier tests. Tests after this one must ask for links of their own.
    await db.run('UPDATE notice_links SET expires_at = ? WHERE ended_at IS NULL', Date.now() - 1)
    for (const [path, status, text] of [
      [ended.path, 410, '链接已失效，请联系监理'], [live.path, 410, '链接已失效，请联系监理'], [expiring.path, 410, '链接已失效，请联系监理'],
      [`/reply/${randomBytes(32).toString('base64url')}`, 404, '未找到该通知'], ['/reply/short', 404, '未找到该通知'],
    ] as const) {
      const shown = await page(path)
      // The subject 停用 must not appear, so a dead link does not reveal which notice it belonged
      // to. A token that once worked gets 410, one that never existed gets 404.
      expect([path, shown.statusCode, shown.body.includes(text), shown.body.includes('停用')]).toEqual([path, status, true, false])
      const posted = await postReply(path, { content: 'x', manager: 'y' })
      expect([posted.statusCode, JSON.parse(posted.body).msg]).toEqual([status, text])
    }
  })

  it('finds nothing for 1,000 random tokens', async () => {
    await produceNotice({ number: 'JL-RND', kingussie: '随机' })
    let found = 0
    // Asks the repository directly by hash, which bypasses the limit on page requests and makes
    // 1,000 tries possible.
    for (let i = 0; i < 1000; i++) if (await app.repos.notices.link(tokenHash(randomBytes(32).toString('base64url')))) found++
    expect(found).toBe(0)
    // and through the page itself, as far as the per-address limit lets one client go
    const statuses = new Set<number>()
    for (let i = 0; i < 50; i++) statuses.add((await page(`/reply/${randomBytes(32).toString('base64url')}`)).statusCode)
    // A single 429 would add a second status and fail this. Extra page requests in earlier tests
    // can use up the room these 50 need.
    expect([...statuses]).toEqual([404])
  })

  it('is made and ended only by those who may change the project', async () => {
    const notice = await produceNotice({ number: 'JL-RGT', kingussie: '权限' })
    expect((await get(app, stranger.token, `/project/noticeReplyLink?wId=${notice.wId}`)).msg).toBe('无权限')
    expect((await send(app, stranger.token, 'DELETE', `/project/noticeReplyLink?wId=${notice.wId}`)).msg).toBe('无权限')
    expect((await send(app, stranger.token, 'PUT', '/project/noticeReview', { wId: notice.wId, passed: 1, opinion: '好' })).msg).toBe('无权限')
    expect((await get(app, owner.token, '/project/noticeReplyLink?wId=123')).msg).toBe('未找到该通知')
    // The owner has the right to review, but no reply has been sent yet, so there is nothing to
    // pass.
    expect((await send(app, owner.token, 'PUT', '/project/noticeReview', { wId: notice.wId, passed: 1, opinion: '好' })).msg).toBe('该通知没有待复查的回复')
  })
})

describe('one address asking too often', () => {
  // last in the file: it uses up this client's allowance
  it('is held back with HTTP 429', async () => {
    let status = 0
    // Every request uses a different token, so the limit has to count by client and not by link.
    // The loop stops at the first 429; if none comes within 200 requests, the last status is left
    // and the check fails.
    for (let i = 0; i < 200 && status !== 429; i++) status = (await page(`/reply/${randomBytes(32).toString('base64url')}`)).statusCode
    expect(status).toBe(429)
  })
})
