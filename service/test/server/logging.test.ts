/*
 * Runs the app with an info-level logger that writes to an in-memory array, then checks which
 * request URLs end up there.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { build, get, photo, project, upload, user } from '../helper.js'

const lines: string[] = []
const stream = new Writable({
  write(chunk, _encoding, done) {
    lines.push(...String(chunk).split('\n').filter(Boolean))
    done()
  },
})
const { app } = await build({}, { level: 'info', stream })

describe('the request log at the usual level', () => {
  it('has the API requests and not the files they point at', async () => {
    const owner = await user(app, '监理员')
    const pId = await project(app, owner, { pName: '日志' })
    const address = (await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(1, 8, 8) })).data.imgAddress
    const file = new URL(address).pathname
    // Setup requests are logged into the same array, so it is emptied here and only the two
    // requests below count.
    lines.length = 0
    await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=&pageNum=`)
    expect((await app.inject({ method: 'GET', url: file })).statusCode).toBe(200)
    // Entries without a request URL give undefined and are dropped. The next check proves logging
    // works, so the missing file URL means something.
    const urls = lines.map((line) => JSON.parse(line).req?.url).filter(Boolean)
    expect(urls).toContain(`/project/getAllImg?pId=${pId}&sort=&pageNum=`)
    expect(urls.some((url: string) => url.startsWith('/files/'))).toBe(false)
  })
})
