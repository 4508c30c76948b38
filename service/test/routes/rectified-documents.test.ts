/*
 * Drives the app through uploads, marks and rectifications, then opens the supervision log and the
 * notice made from the same three pictures. Both documents answer with a file address in msg,
 * which is fetched from the app and parsed into paragraphs, text and media. The pictures differ in
 * whether they are warned and whether they are rectified, so the before / after pair can be traced
 * to the one that is both.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDocx } from '../docx.js'
import { build, department, get, photo, project, query, send, typeId, upload, user } from '../helper.js'

const { app, db } = await build()
const owner = await user(app, '专业监理工程师', await department(db, '工程监理四部'))

let pId = ''
beforeAll(async () => {
  pId = await project(app, owner, { pName: '整改对比', cId: await typeId(db, '房屋建筑工程') })
})

async function picture(seed: number, marks: Record<string, unknown>, rectified: boolean) {
  const { imgId, imgAddress } = (await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(seed, 320, 240) })).data
  await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId, notice: 0, expertDatabase: 0, earlyWarning: 0, patrolInformation: '', uploadTime: Date.now(), ...marks })
  if (rectified) await upload(app, owner.token, '/project/rectification', { pId, imgId }, { name: 'r.jpg', type: 'image/jpeg', content: photo(seed + 50, 320, 240) })
  // The address rather than the id is returned because the log request names its pictures by
  // address.
  return imgAddress as string
}

async function produced(address: string) {
  // inject takes a path, so the host and the version query are cut off.
  const reply = await app.inject({ method: 'GET', url: new URL(address).pathname })
  return openDocx(reply.rawPayload)
}

describe('documents of rectified warnings', () => {
  // five stored photos and two documents: slow on a loaded machine
  it('prints a warned picture with its rectification as a before / after pair, and the others alone', { timeout: 60_000 }, async () => {
    const warned = await picture(11, { earlyWarning: 1, notice: 1, patrolInformation: '墙体裂缝' }, true)
    const unwarned = await picture(12, { notice: 1, patrolInformation: '材料堆放' }, true)
    const waiting = await picture(13, { earlyWarning: 1, notice: 1, patrolInformation: '尚未整改' }, false)

    const log = await send(app, owner.token, 'POST', '/project/supervisionLog', {
      projectId: pId, date: '2024年05月08日', climate: '晴', constructionEnvironment: 0,
      picturesList: [warned, unwarned, waiting].map((imgAddress, i) => ({ imgAddress, patrolInformation: `图注${i + 1}` })),
    })
    expect(log.code).toBe(200)
    const logDoc = await produced(log.msg!)
    // Three pictures plus one rectification make four. The unwarned picture's rectification was
    // uploaded too but is not printed; with it there would be five.
    expect(logDoc.media).toHaveLength(4)
    expect(logDoc.paragraphs.filter((p) => p === '整改前' || p === '整改后')).toEqual(['整改前', '整改后'])
    expect(logDoc.paragraphs).toEqual(expect.arrayContaining(['图1　图注1', '图2　图注2', '图3　图注3']))

    const notice = await get(app, owner.token, `/project/downloadNotice?${query({ pId, time: '2024年05月08日', kingussie: '整改复查', number: 'ZG1' })}`)
    expect(notice.code).toBe(200)
    const noticeDoc = await produced(notice.msg!)
    expect(noticeDoc.media).toHaveLength(4)
    // The notice is given no picture list, only a project and a day, yet must apply the same
    // pairing.
    expect(noticeDoc.paragraphs.filter((p) => p === '整改前' || p === '整改后')).toEqual(['整改前', '整改后'])
    expect(noticeDoc.text).toContain('1. 墙体裂缝')
  })
})
