/*
 * Walks the set-up screen through its differing points, once with NEW_PROJECT and once with
 * GUEST_PROJECT, then follows stage adding more closely on the guest variant. Each table row holds
 * what one variant must show, so the shared walk contains no branches on which screen it is. The
 * steps build on one another: the stage added by name is still in the tree when it is cleared, and
 * the save comes last on the same screen. The service is a fake whose requests stay pending until
 * a test answers them, so what is shown before a reply can be checked too.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { PROJECT_ID, TEACHING, bodyOf, createdSetup, ok, openSetup, pending, withTree } from './testing'
import { GUEST_PROJECT, NEW_PROJECT } from './variant'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// Every point where the guest screen differs, walked on both screens.
it.each([
  {
    screen: 'new project',
    variant: NEW_PROJECT,
    consentAsked: true,
    typeInitial: '选择项目类型',
    membersInitial: '关联项目成员',
    teachingLoadsTree: false,
    treeAfterAdd: ['地基与基础', '主体', '屋面'],
    reloadsAfterAdd: true,
    treeAfterClear: [],
    clearStays: false,
    nameMissing: '请输入分项名称',
    saveFields: ['stageProgress', 'cId', 'constructionUnit', 'pAddress', 'pCover', 'pId', 'tId', 'pName', 'userIdList', 'uId', 'usingTemplates', 'projectNo', 'isTopping'],
  },
  {
    screen: 'guest project',
    variant: GUEST_PROJECT,
    consentAsked: false,
    typeInitial: '',
    membersInitial: '请关联项目成员',
    teachingLoadsTree: true,
    treeAfterAdd: ['地基与基础', '主体', '屋面', '基础'],
    reloadsAfterAdd: false,
    treeAfterClear: ['地基与基础', '主体', '屋面', '基础'],
    clearStays: true,
    nameMissing: '请输入分项名称1',
    saveFields: ['stageProgress', 'cId', 'constructionUnit', 'pAddress', 'pCover', 'pId', 'tId', 'pName', 'userIdList', 'uId'],
  },
])('the $screen screen', async (c) => {
  const fresh = openSetup(c.variant, { xiangShow: false })
  // A variant that shows no notice counts as consented from the start, even though nothing is
  // remembered under "xiangShow".
  expect(fresh.screen.form.consented()).toBe(!c.consentAsked)
  expect(fresh.state.preClassname).toBe(c.typeInitial)
  expect(fresh.state.form.selectValue).toBe(c.membersInitial)

  const teaching = await createdSetup(c.variant)
  teaching.screen.form.confirm(TEACHING)
  // The teaching type is in the special types of NEW_PROJECT only, so just the guest screen asks
  // for its stage tree.
  expect(pending(teaching).includes('/project/ProjectStage')).toBe(c.teachingLoadsTree)
  expect(teaching.state.cellButShow).toBe(c.teachingLoadsTree)

  const { fake, screen, state } = await withTree(c.variant)
  screen.stages.addfernx()
  screen.stages.addfenzibu()
  expect(fake.toasts.pop()?.title).toBe(c.nameMissing)
  state.fensName = '基础'
  screen.stages.addfenzibu()
  fake.reply('/project/insertStage', ok({ data: '40' }))
  await flush()
  expect(state.jieduanlist.map((d) => d.sName)).toEqual(c.treeAfterAdd)
  // On the new-project screen the tree still has three names here, because the added stage appears
  // only once this reload is answered.
  expect(pending({ fake } as never)).toEqual(c.reloadsAfterAdd ? ['/project/ProjectStage'] : [])
  // Drops the unanswered reload, so no reply can refill the tree before the clearing is checked.
  fake.requests.splice(0)

  screen.stages.qingkongBut()
  expect(state.jieduanlist.map((d) => d.sName)).toEqual(c.treeAfterClear)
  expect(screen.stages.clearOffered()).toBe(c.clearStays)

  state.projectArr.pName = '项目'
  screen.form.baocun()
  // Comparing the key list checks the order of the fields as well as their presence.
  expect(Object.keys(bodyOf(fake.takeRequest('/project/updateProject').request))).toEqual(c.saveFields)
})

it('appends a sub-item under its division with the id the service gave, so its pictures reach it', async () => {
  const { fake, screen, state } = await withTree(GUEST_PROJECT)
  screen.stages.addfernx()
  state.fensName = '基础'
  screen.stages.addfenzibu()
  fake.reply('/project/insertStage', ok({ data: '7090000000000000040' }))
  await flush()
  // The id must stay text. As a number, 7090000000000000040 and the 7090000000000000041 used below
  // would both round to 7090000000000000000.
  expect(state.jieduanlist[3]).toEqual({ complete: 0, pId: PROJECT_ID, sId: '7090000000000000040', sName: '基础', sProgress: '0', childNodes: [], bool: false })

  screen.stages.addzifenx(state.jieduanlist[3], 3)
  state.fensName = '垫层'
  screen.stages.addfenzibu()
  const call = fake.takeRequest('/project/insertStage')
  expect(new URL(call.request.url).searchParams.get('superiorPhaseid')).toBe('7090000000000000040')
  call.reply(ok({ data: '7090000000000000041' }))
  await flush()
  expect(state.jieduanlist[3].childNodes.map((c) => [c.sName, c.sId])).toEqual([['垫层', '7090000000000000041']])

  screen.stages.addzifenx(state.jieduanlist[2], 2)
  state.fensName = '防水'
  screen.stages.addfenzibu()
  fake.reply('/project/insertStage', { code: 500, msg: '无权限' })
  await flush()
  // A refused add leaves no trace under the division; only the service's own message is shown.
  expect(state.jieduanlist[2].childNodes).toEqual([])
  expect(fake.toasts.pop()).toMatchObject({ title: '无权限', icon: 'error' })
})
