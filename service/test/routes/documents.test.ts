/*
 * Covers a project's documents: the lists with their samples, uploads, and the logs and notices
 * the service writes itself. One project, its owner and a stranger without access serve all tests,
 * and a few constants name the categories. Since files pile up in that project, tests count rows
 * or stored files before and after, pick rows by address or id, or use a date of their own.
 * Produced documents are downloaded through the address in the reply and opened, so text, pictures
 * and fonts are checked in the real .docx.
 */
import JSZip from 'jszip'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDocx } from '../docx.js'
import { build, department, get, photo, project, query, send, storedFiles, typeId, upload, user } from '../helper.js'

const { app, db, dataDir } = await build()
const dept = await department(db, '工程监理一部')
const owner = await user(app, '项目总监', dept)
const stranger = await user(app, '监理员')
/**
 * Read back from the service because the produced log prints this name as its recorder.
 */
const ownerName = (await get(app, owner.token, '/getInfo')).user.nickName as string
const pId = await project(app, owner, { pName: '张江人才公寓', cId: await typeId(db, '房屋建筑工程'), constructionUnit: '上海建工一建' })

/**
 * Category ids stay strings: with 17 digits they lie beyond 2^53, where a number would lose the
 * last ones.
 */
const LOG = '26532342583950220'
const WEEKLY = '26532342583950221'
const NOTICE = '26532342583950223'
const SAFETY = '26532342583950224'
const DOCS = '26532342583950225'
/**
 * The two letters a zip begins with are enough here, as no test opens a file uploaded with this
 * content.
 */
const docx = { name: 'f.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', content: Buffer.from('PK') }
const files = async (templateId: string, path = '/project/getFiles') => (await get(app, owner.token, `${path}?pId=${pId}&templateId=${templateId}`)).data as any[]
const put = (templateId: string, wName: string, token = owner.token) => upload(app, token, '/project/upProjectFile', { pId, templateId, wName }, docx)

/** The JPEG with an EXIF orientation, as a phone writes a photo taken upright (6: turned right). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const length = Buffer.alloc(2)
  // The length of a JPEG segment counts its own two bytes but not the marker before it: 6 bytes of
  // Exif header and 26 of data give 32, and 34 is written.
  length.writeUInt16BE(body.length + 2)
  // The segment goes right behind the two bytes that open every JPEG, ahead of all others; the
  // picture data stays as it was.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)])
}

/**
 * The address must carry a version, yet the file is fetched without it. The path alone has to
 * answer, which lets later tests follow an address handed out before its file was replaced.
 */
async function download(address: string): Promise<Buffer> {
  const url = new URL(address)
  expect(url.search).toMatch(/^\?v=[A-Za-z0-9]+$/)
  const reply = await app.inject({ method: 'GET', url: url.pathname })
  expect(reply.statusCode).toBe(200)
  return reply.rawPayload
}

describe('document lists', () => {
  it('lists the classifications', async () => {
    expect((await get(app, owner.token, '/project/documentTypeList')).data).toEqual(['监理规划', '监理实施细则', '施工组织设计', '专项施工方案', '会议纪要', '旁站记录', '竣工报告', '其他'])
  })

  it('starts each category with its sample rows, the log and notice with their fixed rows', async () => {
    // The fixed row of these categories has the category's own id as wId and 0 as templateId, the
    // mark of a sample.
    for (const [templateId, fixed] of [[LOG, LOG], [NOTICE, NOTICE]]) {
      const rows = await files(templateId)
      expect(rows[0]).toMatchObject({ wId: fixed, templateId: '0', mId: '1' })
      expect(rows[0].wAddress).toMatch(/^http:\/\/.+\/files\/.+\.docx\?v=/)
    }
    const samples = await files(DOCS, '/project/getDocumentFiles')
    expect(samples.length).toBeGreaterThan(0)
    // Holds only while the project has no uploads in this category, so this test must run before
    // those below, whose rows carry the category id.
    expect(samples.every((r) => r.templateId === '0')).toBe(true)
    const sample = await openDocx(await download(samples[0].wAddress))
    expect(sample.text).toContain('监理规划')
  })
})

describe('uploading project files', () => {
  // Logs and weekly minutes need a real date as eight digits in the name. Dashes fail, and so does
  // 20241332 with its month 13, while the safety category takes a name without a date.
  it.each([
    [LOG, '监理日志20240507.docx', 1],
    [WEEKLY, '第3次例会20241231.docx', 1],
    [LOG, '监理日志2024-05-07.docx', 0],
    [LOG, '监理日志20241332.docx', 0],
    [WEEKLY, '例会纪要.docx', 0],
    [SAFETY, '高支模方案.docx', 1],
  ])('in category %s takes "%s": %i', async (templateId, wName, stored) => {
    const reply = await put(templateId, wName)
    // The quotation marks inside the refusal below are part of the message itself.
    if (stored) expect(reply).toMatchObject({ code: 200, msg: '操作成功', data: 1 })
    else expect(reply).toMatchObject({ msg: '"文件命名格式错误，请按照 文件名yyyyMMdd 格式命名！"', data: 0 })
  })

  it('takes the kind of a document from the name it is sent under', async () => {
    // Neither the sent file name nor its type tells the kind, so the .pdf in the stored address
    // can only come from wName.
    const reply = await upload(app, owner.token, '/project/upProjectFile', { pId, templateId: DOCS, wName: '监理规划（第二版）.pdf' },
      { name: 'tmp_8f3a', type: 'application/octet-stream', content: Buffer.from('%PDF-1.4') })
    expect(reply).toMatchObject({ code: 200, data: 1 })
    const row = (await files(DOCS, '/project/getDocumentFiles')).find((r) => r.wName === '监理规划（第二版）.pdf')
    expect(new URL(row.wAddress).pathname).toMatch(/\.pdf$/)
  })

  it('keeps the name as given but never uses it as a path', async () => {
    const before = storedFiles(dataDir).length
    expect((await put(DOCS, '../../etc/passwd.docx')).data).toBe(1)
    const row = (await files(DOCS, '/project/getDocumentFiles')).find((r) => r.wName === '../../etc/passwd.docx')
    expect(row).toMatchObject({ templateId: DOCS, mId: '0', fileType: '' })
    // The stored name is 32 hex digits plus the extension. The name given lives only in the row,
    // so its dots and slashes never touch the folder.
    expect(new URL(row.wAddress).pathname).toMatch(/^\/files\/[0-9a-f]{32}\.docx$/)
    expect(storedFiles(dataDir).length).toBe(before + 1)
  })

  it.each([
    ['a page', 'x.html', '不支持的文件类型'],
    ['an unknown category', 'x.docx', '文档类别不存在'],
  ])('refuses %s', async (what, wName, msg) => {
    // The label decides which part is wrong: an unknown category with a good name, or a good
    // category with a refused extension.
    const reply = await put(what === 'an unknown category' ? '42' : DOCS, wName)
    expect(reply).toMatchObject({ code: 500, msg })
    expect((await put(DOCS, 'ok.docx', stranger.token)).msg).toBe('无权限')
  })

  it('renames, classifies and removes own files, never the samples', async () => {
    await put(DOCS, '施工组织设计.docx')
    // The upload answers with a count and no id, so the row has to be found by its name first.
    const row = (await files(DOCS, '/project/getDocumentFiles')).find((r) => r.wName === '施工组织设计.docx')
    expect(await get(app, owner.token, `/project/fileRenaming?${query({ wId: row.wId, newName: '施工组织设计（修订）.docx' })}`)).toMatchObject({ code: 200, data: 1 })
    expect(await send(app, owner.token, 'PUT', '/project/putFileType', { wId: row.wId, fileType: '施工组织设计' })).toMatchObject({ data: 1 })
    // A classification outside the fixed list is refused, and the later check shows that the
    // earlier one is still in place.
    expect((await send(app, owner.token, 'PUT', '/project/putFileType', { wId: row.wId, fileType: '随便' })).code).toBe(500)
    const renamed = (await files(DOCS, '/project/getDocumentFiles')).find((r) => r.wId === row.wId)
    expect(renamed).toMatchObject({ wName: '施工组织设计（修订）.docx', fileType: '施工组织设计' })
    expect((await get(app, stranger.token, `/project/fileRenaming?wId=${row.wId}&newName=x`)).msg).toBe('无权限')
    // The category id doubles as the id of its sample row, so this tries to delete a sample, and
    // the next line to rename one.
    expect((await send(app, owner.token, 'DELETE', `/project/delProjectFiles/${LOG}`)).code).toBe(500)
    expect((await get(app, owner.token, `/project/fileRenaming?wId=${LOG}&newName=x`)).data).toBeUndefined()
    expect((await send(app, owner.token, 'DELETE', `/project/delProjectFiles/${row.wId}`)).code).toBe(200)
    expect((await files(DOCS, '/project/getDocumentFiles')).map((r) => r.wId)).not.toContain(row.wId)
  })
})

describe('zipped documents that would inflate too far', () => {
  // STORE leaves the content uncompressed, so a case can break the limit on entries or on declared
  // size without also reaching the inflation ratio.
  const zipped = async (files: Record<string, string | Buffer>, compression: 'STORE' | 'DEFLATE' = 'DEFLATE') => {
    const zip = new JSZip()
    for (const [name, content] of Object.entries(files)) zip.file(name, content)
    return zip.generateAsync({ type: 'nodebuffer', compression })
  }
  /** The zip with every entry's sizes in its central directory set to `bytes`, as a forged file may declare them. */
  const declaring = (zip: Buffer, bytes: number) => {
    // Works on a copy and visits each central directory record by its signature. The compressed
    // size sits 20 bytes in and the inflated size 24; setting both to the same value keeps the
    // declared ratio at 1, so only the total is out of bounds.
    const forged = Buffer.from(zip)
    for (let at = forged.indexOf('PK\x01\x02', 0, 'latin1'); at >= 0; at = forged.indexOf('PK\x01\x02', at + 4, 'latin1')) {
      forged.writeUInt32LE(bytes, at + 20)
      forged.writeUInt32LE(bytes, at + 24)
    }
    return forged
  }
  // Hides the imported send within this block: here it uploads the given bytes under the given
  // name.
  const send = (name: string, content: Buffer) => upload(app, owner.token, '/project/upProjectFile', { pId, templateId: DOCS, wName: name }, { ...docx, name, content })

  // Two megabytes of zeros deflate to a few kilobytes, far beyond a hundredfold. The second case
  // is one entry over its limit, and the third declares 51 MB for 100 real bytes.
  it.each([
    ['inflates over a hundred times its size', async () => zipped({ 'word/document.xml': Buffer.alloc(2 * 1024 * 1024) })],
    ['holds more than 2,000 entries', async () => zipped(Object.fromEntries(Array.from({ length: 2001 }, (_, i) => [`x/${i}.xml`, 'x'])), 'STORE')],
    ['declares more than 50 MB inflated', async () => declaring(await zipped({ 'word/document.xml': 'x'.repeat(100) }, 'STORE'), 51 * 1024 * 1024)],
  ])('refuses a .docx or .xlsx that %s and keeps no file of it', async (_case, make) => {
    const content = await make()
    const before = storedFiles(dataDir).length
    for (const name of ['bomb.docx', 'bomb.xlsx']) expect(await send(name, content)).toMatchObject({ code: 500, msg: '文件内容异常，无法上传' })
    // A refusal must leave neither a stored file nor a remnant in the folder of unfinished
    // uploads.
    expect(storedFiles(dataDir)).toHaveLength(before)
    expect(fs.readdirSync(path.join(dataDir, 'files', '.tmp'))).toEqual([])
    // other kinds are no zip the viewer opens
    expect((await send('bomb.zip', content)).code).toBe(200)
  })

  it('takes an ordinary document', async () => {
    // Five hundred equal paragraphs compress well, which shows that ordinary repetition is not
    // mistaken for a bomb.
    const content = await zipped({ '[Content_Types].xml': '<Types/>', 'word/document.xml': '<w:document>' + '<w:p>监理</w:p>'.repeat(500) + '</w:document>' })
    expect((await send('方案.docx', content)).code).toBe(200)
  })
})

describe('produced documents', () => {
  // A complete, valid log body; a test names only the fields it changes, and these are spread
  // last.
  const form = (fields: Record<string, unknown> = {}) => ({
    projectId: pId, projectName: '张江人才公寓', construction: '上海张江集团', constructionUnit: '上海建工一建', constructionControlUnit: '上海Brivane',
    date: '2024年05月07日', week: '二', airTemperature: '15~25', constructionEnvironment: 1, climate: '晴', change: '连续降雨后基坑积水',
    progress: '3# 楼五层顶板钢筋绑扎完成', supervisionWork: '巡视现场\n1. 临边防护缺失\n2. 钢筋间距合格', inspectionSituation: '', supervisionIssuance: '',
    handlingSituation: '', meetingTopics: '', equipmentSituation: '', existingProblems: '', other: '', picturesList: [] as unknown[],
    airTemperature1: '15', airTemperature2: '25', ...fields,
  })

  it('produces the day\'s log with its pictures and replaces it when produced again', async () => {
    const first = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(3, 120, 80) })
    // This entry stands for no photo of the project: its address is a static image and its note a
    // number. The log must pass over it, hence the single embedded picture below.
    const addTile = { imgAddress: '/static/image/add/addImages.png', patrolInformation: 1994 }
    const reply = await send(app, owner.token, 'POST', '/project/supervisionLog', form({ picturesList: [{ imgAddress: first.data.imgAddress, patrolInformation: '临边防护缺失' }, addTile] }))
    expect(reply.code).toBe(200)
    const log = await openDocx(await download(reply.msg!))
    for (const text of ['监理日志', '张江人才公寓', '上海建工一建', '2024年05月07日', '星期二', '晴', '15~25', '改变', '连续降雨后基坑积水', '钢筋绑扎', '1. 临边防护缺失', '图1']) {
      expect(log.text).toContain(text)
    }
    // every line of the work is a line of its own, and no placeholder dash stands before a text
    expect(log.paragraphs).toEqual(expect.arrayContaining(['巡视现场', '1. 临边防护缺失', '2. 钢筋间距合格', '二、施工进展情况', '三、监理工作情况', '巡视检查：']))
    // Several fields of the form are empty, and none of them may be printed as a dash.
    expect(log.text).not.toMatch(/—/)
    expect(log.text).toContain(`记 录 人${ownerName}`)
    expect(log.media).toHaveLength(1)
    expect(log.renderedImages).toBe(1)
    expect(log.rendered).toContain('张江人才公寓')
    expect([...log.eastAsiaFonts]).toEqual(expect.arrayContaining(['宋体', '黑体']))
    expect(log.runsWithoutEastAsiaFont).toBe(0)

    // Counted after the first production, so an equal count later means that the row was replaced
    // and not joined by a second.
    const before = (await files(LOG)).length
    const again = await send(app, owner.token, 'POST', '/project/supervisionLog', form({ progress: '五层顶板混凝土浇筑完成' }))
    // the day's log keeps its address; only the version changes, and the earlier address gets the new file
    expect(new URL(again.msg!).pathname).toBe(new URL(reply.msg!).pathname)
    expect(again.msg).not.toBe(reply.msg)
    const logs = await files(LOG)
    expect(logs).toHaveLength(before)
    // The row is picked by address, not by name, because the upload tests have already stored
    // another file called 监理日志20240507.docx in this category.
    expect(logs.filter((r) => r.wAddress === again.msg)).toEqual([expect.objectContaining({ wName: '监理日志20240507.docx', templateId: LOG })])
    expect((await openDocx(await download(again.msg!))).text).toContain('五层顶板混凝土浇筑完成')
    // The earlier address is opened too: it must lead to the new text and not to a missing file.
    expect((await openDocx(await download(reply.msg!))).text).toContain('五层顶板混凝土浇筑完成')
  })

  it('takes productions of one day in turn: every address handed out answers, one row, no file left over', async () => {
    const filesBefore = storedFiles(dataDir).length
    // A date no other test uses, so the counts below see only these six productions.
    const day = { date: '2024年06月01日' }
    // All six are sent without waiting for each other. Which one ends up last is not fixed, so the
    // test checks addresses, rows and files but not the final text.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => send(app, owner.token, 'POST', '/project/supervisionLog', form({ ...day, progress: `第${i}次` }))))
    expect(replies.map((r) => r.code)).toEqual(Array(6).fill(200))
    expect(new Set(replies.map((r) => new URL(r.msg!).pathname)).size).toBe(1)
    for (const r of replies) await download(r.msg!)
    expect((await files(LOG)).filter((r) => r.wName === '监理日志20240601.docx')).toHaveLength(1)
    // Six productions may add just one file; a version replaced but left in the folder would raise
    // the count.
    expect(storedFiles(dataDir).length).toBe(filesBefore + 1)
  })

  it('holds any pasted text exactly, without the characters a document cannot carry or would print as boxes', async () => {
    const pasted = `引号"'与符号&#%<b>\u000b换页\u000c😀删除\u007f控制\u0080\u0085\u009f半个\ud83d字\ude00${'长'.repeat(2000)}`
    // Drops the vertical tab, the form feed, the control characters from 7f to 9f, and either half
    // of a surrogate pair standing alone. The lookarounds spare the whole emoji.
    const kept = pasted.replace(/[\v\f\u007f-\u009f]|\ud83d(?!\ude00)|(?<!\ud83d)\ude00/g, '')
    // Guards the pattern itself: were it to remove too little, the comparisons below would expect
    // the wrong text.
    expect(kept).toContain('删除控制半个字')
    const log = await send(app, owner.token, 'POST', '/project/supervisionLog', form({ date: '2024年06月02日', progress: pasted, supervisionWork: `1、 ${pasted}` }))
    expect(log.code).toBe(200)
    const logText = (await openDocx(await download(log.msg!))).text
    expect(logText).toContain(kept)
    expect(logText).toContain(`1、 ${kept}`)
    // a query cannot carry half a character: the notice gets the rest
    const typed = pasted.replace(/\ud83d(?!\ude00)|(?<!\ud83d)\ude00/g, '')
    const notice = await get(app, owner.token, `/project/downloadNotice?${query({ pId, time: '2024年06月02日', kingussie: `第一行\n${typed}`, additional: typed, number: 'X2' })}`)
    expect(notice.code).toBe(200)
    const noticeDoc = await openDocx(await download(notice.msg!))
    // The line break in the subject disappears, so both lines stand in one paragraph.
    expect(noticeDoc.paragraphs).toContain(`事由：第一行${kept}`)
    expect(noticeDoc.text).toContain(kept)
  })

  it('embeds only pictures of the project itself, upright in the box of a phone photo held upright', async () => {
    // The second project has the same owner, so its picture is left out for belonging elsewhere
    // and not for lack of access.
    const other = await project(app, owner, { pName: '别的工程', cId: await typeId(db, '房屋建筑工程'), constructionUnit: '' })
    const foreign = await upload(app, owner.token, '/project/uploadGetId', { pId: other, sId: '' }, { name: 'f.jpg', type: 'image/jpeg', content: photo(7, 120, 80) })
    const upright = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'u.jpg', type: 'image/jpeg', content: withOrientation(photo(8, 160, 90), 6) })
    const reply = await send(app, owner.token, 'POST', '/project/supervisionLog', form({
      date: '2024年06月03日',
      picturesList: [{ imgAddress: foreign.data.imgAddress, patrolInformation: '别处' }, { imgAddress: upright.data.imgAddress, patrolInformation: '竖拍' }],
    }))
    const doc = await openDocx(await download(reply.msg!))
    // Two pictures were sent and one is embedded; the extents checked next are therefore those of
    // the upright photo.
    expect(doc.media).toHaveLength(1)
    const [cx, cy] = doc.extents[0]
    expect(cy).toBeGreaterThan(cx)
    // The photo is stored as 160 x 90 and shown turned, so height over width should be about 1.78;
    // the precision of 1 allows a difference under 0.05.
    expect(cy / cx).toBeCloseTo(160 / 90, 1)
  })

  // The second date has the right form but does not exist, as February 2024 ends on the 29th;
  // checking the pattern alone would let it through.
  it.each([
    ['no date chosen', { date: '请选择日期' }, '请选择日志日期'],
    ['a date that does not exist', { date: '2024年02月30日' }, '请选择日志日期'],
    ['a stranger\'s project', { projectId: '1' }, '项目不存在'],
  ])('refuses a log with %s', async (_case, fields, msg) => {
    expect(await send(app, owner.token, 'POST', '/project/supervisionLog', form(fields))).toMatchObject({ code: 500, msg })
  })

  it('refuses the weekly and monthly reports for now', async () => {
    for (const path of ['/project/weeklylyLog', '/project/monthlyLog']) {
      const reply = await send(app, owner.token, 'POST', path, {})
      expect(reply.code).toBe(500)
      expect(reply.msg).toBeTruthy()
    }
  })

  it('produces the notice in the layout of table A.0.3 with the notice pictures', async () => {
    const pictures = []
    // One picture has a note and the other none, to show that the second still counts as a picture
    // but adds no line to the text.
    for (const [seed, note] of [[4, '脚手架连墙件不足'], [5, '']] as const) {
      const up = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'n.jpg', type: 'image/jpeg', content: photo(seed, 90, 60) })
      await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId: up.data.imgId, notice: 1, patrolInformation: note })
      pictures.push(up.data.imgId)
    }
    const list = await get(app, owner.token, `/project/noticePicturesList/${pId}`)
    expect(list.data.map((p: any) => p.imgId)).toEqual(pictures)
    // The full key list is compared, so a field added to or dropped from this reply fails here.
    expect(Object.keys(list.data[0]).sort()).toEqual(['imgAddress', 'imgId', 'markup', 'patrolInformation', 'receivedAt', 'takenAt', 'timeTrusted', 'verifyCode'])
    const info = await get(app, owner.token, `/project/noticeInformation/${pId}`)
    // The picture without a note gets no number and leaves no empty line.
    expect(info.msg).toBe('1. 脚手架连墙件不足')

    // The ampersand in the subject tests the encoding both ways: unescaped, it would cut the query
    // short, and in the document's XML it needs escaping as well.
    const q = { pId, projectName: '张江人才公寓', time: '2024年05月07日', construction: '上海建工一建', engineerName: '张建国', kingussie: '外脚手架整改 & 复查',
      number: 'JL-TZ-003', content: info.msg, additional: '请施工单位立即整改', practicable: '2024年05月09日' }
    const reply = await get(app, owner.token, `/project/downloadNotice?${query(q)}`)
    expect(reply.code).toBe(200)
    const notice = await openDocx(await download(reply.msg!))
    for (const text of ['表A.0.3', '监理通知单', '工程名称：', '张江人才公寓', 'JL-TZ-003', '致：', '上海建工一建（施工项目经理部）', '事由：', '外脚手架整改 & 复查',
      '经监理巡视检查发现，现场存在以下问题：', '1. 脚手架连墙件不足', '请施工单位立即整改', '总/专业监理工程师（签字）：张建国']) {
      expect(notice.text).toContain(text)
    }
    expect(notice.paragraphs).toEqual(expect.arrayContaining([
      '对上述各部位质量事宜，请施工单位及时于2024年05月09日落实整改，完成后报监理复查。', '抄送：',
      '项目监理机构（盖章）：上海Brivane建设工程项目管理有限公司', '日　　期：2024年05月07日',
    ]))
    // the notes stand in the picture table once, not again as the content's numbered lines
    expect(notice.text.split('脚手架连墙件不足')).toHaveLength(2)
    expect(notice.media).toHaveLength(2)
    expect(notice.runsWithoutEastAsiaFont).toBe(0)
    expect((await files(NOTICE)).some((r) => r.wAddress === reply.msg)).toBe(true)
    expect((await get(app, stranger.token, `/project/downloadNotice?${query(q)}`)).msg).toBe('无权限')

    // a long notice text still fits the request line over real HTTP (36 KB percent-encoded)
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    // Injected requests never pass a real HTTP parser, so a limit on the request line shows only
    // over a socket. The 4,000 characters take nine bytes each once percent-encoded.
    const long = await fetch(`${address}/project/downloadNotice?${query({ ...q, content: '整改'.repeat(2000) })}`, { headers: { authorization: owner.token } })
    expect(long.status).toBe(200)
    expect((await long.json()).code).toBe(200)
  })

  it('never changes a notice under its address: only the same number replaces it', async () => {
    const notice = async (number: string, subject: string) => {
      const reply = await get(app, owner.token, `/project/downloadNotice?${query({ pId, time: '2024年07月01日', kingussie: subject, number })}`)
      expect(reply.code).toBe(200)
      return reply.msg!
    }
    // Reads the subject from the file behind an address, which tells whether that address still
    // leads to its own notice.
    const subjectOf = async (address: string) => (await openDocx(await download(address))).paragraphs.find((p) => p.startsWith('事由：'))
    const before = (await files(NOTICE)).length
    const unnumbered = [await notice('', '第一份'), await notice('', '第二份')]
    // The three numbers differ only by a slash or by letter case, so a file name that dropped the
    // slash or ignored case would let one notice overwrite another.
    const numbered = [await notice('JL/001', '斜线编号'), await notice('JL001', '无斜线编号'), await notice('jl001', '小写编号')]
    const paths = [...unnumbered, ...numbered].map((a) => new URL(a).pathname)
    // Two notices without a number and three with one give five separate files, although all share
    // a project and a date.
    expect(new Set(paths).size).toBe(5)
    expect(await Promise.all([...unnumbered, ...numbered].map(subjectOf))).toEqual(['事由：第一份', '事由：第二份', '事由：斜线编号', '事由：无斜线编号', '事由：小写编号'])

    const again = await notice('JL/001', '斜线编号更正')
    // Index 2 is the first numbered notice, behind the two without a number. The same number on
    // the same day keeps the path, and only the version in the address changes.
    expect(new URL(again).pathname).toBe(paths[2])
    expect(again).not.toBe(numbered[0])
    expect(await subjectOf(numbered[0])).toBe('事由：斜线编号更正')
    expect(await subjectOf(numbered[1])).toBe('事由：无斜线编号')
    // Six notices were produced, but the correction took over an existing row, so five are added.
    expect((await files(NOTICE)).length).toBe(before + 5)
  })
})
