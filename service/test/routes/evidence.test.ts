/*
 * Follows photos from upload to everything derived from them: the code, hash, times and place in
 * the record, the public page and its JSON, the watermarked copy, and the codes printed in
 * produced documents. Most tests upload with `sendPhoto`, then look the photo up with `verify` or
 * fetch its file through `path_`. One service, owner and project serve the whole file, so photos
 * pile up and a test picks out its own by id or code. Lookups are limited per client address,
 * which is why `verify` takes one.
 */
import { createHash, randomInt } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import JSZip from 'jszip'
import { describe, expect, it } from 'vitest'
import { groupCode } from '../../src/evidence/code.js'
import { openDocx } from '../docx.js'
import { build, get, photo, project, send, upload, user } from '../helper.js'

const { app, db, dataDir } = await build()
const owner = await user(app, '监理员')
const pId = await project(app, owner, { pName: '浦东<新区>某小区 1# 楼' })

/** A phone photo: taken 2026-11-30 14:05:09 on a phone set to the service's zone, at 31.2304N 121.4737E. */
const phonePhoto = () => sharp(photo(3, 320, 240))
  .withExif({ IFD2: { DateTimeOriginal: '2026:11:30 14:05:09' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 4944/100', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 2532/100' } })
  .toBuffer()

/**
 * Joins the upload's reply with the photo's row in the project list, because the code and times
 * are read from the list. `row` is undefined if the list does not hold the photo. `fields` come
 * last and can override `pId` or `sId`.
 */
async function sendPhoto(content: Buffer, fields: Record<string, string> = {}) {
  const sent = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '', ...fields }, { name: 'p.jpg', type: 'image/jpeg', content })
  expect(sent.code).toBe(200)
  const rows = (await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=&pageNum=`)).rows!
  return { ...sent.data, row: rows.find((r) => r.imgId === sent.data.imgId) }
}

/**
 * Lookups share the default address; the test of the limit passes its own, so its burst does not
 * use up what the other tests need.
 */
const verify = (code: string, remoteAddress = '10.0.0.1') => app.inject({ method: 'GET', url: `/verify/${code}`, remoteAddress })
/**
 * Turns an absolute address into what `inject` takes. The query is kept, and callers rely on there
 * being one, since they append `&wm=1` or `&w=360` straight after it.
 */
const path_ = (address: string) => new URL(address).pathname + new URL(address).search

describe('a photo sent with the phone\'s clock offset', async () => {
  const content = await phonePhoto()
  // Uploaded while the tests are being collected, so the tests in this block share one photo and
  // must not change or remove it. The offset is in milliseconds and is added to the camera's time:
  // 14:05:09 plus 60,000 ms gives the 14:06:09 expected below.
  const sent = await sendPhoto(content, { clockOffset: '60000' })

  it('is listed with its code and times, and verifies with the hash of the stored bytes, the corrected capture and the place', async () => {
    expect(sent.row).toMatchObject({ verifyCode: expect.stringMatching(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{2}$/), takenAt: '2026-11-30 14:06:09', timeTrusted: true })
    // Only the form is checked, as the time of receipt depends on when the test runs.
    expect(sent.row.receivedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const stored = (await app.inject({ method: 'GET', url: path_(sent.imgAddress) })).rawPayload
    // The file comes back byte for byte as sent, which is why the hash expected below can be
    // computed from `content`.
    expect(stored.equals(content)).toBe(true)
    const reply = await verify(`${sent.row.verifyCode}.json`)
    expect(reply.statusCode).toBe(200)
    // The place is the EXIF degrees, minutes and seconds as decimals: 31 + 13/60 + 49.44/3600 =
    // 31.2304 and 121 + 28/60 + 25.32/3600 = 121.4737. `stageName` is empty because the photo was
    // sent with an empty `sId`. `toEqual` also fails on an extra field, so adding one to this
    // public reply has to be done here as well.
    expect(reply.json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        verifyCode: sent.row.verifyCode,
        imgAddress: sent.imgAddress,
        sha256: createHash('sha256').update(content).digest('hex'),
        takenAt: '2026-11-30 14:06:09',
        receivedAt: sent.row.receivedAt,
        timeTrusted: true,
        latitude: 31.230400,
        longitude: 121.473700,
        projectName: '浦东<新区>某小区 1# 楼',
        stageName: '',
        uploader: expect.stringMatching(/^监理员/),
      },
    })
  })

  it('is found by its code as typed by a person', async () => {
    // Without dashes and in lower case the code must still match; the reply gives it back in its
    // grouped form.
    const typed = sent.row.verifyCode.replace(/-/g, '').toLowerCase()
    expect((await verify(`${typed}.json`)).json().data.verifyCode).toBe(sent.row.verifyCode)
  })

  it('has a watermarked copy of its size that differs from it, while the original and the small copy stay as they were', async () => {
    const address = path_(sent.imgAddress)
    const marked = await app.inject({ method: 'GET', url: `${address}&wm=1` })
    expect(marked.headers['content-type']).toBe('image/jpeg')
    expect(marked.headers['cache-control']).toMatch(/immutable/)
    expect(await sharp(marked.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 320, height: 240 })
    expect(marked.rawPayload.equals(content)).toBe(false)
    // the band changes the bottom of the photo and leaves its top alone
    const strip = (image: Buffer, top: number) => sharp(image).extract({ left: 0, top, width: 320, height: 20 }).raw().toBuffer()
    // Mean difference per colour value, on a scale of 0 to 255, between the two images in a strip
    // 20 rows high.
    const change = async (top: number) => {
      const [a, b] = await Promise.all([strip(marked.rawPayload, top), strip(content, top)])
      return a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length
    }
    // Rows 220 to 239 are the last of the 240. The top strip is allowed a small difference instead
    // of none, because encoding a JPEG again shifts values slightly even where nothing was drawn.
    expect(await change(220)).toBeGreaterThan(20)
    expect(await change(0)).toBeLessThan(4)
    expect((await app.inject({ method: 'GET', url: address })).rawPayload.equals(content)).toBe(true)
    const small = (await app.inject({ method: 'GET', url: `${address}&w=360` })).rawPayload
    // When both parameters are given the small copy wins: it is served without a watermark, byte
    // for byte the same.
    expect((await app.inject({ method: 'GET', url: `${address}&w=360&wm=1` })).rawPayload.equals(small)).toBe(true)
  })

  it('has a public page with the photo, its facts and the original to download, under a policy of its own', async () => {
    const reply = await verify(sent.row.verifyCode)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'.*script-src 'sha256-/)
    const html = reply.body
    // The project name was given angle brackets for this check: they must reach the page escaped,
    // and the raw form must not appear at all.
    expect(html).toContain('浦东&lt;新区&gt;某小区 1# 楼')
    expect(html).not.toContain('<新区>')
    for (const text of [sent.row.verifyCode, '2026-11-30 14:06:09', '时间已校验', '31.2304N 121.4737E', createHash('sha256').update(content).digest('hex'), '下载原图']) {
      expect(html).toContain(text)
    }
    // The ampersands are expected as entities, since the address stands inside an HTML attribute.
    expect(html).toContain(`src="${path_(sent.imgAddress).replace('&', '&amp;')}&amp;wm=1"`)
  })
})

describe('the capture time is not trusted', () => {
  // The second case adds 1,825 days, which moves the capture to late November 2031. The third
  // sends text where a number is expected; it must neither fail the upload nor count as an offset
  // of zero.
  it.each([
    ['without a clock offset', {}],
    ['when the offset puts the capture after the receipt', { clockOffset: String(5 * 365 * 86_400_000) }],
    ['with an unreadable offset', { clockOffset: 'soon' }],
  ])('%s', async (_case, fields) => {
    const sent = await sendPhoto(await phonePhoto(), fields)
    // A doubtful time costs the photo only its flag: it is still stored with a code and can be
    // looked up.
    expect(sent.row.verifyCode).toBeTruthy()
    expect(sent.row.timeTrusted).toBe(false)
    const data = (await verify(`${sent.row.verifyCode}.json`)).json().data
    expect(data.timeTrusted).toBe(false)
    expect((await verify(sent.row.verifyCode)).body).toContain('时间未校验')
  })
})

describe('codes that find nothing', () => {
  // The first code is well formed but belongs to no photo. In the third the slashes are
  // percent-encoded, so it stays one path segment and reaches the same route as the others.
  it.each([
    ['unknown', 'ZZZZ-ZZZZ-ZZ'],
    ['malformed', 'not-a-code'],
    ['a path', '..%2F..%2Fetc%2Fpasswd'],
  ])('%s: 404 "未找到该照片" as a page and as JSON', async (_case, code) => {
    const page = await verify(code)
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('未找到该照片')
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/)
    const json = await verify(`${code}.json`)
    expect(json.statusCode).toBe(404)
    expect(json.json()).toEqual({ code: 404, msg: '未找到该照片' })
  })

  it('a removed photo no longer verifies', async () => {
    const sent = await sendPhoto(await phonePhoto(), { clockOffset: '0' })
    // Looked up once before the removal, so that the 404 afterwards can only come from the
    // removal.
    expect((await verify(`${sent.row.verifyCode}.json`)).statusCode).toBe(200)
    expect((await send(app, owner.token, 'DELETE', `/project/delPhoto?imgId=${sent.imgId}`)).code).toBe(200)
    expect((await verify(`${sent.row.verifyCode}.json`)).json()).toEqual({ code: 404, msg: '未找到该照片' })
  })

  it('1,000 random codes find nothing', async () => {
    const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'
    for (let i = 0; i < 1000; i++) {
      // Ten characters out of 32 allow 2^50 codes, about 1.1 quadrillion, so a chance hit among
      // the few photos here is negligible. The repository is asked directly, with ungrouped codes,
      // because a thousand lookups over HTTP would run into the limit per address.
      const code = Array.from({ length: 10 }, () => alphabet[randomInt(32)]).join('')
      expect(await app.repos.evidence.detail(code)).toBeUndefined()
    }
  })

  it('one address that tries code after code is held back', async () => {
    const replies = await Promise.all(Array.from({ length: 31 }, () => verify('ZZZZ-ZZZZ-ZZ.json', '10.9.9.9')))
    // The 31 requests run at once and any of them may be the one refused, so the statuses are
    // sorted before comparing: 30 pass, one gets 429.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([...Array(30).fill(404), 429])
    // A neighbouring address is still answered, so the count is kept per address and not for the
    // route as a whole.
    expect((await verify('ZZZZ-ZZZZ-ZZ.json', '10.9.9.8')).statusCode).toBe(404)
  })
})

describe('rectification and house photos', () => {
  it('are kept as evidence too, covers are not', async () => {
    const { imgId } = await sendPhoto(await phonePhoto())
    const sent = await upload(app, owner.token, '/project/rectification', { pId, imgId, clockOffset: '0' }, { name: 'r.jpg', type: 'image/jpeg', content: await phonePhoto() })
    expect(sent.code).toBe(200)
    const [row] = (await get(app, owner.token, `/project/getRectification?imgId=${imgId}`)).rows!
    expect(row).toMatchObject({ verifyCode: expect.any(String), timeTrusted: true })
    // A rectification photo has no stage of its own; the record shows this fixed word in its
    // place.
    expect((await verify(`${row.verifyCode}.json`)).json().data.stageName).toBe('整改')
    const cover = await upload(app, owner.token, '/project/uploadPhoto', { user: owner.userId }, { name: 'c.jpg', type: 'image/jpeg', content: photo(4, 64, 48) })
    const marked = await app.inject({ method: 'GET', url: `${path_(cover.msg!)}&wm=1` })
    // A cover has no evidence record, so `wm=1` changes nothing and the upload comes back as it
    // was. `photo` gives the same bytes for the same arguments, which allows the comparison.
    expect(marked.rawPayload.equals(photo(4, 64, 48))).toBe(true)
  })
})

describe('photos stored before evidence was kept', () => {
  it('get a record, not trusted, and a watermarked copy once the service fills them in', async () => {
    const { imgId, imgAddress } = await sendPhoto(await phonePhoto(), { clockOffset: '0' })
    // Puts the photo in the state of one stored without a record. The drawn copy is dropped below
    // too, so the record and the file found at the end both have to come from `fill`.
    await db.run('DELETE FROM evidence WHERE item_id = ?', BigInt(imgId))
    const name = new URL(imgAddress).pathname.split('/').pop()!
    await app.evidence.watermark(name)
    await app.files.drop(app.files.watermarkPath(name))
    await app.evidence.fill()
    const row = (await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=&pageNum=`)).rows!.find((r) => r.imgId === imgId)
    // `fill` has only the stored photo to go by and no clock offset. The capture is therefore the
    // plain EXIF time, and the flag is false although the upload had sent an offset.
    expect(row).toMatchObject({ verifyCode: expect.any(String), takenAt: '2026-11-30 14:05:09', timeTrusted: false })
    expect(fs.existsSync(path.join(dataDir, 'watermarks', `${name}.jpg`))).toBe(true)
    expect(groupCode(row.verifyCode.replace(/-/g, ''))).toBe(row.verifyCode)
  })
})

describe('produced documents', () => {
  const download = async (address: string) => (await app.inject({ method: 'GET', url: path_(address) })).rawPayload

  it('draw the watermarked copies and print each photo\'s code under it, in the log and in the notice', async () => {
    const a = await sendPhoto(await phonePhoto(), { clockOffset: '0' })
    const b = await sendPhoto(await phonePhoto(), { clockOffset: '0' })
    const log = await send(app, owner.token, 'POST', '/project/supervisionLog', {
      projectId: pId, date: '2026年11月30日', picturesList: [{ imgAddress: a.imgAddress, patrolInformation: '模板支撑' }, { imgAddress: b.imgAddress, patrolInformation: '' }],
    })
    expect(log.code).toBe(200)
    const logText = (await openDocx(await download(log.msg!))).paragraphs
    expect(logText).toEqual(expect.arrayContaining([`验证码 ${a.row.verifyCode}`, `验证码 ${b.row.verifyCode}`]))

    // Only `a` is marked for the notice, so the code of `b`, printed in the log, must be missing
    // from it.
    expect((await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId: a.imgId, notice: 1 })).code).toBe(200)
    const notice = await get(app, owner.token, `/project/downloadNotice?pId=${pId}&time=2026-11-30&number=7`)
    expect(notice.code).toBe(200)
    const noticeFile = await download(notice.msg!)
    const noticeDoc = await openDocx(noticeFile)
    expect(noticeDoc.paragraphs).toContain(`验证码 ${a.row.verifyCode}`)
    expect(noticeDoc.text).not.toContain(b.row.verifyCode)
    // the picture in the notice is the watermarked copy, not the photo as taken
    const zip = await JSZip.loadAsync(noticeFile)
    const media = await zip.file(noticeDoc.media[0])!.async('nodebuffer')
    // Pictures are scaled to exactly 32 by 24 so that their buffers have equal length whatever
    // size or compression the document uses. For that same reason the test asks which version the
    // picture is closer to and sets no fixed limit.
    const marked = await sharp((await app.inject({ method: 'GET', url: `${path_(a.imgAddress)}&wm=1` })).rawPayload).resize(32, 24, { fit: 'fill' }).raw().toBuffer()
    const inDoc = await sharp(media).resize(32, 24, { fit: 'fill' }).raw().toBuffer()
    const original = await sharp(await download(a.imgAddress)).resize(32, 24, { fit: 'fill' }).raw().toBuffer()
    const distance = (x: Buffer, y: Buffer) => x.reduce((sum, v, i) => sum + Math.abs(v - y[i]), 0) / x.length
    expect(distance(inDoc, marked)).toBeLessThan(distance(inDoc, original))
  })
})

describe('a project renamed after its photos were taken', () => {
  it('gets their watermarked copies made again, so a photo of a new project without a name yet does not keep "—"', async () => {
    const draftId = (await send(app, owner.token, 'POST', '/project/newProject')).msg!
    const sent = await upload(app, owner.token, '/project/uploadGetId', { pId: draftId, sId: '' }, { name: 'p.jpg', type: 'image/jpeg', content: photo(5, 640, 480) })
    const markedUrl = `${path_(sent.data.imgAddress)}&wm=1`
    // Fetched before the rename, so a copy drawn for the nameless project exists and has to be
    // replaced.
    const before = (await app.inject({ method: 'GET', url: markedUrl })).rawPayload
    expect((await send(app, owner.token, 'PUT', '/project/updateProject', { pId: draftId, pName: '临港新片区 2# 地块', userIdList: [], uId: owner.userId })).code).toBe(200)
    // The update may answer before the copy is drawn again, hence polling until the bytes at the
    // same address differ.
    await expect.poll(async () => (await app.inject({ method: 'GET', url: markedUrl })).rawPayload.equals(before), { timeout: 10_000 }).toBe(false)
  })
})
