/*
 * Drives the form of the new-project screen against a fake platform, from creating the project on
 * entry to saving or discarding it. Each test opens a screen, calls the form's handlers as the
 * view would, answers the requests they send and then checks state, toasts and navigations.
 * Replies are given by hand, so a test can look at the screen while a request is still open.
 * Taking a request or popping a toast removes it, which is why later checks for an empty list
 * hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { BUILDING, ELEVATOR, PROJECT_ID, TEACHING, bodyOf, createdSetup, ok, openSetup, pending, queryOf, withTree } from './testing'

// The cover address and the relaunch after saving each wait a second. On the fake clock that
// second passes only when a test advances it, so both sides of the delay can be checked.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('creation on entry', () => {
  // All three requests are open before any is answered. The tree request needs the new project's
  // id, so it is looked for only after the creation reply, with an empty tId because no type is
  // chosen yet. Its own reply is still due at the end, hence loadingShow stays true.
  it('asks for the project, the types and the members at once; only the tree lowers the animation', async () => {
    const { fake, state } = openSetup()
    expect(state.loadingShow).toBe(true)
    expect(pending({ fake } as never)).toEqual(['/project/newProject', '/wx/listAll', '/project/deptList'])
    expect(queryOf(fake.takeRequest('/project/deptList').request)).toEqual({ dId: '42' })
    fake.reply('/wx/listAll', ok({ rows: [{ tId: '7072510974898291828', tName: '带教' }] }))
    fake.reply('/project/newProject', { code: 200, msg: PROJECT_ID })
    await flush()
    expect(state.columns).toEqual([{ id: '7072510974898291828', label: '带教' }])
    expect(state.proId).toBe(PROJECT_ID)
    expect(state.loadingShow).toBe(true)
    expect(queryOf(fake.takeRequest('/project/ProjectStage').request)).toEqual({ pId: PROJECT_ID, tId: '', usingTemplates: '1' })
  })

  // The new id travels in msg, so code 200 with an empty msg is a failure as well. It brings no
  // reason of its own, and the form falls back to its general text.
  it.each([
    ['a refusal', { code: 500, msg: '无权限' }, '无权限'],
    ['a reply without an id', { code: 200, msg: '' }, '新建项目失败'],
  ])('after %s keeps no id, says why, and offers retry and back', async (_, reply, text) => {
    const { fake, screen, state } = openSetup()
    fake.reply('/project/newProject', reply)
    await flush()
    expect(state).toMatchObject({ proId: '', loadingShow: false, createFailed: text })
    expect(pending({ fake } as never)).not.toContain('/project/ProjectStage')

    // The retry clears the old reason and raises the animation at once, before the reply arrives.
    screen.form.createProject()
    expect(state).toMatchObject({ loadingShow: true, createFailed: '' })
    fake.reply('/project/newProject', { code: 200, msg: PROJECT_ID })
    await flush()
    expect(state.proId).toBe(PROJECT_ID)

    screen.form.leaveUncreated()
    expect(fake.navigations).toEqual([{ kind: 'back' }])
  })

  it('ends the animation when no reply comes', async () => {
    const { fake, state } = openSetup()
    fake.fail('/project/newProject')
    await flush()
    expect(state).toMatchObject({ loadingShow: false, createFailed: '新建项目失败' })
  })
})

describe('consent', () => {
  // The second argument of the setup holds what the store already keeps: nothing at first, an
  // earlier agreement in the last line. Closing the question with tuichu writes nothing to the
  // store, so it can be asked again; only tyBut sets both the state and the stored flag.
  it('asks until the user agrees, and remembers the agreement', async () => {
    const { fake, screen, state } = await createdSetup(undefined, {})
    expect(screen.form.consented()).toBe(false)
    screen.form.upImgBut()
    screen.form.tuichu()
    expect(fake.platform.store.get('xiangShow')).toBeUndefined()
    screen.form.upImgBut()
    expect(state.upimgquanxShow).toBe(true)
    screen.form.tyBut()
    expect(state).toMatchObject({ upimgquanxShow: false, xiangShow: true })
    expect(fake.platform.store.get('xiangShow')).toBe(true)
    expect(openSetup(undefined, { xiangShow: true }).screen.form.consented()).toBe(true)
  })
})

describe('choosing the type', () => {
  // fenSid is set by hand to stand for a target picked under the previous type. Confirming the
  // type with id 5 must empty it and must not ask for a tree.
  it('gives a type without stages no tree, no floating button and no target', async () => {
    const { fake, screen, state } = await withTree()
    state.fenSid = '11'
    screen.form.xuanz()
    screen.form.confirm(ELEVATOR)
    expect(state).toMatchObject({ preClassname: '电梯加装', fenSid: '', show: false, cefenShow2: false, cellButShow: false })
    expect(state.projectArr.cId).toBe(5)
    expect(pending({ fake } as never)).not.toContain('/project/ProjectStage')
    // every close brings the floating button back, whatever the type
    screen.close()
    expect(state.cellButShow).toBe(true)
  })

  // butShow is called with no type chosen, so it opens the type picker with an error toast instead
  // of the upload target. The confirmed type then leads on to that target (cefenShow2) while its
  // tree, asked for with tId 3, is still loading.
  it('opens the upload target with its hint when the picture button asked for the type', async () => {
    const { fake, screen, state } = await createdSetup()
    screen.stages.butShow()
    expect(state.show).toBe(true)
    expect(fake.toasts.pop()).toEqual({ title: '请选择项目类型', icon: 'error', duration: undefined })
    screen.form.confirm(BUILDING)
    expect(state).toMatchObject({ cefenShow2: true, cellButShow: true, loadingShow: true, show: false })
    expect(fake.toasts.pop()).toMatchObject({ title: '请选择分部工程', icon: 'success' })
    expect(queryOf(fake.takeRequest('/project/ProjectStage').request)).toMatchObject({ tId: '3' })
  })

  // The target is picked in the old tree, and the new type's tree holds only stage 90. Keeping the
  // old ids would send pictures to a stage the chosen type does not have, so both must be empty
  // once the new tree is in.
  it('drops an upload target that a new type took away', async () => {
    const { fake, screen, state } = await withTree()
    screen.stages.onButtonSingleClick2(0)
    fake.reply('/project/selectStagePictures', ok({ rows: [] }))
    screen.form.confirm({ id: 1, label: '市政道路工程' })
    fake.reply('/project/ProjectStage', ok({ rows: [{ sId: '90', sName: '路基', childNodes: [] }] }))
    await flush()
    expect(state).toMatchObject({ fenSid: '', fenid: '' })
  })
})

describe('members', () => {
  // Reopening the picker copies the confirmed ids into selectMultiple.index, and cancelling leaves
  // the form untouched. Confirming an empty list is a real choice, unlike cancelling, and clears
  // both names and ids. The ids are text, as 19 digits do not fit a double.
  it('preselects the chosen, joins their names, keeps them on cancel and shows 请选择 when emptied', async () => {
    const { screen, state } = await createdSetup()
    screen.form.handleMultiple()
    screen.form.confirmMultiple(['7090000000000000077', '7003'])
    expect(state.form).toEqual({ selectValue: '李工,赵监理', selectIndex: ['7090000000000000077', '7003'] })
    screen.form.handleMultiple()
    expect(state.selectMultiple.index).toEqual(['7090000000000000077', '7003'])
    screen.form.cancelMultiple()
    expect(state.form.selectValue).toBe('李工,赵监理')
    screen.form.handleMultiple()
    screen.form.confirmMultiple([])
    expect(state.form).toEqual({ selectValue: '', selectIndex: [] })
  })
})

describe('project number', () => {
  // The second argument tells typing from deleting. Typing up to "12" adds the hyphen, but the
  // same "12" left by a backspace must stay bare, or the hyphen would return each time it is
  // deleted. Three pasted digits pass through unchanged.
  it.each([
    ['typing 1', '1', true, '1'],
    ['typing the second digit', '12', true, '12-'],
    ['pasting three digits', '123', true, '123'],
    ['backspace from 12-', '12', false, '12'],
  ])('%s gives %s', async (_, value, inserted, shown) => {
    const { screen, state } = await createdSetup()
    screen.form.handleInput(value, inserted)
    expect(state.projectArr.projectNo).toBe(shown)
  })
})

describe('cover', () => {
  it('takes the address a second after the reply, and a refusal never becomes the cover', async () => {
    const { fake, screen, state } = await createdSetup()
    const file = fake.file('cover.jpg')
    // The promise is held and awaited later, because this same test still has to answer the upload
    // and advance the clock.
    const done = screen.form.afterRead([file])
    expect(state.unpShow).toBe(true)
    expect(state.fileList6).toMatchObject([{ url: '', status: 'uploading', message: '上传中' }])
    await flush()
    fake.takeUpload('/project/uploadPhoto').reply({ code: 200, msg: 'http://service.test/files/c.jpg?v=1' })
    // Flushing lets the reply through without moving the clock, so the address must still be empty
    // here.
    await flush()
    expect(state.projectArr.url).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(state.projectArr.url).toBe('http://service.test/files/c.jpg?v=1')
    expect(state.fileList6[0]).toMatchObject({ status: 'success', url: 'http://service.test/files/c.jpg?v=1' })
    expect(state.unpShow).toBe(false)

    // The first cover is removed so that entry 0 below is the refused file and an empty address
    // shows that the refusal's msg was not taken for one.
    screen.form.deletePic()
    const again = screen.form.afterRead([file])
    await flush()
    fake.takeUpload('/project/uploadPhoto').reply({ code: 500, msg: '请上传 JPG、PNG、GIF、WebP 或 BMP 格式的图片' })
    await vi.advanceTimersByTimeAsync(1000)
    await again
    expect(state.projectArr.url).toBe('')
    expect(state.fileList6[0].status).toBe('failed')
    expect(fake.toasts.pop()).toMatchObject({ title: '请上传 JPG、PNG、GIF、WebP 或 BMP 格式的图片', icon: 'error' })
  })
})

describe('saving', () => {
  // Brings a filled form up to the open save request and returns that request unanswered, so each
  // test chooses its outcome. UploadProject only opens the confirmation; baocun sends.
  async function save(type: { id: number | string; label: string }) {
    const opened = await withTree()
    const { screen, state, fake } = opened
    screen.form.confirm(type)
    // The two listed types send no tree request, so there is nothing to answer for them. Ids come
    // as numbers or text, hence the comparison as text.
    if (!['5', '7072510974898291828'].includes(String(type.id))) fake.reply('/project/ProjectStage', ok({ rows: [] }))
    Object.assign(state.projectArr, { pName: '滨江花园', constructionUnit: '杭州城建', projectNo: '12-7', url: 'http://service.test/files/c.jpg?v=1' })
    state.form.selectIndex = ['7090000000000000077']
    screen.form.UploadProject()
    expect(state.tispoShow).toBe(true)
    screen.form.baocun()
    return { ...opened, request: fake.takeRequest('/project/updateProject') }
  }

  // The body is compared as raw text, since a parsed comparison would miss a change in field
  // order. It also fixes the kinds: cId and tId are the number 3, while pId and the member ids
  // stay quoted.
  it('sends the thirteen fields in order and relaunches a second after 保存成功！', async () => {
    const { fake, state, request } = await save(BUILDING)
    expect(state).toMatchObject({ tispoShow: false, baoShow: true })
    expect(request.request.body).toBe(
      '{"stageProgress":"","cId":3,"constructionUnit":"杭州城建","pAddress":"","pCover":"http://service.test/files/c.jpg?v=1","pId":"7090000000000000001","tId":3,"pName":"滨江花园","userIdList":["7090000000000000077"],"uId":7001,"usingTemplates":1,"projectNo":"12-7","isTopping":0}',
    )
    request.reply(ok())
    await flush()
    expect(state.baoShow).toBe(false)
    expect(fake.toasts.pop()).toMatchObject({ title: '保存成功！', icon: 'success' })
    // Stopping at 999 ms and then adding one pins the delay to the full second.
    vi.advanceTimersByTime(999)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
  })

  // The save has been accepted but the relaunch timer has not fired. In that gap neither dialog
  // may open and neither a second save nor a deletion may go out.
  it('sends nothing more while the home screen is on its way', async () => {
    const { fake, screen, state, request } = await save(BUILDING)
    request.reply(ok())
    await flush()
    screen.form.UploadProject()
    screen.form.baocun()
    screen.form.leftClick()
    screen.form.shanchuPre()
    expect(state).toMatchObject({ tispoShow: false, tisShow: false })
    expect(fake.requests).toHaveLength(0)
  })

  it.each([
    [TEACHING, 1],
    [ELEVATOR, 0],
  ])('pins only the teaching type (%o gives %i)', async (type, pinned) => {
    const { request } = await save(type)
    expect(bodyOf(request.request).isTopping).toBe(pinned)
  })

  // Two seconds is twice the delay after a successful save, so a relaunch set by mistake would
  // show up here.
  it('says a refusal and stays', async () => {
    const { fake, state, request } = await save(BUILDING)
    request.reply({ code: 500, msg: '请输入项目名称' })
    await flush()
    vi.advanceTimersByTime(2000)
    expect(state.baoShow).toBe(false)
    expect(fake.toasts.pop()).toMatchObject({ title: '请输入项目名称', icon: 'error' })
    expect(fake.navigations).toEqual([])
  })

  // Two spaces count as no name. The check comes before the confirmation opens, so the user never
  // reaches the step that sends.
  it('asks for a name before anything is sent', async () => {
    const { fake, screen, state } = await createdSetup()
    state.projectArr.pName = '  '
    screen.form.UploadProject()
    expect(state.tispoShow).toBe(false)
    expect(fake.toasts.pop()).toMatchObject({ title: '请输入项目名称', icon: 'error' })
  })

  // The relaunch is already waiting on the timer when the screen unloads. If it still fired, it
  // would pull the user away from wherever they had gone.
  it('does not relaunch a screen that has gone', async () => {
    const { fake, screen, request } = await save(BUILDING)
    request.reply(ok())
    await flush()
    screen.onUnload()
    vi.advanceTimersByTime(1000)
    expect(fake.navigations).toEqual([])
  })
})

describe('discarding', () => {
  // A refused deletion must leave the form usable, so calling shanchuPre again sends a new
  // request. An accepted one blocks further calls and, unlike saving, relaunches without the
  // one-second wait or a toast.
  it('deletes the project and relaunches at once, or says why it could not', async () => {
    const { fake, screen, state } = await createdSetup()
    screen.form.leftClick()
    expect(state.tisShow).toBe(true)
    screen.form.shanchuPre()
    expect(state.tisShow).toBe(false)
    const refusedCall = fake.takeRequest('/project/delProject')
    expect(queryOf(refusedCall.request)).toEqual({ pId: PROJECT_ID })
    refusedCall.reply({ code: 500, msg: '无权限' })
    await flush()
    expect(fake.toasts.pop()).toMatchObject({ title: '无权限', icon: 'error' })
    expect(fake.navigations).toEqual([])

    screen.form.shanchuPre()
    fake.reply('/project/delProject', ok())
    await flush()
    expect(fake.navigations).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
    expect(fake.toasts).toEqual([])
    // the home screen takes a moment to come: a second "确定" sends no second deletion
    screen.form.shanchuPre()
    expect(fake.requests).toHaveLength(0)
  })
})
