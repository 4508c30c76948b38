/*
 * Produces supervision logs from large photos and opens the resulting Word file to see what was
 * put in. The photos are uploaded first, and the log form refers to them by address. One test
 * shows that a photo is scaled down and stays JPEG; the other shows that photos over the cap
 * together stop the production before a file is listed.
 */
import JSZip from 'jszip'
import { imageSize } from 'image-size'
import { describe, expect, it } from 'vitest'
import { build, department, get, photo, project, send, typeId, upload, user } from '../helper.js'

// A small cap: one photo of about a megabyte passes it, three do not.
const { app, db } = await build({ documentPicturesMaxMb: 2 })
const owner = await user(app, '项目总监', await department(db, '工程监理二部'))
const pId = await project(app, owner, { pName: '大照片工程', cId: await typeId(db, '房屋建筑工程'), constructionUnit: '' })

const logForm = (pictures: string[]) => ({
  projectId: pId, projectName: '大照片工程', date: '2024年05月07日', constructionEnvironment: 0,
  picturesList: pictures.map((imgAddress) => ({ imgAddress, patrolInformation: '' })),
})

async function stored(content: Buffer) {
  const reply = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'big.jpg', type: 'image/jpeg', content })
  return reply.data.imgAddress as string
}

async function mediaOf(address: string) {
  const file = await app.inject({ method: 'GET', url: new URL(address).pathname })
  // The document is unpacked as the zip archive it is, so the tests measure the embedded pictures
  // themselves.
  const zip = await JSZip.loadAsync(file.rawPayload)
  const names = Object.keys(zip.files).filter((n) => n.startsWith('word/media/') && !zip.files[n].dir)
  return Promise.all(names.map(async (n) => Buffer.from(await zip.files[n].async('uint8array'))))
}

// the first production starts the threads that scale and watermark photos, which takes
// a while on a busy machine
describe('pictures in produced documents', { timeout: 60_000 }, () => {
  it('are scaled to the long side the page needs and kept as JPEG', async () => {
    const big = photo(2, 2400, 1800)
    const reply = await send(app, owner.token, 'POST', '/project/supervisionLog', logForm([await stored(big)]))
    expect(reply.code).toBe(200)
    const [media] = await mediaOf(reply.msg!)
    const size = imageSize(media)
    // The long side goes from 2400 to 1600, a factor of two thirds, and 1800 becomes 1200 with it.
    expect([size.type, size.width, size.height]).toEqual(['jpg', 1600, 1200])
    expect(media.length).toBeLessThan(big.length)
  })

  it('are refused together beyond the cap, with a reason, and nothing is produced', async () => {
    const heavy = photo(5, 2400, 1800)
    const addresses = [await stored(heavy), await stored(photo(6, 2400, 1800)), await stored(photo(7, 2400, 1800))]
    // Counted beforehand because the test above has already left a log in this project.
    const before = (await get(app, owner.token, `/project/getFiles?pId=${pId}&templateId=26532342583950220`)).data.length
    const reply = await send(app, owner.token, 'POST', '/project/supervisionLog', { ...logForm(addresses), date: '2024年05月08日' })
    // The figure in the message is the cap set at build time.
    expect(reply).toMatchObject({ code: 500, msg: '所选图片合计超过 2 MB，请减少图片后再生成' })
    expect((await get(app, owner.token, `/project/getFiles?pId=${pId}&templateId=26532342583950220`)).data.length).toBe(before)
  })
})
