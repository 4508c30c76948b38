/*
 * Uploads one video and reads it back over HTTP, once with the service keeping files in its folder
 * and once with a bucket. The setup in the describe callback builds the app, a user, a project and
 * the upload, and the tests share the resulting address through a small request helper. They go
 * through the whole file, byte ranges, conditional requests and missing files, and end with a
 * document the service produces itself. The test that deletes a file uploads its own first, so the
 * shared video stays available.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { emptyBucket } from '../bucket.js'
import { build, department, LOCAL_FILES, project, send, typeId, upload, user } from '../helper.js'

const video = fs.readFileSync(new URL('../fixtures/iphone.mov', import.meta.url))

// The same answers whether the files lie in the data folder or in a bucket.
describe.each(['folder', 'bucket'] as const)('a stored file from the %s', async (kind) => {
  // Vitest awaits an async describe callback while it collects tests, so this setup is complete
  // before the first test of the block runs.
  const { app, db } = await build(kind === 'bucket' ? { fileStore: 's3', bucket: await emptyBucket() } : LOCAL_FILES)
  const owner = await user(app, '项目总监', await department(db, '工程监理一部'))
  const pId = await project(app, owner, { pName: '文件工程', cId: await typeId(db, '房屋建筑工程') })
  const uploaded = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'IMG_0001.MOV', type: 'video/quicktime', content: video })
  const address = new URL(uploaded.data.imgAddress)
  // The reply holds an absolute address, while inject is given only path and query. The query is
  // kept so that the request matches the address handed to clients.
  const url = address.pathname + address.search
  // Hides the global `fetch` within this block: requests go through inject and need no listening
  // port.
  const fetch = (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url, headers })

  it('is sent whole with the headers of a stored file', async () => {
    const whole = await fetch()
    expect(whole.statusCode).toBe(200)
    expect(whole.rawPayload.equals(video)).toBe(true)
    // The video was uploaded as video/quicktime but is sent as video/mp4, so the type in the
    // answer is not simply the one the client gave.
    expect(whole.headers).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': String(video.length),
      'content-security-policy': 'sandbox',
      'cache-control': 'public, max-age=86400, immutable',
      'accept-ranges': 'bytes',
    })
    // A HEAD answer states the full length although its body is empty.
    const head = await fetch({}, 'HEAD')
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([200, String(video.length), 0])
  })

  it('is sent in parts, as a video player asks for it', async () => {
    const parts = []
    for (let start = 0; start < video.length; start += 4096) {
      // Both ends of a byte range are inclusive, so 4096 bytes run from start to start + 4095, and
      // the last part is capped at the final byte. A file of 10000 bytes would be asked for as
      // 0-4095, 4096-8191 and 8192-9999.
      const end = Math.min(start + 4095, video.length - 1)
      const part = await fetch({ range: `bytes=${start}-${end}` })
      expect([part.statusCode, part.headers['content-range'], part.headers['content-security-policy']]).toEqual([206, `bytes ${start}-${end}/${video.length}`, 'sandbox'])
      parts.push(part.rawPayload)
    }
    expect(Buffer.concat(parts).equals(video)).toBe(true)
    const rest = await fetch({ range: `bytes=${video.length - 100}-` })
    expect([rest.statusCode, rest.rawPayload.equals(video.subarray(-100))]).toEqual([206, true])
    // A range that starts past the end cannot be met, and must give 416 instead of an empty part.
    expect((await fetch({ range: `bytes=${video.length + 10}-` })).statusCode).toBe(416)
  })

  it('answers "not modified" to a copy that is current', async () => {
    const { etag } = (await fetch()).headers
    expect(etag).toBeTruthy()
    const again = await fetch({ 'if-none-match': String(etag) })
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])
    expect((await fetch({ 'if-none-match': '"another"' })).statusCode).toBe(200)
  })

  it('is not found once removed, nor is a name never stored', async () => {
    const second = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'b.mov', type: 'video/quicktime', content: video })
    expect((await send(app, owner.token, 'DELETE', `/project/delPhoto?imgId=${second.data.imgId}`)).code).toBe(200)
    // Three ways to miss: a file that was removed, a well-formed name of 32 characters that was
    // never given out, and a name of another form.
    for (const missing of [new URL(second.data.imgAddress).pathname, `/files/${'0'.repeat(32)}.jpg`, '/files/no-stored-name.jpg']) {
      expect((await app.inject({ method: 'GET', url: missing })).statusCode).toBe(404)
    }
  })

  it('is a produced document, sent as one', async () => {
    const produced = await send(app, owner.token, 'POST', '/project/supervisionLog', {
      projectId: pId, projectName: '文件工程', date: '2024年05月07日', constructionEnvironment: 0, picturesList: [],
    })
    expect(produced.code).toBe(200)
    // For this route the address of the produced document comes in `msg`, not in `data`.
    const file = await app.inject({ method: 'GET', url: new URL(produced.msg!).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
    // A .docx file is a zip archive, and those begin with the letters PK.
    expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })
})
