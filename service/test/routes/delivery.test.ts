/*
 * Checks what the service sends for static files, large JSON replies and picture thumbnails,
 * looking at headers and raw bytes. A small app folder is written to a temporary directory first,
 * with brotli copies beside the larger files, and the service is built over it. Cache rules and
 * compression are then read from that folder's files, while the thumbnail tests go through upload,
 * delivery and deletion, or place a file in the store directly. The folder is removed after the
 * last test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { build, department, layStored, project, send, typeId, upload, user } from '../helper.js'

// a built app as the build leaves it: hashed assets, compressed copies beside the files
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-app-'))
/**
 * Padding lifts three of the texts to 2,000 or 3,000 characters, above the 1,000 from which the
 * loop below writes a compressed copy; the short ones get none.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Tavoro</title>'.padEnd(2000, ' '),
  'config.json': '{"baseUrl":""}',
  'sw.js': 'self.addEventListener("fetch", () => {})'.padEnd(2000, ';'),
  'manifest.webmanifest': '{"name":"Tavoro"}',
  'assets/index-Ab12Cd.js': 'console.log("app")'.padEnd(3000, ';'),
  'static/image/mLogo.png': 'png',
}
for (const [name, content] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true })
  fs.writeFileSync(path.join(appDir, name), content)
  if (content.length > 1000) fs.writeFileSync(path.join(appDir, `${name}.br`), brotliCompressSync(content))
}

const { app, db } = await build({ appDir })
afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }))
const owner = await user(app, '专业监理工程师', await department(db, '工程监理一部'))

describe('the built app', () => {
  // The rule follows the name. A hashed asset gets a new name with new content and may be kept for
  // a year (31,536,000 seconds), a picture under a fixed name for a day, and the entry files must
  // be checked again on each use.
  it.each([
    ['/', 'no-cache'],
    ['/config.json', 'no-cache'],
    // a cached worker script would keep the phone on the old version for a day
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['/static/image/mLogo.png', 'public, max-age=86400'],
  ])('%s is cached as %s', async (url, rule) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(rule)
  })

  it('sends a file named by its content without validators or ranges, and the rest with them', async () => {
    // An immutable file is not asked for again while cached, so validators would be wasted on it.
    // The page has to be revalidated, and its etag is what turns that into an empty 304.
    const asset = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'br' } })
    expect(asset.headers).not.toHaveProperty('etag')
    expect(asset.headers).not.toHaveProperty('last-modified')
    expect(asset.headers).not.toHaveProperty('accept-ranges')
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.headers).toHaveProperty('etag')
    expect((await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } })).statusCode).toBe(304)
  })

  it('sends the brotli copy the build made to a browser that takes it, the file itself to one that does not', async () => {
    const zipped = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(zipped.headers['content-encoding']).toBe('br')
    // The injected reply is not decoded on arrival, so the test unpacks the raw bytes itself
    // before comparing.
    expect(brotliDecompressSync(zipped.rawPayload).toString()).toBe(files['assets/index-Ab12Cd.js'])
    const plain = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(files['assets/index-Ab12Cd.js'])
  })
})

describe('replies', () => {
  it('compresses a large JSON reply without changing a digit of its ids', async () => {
    // Twelve projects push the list past 1,024 characters, which is checked below; a short reply
    // would not show whether compression works.
    for (let i = 0; i < 12; i++) await project(app, owner, { pName: `压缩测试${i}`, cId: await typeId(db, '房屋建筑工程') })
    const url = '/project/projectList?cId=&stageProgress=&deptId=&sort=updateTime&warning=&pName=&completed='
    const plain = await app.inject({ method: 'GET', url, headers: { authorization: owner.token } })
    const zipped = await app.inject({ method: 'GET', url, headers: { authorization: owner.token, 'accept-encoding': 'br' } })
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(zipped.headers['content-encoding']).toBe('br')
    // Text is compared with text on purpose: parsing both replies as JSON would round long ids
    // alike on either side and hide a changed digit.
    expect(brotliDecompressSync(zipped.rawPayload).toString()).toBe(plain.body)
  })
})

describe('thumbnails', () => {
  it('are made upright and small at upload, sent for "w=360" and as a square cover for "w=240", and go with their picture', async () => {
    const pId = await project(app, owner, { pName: '缩略图', cId: await typeId(db, '房屋建筑工程') })
    // a phone photo held upright: stored 1200 x 800, with the flag that turns it a quarter
    const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#8a6' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer()
    const uploaded = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'site.jpg', type: 'image/jpeg', content: photo })
    expect(uploaded.code).toBe(200)
    const address = new URL(uploaded.data.imgAddress)
    const original = await app.inject({ method: 'GET', url: address.pathname + address.search })
    // The original comes back byte for byte, its orientation flag included; only the thumbnails
    // are turned.
    expect(original.rawPayload.equals(photo)).toBe(true)
    // opened on its own, an uploaded file runs nothing on the app's origin
    expect(original.headers['content-security-policy']).toBe('sandbox')

    // The size is appended with an ampersand because the address handed out already carries a
    // version query.
    const small = await app.inject({ method: 'GET', url: `${address.pathname}${address.search}&w=360` })
    expect(small.statusCode).toBe(200)
    expect(small.headers['content-type']).toBe('image/jpeg')
    expect(small.headers['cache-control']).toContain('immutable')
    expect(small.headers['content-security-policy']).toBe('sandbox')
    const { width, height, orientation } = await sharp(small.rawPayload).metadata()
    // Turned upright, the picture is 800 x 1200. Its longer side shrinks to 360, a factor of 0.3,
    // and 800 becomes 240. The orientation must be gone or 1, or a viewer would turn the picture a
    // second time.
    expect([width, height, orientation ?? 1]).toEqual([240, 360, 1])
    expect(small.rawPayload.length).toBeLessThan(photo.length)

    // This width selects another kind of picture, a square crop in WebP, and not a narrower copy
    // of the thumbnail.
    const cover = await app.inject({ method: 'GET', url: `${address.pathname}${address.search}&w=240` })
    expect([cover.statusCode, cover.headers['content-type'], cover.headers['content-security-policy']]).toEqual([200, 'image/webp', 'sandbox'])
    expect(cover.headers['cache-control']).toContain('immutable')
    expect(await sharp(cover.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 240, height: 240 })
    expect(cover.rawPayload.length).toBeLessThan(small.rawPayload.length)

    // Both sizes are fetched before the deletion, so a 404 afterwards means that the kept copies
    // went too and are not made afresh.
    expect((await send(app, owner.token, 'DELETE', `/project/delPhoto?imgId=${uploaded.data.imgId}`)).code).toBe(200)
    for (const w of [360, 240]) expect((await app.inject({ method: 'GET', url: `${address.pathname}?w=${w}` })).statusCode).toBe(404)
  })

  it('are made on first request for a picture stored before they were kept; other files come as they are', async () => {
    // laid in the folder as an older service left it, without a thumbnail
    const stored = `${'a'.repeat(32)}.png`
    // Placing the file directly bypasses the upload, which would have made the thumbnails at once.
    await layStored(app, stored, await sharp({ create: { width: 100, height: 50, channels: 3, background: '#fff' } }).png().toBuffer())
    const text = await app.files.writeFile(Buffer.from('not a picture'), 'txt')
    const small = await app.inject({ method: 'GET', url: `/files/${stored}?w=360` })
    // At 100 x 50 the picture is already smaller than the limit: it becomes a JPEG but is not
    // enlarged.
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 100, height: 50 })
    // a thumbnail kept by a service that made no covers yet: the cover is made beside it on first request
    fs.rmSync(path.join(app.files.dir, '..', 'thumbnails', `${stored}.cover.webp`))
    const cover = await app.inject({ method: 'GET', url: `/files/${stored}?w=240` })
    // Both sides are below 240, so the cover keeps 100 x 50 and is neither enlarged nor cropped
    // square.
    expect(await sharp(cover.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 100, height: 50 })
    // The name returned by writeFile already holds a query, which is why the width follows an
    // ampersand. For a text file the width has no effect.
    for (const w of [360, 240]) expect((await app.inject({ method: 'GET', url: `/files/${text}&w=${w}` })).body).toBe('not a picture')
  })
})
