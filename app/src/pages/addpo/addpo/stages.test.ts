/*
 * Drives the stage tree through opening, tapping, adding, clearing and reloading, and checks the
 * shared state, the toasts and the requests sent. Most cases start from `withTree`: division 10
 * with sub-items 11 and 12, division 20 with 21, and division 30 with none. A request stays
 * pending until the test replies to it, and `flush` must follow the reply so that the promise
 * callbacks have run before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { PROJECT_ID, createdSetup, ok, pending, queryOf, stage, withTree } from './testing'
import { TAP_DELAY } from './stages'
import { GUEST_PROJECT, NEW_PROJECT } from './variant'

// The tap wait runs on this fake clock, so it passes only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reduces the tree to its flags, one pair per division: `[true, [false, true]]` is an expanded
 * division whose second sub-item is highlighted.
 */
const lit = (tree: { bool: boolean; childNodes: { bool: boolean }[] }[]) =>
  tree.map((d) => [d.bool, d.childNodes.map((c) => c.bool)])

describe('opening the pop-ups', () => {
  it('needs a type first, and hides the selected item when it opens', async () => {
    const { fake, screen, state } = await createdSetup()
    // `createdSetup` leaves `cId` empty, so the call returns before it touches `cefenShow`.
    screen.stages.cellShowbut()
    expect(fake.toasts.pop()).toMatchObject({ title: '请先选择项目类型', icon: 'error' })
    expect(state.cefenShow).toBe(false)

    const withType = await withTree()
    // These flags start out false; raising them first is what lets the next check show that
    // opening lowers them.
    Object.assign(withType.state, { imgxxShow: true, zImgShow: true, videoShow: true })
    withType.screen.stages.cellShowbut()
    expect(withType.state).toMatchObject({ cefenShow: true, cellButShow: false, imgxxShow: false, zImgShow: false, videoShow: false })
    withType.screen.close()
    expect(withType.state).toMatchObject({ cefenShow: false, cellButShow: true })
  })
})

describe('tap timing', () => {
  it('acts 300 ms after a touch; two touches within that do nothing', async () => {
    const { fake, screen, state } = await withTree()
    screen.stages.tap(() => screen.stages.onButtonSingleClick(0))
    vi.advanceTimersByTime(TAP_DELAY - 1)
    // At 299 ms the first touch is still waiting, so this one cancels it and is dropped too. The
    // 600 ms that follow run neither step.
    screen.stages.tap(() => screen.stages.onButtonSingleClick(1))
    vi.advanceTimersByTime(TAP_DELAY * 2)
    expect(lit(state.jieduanlist)).toEqual([[false, [false, false]], [false, [false]], [false, []]])
    // A step that had run would also have asked for the division's pictures.
    expect(pending({ fake } as never)).toEqual([])

    // The cancelled pair leaves nothing behind: a lone touch afterwards acts after its full wait.
    screen.stages.tap(() => screen.stages.onButtonSingleClick(1))
    vi.advanceTimersByTime(TAP_DELAY)
    expect(state.jieduanlist[1].bool).toBe(true)
  })
})

describe('selecting stages', () => {
  it('in the management pop-up: a division lists its pictures, a sub-item toggles back to its division', async () => {
    const { fake, screen, state } = await withTree()
    screen.stages.onButtonSingleClick(0)
    expect(state).toMatchObject({ fenSid: '10', fenid: '10' })
    expect(queryOf(fake.takeRequest('/project/selectStagePictures').request)).toEqual({ pId: PROJECT_ID, sId: '10', sort: '', pageNum: '' })
    screen.stages.onzixiangClick(0, 1)
    expect(lit(state.jieduanlist)).toEqual([[true, [false, true]], [false, [false]], [false, []]])
    expect(state).toMatchObject({ fenSid: '12', fenid: '12' })
    // The highlight goes off, so `target` gets the division's id and the selection falls back from
    // 12 to 10.
    screen.stages.onzixiangClick(0, 1)
    expect(lit(state.jieduanlist)[0]).toEqual([true, [false, false]])
    expect(state).toMatchObject({ fenSid: '10', fenid: '10' })
    // Division 10 is still expanded, so this tap collapses it, yet it remains the target.
    screen.stages.onButtonSingleClick(0)
    expect(lit(state.jieduanlist)[0]).toEqual([false, [false, false]])
    expect(fake.toasts).toEqual([])
  })

  it('in the upload-target pop-up: the "确定" control and the hints follow the choice', async () => {
    const { fake, screen, state } = await withTree()
    screen.stages.onButtonSingleClick2(1)
    expect(state).toMatchObject({ upNutShow: true, fenSid: '20', fenid: '20' })
    expect(fake.toasts.pop()).toEqual({ title: '按<确定>完成上传', icon: 'error', duration: undefined })
    screen.stages.onzixiangClick2(1, 0)
    expect(state).toMatchObject({ upNutShow: true, fenSid: '21' })
    expect(fake.toasts.pop()).toEqual({ title: '按<确定>上传图片', icon: 'success', duration: 3000 })
    // Unlike in the management pop-up, clearing the highlight keeps 21 as the target; only
    // `upNutShow` drops.
    screen.stages.onzixiangClick2(1, 0)
    expect(state).toMatchObject({ upNutShow: false, fenSid: '21', fenid: '21' })
    // Division 20 was expanded by the first tap, so this one collapses it, which hides the confirm
    // control and shows no hint.
    screen.stages.onButtonSingleClick2(1)
    expect(state.upNutShow).toBe(false)
    expect(lit(state.jieduanlist)[1]).toEqual([false, [false]])
    expect(fake.toasts).toEqual([])
  })

  it('collapses every division and clears the highlights on each reload', async () => {
    const { fake, screen, state } = await withTree()
    screen.stages.onButtonSingleClick(0)
    screen.stages.onzixiangClick(0, 0)
    screen.stages.jieduan()
    // The rows sent back still carry the `bool` flags set by the taps. The reset therefore comes
    // from `toStage`, which writes false on divisions and sub-items alike.
    fake.reply('/project/ProjectStage', ok({ rows: state.jieduanlist.map((d) => ({ ...d })) }))
    await flush()
    expect(lit(state.jieduanlist)).toEqual([[false, [false, false]], [false, [false]], [false, []]])
    // Sub-item 11 exists in the reloaded tree, so it stays the target although its highlight is
    // gone; an id missing from the new tree would be emptied.
    expect(state.fenSid).toBe('11')
  })
})

describe('adding stages', () => {
  it('adds a division or a sub-item and reloads the tree', async () => {
    const { fake, screen, state } = await withTree()
    screen.stages.addzifenx(state.jieduanlist[1], 1)
    expect(state).toMatchObject({ Addzishow: true, fenzititle: '新增主体工程下分项', fenSid: '20' })
    state.fensName = '砌体结构'
    screen.stages.addfenzibu()
    // The dialog closes as the request goes out, before any reply.
    expect(state.Addzishow).toBe(false)
    expect(queryOf(fake.takeRequest('/project/insertStage').request)).toEqual({ pId: PROJECT_ID, sName: '砌体结构', superiorPhaseid: '20', tId: '3' })

    screen.stages.addfernx()
    // An empty `fenSid` is what makes the new stage a division: it is sent as `superiorPhaseid`.
    expect(state).toMatchObject({ fenzititle: '新增分部工程', fenSid: '' })
    state.fensName = '装饰装修'
    screen.stages.addfenzibu()
    const call = fake.takeRequest('/project/insertStage')
    expect(queryOf(call.request).superiorPhaseid).toBe('')
    call.reply(ok({ data: '40' }))
    await flush()
    expect(state.fensName).toBe('')
    // On this variant the new stage appears through a reload, not by being appended locally.
    expect(pending({ fake } as never)).toEqual(['/project/ProjectStage'])
  })

  it.each([
    ['new project', NEW_PROJECT],
    ['guest project', GUEST_PROJECT],
  ])('on the %s screen a second tap on "确定" as the dialog goes adds the stage once', async (_, variant) => {
    const { fake, screen, state } = await withTree(variant)
    screen.stages.addfernx()
    state.fensName = '装饰'
    screen.stages.addfenzibu()
    // The first call has already lowered `Addzishow`, so this one returns early even though no
    // reply has arrived.
    screen.stages.addfenzibu()
    expect(pending({ fake } as never)).toEqual(['/project/insertStage'])
  })

  it('refuses an empty name, and a cancel keeps the typed one', async () => {
    const { fake, screen, state } = await withTree()
    screen.stages.addfernx()
    screen.stages.addfenzibu()
    expect(fake.toasts.pop()).toMatchObject({ title: '请输入分项名称', icon: 'error' })
    expect(state.Addzishow).toBe(true)
    state.fensName = '装饰'
    screen.stages.cancel()
    // Opening the dialog sets its parent, position and title but leaves `fensName` alone, so the
    // typed text is still there.
    screen.stages.addfernx()
    expect(state.fensName).toBe('装饰')
  })

  it('says a refused stage and keeps the name for another try', async () => {
    const { fake, screen, state } = await withTree()
    screen.stages.addfernx()
    state.fensName = '装饰'
    screen.stages.addfenzibu()
    fake.reply('/project/insertStage', { code: 500, msg: '无权限' })
    await flush()
    expect(fake.toasts.pop()).toMatchObject({ title: '无权限', icon: 'error' })
    // The name is emptied only once the service accepts the stage. The dialog has closed by then,
    // but reopening it brings the name back.
    expect(state.fensName).toBe('装饰')
  })
})

describe('一键清空', () => {
  it('empties the tree at once, goes away, and later loads and the save drop the template', async () => {
    const { fake, screen, state } = await withTree()
    expect(screen.stages.clearOffered()).toBe(true)
    screen.stages.qingkongBut()
    expect(state.jieduanlist).toEqual([])
    expect(screen.stages.clearOffered()).toBe(false)
    // Clearing is local: it empties the list and sets `usingTemplates` to 0 without a request.
    expect(pending({ fake } as never)).toEqual([])
    screen.stages.addfernx()
    state.fensName = '基础'
    screen.stages.addfenzibu()
    fake.reply('/project/insertStage', ok({ data: '50' }))
    await flush()
    // The reload after an added stage carries the 0, as text in the query; the save body below
    // carries it as a number.
    expect(queryOf(fake.takeRequest('/project/ProjectStage').request).usingTemplates).toBe('0')
    expect(screen.form.body().usingTemplates).toBe(0)
  })
})

describe('the newest tree wins', () => {
  it('ignores a late reply to an older load', async () => {
    const { fake, screen, state } = await withTree()
    screen.stages.jieduan()
    screen.stages.jieduan()
    // Requests are taken in the order they were sent. Each load takes the next `treeRequest`
    // number, so the older reply no longer matches when it arrives last and is dropped before it
    // reaches the tree.
    const [older, newer] = [fake.takeRequest('/project/ProjectStage'), fake.takeRequest('/project/ProjectStage')]
    newer.reply(ok({ rows: [stage('70', '新树')] }))
    await flush()
    older.reply(ok({ rows: [stage('60', '旧树')] }))
    await flush()
    expect(state.jieduanlist.map((d) => d.sName)).toEqual(['新树'])
  })
})
