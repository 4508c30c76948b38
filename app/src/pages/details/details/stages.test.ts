/*
 * Runs the stage pop-ups through a workspace on a fake platform: a test calls methods on the
 * screen's stages, answers the waiting requests by path, then checks the shared state, the toasts
 * and what is still pending. Loading is a chain that must be played in order: project reply, one
 * second of fake time, type list reply, tree reply. A flush after an answer lets the promise
 * handlers run before state is read. Tests that are not about loading start from a workspace whose
 * tree has already arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { loadedWorkspace, ok, openWorkspace, type Opened, PROJECT, PROJECT_ID, pending, stage, TREE, TYPES } from './testing'

// The type lookup waits 1000 ms and a row touch 300 ms; with a fake clock the tests step through
// both exactly.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Expanded divisions and marked sub-items, as "10", "10/11". */
function opened(list: { sId: string; bool: boolean; childNodes: { sId: string; bool: boolean }[] }[]): string[] {
  // A marked sub-item is listed even when its division is collapsed, so a mark that outlives its
  // division's expansion shows up as "10/11" without "10".
  return list.flatMap((d) => [...(d.bool ? [d.sId] : []), ...d.childNodes.filter((c) => c.bool).map((c) => `${d.sId}/${c.sId}`)])
}

describe('loading the tree', () => {
  it('loads the tree of the type named like the project, collapsed', async () => {
    const w = openWorkspace()
    w.fake.reply('/project/projectDetail', ok({ data: PROJECT }))
    // The lookup timer is only set once the project has arrived, so the flush must come before the
    // clock moves; otherwise there is no timer to fire.
    await flush()
    vi.advanceTimersByTime(1000)
    // Types are matched by name, not by position or id: the second row carries the project's type
    // name, so cId becomes 3.
    w.fake.reply('/wx/listAll', ok({ rows: [{ tId: '7072510974898291828', tName: '带教' }, { tId: 3, tName: PROJECT.tname }] }))
    await flush()
    expect(w.state.cId).toBe(3)
    // The row claims to be expanded and carries an unknown field. toEntry copies named fields only
    // and sets bool to false itself, so neither may reach the state.
    const request = w.fake.reply('/project/ProjectStage', ok({ rows: [{ ...TREE[0], bool: true, extra: 1 }] }))
    await flush()
    expect(request.url).toBe(`http://service.test/project/ProjectStage?pId=${PROJECT_ID}&tId=3&usingTemplates=1`)
    expect(w.state.jieduanlist[0]).toEqual({
      sId: '10',
      pId: PROJECT_ID,
      sName: '地基与基础',
      sProgress: 50,
      complete: 50,
      childNodes: [
        { ...stage('11', '土方'), bool: false },
        { ...stage('12', '基坑支护'), bool: false },
      ],
      bool: false,
    })
  })

  // findType does not stop at the first match: it calls loadTree once per matching row, so no
  // match gives no request and two matches give two.
  it.each([
    ['no type', [{ tId: 1, tName: '市政道路工程' }], 0],
    ['two types', [{ tId: 3, tName: PROJECT.tname }, { tId: 4, tName: PROJECT.tname }], 2],
  ])('loads a tree for each type of the same name: %s', async (_, types, loads) => {
    const w = openWorkspace()
    w.fake.reply('/project/projectDetail', ok({ data: PROJECT }))
    await flush()
    vi.advanceTimersByTime(1000)
    w.fake.reply('/wx/listAll', ok({ rows: types }))
    await flush()
    expect(pending(w).filter((p) => p === '/project/ProjectStage')).toHaveLength(loads)
  })

  // Each reply replaces the whole list, so arrival order decides: type 4 is answered first and
  // type 3 second, which leaves ['30'].
  it('keeps the later of two tree replies', async () => {
    const w = openWorkspace()
    w.fake.reply('/project/projectDetail', ok({ data: PROJECT }))
    await flush()
    vi.advanceTimersByTime(1000)
    w.fake.reply('/wx/listAll', ok({ rows: [{ tId: 3, tName: PROJECT.tname }, { tId: 4, tName: PROJECT.tname }] }))
    await flush()
    // Both requests share one path, so the query is included to pick which of them gets this
    // reply.
    w.fake.reply('/project/ProjectStage?pId=' + PROJECT_ID + '&tId=4', ok({ rows: [stage('40', '四')] }))
    w.fake.reply('/project/ProjectStage?pId=' + PROJECT_ID + '&tId=3', ok({ rows: [stage('30', '三')] }))
    await flush()
    expect(w.state.jieduanlist.map((d) => d.sId)).toEqual(['30'])
  })
})

describe('touching rows', () => {
  // At 0 and 299 the second touch finds the first still waiting and cancels both. At 0 and 300 the
  // first has already fired, so both count. At 0, 100 and 200 the second cancels the first and the
  // third starts afresh, firing at 500.
  it.each([
    ['one touch', [0], 1],
    ['two touches within 300 ms', [0, 299], 0],
    ['two touches 300 ms apart', [0, 300], 2],
    ['three quick touches', [0, 100, 200], 1],
  ])('%s selects %s times', async (_, at, selections) => {
    const { screen } = await loadedWorkspace()
    const step = vi.fn()
    let now = 0
    for (const time of at) {
      // The times are absolute while the clock moves by differences: 0, 100, 200 advances by 0,
      // 100 and 100.
      vi.advanceTimersByTime(time - now)
      now = time
      screen.stages.tap(step)
    }
    // The last touch still needs its full wait before it can count.
    vi.advanceTimersByTime(300)
    expect(step).toHaveBeenCalledTimes(selections)
  })

  it('a touch that turns into a swipe selects nothing and lists no pictures', async () => {
    const w = await loadedWorkspace()
    w.screen.stages.tap(() => w.screen.stages.selectDivision(0))
    vi.advanceTimersByTime(120)
    // At 120 ms the touch has 180 ms left to wait, so the cancel comes before any selection.
    w.screen.stages.touchMoved()
    vi.advanceTimersByTime(1000)
    expect(opened(w.state.jieduanlist)).toEqual([])
    expect(w.state.fenID).toBe('')
    expect(pending(w)).toEqual([])
    // A cancelled touch must leave nothing behind: if it still counted as pending, this one would
    // be taken for the second of a pair and be dropped.
    w.screen.stages.tap(() => w.screen.stages.selectDivision(0))
    vi.advanceTimersByTime(300)
    expect(opened(w.state.jieduanlist)).toEqual(['10'])
  })

  // All rows share one TapTimer, so the second touch cancels the first whichever row it lands on,
  // and neither division is selected.
  it('a touch on another row cancels the pending one too', async () => {
    const { screen, state } = await loadedWorkspace()
    screen.stages.tap(() => screen.stages.selectDivision(0))
    screen.stages.tap(() => screen.stages.selectDivision(1))
    vi.advanceTimersByTime(1000)
    expect(opened(state.jieduanlist)).toEqual([])
    expect(state.fenID).toBe('')
  })
})

describe('selecting', () => {
  // The first number is the division's index in the list; 'child' adds the sub-item's index within
  // that division.
  type Action = ['view' | 'upload', number] | ['child', number, number]
  // Columns after the actions: rows left expanded or marked, the selected sId, and whether "确定"
  // shows. Collapsing or unmarking a row does not clear the selection: viewing division 0 twice
  // leaves nothing expanded, yet fenID stays '10'. Likewise, child 1 of division 0 is '12' and
  // stays selected after its mark is gone.
  it.each<[string, Action[], string[], string, boolean]>([
    ['a division to view', [['view', 0]], ['10'], '10', false],
    ['an expanded division again', [['view', 0], ['view', 0]], [], '10', false],
    ['another division', [['view', 0], ['view', 1]], ['20'], '20', false],
    ['a sub-item', [['view', 0], ['child', 0, 1]], ['10', '10/12'], '12', false],
    ['a marked sub-item again', [['view', 0], ['child', 0, 1], ['child', 0, 1]], ['10'], '12', false],
    ['a sibling sub-item', [['view', 0], ['child', 0, 0], ['child', 0, 1]], ['10', '10/12'], '12', false],
    ['a division after a sub-item', [['view', 0], ['child', 0, 0], ['view', 1]], ['20'], '20', false],
    ['a division as upload target', [['upload', 0]], ['10'], '10', true],
    ['the upload target again', [['upload', 0], ['upload', 0]], [], '10', false],
    ['the last division as upload target again', [['upload', 2], ['upload', 2]], [], '30', false],
    ['a sub-item after its division', [['upload', 0], ['child', 0, 1]], ['10', '10/12'], '12', true],
    ['another division as upload target', [['upload', 0], ['child', 0, 1], ['upload', 1]], ['20'], '20', true],
  ])('%s', async (_, actions, expanded, fenID, confirmShown) => {
    const { screen, state } = await loadedWorkspace()
    // The selection methods are called directly instead of through tap(), so the touch wait plays
    // no part here.
    for (const [kind, i, j] of actions) {
      if (kind === 'view') screen.stages.selectDivision(i)
      else if (kind === 'upload') screen.stages.selectUploadDivision(i)
      else screen.stages.selectSubItem(i, j!)
    }
    expect(opened(state.jieduanlist)).toEqual(expanded)
    expect(state.fenID).toBe(fenID)
    // Only selectUploadDivision changes this flag, setting it to whether the division expanded;
    // picking a sub-item afterwards leaves it as it was.
    expect(state.upNutShow).toBe(confirmShown)
  })

  it('viewing a stage lists its pictures and forgets the open picture', async () => {
    const w = await loadedWorkspace()
    // Set beforehand so that the reset to '' can be seen.
    w.state.imgId = '2'
    w.screen.stages.selectDivision(1)
    expect(w.state.imgId).toBe('')
    expect(w.fake.requests.map((c) => c.path)).toEqual([`/project/selectStagePictures?pId=${PROJECT_ID}&sId=20&sort=4&pageNum=1`])
  })

  it('choosing an upload target hints at "确定" and lists nothing', async () => {
    const w = await loadedWorkspace()
    w.screen.stages.selectUploadDivision(0)
    // selectUploadDivision passes only the text and a duration; the success icon is what the toast
    // uses when none is given.
    expect(w.fake.toasts.at(-1)).toEqual({ title: '按<确定>上传图片', icon: 'success', duration: 3000 })
    expect(pending(w)).toEqual([])
  })
})

describe('the pop-ups', () => {
  it('the stage list says so when there is no division', async () => {
    const { screen, state, fake } = await loadedWorkspace(PROJECT, [], [])
    screen.stages.openStageList()
    expect(state.cefenShow).toBe(false)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '没有分部工程', icon: 'error' })
  })

  // treeLoading starts out true, which covers the first two cases. In the third, the type reply
  // sets it to false and loadTree sets it back to true within the same handler, so no gap is
  // visible in between.
  it.each<[string, (o: Opened) => Promise<void>]>([
    ['before the project', async () => {}],
    [
      'before the types',
      async (o) => {
        o.fake.reply('/project/projectDetail', ok({ data: PROJECT }))
        await flush()
        // Fires the lookup, so the type request is out but unanswered.
        vi.advanceTimersByTime(1000)
      },
    ],
    [
      'before the tree',
      async (o) => {
        o.fake.reply('/project/projectDetail', ok({ data: PROJECT }))
        await flush()
        vi.advanceTimersByTime(1000)
        // TYPES has to contain the project's type name; without a match no tree load would start
        // and the toast would report no divisions.
        o.fake.reply('/wx/listAll', ok({ rows: TYPES }))
        await flush()
      },
    ],
  ])('the stage list says "加载中" while the tree is on its way (%s)', async (_, until) => {
    const w = openWorkspace()
    await until(w)
    w.screen.stages.openStageList()
    expect(w.state.cefenShow).toBe(false)
    expect(w.fake.toasts.at(-1)).toEqual({ title: '加载中', icon: 'none' })
  })

  // No type list is answered here, so neither findType nor loadTree can clear treeLoading. The end
  // of the project load has to do it, or the button would say "加载中" forever.
  it.each<[string, (o: Opened) => void]>([
    ['the project failed', (o) => o.fake.fail('/project/projectDetail')],
    ['the project was refused', (o) => o.fake.reply('/project/projectDetail', { code: 500, msg: '无权限' })],
  ])('the stage list says there are none once nothing more comes: %s', async (_, answer) => {
    const w = openWorkspace()
    answer(w)
    await flush()
    w.screen.stages.openStageList()
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '没有分部工程', icon: 'error' })
  })

  it('the stage list starts again at page 1 and closes the viewer', async () => {
    const { screen, state } = await loadedWorkspace()
    // Page 3 and an open viewer differ from the expected result, so the reset is proven rather
    // than assumed.
    Object.assign(state, { selectedItem: 3, xcShow: true })
    screen.stages.openStageList()
    expect(state).toMatchObject({ cefenShow: true, selectedItem: 1, xcShow: false })
  })

  it('the upload target opens even on an empty tree and clears the open picture’s texts', async () => {
    // Unlike openStageList, openUploadTarget does not look at the length of the list.
    const { screen, state, fake } = await loadedWorkspace(PROJECT, [], [])
    Object.assign(state, { selectedItem: 2, xcShow: true, patrolInformation: '裂缝', rectificationRemarks: '已修' })
    screen.pictures.pictureButton()
    expect(state).toMatchObject({ cefenShow2: true, xcShow: false, selectedItem: 1, patrolInformation: '', rectificationRemarks: undefined })
    expect(fake.toasts.at(-1)).toEqual({ title: '请选择分部工程', icon: 'success', duration: 3000 })
  })

  it('"确定" hands over to the photo/video pop-up', async () => {
    const { screen, state } = await loadedWorkspace()
    screen.pictures.pictureButton()
    screen.stages.confirmTarget()
    expect(state).toMatchObject({ cefenShow2: false, xuanupShowvido: true })
  })
})

describe('naming stages', () => {
  // The parent id alone tells the two kinds apart: '' makes a new division, '20' puts the stage
  // under division 20. The openers receive the workspace because the division can only be read
  // after loading.
  it.each([
    ['"+分部工程"', (w: Opened) => w.screen.stages.addDivision(), '新增分部工程', ''],
    ['"+ 分项"', (w: Opened) => w.screen.stages.addSubItem(w.state.jieduanlist[1]), '新增主体结构工程下分项', '20'],
  ])('%s adds under its title', async (_, open, title, parent) => {
    const w = await loadedWorkspace()
    open(w)
    expect(w.state).toMatchObject({ Addzishow: true, fenzititle: title, fenSid: parent })
    w.screen.stages.typeName('钢结构')
    w.screen.stages.confirmName()
    // The dialog closes on confirm, before the service has answered.
    expect(w.state.Addzishow).toBe(false)
    const request = w.fake.reply('/project/insertStage', ok())
    // The tId sent here is the project's own tid, not the cId that the type lookup found by name.
    expect(request.url).toBe(
      `http://service.test/project/insertStage?pId=${PROJECT_ID}&sName=%E9%92%A2%E7%BB%93%E6%9E%84&superiorPhaseid=${parent}&tId=3`,
    )
    await flush()
    expect(w.state.fensName).toBe('')
    expect(pending(w)).toEqual(['/project/ProjectStage'])
  })

  it('a second tap on "确定" as the dialog goes adds the stage once', async () => {
    const w = await loadedWorkspace()
    w.screen.stages.addDivision()
    w.screen.stages.typeName('幕墙')
    w.screen.stages.confirmName()
    // The first confirm has already set Addzishow to false, and that stops this one. The typed
    // name would not: it stays in fensName until the reply arrives.
    w.screen.stages.confirmName()
    expect(pending(w)).toEqual(['/project/insertStage'])
  })

  it('a refused add says why and still reloads the tree', async () => {
    const w = await loadedWorkspace()
    w.screen.stages.addDivision()
    w.screen.stages.typeName('幕墙')
    w.screen.stages.confirmName()
    // refused() only shows the message here; its result is ignored, so the name is cleared and the
    // tree reloaded just as after a successful add.
    w.fake.reply('/project/insertStage', { code: 500, msg: '无权限' })
    await flush()
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '无权限', icon: 'error' })
    expect(pending(w)).toEqual(['/project/ProjectStage'])
  })

  // The name is trimmed for the check only, so three blanks count as empty. The check runs before
  // the dialog closes, which is why it stays open.
  it.each([[''], ['   ']])('refuses the empty name %j and stays open', async (name) => {
    const w = await loadedWorkspace()
    w.screen.stages.addDivision()
    w.screen.stages.typeName(name)
    w.screen.stages.confirmName()
    expect(w.state.Addzishow).toBe(true)
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '请输入分项名称', icon: 'error' })
    expect(pending(w)).toEqual([])
  })

  // A rename counts only when the reply succeeds and its data is 1. Code 200 with data 0 is a
  // failure too, and both failures show the fixed text instead of the service's message.
  it.each([
    ['renamed', { code: 200, data: 1 }, true],
    ['not renamed', { code: 200, data: 0 }, false],
    ['refused', { code: 500, msg: '无权限' }, false],
  ])('a rename %s', async (_, reply, done) => {
    const w = await loadedWorkspace()
    const sub = w.state.jieduanlist[0].childNodes[1]
    // Opened by hand to show that editing leaves the stage list open beneath the name dialog.
    w.state.cefenShow = true
    w.screen.stages.editStage(sub)
    expect(w.state).toMatchObject({ Addzishow: true, cefenShow: true, fensName: '基坑支护', fenzititle: '编辑基坑支护阶段', bianjijieduan: 1 })
    w.screen.stages.typeName('基坑 支护/降水')
    w.screen.stages.confirmName()
    const request = w.fake.reply('/project/putStageName', reply)
    // The name is a path segment here, so its blank must become %20 and its slash %2F; a bare
    // slash would split the name in two.
    expect(request.url).toBe(`http://service.test/project/putStageName/${PROJECT_ID}/12/%E5%9F%BA%E5%9D%91%20%E6%94%AF%E6%8A%A4%2F%E9%99%8D%E6%B0%B4`)
    await flush()
    expect(pending(w)).toEqual(done ? ['/project/ProjectStage'] : [])
    if (!done) expect(w.fake.toasts.at(-1)).toMatchObject({ title: '修改失败', icon: 'error' })
  })

  it('adds a division after a rename instead of renaming again', async () => {
    const w = await loadedWorkspace()
    w.screen.stages.editStage(w.state.jieduanlist[0])
    w.screen.close()
    // addDivision sets bianjijieduan back to 0 whatever came before, so confirmName takes the
    // insert branch.
    w.screen.stages.addDivision()
    w.screen.stages.typeName('幕墙')
    w.screen.stages.confirmName()
    expect(pending(w)).toEqual(['/project/insertStage'])
  })

  it('cancel leaves rename mode and forgets the name', async () => {
    const w = await loadedWorkspace()
    w.screen.stages.editStage(w.state.jieduanlist[0])
    // Opening the dialog for an add does not empty the name field, so a name left here would
    // appear in the next add.
    w.screen.stages.cancelName()
    expect(w.state).toMatchObject({ Addzishow: false, bianjijieduan: 0, fensName: '' })
  })
})

describe('deleting a stage', () => {
  // contains() checks the deleted division and its sub-items: deleting 20 clears a selection of
  // '20' or '21', while '11' belongs to division 10 and survives.
  it.each([
    ['the selected division', '20', ''],
    ['a division holding the selected sub-item', '21', ''],
    ['another division', '11', '11'],
  ])('asks, deletes and reloads; selection on %s', async (_, selected, after) => {
    const w = await loadedWorkspace()
    w.state.cefenShow = true
    w.state.fenID = selected
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would never finish.
    const deleting = w.screen.stages.deleteStage(w.state.jieduanlist[1])
    expect(w.state.cefenShow).toBe(false)
    expect(w.fake.dialogs[0].options).toMatchObject({ title: '提示', content: '是否删除该阶段' })
    w.fake.dialogs[0].answer(true)
    // deleteStage resolves once the request is sent, not when it is answered; the reply and a
    // flush must follow before the selection is checked.
    await deleting
    const request = w.fake.reply('/project/delStage', ok({ data: 1 }))
    expect(request).toMatchObject({ method: 'DELETE', url: `http://service.test/project/delStage/${PROJECT_ID}/20` })
    await flush()
    expect(pending(w)).toEqual(['/project/ProjectStage'])
    expect(w.state.fenID).toBe(after)
  })

  it('a refused delete says why, keeps the selection on the stage that stays, and reloads', async () => {
    const w = await loadedWorkspace()
    w.state.fenID = '20'
    const deleting = w.screen.stages.deleteStage(w.state.jieduanlist[1])
    w.fake.dialogs[0].answer(true)
    await deleting
    // The refusal skips the selection check but not the reload, so '20' stays selected while the
    // tree is fetched again.
    w.fake.reply('/project/delStage', { code: 500, msg: '无权限' })
    await flush()
    expect(w.fake.toasts.at(-1)).toMatchObject({ title: '无权限', icon: 'error' })
    expect(w.state.fenID).toBe('20')
    expect(pending(w)).toEqual(['/project/ProjectStage'])
  })

  it('does nothing on cancel', async () => {
    const w = await loadedWorkspace()
    const deleting = w.screen.stages.deleteStage(w.state.jieduanlist[0])
    // A "no" returns before delStage is called, so there is neither a delete nor a reload.
    w.fake.dialogs[0].answer(false)
    await deleting
    expect(pending(w)).toEqual([])
  })
})
