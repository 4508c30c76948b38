/*
 * Drives the document lists through a loaded workspace on a fake platform, where every request,
 * download, pick and dialog waits until the test answers it. A test opens the workspace with its
 * supervision rows, picks a category box if it needs one, performs the tap, answers what is
 * pending and then checks state, toasts, navigations and the requests still out. Because replies
 * are given by hand, late answers, double taps and failures can be put in an exact order. State
 * changes that follow a reply appear only after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { DOCUMENT_ACCEPT } from '@/utils/documentFiles'
import { parsePageUrl } from '@/utils/query'
import { LOG_ROW, NOTICE_ROW, SUPERVISION_DOCUMENTS, TAP_WINDOW } from './documents'
import { bodyOf, loadedWorkspace, ok, PROJECT, PROJECT_ID, pending, projectFile } from './testing'

// The tap window is a timer, and photo names come from the clock, so both are held still and moved
// by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * These repeat the template ids of the weekly and safety boxes, which the module keeps to itself.
 * They must match its category table, or the row kinds and the expected reload paths go wrong.
 */
const WEEKLY = '26532342583950221'
const SAFETY = '26532342583950224'
/**
 * Template id "0" is what makes a row a sample: it gets no trash icon and, unless it is a fixed
 * row, cannot be opened from its title. `extra` is spread last, so a test can still override the
 * id.
 */
const sample = (wId: string, extra: Record<string, unknown> = {}) => projectFile(wId, { templateId: '0', ...extra })
/**
 * The third row carries one of the hidden placeholder names. It stays in `wenList1` but is
 * filtered out by `visibleRows`, so tests that read the state see three rows and tests that read
 * the screen see two.
 */
const SUPERVISION_ROWS = [sample('901', { wName: '监理规划范本.docx', mId: '1' }), projectFile('31'), projectFile('32', { wName: '监理文档' })]

type Loaded = Awaited<ReturnType<typeof loadedWorkspace>>

/**
 * The rows given here end up in `wenList1`, because the supervision documents are the category
 * loaded with the screen. `wenList`, which serves the other boxes, is still empty afterwards.
 */
async function documentsOpen(rows: unknown[] = SUPERVISION_ROWS) {
  return loadedWorkspace(PROJECT, [], [], rows)
}

/** Chooses the category box named `danName` and answers its list with `rows`. */
async function showCategory(w: Loaded, danName: string, rows: unknown[]) {
  // The choice sets `typeId` before it returns, so the next line can tell from it which of the two
  // list requests is waiting. Answering first would look at the category left behind.
  w.screen.documents.chooseCategory(w.state.wenjianCkassList.find((c) => c.danName === danName)!)
  w.fake.reply(w.state.typeId === SUPERVISION_DOCUMENTS ? '/project/getDocumentFiles' : '/project/getFiles', ok({ data: rows }))
  await flush()
}

/**
 * Pairs each toast with its icon. A toast raised without an icon is recorded as "success", which
 * is why plain calls such as the one for a finished classification are expected with it.
 */
const toastTitles = (w: Loaded) => w.fake.toasts.map((t) => [t.title, t.icon])

describe('the categories and their lists', () => {
  it('shows six boxes in their order, the supervision documents chosen and listed without their placeholder row', async () => {
    const w = await documentsOpen()
    expect(w.state.wenjianCkassList.map((c) => [c.name + c.danName, c.mark, c.bool])).toEqual([
      ['监理文档', 'pinned', true],
      ['危大安全', '', false],
      ['监理日志', 'ai', false],
      ['例会周报', '', false],
      ['监理月报', '', false],
      ['监理通知单', 'ai', false],
    ])
    expect(w.screen.documents.visibleRows().map((f) => f.wId)).toEqual(['901', '31'])
    expect(w.screen.documents.isSupervisionList()).toBe(true)
  })

  // The order comes from two filters, not a sort: ids 2 and 4 have `mId` "1" and move to the
  // front, while 1 and 3 follow as the service sent them. The supervision list gets no such
  // arranging.
  it('loads the template files of another box, the rows marked "1" first in their own order', async () => {
    const w = await documentsOpen()
    const rows = [sample('1', { mId: '0' }), sample('2', { mId: '1' }), projectFile('3', { templateId: WEEKLY }), sample('4', { mId: '1' })]
    // Raised by hand so that the last check proves the list reply lowers it again.
    w.state.loadingShow = true
    await showCategory(w, '周报', rows)
    // Nothing else may be out: the days without a log are asked for only under the log box.
    expect(w.fake.requests).toEqual([])
    expect(w.state.wenjianCkassList.filter((c) => c.bool).map((c) => c.danName)).toEqual(['周报'])
    expect(w.screen.documents.visibleRows().map((f) => f.wId)).toEqual(['2', '4', '1', '3'])
    expect(w.state.loadingShow).toBe(false)
  })

  // Both boxes fill the same `wenList`, so the request number decides. Safety takes ticket 1 and
  // weekly ticket 2; weekly is answered first and matches, then the safety reply finds 1 against 2
  // and is dropped.
  it('fills the list only with the reply to the latest box chosen', async () => {
    const w = await documentsOpen()
    const boxes = w.state.wenjianCkassList
    w.screen.documents.chooseCategory(boxes[1])
    w.screen.documents.chooseCategory(boxes[3])
    // Taken out of the queue together so that they can be answered in reverse order.
    const [safety, weekly] = w.fake.requests.splice(0, 2)
    weekly.reply(ok({ data: [projectFile('7', { templateId: WEEKLY })] }))
    await flush()
    safety.reply(ok({ data: [projectFile('5', { templateId: SAFETY })] }))
    await flush()
    expect(w.state.wenList.map((f) => f.wId)).toEqual(['7'])
  })

  // Switching boxes empties `wenList` at once, before the new request is answered. The refusal
  // then leaves it empty, where otherwise the weekly file would stand under the safety box.
  it('never shows the files of the box left behind under the new one', async () => {
    const w = await documentsOpen()
    await showCategory(w, '周报', [projectFile('7', { templateId: WEEKLY })])
    w.screen.documents.chooseCategory(w.state.wenjianCkassList[1])
    expect(w.screen.documents.visibleRows()).toEqual([])
    w.fake.reply('/project/getFiles', { code: 500, msg: '项目不存在' })
    await flush()
    expect(w.screen.documents.visibleRows()).toEqual([])
  })

  // Choosing the box that is already selected asks again without emptying anything, so a failed
  // reload costs the user nothing. A refusal shows the service's own text; a successful reply
  // whose data is no array falls back to the fixed one.
  it.each([
    ['a refusal', { code: 500, msg: '项目不存在' }, '项目不存在'],
    ['a reply without list', ok({ data: null }), '获取文件列表失败'],
  ])('keeps the old list on %s and says so', async (_, reply, text) => {
    const w = await documentsOpen()
    w.screen.documents.chooseCategory(w.state.wenjianCkassList[0])
    w.fake.reply('/project/getDocumentFiles', reply)
    await flush()
    // Row 32 is still here because hidden names are dropped when the rows are shown, not when they
    // are stored.
    expect(w.state.wenList1.map((f) => f.wId)).toEqual(['901', '31', '32'])
    expect(toastTitles(w)).toEqual([[text, 'error']])
  })

  // The log and notice rows have template id "0" like any sample, so `rowButton` has to test for
  // the fixed rows first; in the other order they would read "sample" and their composers could
  // not be reached from the button. The trash icon depends on the template id alone.
  it.each([
    ['an own supervision document', projectFile('1'), 'classify', true],
    ['a sample row', sample('2'), 'sample', false],
    ['the log row', sample(LOG_ROW), 'compose', false],
    ['the notice row', sample(NOTICE_ROW), 'compose', false],
    ['an own weekly report', projectFile('3', { templateId: WEEKLY }), 'preview', true],
  ])('gives %s the button %s (trash: %s)', async (_, row, button, trash) => {
    const w = await documentsOpen([row])
    const [file] = w.state.wenList1
    expect(w.screen.documents.rowButton(file)).toBe(button)
    expect(w.screen.documents.hasTrash(file)).toBe(trash)
  })
})

describe('taps on titles', () => {
  // Taps fall 100 ms apart, so three of them come at 0, 100 and 200 ms, well inside the window
  // that opened with the first. The further wait of a whole window guarantees that the evaluation
  // has run before the checks.
  async function tapped(row: Record<string, unknown>, taps: number) {
    const w = await documentsOpen([row])
    const [file] = w.state.wenList1
    for (let i = 0; i < taps; i++) {
      w.screen.documents.goxuanImage(file)
      vi.advanceTimersByTime(100)
    }
    vi.advanceTimersByTime(TAP_WINDOW)
    await flush()
    return { w, file }
  }

  // Two taps are still an opening; the third turns it into a rename. The log row is a sample that
  // may nevertheless be opened, but three taps on it do nothing, as the fixed row must keep its
  // name.
  it.each([
    ['an own file', projectFile('1'), 1, 'open'],
    ['an own file', projectFile('1'), 2, 'open'],
    ['an own file', projectFile('1'), 3, 'rename'],
    ['a sample row', sample('2'), 1, 'nothing'],
    ['a sample row', sample('2'), 3, 'nothing'],
    ['the log row', sample(LOG_ROW), 2, 'open'],
    ['the log row', sample(LOG_ROW), 3, 'nothing'],
  ])('on %s, %s taps: %s', async (_, row, taps, outcome) => {
    const { w, file } = await tapped(row, taps)
    expect(w.fake.downloads.length > 0).toBe(outcome === 'open')
    expect(w.fake.loading).toEqual(outcome === 'open' ? ['加载中'] : [])
    expect(file.bool).toBe(outcome === 'rename')
    if (outcome === 'rename') expect(w.state.wenjianName).toBe(file.wName)
    // A count left over would make the next single tap look like a second or third one.
    expect(w.state.clickCount).toBe(0)
  })

  // The taps come at 0, 200 and 400 ms and the evaluation at 500. Three taps in all mean rename,
  // applied to the first row although the second was tapped twice. Later taps do not restart the
  // timer, so the extra 2000 ms bring no second evaluation that would open a file.
  it('counts taps on two rows together and acts once, on the row tapped first', async () => {
    const w = await documentsOpen([projectFile('1'), projectFile('2')])
    const [first, second] = w.state.wenList1
    w.screen.documents.goxuanImage(first)
    vi.advanceTimersByTime(200)
    w.screen.documents.goxuanImage(second)
    vi.advanceTimersByTime(200)
    w.screen.documents.goxuanImage(second)
    vi.advanceTimersByTime(100)
    expect([first.bool, second.bool]).toEqual([true, false])
    vi.advanceTimersByTime(2000)
    expect(w.fake.downloads).toEqual([])
  })

  // The flag falls within the tap itself, not at its evaluation, so no time is advanced here. The
  // loop goes over both lists, since either may hold the row being renamed.
  it('ends rename mode on every row at the next tap', async () => {
    const { w, file } = await tapped(projectFile('1'), 3)
    w.screen.documents.goxuanImage(w.state.wenList1[0])
    expect(file.bool).toBe(false)
  })

  // Leaving the screen clears the timer. Without that, the evaluation would raise the loading sign
  // and start a download over whatever screen is on top by then.
  it('forgets a pending evaluation when the screen goes away', async () => {
    const w = await documentsOpen([projectFile('1')])
    w.screen.documents.goxuanImage(w.state.wenList1[0])
    w.screen.onUnload()
    vi.advanceTimersByTime(TAP_WINDOW)
    expect(w.fake.loading).toEqual([])
  })
})

describe('opening and composing', () => {
  // The stored name already ends in ".docx", so the saved file must not get the extension twice,
  // while the viewer receives name and extension apart. The button raises the loading sign without
  // a text, recorded as an empty title, unlike the title tap.
  it('downloads an own file under one extension and opens it', async () => {
    const w = await documentsOpen([projectFile('1', { wName: '方案.docx' })])
    w.screen.documents.previewFile(w.state.wenList1[0])
    await flush()
    w.fake.downloads[0].resolve(new Blob(['d']))
    await vi.runAllTimersAsync()
    expect(w.fake.loading).toEqual(['', false])
    expect(w.fake.saved.map((f) => f.name)).toEqual(['方案.docx'])
    expect(w.fake.documents.map((d) => [d.name, d.extension])).toEqual([['方案', 'docx']])
  })

  // The "&" in the project name must survive being put into a page address and read back, and a
  // missing construction unit must arrive as an empty string. Only the log composer is handed the
  // row's id and has the stored draft removed first; a notice leaves that draft alone.
  it.each([
    ['notice', NOTICE_ROW, 'pages/details/wordPage', { pId: PROJECT_ID, pName: 'A&B 项目', constructionUnit: '' }],
    ['log', LOG_ROW, 'pages/details/riWordPages', { pId: PROJECT_ID, wId: LOG_ROW, pName: 'A&B 项目', constructionUnit: '' }],
  ])('opens the %s composer from its sample row with the project', async (_, wId, path, query) => {
    const w = await documentsOpen()
    w.state.projectArr = { ...PROJECT, pName: 'A&B 项目', constructionUnit: undefined }
    w.fake.platform.store.set('formDate', { date: 'kept' })
    await showCategory(w, wId === LOG_ROW ? '日志' : '通知单', [sample(wId)])
    w.screen.documents.previewFile(w.state.wenList[0])
    const [navigation] = w.fake.navigations
    expect(navigation.kind).toBe('open')
    expect(parsePageUrl(navigation.url!)).toEqual({ path, query })
    expect(w.fake.platform.store.get('formDate')).toEqual(wId === LOG_ROW ? undefined : { date: 'kept' })
    // A fixed row with the sample template id leads to a composer, so no file may be fetched for
    // it.
    expect(w.fake.downloads).toEqual([])
  })
})

describe('renaming', () => {
  // Sets rename mode and the typed name directly instead of going through three taps and the
  // input. The save is already sent when this returns, and its reply is left to the test.
  async function renaming() {
    const w = await documentsOpen([projectFile('1')])
    const [file] = w.state.wenList1
    file.bool = true
    w.state.wenjianName = '新方案.docx'
    w.screen.documents.baocunwenjian(file)
    return { w, file }
  }

  // The second save returns early because `busy.rename` is still set. The row takes the name that
  // was read when the request went out, and only after the service has confirmed it.
  it('shows the new name once the service renamed the file, and sends once', async () => {
    const { w, file } = await renaming()
    w.screen.documents.baocunwenjian(file)
    expect(pending(w)).toEqual(['/project/fileRenaming'])
    const request = w.fake.reply('/project/fileRenaming', ok({ data: 1 }))
    await flush()
    expect(request.url).toContain(`wId=1&newName=${encodeURIComponent('新方案.docx')}`)
    expect([file.wName, file.bool]).toEqual(['新方案.docx', false])
  })

  // A successful code with data 0 means that no file was changed, so it counts as a failure just
  // like a refusal. The row keeps its old name and its input.
  it.each([
    ['a refusal', { code: 500, msg: '无权限' }],
    ['no change', ok({ data: 0 })],
  ])('stays in rename mode on %s', async (_, reply) => {
    const { w, file } = await renaming()
    w.fake.reply('/project/fileRenaming', reply)
    await flush()
    expect([file.wName, file.bool]).toEqual(['文件1.docx', true])
    expect(toastTitles(w)).toEqual([['修改失败', 'none']])
    // The busy flag is lowered on failure too; otherwise this second try would send nothing.
    w.screen.documents.baocunwenjian(file)
    expect(pending(w)).toEqual(['/project/fileRenaming'])
  })
})

describe('classifying', () => {
  // Passing `null` really sends a reply with null data, because a default parameter replaces only
  // `undefined`.
  async function picking(list: unknown = ['监理规划', '竣工报告']) {
    const w = await documentsOpen([projectFile('1')])
    w.screen.documents.getclassList(w.state.wenList1[0])
    w.fake.reply('/project/documentTypeList', ok({ data: list }))
    await flush()
    return w
  }

  // `wenWid` remembers the row from the moment its button was tapped, so the picker's confirm
  // needs to pass only the classification. The picker closes as the request is sent, not when it
  // is answered.
  it('offers the service’s classifications and saves the one chosen', async () => {
    const w = await picking()
    expect(w.state).toMatchObject({ wenlistshow: true, wenClasslist: ['监理规划', '竣工报告'], wenWid: '1' })
    w.screen.documents.xiuwenanList('竣工报告')
    expect(w.state.wenlistshow).toBe(false)
    const request = w.fake.reply('/project/putFileType', ok({ data: 1 }))
    await flush()
    expect(bodyOf(request)).toEqual({ wId: '1', fileType: '竣工报告' })
    expect(toastTitles(w)).toEqual([['完成分类', 'success']])
    // Only the supervision list is asked for again, since that is the list whose rows have the
    // classify button.
    expect(pending(w)).toEqual(['/project/getDocumentFiles'])
  })

  it('says "分类失败" with the error icon when nothing was saved', async () => {
    const w = await picking()
    w.screen.documents.xiuwenanList('竣工报告')
    w.fake.reply('/project/putFileType', { code: 500, msg: '无权限' })
    await flush()
    expect(toastTitles(w)).toEqual([['分类失败', 'error']])
    expect(pending(w)).toEqual([])
  })

  it('opens no picker on a reply without list', async () => {
    const w = await picking(null)
    expect(w.state.wenlistshow).toBe(false)
    expect(toastTitles(w)).toEqual([['获取分类失败', 'error']])
  })

  // The two ways out take different paths: cancel goes through the stage dialog's cancel step, a
  // tap outside through the screen's close. Both have to reach the same flag.
  it.each([
    ['the picker’s cancel', (w: Loaded) => w.screen.documents.cancelClassify()],
    ['a tap outside', (w: Loaded) => w.screen.close()],
  ])('hides the picker on %s', async (_, dismiss) => {
    const w = await picking()
    dismiss(w)
    expect(w.state.wenlistshow).toBe(false)
  })
})

describe('deleting', () => {
  // Takes the last visible row through the trash icon and confirms twice. The second confirm finds
  // `busy.delete` set and sends nothing, so exactly one delete is pending when the test gets
  // control.
  async function deleting(danName: string, rows: unknown[]) {
    const w = await documentsOpen()
    await showCategory(w, danName, rows)
    w.screen.documents.del(w.screen.documents.visibleRows().at(-1)!)
    expect(w.state.delShow).toBe(true)
    w.screen.documents.delFile()
    w.screen.documents.delFile()
    expect(pending(w)).toEqual([expect.stringMatching(/^\/project\/delProjectFiles\/\d+$/)])
    return w
  }

  // Which list is reloaded depends on the category on screen, as the two kinds live behind
  // different paths and in different state lists.
  it.each([
    ['文档', [projectFile('31')], `/project/getDocumentFiles?pId=${PROJECT_ID}&templateId=${SUPERVISION_DOCUMENTS}`],
    ['周报', [projectFile('41', { templateId: WEEKLY })], `/project/getFiles?pId=${PROJECT_ID}&templateId=${WEEKLY}`],
  ])('removes a file of %s and reloads that list', async (danName, rows, reload) => {
    const w = await deleting(danName, rows)
    w.fake.reply('/project/delProjectFiles', ok())
    await flush()
    expect(toastTitles(w)).toEqual([['删除成功', 'success']])
    expect(w.state.delShow).toBe(false)
    expect(w.fake.requests.map((c) => c.path)).toEqual([reload])
  })

  // Cancelling hides the dialog but does not call back a delete already sent. When its reply
  // comes, the safety box is on screen, so that box is reloaded; using the deleted file's weekly
  // category would put weekly rows under it.
  it('a delete answered after another box was chosen reloads the box on screen', async () => {
    const w = await deleting('周报', [projectFile('41', { templateId: WEEKLY })])
    w.screen.documents.cancelDelete()
    w.screen.documents.chooseCategory(w.state.wenjianCkassList[1])
    w.fake.reply('/project/getFiles', ok({ data: [projectFile('5', { templateId: SAFETY })] }))
    await flush()
    w.fake.reply('/project/delProjectFiles', ok())
    await flush()
    expect(w.fake.requests.map((c) => c.path)).toEqual([`/project/getFiles?pId=${PROJECT_ID}&templateId=${SAFETY}`])
  })

  // Any reply closes the dialog, even a refusal, whereas a request that gets no reply leaves it
  // open as the next test shows.
  it('says "失败，请重试" on a refusal and hides the dialog', async () => {
    const w = await deleting('文档', [projectFile('31')])
    w.fake.reply('/project/delProjectFiles', { code: 500, msg: '模板文件不能修改或删除' })
    await flush()
    expect(toastTitles(w)).toEqual([['失败，请重试', 'error']])
    expect(w.state.delShow).toBe(false)
  })

  it('says "删除文件失败" without reply and keeps the dialog for another try', async () => {
    const w = await deleting('文档', [projectFile('31')])
    w.fake.fail('/project/delProjectFiles')
    await flush()
    // Only the last toast is compared, so a message raised earlier for the same failed request
    // does not matter.
    expect(toastTitles(w).at(-1)).toEqual(['删除文件失败', 'error'])
    expect(w.state.delShow).toBe(true)
    w.screen.documents.delFile()
    expect(pending(w)).toEqual([expect.stringMatching(/^\/project\/delProjectFiles\/\d+$/)])
  })
})

describe('the upload choice', () => {
  // Choice 0 is the computer and choice 1 the phone. Picking the computer leaves the choice open,
  // since the address is shown inside it, and only a successful copy closes it.
  it('shows the batch address for the computer and copies it', async () => {
    const w = await documentsOpen()
    w.screen.documents.openUploadChoice()
    w.screen.documents.chooseUpload(0)
    expect(w.state.upList.map((c) => c.bool)).toEqual([true, false])
    expect(w.state.copyLinkShow).toBe(true)
    await w.screen.documents.copyLink()
    expect(w.fake.clipboard).toEqual(['http://batch.test'])
    expect(toastTitles(w)).toEqual([['复制成功', 'success']])
    expect(w.state.xuanwenupShow).toBe(false)
  })

  // The failed write returns before the step that closes the choice; closing it would take away
  // the address the user is told to copy by hand.
  it('keeps the address up to be copied by hand when the clipboard refuses', async () => {
    const w = await documentsOpen()
    w.fake.platform.clipboard.write = () => Promise.reject(new Error('denied'))
    w.screen.documents.openUploadChoice()
    w.screen.documents.chooseUpload(0)
    await w.screen.documents.copyLink()
    expect(toastTitles(w)).toEqual([['复制失败，请长按地址复制', 'error']])
    expect(w.state).toMatchObject({ xuanwenupShow: true, copyLinkShow: true })
  })

  // The computer is chosen first so that the address line is really up and its disappearance means
  // something.
  it('hands the phone over to the action sheet and drops the address line', async () => {
    const w = await documentsOpen()
    w.screen.documents.openUploadChoice()
    w.screen.documents.chooseUpload(0)
    w.screen.documents.chooseUpload(1)
    expect(w.state).toMatchObject({ copyLinkShow: false, xuanwenupShow: false, xuanupShow: true })
    expect(w.state.upList.map((c) => c.bool)).toEqual([false, true])
  })
})

describe('uploads from the phone', () => {
  // The months of `Date` count from 0, so 11 is December and the clock stands at 2026-12-23
  // 09:05:07. It is set before the action because a photo's name is made before its picker opens.
  // The chosen box supplies the template id that the upload carries.
  async function uploading(action: '上传文件' | '上传图片', danName = '周报') {
    const w = await documentsOpen()
    await showCategory(w, danName, [])
    w.state.xuanupShow = true
    vi.setSystemTime(new Date(2026, 11, 23, 9, 5, 7))
    w.screen.documents.chooseAction(action)
    expect(w.state.xuanupShow).toBe(false)
    return w
  }

  // The clock moves on to 09:30 while the picker is open, yet the name keeps 090507. The picked
  // file's own name and ending are not used: a ".jpg" is sent under a name ending in ".png". The
  // animation starts only once a file is there.
  it('sends a photo named after the moment its picker opened, under the upload animation', async () => {
    const w = await uploading('上传图片')
    vi.setSystemTime(new Date(2026, 11, 23, 9, 30, 0))
    const [pick] = w.fake.picks
    expect(pick.options).toEqual({ kind: 'image', count: 1 })
    expect(w.state.unpShow).toBe(false)
    pick.resolve([w.fake.file('IMG_0001.jpg')])
    await flush()
    expect(w.state.unpShow).toBe(true)
    const upload = w.fake.takeUpload('/project/upProjectFile')
    expect(upload.request.formData).toEqual({ pId: PROJECT_ID, templateId: WEEKLY, wName: '监理图片20261223090507.png' })
  })

  it('offers only the kinds the service keeps, sends the first file under its own name and nothing after a cancel', async () => {
    const w = await uploading('上传文件')
    const [pick] = w.fake.picks
    expect(pick).toMatchObject({ options: 'file', accept: DOCUMENT_ACCEPT })
    // A cancelled picker gives an empty array, so the first element is undefined and the upload is
    // never begun.
    pick.resolve([])
    await flush()
    expect(w.state.unpShow).toBe(false)
    expect(w.fake.uploads).toEqual([])
  })

  // The date-format refusal also carries a text, so it has to be recognised before the general
  // case that shows the service's reason. Text that cannot be read as a reply matches none of the
  // cases and ends in the general advice.
  it.each([
    ['a stored file', ok({ data: 1 }), ['上传成功！', 'success']],
    ['a name without date', { code: 500, msg: '"文件命名格式错误，请按照 文件名yyyyMMdd 格式命名！"', data: 0 }, ['文件名格式错误！', 'error']],
    ['a refusal with its reason', { code: 500, msg: '不支持的文件类型' }, ['不支持的文件类型', 'error']],
    ['a reply that is not JSON', '<html>502</html>', ['联系管理员', 'error']],
  ])('reports %s and reloads both lists', async (_, reply, toast) => {
    const w = await uploading('上传文件')
    w.fake.picks[0].resolve([w.fake.file('周报20240507.docx', 'application/octet-stream')])
    await flush()
    const upload = w.fake.takeUpload('/project/upProjectFile')
    expect(upload.request.formData.wName).toBe('周报20240507.docx')
    upload.reply(reply)
    await flush()
    expect(toastTitles(w)).toEqual([toast])
    // Both lists are asked for after any reply, a refusal included, and before the toast is
    // chosen. The box's own list comes first, then the supervision documents.
    expect(pending(w)).toEqual(['/project/getFiles', '/project/getDocumentFiles'])
    expect(w.state.unpShow).toBe(false)
  })

  // A failed transfer is caught, and the animation is lowered before the outcome is examined, so
  // it cannot stay over the page.
  it('lowers the animation and says so when no reply arrives', async () => {
    const w = await uploading('上传文件')
    w.fake.picks[0].resolve([w.fake.file('a.pdf')])
    await flush()
    w.fake.takeUpload('/project/upProjectFile').fail()
    await flush()
    expect(w.state.unpShow).toBe(false)
    expect(toastTitles(w)).toEqual([['上传失败', 'error']])
  })
})

describe('the days of the log', () => {
  // The first row is the fixed one that starts the composer, known by its `wId`. The second is a
  // real log: it has the log's template id, and its day is what a review sends.
  const LOG_ROWS = [sample(LOG_ROW), projectFile('51', { templateId: LOG_ROW, wName: '监理日志20261230.docx', logDay: '2026-12-30', reviewState: '待审阅' })]

  // Choosing the log box sends two requests, the list and the missing days. `showCategory` answers
  // the list, so the days are still out and get their reply here.
  async function logCategory(missing: unknown) {
    const w = await documentsOpen()
    await showCategory(w, '日志', LOG_ROWS)
    w.fake.reply('/project/missingLogs', missing)
    await flush()
    return w
  }

  it('lists the days without a log, and a day opens a fresh composer for it', async () => {
    const w = await logCategory(ok({ data: ['2026-12-28', '2026-12-29', '2026-12-31'] }))
    expect(w.state.missingLogDays).toEqual(['2026-12-28', '2026-12-29', '2026-12-31'])
    // A leftover draft for another day must be gone before the composer opens, or it could be
    // taken for the day that was tapped.
    w.fake.platform.store.set('formDate', { date: 'old' })
    w.screen.documents.composeDay('2026-12-29')
    expect(w.fake.platform.store.get('formDate')).toBeUndefined()
    const { path, query } = parsePageUrl(w.fake.navigations.at(-1)!.url!)
    expect([path, query.date, query.wId, query.pId]).toEqual(['pages/details/riWordPages', '2026-12-29', LOG_ROW, PROJECT_ID])
  })

  // Unlike a failed file list, this raises no error: the line of missing days is an extra, and an
  // empty one simply names nothing.
  it.each([
    ['a refusal', { code: 500, msg: '无权限' }],
    ['a reply without a list', ok({ data: null })],
  ])('names no day on %s', async (_, reply) => {
    const w = await logCategory(reply)
    expect(w.state.missingLogDays).toEqual([])
  })

  // Choosing the weekly box sends no request for days but still raises the ticket from 1 to 2. The
  // log's late reply therefore no longer matches, and its days do not appear under the weekly
  // reports.
  it('drops the days of the log when another box is chosen before they come', async () => {
    const w = await documentsOpen()
    await showCategory(w, '日志', LOG_ROWS)
    await showCategory(w, '周报', [])
    w.fake.reply('/project/missingLogs', ok({ data: ['2026-12-28'] }))
    await flush()
    expect(w.state.missingLogDays).toEqual([])
  })

  // The review is started without being awaited, because it stops at the question until the dialog
  // is answered. The flush lets the dialog appear first, and `busy.review` stays set from before
  // the question until the service has replied.
  it('lets the director review a waiting log after asking, then lists it again', async () => {
    const w = await logCategory(ok({ data: [] }))
    const log = w.screen.documents.visibleRows().find((f) => f.wId === '51')!
    expect(log.reviewState).toBe('待审阅')
    const done = w.screen.documents.review(log)
    await flush()
    w.fake.dialogs[0].answer(true)
    await flush()
    expect(w.screen.documents.busy.review).toBe(true)
    expect(bodyOf(w.fake.reply('/project/signLog', ok({ data: { reviewer: '王总监 2026-12-31 18:00:00' } })))).toEqual({ pId: PROJECT_ID, date: '2026-12-30' })
    await done
    expect(toastTitles(w).at(-1)).toEqual(['审阅成功', 'success'])
    // Reloading the log list asks for the missing days as well, so both requests go out again.
    expect(pending(w)).toEqual(expect.arrayContaining(['/project/getFiles', '/project/missingLogs']))
    expect(w.screen.documents.busy.review).toBe(false)
  })

  it('says why a review was refused, and the state can be tapped again', async () => {
    const w = await logCategory(ok({ data: [] }))
    const log = w.screen.documents.visibleRows().find((f) => f.wId === '51')!
    // Passing a copy marked as reviewed turns the tap into a reopening, which goes to the other
    // service path. The row in the list itself is left waiting.
    const done = w.screen.documents.review({ ...log, reviewState: '已审阅' })
    await flush()
    w.fake.dialogs[0].answer(true)
    await flush()
    w.fake.reply('/project/reopenLog', { code: 500, msg: '无权限' })
    await done
    expect(toastTitles(w).at(-1)).toEqual(['无权限', 'error'])
    expect(w.screen.documents.busy.review).toBe(false)
  })
})

describe('the weekly and monthly reports', () => {
  it.each([
    ['周报', 'weekly'],
    ['月报', 'monthly'],
  ])('%s opens the composer of its report for the project; other boxes offer none', async (danName, kind) => {
    const w = await documentsOpen()
    // The supervision box is selected here and has no entry in the table of report kinds, so
    // `composeReport` would return without opening anything.
    expect(w.screen.documents.reportKind()).toBeUndefined()
    await showCategory(w, danName, [])
    w.screen.documents.composeReport()
    const { path, query } = parsePageUrl(w.fake.navigations.at(-1)!.url!)
    expect([path, query.kind, query.pId]).toEqual(['pages/details/reportPage', kind, PROJECT_ID])
  })
})
