/*
 * Drives the project header through a workspace opened on a fake platform, where requests,
 * uploads, picks, toasts and navigations wait for the test to answer or inspect them. A case opens
 * a bare workspace when the load itself is under test, and a loaded one when it starts from a
 * project already in place. Actions go through the screen's methods and results are read back from
 * the shared state, which the pictures and stages also write to. After each answer a flush lets
 * the promise handlers run, and only then can the fake clock be advanced past the delays those
 * handlers started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type FakePlatform } from '@/platform/fake'
import { DEFAULT_COVER } from '@/utils/project'
import type { Header } from './header'
import type Screen from './index'
import type { DetailsState } from './state'
import { bodyOf, loadedWorkspace, ok, openWorkspace, PROJECT, PROJECT_ID, pending } from './testing'

// The one-second waits (type lookup, relaunch, cover upload) run on this fake clock, so a test can
// stop at 999 ms and then step the last millisecond. Real timers return after each test so that no
// faked clock carries over.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the workspace', () => {
  // The Windows row has the same status bar height as the phone, yet gets 88 like the mac row with
  // height 0: on a desktop the height plays no part in the offset.
  it.each([
    ['a phone', { platform: 'android', statusBarHeight: 20 }, true, 'calc(130 * var(--rpx))'],
    ['a desktop window', { platform: 'windows', statusBarHeight: 20 }, false, 'calc(88 * var(--rpx))'],
    ['a mac window', { platform: 'mac', statusBarHeight: 0 }, false, 'calc(88 * var(--rpx))'],
  ])('on %s places the content below the bar', (_, system, platformShow, offset) => {
    const { state } = openWorkspace(undefined, { system })
    expect(state.platformShow).toBe(platformShow)
    expect(state.iStatusBarHeight).toBe(offset)
  })

  // Nothing is answered here, so the state is what opening leaves behind synchronously: the
  // animation is already up and both requests are out, the project first.
  it('takes the project and pinned flag from the route and loads the project and its documents under the page animation', () => {
    const opened = openWorkspace({ id: PROJECT_ID, isTopping: '1' })
    expect(opened.state).toMatchObject({ poID: PROJECT_ID, isTopping: '1', loadingShow: true, typeId: '26532342583950225' })
    expect(opened.fake.requests.map((c) => c.path)).toEqual([
      `/project/projectDetail?pId=${PROJECT_ID}`,
      `/project/getDocumentFiles?pId=${PROJECT_ID}&templateId=26532342583950225`,
    ])
  })

  // The flag is copied from the query as it is, so a route without it leaves undefined, whereas a
  // missing id would become an empty string.
  it('has no pinned flag after a copy', () => {
    expect(openWorkspace({ id: PROJECT_ID }).state.isTopping).toBeUndefined()
  })

  // The project's reply is handed to the steps registered in projectLoaded; one asks for the
  // pictures straight away, while the type lookup waits on a timer. Answering the documents
  // request as well keeps it out of the pending list, so the exact comparisons hold.
  it('lists all pictures at once and looks the type up a second after the project arrived', async () => {
    const opened = openWorkspace()
    opened.fake.reply('/project/projectDetail', ok({ data: PROJECT }))
    opened.fake.reply('/project/getDocumentFiles', ok({ data: [] }))
    await flush()
    expect(pending(opened)).toEqual(['/project/getAllImg'])
    vi.advanceTimersByTime(999)
    expect(pending(opened)).toEqual(['/project/getAllImg'])
    vi.advanceTimersByTime(1)
    expect(pending(opened)).toEqual(['/project/getAllImg', '/wx/listAll'])
  })

  // The fallback uses ||, so an empty string gets the default cover just as a missing one does.
  it.each([
    ['with a cover', { pCover: 'http://s/c.jpg' }, 'http://s/c.jpg'],
    ['with an empty cover', { pCover: '' }, DEFAULT_COVER],
    ['without cover', { pCover: undefined }, DEFAULT_COVER],
  ])('keeps the project %s', async (_, change, cover) => {
    const { state } = await loadedWorkspace({ ...PROJECT, ...change })
    expect(state.projectArr.pName).toBe(PROJECT.pName)
    expect(state.countArr).toEqual(PROJECT.count)
    expect(state.fileList6.map((e) => e.url)).toEqual([cover])
  })

  // Each link from project to user to department may be absent; the name then becomes an empty
  // string, never undefined.
  it.each([
    ['a department', PROJECT.user, '监理一部'],
    ['no department', { nickName: '李' }, ''],
    ['no responsible user', undefined, ''],
  ])('names the responsible user’s department with %s', async (_, user, deptName) => {
    const { state } = await loadedWorkspace({ ...PROJECT, user })
    expect(state.deptName).toBe(deptName)
  })

  // Either the id or the name is enough to drop the stage tree. The two "alone" rows pair a known
  // name with ids 99 and 98, so only the name can decide them, and the ids are given both as
  // number and as string.
  it.each([
    ['type id 5', { tid: 5, tname: '电梯加装' }, false],
    ['the long type id', { tid: '7072510974898291828', tname: '带教' }, false],
    ['the name 带教 alone', { tid: 99, tname: '带教' }, false],
    ['the name 电梯加装 alone', { tid: 98, tname: '电梯加装' }, false],
    ['an ordinary type', { tid: 3, tname: '房屋建筑工程' }, true],
  ])('shows the stage-list button by %s: %s', async (_, change, shown) => {
    const opened = openWorkspace()
    // The load only ever lowers this layer. Raising it first makes both outcomes visible: it is
    // closed for a type without a stage tree and left open for an ordinary one.
    opened.state.cefenShow = true
    opened.fake.reply('/project/projectDetail', ok({ data: { ...PROJECT, ...change } }))
    await flush()
    expect(opened.state.cellButShow).toBe(shown)
    expect(opened.state.cefenShow).toBe(shown)
  })
})

describe('the page loading animation', () => {
  // A step answers one request of the loading chain and flushes, so that the request it leads to
  // can go out before the next step looks for it. The steps therefore have to run in chain order:
  // project, pictures, types.
  type Step = (o: Awaited<ReturnType<typeof openWorkspace>>) => Promise<void>
  const project: Step = async ({ fake }) => {
    fake.reply('/project/projectDetail', ok({ data: PROJECT }))
    await flush()
  }
  const pictures: Step = async ({ fake }) => {
    fake.reply('/project/getAllImg', ok({ rows: [], total: 0 }))
    await flush()
  }
  const types: Step = async ({ fake }) => {
    // The type list is requested only a second after the project arrived, so there is nothing to
    // answer until the clock has moved.
    vi.advanceTimersByTime(1000)
    fake.reply('/wx/listAll', ok({ rows: [{ tId: 3, tName: PROJECT.tname }] }))
    await flush()
  }

  // Each row lists the steps that succeed first, then the request that breaks the chain and how:
  // "fail" means no reply came, "refuse" means the service answered with code 500. Whichever link
  // breaks, the animation raised at the start has to come down, or the page would stay covered.
  it.each<[string, Step[], string, 'fail' | 'refuse']>([
    ['the project load fails', [], '/project/projectDetail', 'fail'],
    ['the project is refused', [], '/project/projectDetail', 'refuse'],
    ['the picture load fails', [project], '/project/getAllImg', 'fail'],
    ['the type list fails', [project, pictures], '/wx/listAll', 'fail'],
    ['the stage tree fails', [project, pictures, types], '/project/ProjectStage', 'fail'],
    ['the stage tree is refused', [project, pictures, types], '/project/ProjectStage', 'refuse'],
  ])('ends when %s', async (_, before, path, how) => {
    const opened = openWorkspace()
    for (const step of before) await step(opened)
    // The types step normally moves the clock, but this row stops before it, so the wait for the
    // type list has to pass here.
    if (path === '/wx/listAll') vi.advanceTimersByTime(1000)
    if (how === 'fail') opened.fake.fail(path)
    else opened.fake.reply(path, { code: 500, msg: '无权限' })
    await flush()
    expect(opened.state.loadingShow).toBe(false)
    if (how === 'refuse') expect(opened.fake.toasts).toContainEqual({ title: '无权限', icon: 'error', duration: undefined })
  })
})

describe('a project that does not load', () => {
  // Without a reply the line is the header's own fixed text; a refusal shows the service's message
  // instead.
  it.each([
    ['without network', (fake: FakePlatform) => fake.fail('/project/projectDetail'), '项目未能加载，请检查网络后重试'],
    ['refused', (fake: FakePlatform) => fake.reply('/project/projectDetail', { code: 500, msg: '项目不存在' }), '项目不存在'],
  ])('says so over the page when %s, and the retry loads it', async (_, answer, line) => {
    const opened = openWorkspace()
    answer(opened.fake)
    await flush()
    expect(opened.state.loadFailure).toBe(line)

    // The first retry raises loadingShow synchronously, before any reply, and the second returns
    // because it finds it raised. That is why just one project request is pending.
    opened.screen.header.retry()
    opened.screen.header.retry()
    expect(pending(opened).filter((path) => path === '/project/projectDetail')).toHaveLength(1)
    opened.fake.reply('/project/projectDetail', ok({ data: PROJECT }))
    await flush()
    expect(opened.state.loadFailure).toBe('')
    expect(opened.state.projectArr.pName).toBe(PROJECT.pName)
    expect(pending(opened)).toContain('/project/getAllImg')
  })
})

describe('saving', () => {
  // Object.keys and JSON text both follow the order in which the body's string keys were written,
  // so reordering the literal in body() changes what is sent and breaks the comparisons with this
  // list.
  const ORDER = ['stageProgress', 'cId', 'constructionUnit', 'pAddress', 'pCover', 'pId', 'pName', 'userIdList', 'uId', 'usingTemplates']

  it('sends the edited project in the service’s field order', async () => {
    const { screen, state, fake } = await loadedWorkspace()
    screen.header.typeName('滨江花园二期')
    screen.header.typeUnit('杭州建工')
    screen.header.baocun()
    // Asking only opens the dialog; the request goes out on confirm, which swaps the dialog for
    // the saving animation before the reply arrives.
    expect(state.tispoShow).toBe(true)
    screen.header.UploadProject()
    expect(state).toMatchObject({ tispoShow: false, baoShow: true })
    const request = fake.takeRequest('/project/updateProject').request
    expect(request.method).toBe('PUT')
    // Comparing the raw text rather than a parsed object pins the field order and the JSON types
    // too: cId and uId go out as numbers, pId as a string. The pId comes from the route's id and
    // the uId from the stored user.
    expect(request.body).toBe(
      `{"stageProgress":"","cId":3,"constructionUnit":"杭州建工","pAddress":"杭州市滨江区","pCover":"${PROJECT.pCover}",` +
        `"pId":"${PROJECT_ID}","pName":"滨江花园二期","userIdList":[],"uId":7001,"usingTemplates":0}`,
    )
  })

  // Only the first list entry counts. No entry means the cover was removed and sends an empty
  // string, while an entry still uploading or failed has an empty url of its own, so the project's
  // stored address is sent in its place.
  it.each([
    ['an unchanged default cover', (s: DetailsState) => (s.fileList6[0].url = DEFAULT_COVER), DEFAULT_COVER],
    ['a deleted cover', (s: DetailsState) => s.fileList6.splice(0, 1), ''],
    ['a cover still uploading', (s: DetailsState) => (s.fileList6[0] = { url: '', status: 'uploading', message: '上传中' }), PROJECT.pCover],
    ['a cover whose upload failed', (s: DetailsState) => (s.fileList6[0] = { url: '', status: 'failed', message: '上传失败' }), PROJECT.pCover],
    ['a selected stage', (s: DetailsState) => (s.fenID = '11'), PROJECT.pCover],
  ])('sends %s', async (_, change, cover) => {
    const { screen, state, fake } = await loadedWorkspace()
    change(state)
    screen.header.UploadProject()
    const body = bodyOf(fake.takeRequest('/project/updateProject').request)
    expect(Object.keys(body)).toEqual(ORDER)
    expect(body.pCover).toBe(cover)
    expect(body.stageProgress).toBe(state.fenID)
  })

  it('relaunches the home screen a second after "保存成功！"', async () => {
    const { screen, state, fake } = await loadedWorkspace()
    // A half-typed number is left in the box's input to show that a successful save clears it.
    state.inputProjectNo = '12-'
    screen.header.UploadProject()
    fake.reply('/project/updateProject', ok())
    await flush()
    expect(state).toMatchObject({ baoShow: false, inputProjectNo: '' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功！', icon: 'success' })
    vi.advanceTimersByTime(999)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
  })

  // The header's own rejection handler only lowers the animation, so the toast for a missing reply
  // is raised below it, by the request code. Without a message in the refusal, the header's
  // fallback text is used.
  it.each([
    ['refused', (f: FakePlatform) => f.reply('/project/updateProject', { code: 500, msg: '无权限' }), '无权限'],
    ['refused without a message', (f: FakePlatform) => f.reply('/project/updateProject', { code: 500 }), '保存失败'],
    ['without reply', (f: FakePlatform) => f.fail('/project/updateProject'), '联系管理员'],
  ])('lowers the saving animation and stays when the save is %s', async (_, answer, message) => {
    const { screen, state, fake } = await loadedWorkspace()
    screen.header.UploadProject()
    answer(fake)
    await flush()
    // Twice the relaunch delay passes, so a relaunch scheduled by mistake would have shown up in
    // the navigations.
    vi.advanceTimersByTime(2000)
    expect(state.baoShow).toBe(false)
    expect(fake.toasts.at(-1)).toMatchObject({ title: message, icon: 'error' })
    expect(fake.navigations).toEqual([])
  })

  // The first row calls confirm even though asking was already refused, because confirm checks the
  // name again by itself. Blanks are trimmed and undefined counts as empty, so all three names are
  // refused.
  it.each([
    ['the save', (h: Header) => (h.baocun(), h.UploadProject())],
    ['the number box', (h: Header) => h.UploadProject1()],
  ])('%s refuses an empty name and sends nothing', async (_, save) => {
    for (const name of ['', '  ', undefined]) {
      const opened = await loadedWorkspace()
      opened.state.projectArr.pName = name
      save(opened.screen.header)
      expect(opened.state).toMatchObject({ tispoShow: false, baoShow: false })
      expect(pending(opened)).toEqual([])
      expect(opened.fake.toasts.at(-1)).toEqual({ title: '请输入项目名称', icon: 'error' })
    }
  })

  // The check looks for the project's own pId, which is there only once a reply has been stored;
  // the id from the route is not enough. This comes before the name check.
  it('refuses to save a project that never arrived, so nothing is overwritten', async () => {
    const { screen, state, fake } = openWorkspace()
    fake.fail('/project/projectDetail')
    fake.reply('/project/getDocumentFiles', ok({ data: [] }))
    await flush()
    screen.header.baocun()
    screen.header.UploadProject1()
    expect(state.tispoShow).toBe(false)
    expect(pending({ screen, state, fake })).toEqual([])
    expect(fake.toasts.at(-1)?.icon).toBe('error')
  })
})

describe('the project-number box', () => {
  // A hyphen is added only when the text grew to exactly two digits: "1" to "12" gives "12-", but
  // deleting from "12-" to "12" leaves "12". From "12-", typing "12--" drops the doubled hyphen
  // and holds "12-", and "12--3" becomes "12-3". After "12-3" a further hyphen is kept, since the
  // text before is no longer two digits and a hyphen.
  it.each([
    ['', '1', '1'],
    ['1', '12', '12-'],
    ['12-', '12-3', '12-3'],
    ['12', '123', '123'],
    ['12-', '12', '12'],
    ['12-', '12--', '12-'],
    ['12-', '12--3', '12-3'],
    ['12-3', '12-3-', '12-3-'],
    ['', 'ab', 'ab'],
  ])('after %j typing %j holds %j', (before, typed, after) => {
    const { screen, state } = openWorkspace()
    state.inputProjectNo = before
    screen.header.handleInput(typed)
    expect(state.inputProjectNo).toBe(after)
  })

  it('takes "24-0312" typed key by key as it was typed', () => {
    const { screen, state } = openWorkspace()
    // Each key is appended to what the state holds, as the input would show it. After "24" the
    // state is "24-", so the typed hyphen makes "24--", which collapses to "24-" before the
    // remaining digits follow.
    for (const key of '24-0312') screen.header.handleInput(state.inputProjectNo + key)
    expect(state.inputProjectNo).toBe('24-0312')
  })

  it('sends one save for "确定" tapped twice, and takes taps again after a failure', async () => {
    const opened = await loadedWorkspace()
    const { screen, fake } = opened
    screen.header.biaohaobut()
    screen.header.UploadProject1()
    screen.header.UploadProject1()
    expect(pending(opened)).toEqual(['/project/updateProject'])
    fake.fail('/project/updateProject')
    // The sending flag is cleared in a finally step after the failure is handled, so the promises
    // must settle before another tap can send.
    await flush()
    screen.header.UploadProject1()
    expect(pending(opened)).toEqual(['/project/updateProject'])
  })

  it('opens on the project’s number and saves it after the project fields', async () => {
    const { screen, state, fake } = await loadedWorkspace()
    screen.header.biaohaobut()
    expect(state).toMatchObject({ xiubianhShow: true, inputProjectNo: '12-7' })
    screen.header.handleInput('12-8')
    screen.header.UploadProject1()
    const body = bodyOf(fake.takeRequest('/project/updateProject').request)
    // projectNo is added after the spread of the common fields, which keeps their order and puts
    // it last.
    expect(Object.keys(body).at(-1)).toBe('projectNo')
    expect(body.projectNo).toBe('12-8')
  })

  it('closes and reloads the project on success', async () => {
    const { screen, state, fake } = await loadedWorkspace()
    screen.header.biaohaobut()
    screen.header.UploadProject1()
    fake.reply('/project/updateProject', ok())
    await flush()
    // Unlike the header's save, this one stays in the workspace: it closes the box and loads the
    // project again, so the animation is up until that new request is answered.
    expect(state).toMatchObject({ xiubianhShow: false, inputProjectNo: '', loadingShow: true })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功！', icon: 'success' })
    expect(pending({ screen, state, fake })).toEqual(['/project/projectDetail'])
  })

  it('stays open with the service’s message when refused', async () => {
    const { screen, state, fake } = await loadedWorkspace()
    screen.header.biaohaobut()
    screen.header.UploadProject1()
    fake.reply('/project/updateProject', { code: 500, msg: '编号格式不对' })
    await flush()
    // A refusal returns before the box is closed or its input cleared, so the user can correct the
    // number and send again.
    expect(state).toMatchObject({ xiubianhShow: true, inputProjectNo: '12-7' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '编号格式不对', icon: 'error' })
  })
})

describe('the cover uploader', () => {
  it('takes the stored address a second after the reply', async () => {
    const { screen, state, fake } = await loadedWorkspace()
    // Emptying the list first puts the new picture at index 0, the only entry coverAddress reads.
    screen.header.deleteCover()
    // The promise is kept rather than awaited, since it cannot settle until the pick, the upload
    // and the one-second wait are all driven by the lines below.
    const choosing = screen.header.chooseCover()
    fake.picks[0].resolve([fake.file('site.jpg')])
    await flush()
    expect(fake.picks[0].options).toEqual({ kind: 'image', count: 1 })
    expect(state.fileList6).toEqual([{ url: '', status: 'uploading', message: '上传中', name: 'site.jpg' }])
    const upload = fake.takeUpload('/project/uploadPhoto')
    expect(upload.request.headers.Authorization).toBe('Bearer tok')
    expect(upload.request.formData.user).toBe('[{"url":"","status":"uploading","message":"上传中","name":"site.jpg"}]')
    upload.reply({ code: 200, msg: 'http://service.test/files/new.jpg?v=1' })
    await flush()
    vi.advanceTimersByTime(999)
    await flush()
    expect(state.fileList6[0].status).toBe('uploading')
    vi.advanceTimersByTime(1)
    await choosing
    expect(state.fileList6).toEqual([{ url: 'http://service.test/files/new.jpg?v=1', status: 'success', message: '', name: 'site.jpg' }])
    expect(screen.header.coverAddress()).toBe('http://service.test/files/new.jpg?v=1')
  })

  // A successful upload carries the address in msg, the same field a refusal uses for its text, so
  // the code has to decide which one it is. Deleting the cover only shortened the list; the
  // project record still has its address, and the failed entry falls back to it.
  it('never takes a refusal’s message for the cover', async () => {
    const { screen, state, fake } = await loadedWorkspace()
    screen.header.deleteCover()
    const choosing = screen.header.chooseCover()
    fake.picks[0].resolve([fake.file('big.jpg')])
    await flush()
    fake.takeUpload('/project/uploadPhoto').reply({ code: 500, msg: '文件过大' })
    await flush()
    vi.advanceTimersByTime(1000)
    await choosing
    expect(state.fileList6[0].status).toBe('failed')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '文件过大', icon: 'error' })
    expect(screen.header.coverAddress()).toBe(PROJECT.pCover)
  })
})

// The close step reaches beyond the header: the number box, the save dialog and the number input
// are the header's part, the remaining layers and inputs belong to the other concerns.
it('the common close step hides every layer and forgets the inputs', async () => {
  const { screen, state } = await loadedWorkspace()
  Object.assign(state, {
    xiubianhShow: true,
    cefenShow: true,
    cefenShow2: true,
    deleImgShow: true,
    tispoShow: true,
    Addzishow: true,
    xcShow: true,
    bianjijieduan: 1,
    fensName: '土方',
    inputProjectNo: '12-',
  })
  screen.close()
  expect(state).toMatchObject({
    xiubianhShow: false,
    cefenShow: false,
    cefenShow2: false,
    deleImgShow: false,
    tispoShow: false,
    Addzishow: false,
    xcShow: false,
    bianjijieduan: 0,
    fensName: '',
    inputProjectNo: '',
  })
})

describe('a cancel or a concern’s own close hides only its own layers', () => {
  const open = { xiubianhShow: true, tispoShow: true, cefenShow: true, cefenShow2: true, Addzishow: true, xcShow: true, deleImgShow: true, xuanupShowvido: true }
  it.each([
    ['the save dialog’s cancel', (s: Screen) => s.header.cancelSave(), ['tispoShow']],
    ['the delete dialog’s cancel', (s: Screen) => s.pictures.cancelDelete(), ['deleImgShow']],
    ['the upload pop-up’s cancel', (s: Screen) => s.pictures.closeUploadPicker(), ['xuanupShowvido']],
    ['the header’s close', (s: Screen) => s.header.close(), ['xiubianhShow', 'tispoShow']],
    ['the stages’ close', (s: Screen) => s.stages.close(), ['cefenShow', 'cefenShow2', 'Addzishow']],
    ['the pictures’ close', (s: Screen) => s.pictures.close(), ['xcShow', 'deleImgShow']],
  ] as const)('%s', async (_, run, closed) => {
    const { screen, state } = await loadedWorkspace()
    Object.assign(state, open)
    run(screen)
    // Every layer starts raised, and those not named in the row must remain so. For the save
    // dialog's cancel that means tispoShow is false and the other seven stay true, which catches a
    // close that hides too much as well as one that hides too little.
    const expected = Object.fromEntries(Object.keys(open).map((name) => [name, !(closed as readonly string[]).includes(name)]))
    expect(state).toMatchObject(expected)
  })
})
