/*
 * Checks that a refused upload leaves nothing behind, neither a stored file nor a temporary one.
 * The first block sends multipart bodies that stop midway and reads what the service logs about
 * them, through a stream that gathers log lines in a shared array. The second block builds its own
 * service with a limit of one megapixel and tries the same oversized picture on three upload
 * routes.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { build, photo, project, storedFiles, upload, user } from '../helper.js'

const lines: string[] = []
const stream = new Writable({
  write(chunk, _encoding, done) {
    // One chunk may hold several log lines. Each ends in a line break, which leaves an empty
    // string after the split, and the filter drops it because JSON.parse would fail on it.
    lines.push(...String(chunk).split('\n').filter(Boolean))
    done()
  },
})
const { app, dataDir } = await build({}, { level: 'warn', stream })
const owner = await user(app, '监理员')
const pId = await project(app, owner, { pName: '断网上传' })
/**
 * Lists the folder of unfinished uploads. It throws if the folder does not exist, so a missing
 * folder cannot pass for an empty one.
 */
const temporary = () => fs.readdirSync(path.join(dataDir, 'files', '.tmp'))

/** A multipart body as a phone sends it, cut off after `keep` bytes of the file. */
function cutOff(keep: number) {
  const boundary = '----tavoro-cut'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="pId"\r\n\r\n${pId}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="sId"\r\n\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  )
  // No closing boundary follows, which is what makes the body incomplete. With `keep` 0 it ends
  // right after the headers of the file part, with 200 inside the picture.
  return { boundary, payload: Buffer.concat([head, photo(1, 64, 48).subarray(0, keep)]) }
}

describe('an upload cut off on the way', () => {
  it.each([0, 200])('after %i bytes of the file is refused as incomplete, logged as a warning, and leaves no file', async (keep) => {
    // Emptied in place, since the log stream keeps pushing to this same array.
    lines.length = 0
    const before = storedFiles(dataDir)
    const { boundary, payload } = cutOff(keep)
    const reply = await app.inject({
      method: 'POST', url: '/project/uploadGetId', payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${owner.token}` },
    })
    // Refusals travel in the body: the HTTP status stays 200 and `code` is 500.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg: '上传内容不完整，请重试' })
    const logged = lines.map((line) => JSON.parse(line))
    // Level 40 is a warning and 50 an error. A lost connection is expected in use, so it must not
    // show up as an error or with a stack trace.
    expect(logged.filter((l) => l.level >= 50)).toEqual([])
    expect(logged.some((l) => l.level === 40 && /上传|upload/i.test(l.msg))).toBe(true)
    expect(JSON.stringify(logged)).not.toMatch(/"stack"/)
    expect(temporary()).toEqual([])
    expect(storedFiles(dataDir)).toEqual(before)
  })
})

describe('pictures over the pixel limit', () => {
  it('refuses them with their size wherever a picture is stored, and keeps pictures within it', async () => {
    const limited = await build({ uploadMaxMegapixels: 1 })
    const member = await user(limited.app, '监理员')
    const site = await project(limited.app, member, { pName: '超大图片' })
    const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#789' } }).png().toBuffer()
    // 1250 × 1000 makes 1.25 million pixels, over the limit of 1 million. The 1000 × 1000 picture
    // at the end lies exactly on the limit and is accepted.
    const big = { name: 'big.png', type: 'image/png', content: await picture(1250, 1000) }
    const places = [
      ['/project/uploadGetId', { pId: site, sId: '' }],
      ['/project/uploadPhoto', { user: member.userId }],
      ['/project/upProjectFile', { pId: site, templateId: '26532342583950225', wName: '总平面.png' }],
    ] as const
    const before = storedFiles(limited.dataDir)
    for (const [url, fields] of places) {
      expect(await upload(limited.app, member.token, url, fields, big)).toMatchObject({ code: 500, msg: '图片过大（1250 × 1000 像素），请缩小到 1 百万像素以内再上传' })
    }
    // Compared after all three routes, so a file left by any one of them would show.
    expect(storedFiles(limited.dataDir)).toEqual(before)
    expect(fs.readdirSync(path.join(limited.dataDir, 'files', '.tmp'))).toEqual([])
    expect((await upload(limited.app, member.token, '/project/uploadGetId', { pId: site, sId: '' }, { ...big, content: await picture(1000, 1000) })).code).toBe(200)
  })
})
