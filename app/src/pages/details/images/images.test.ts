/*
 * These tests drive the picture picker through a fake platform that records requests, toasts and
 * navigation and lets each test answer a request by hand. A screen is opened on a fixed day, its
 * picture list is answered and flushed through, and then the state and the stored form are read
 * back. They cover which pictures arrive ticked, how competing loads settle, the cap on ticks, and
 * what confirming or going back does to the stored form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import type { LogForm } from '../riWordPages/form'
import ImagesScreen, { MAX_PICTURES } from './images'

const PROJECT = '7081234567890123456'
const LOG = '26532342583950220'

/**
 * The day goes before a fixed time because the screen compares only the part of uploadTime ahead
 * of the space with today's date.
 */
const picture = (name: string, day: string, note: string | null = `${name}的记录`) => ({
  imgId: name, imgAddress: `http://service.test/files/${name}`, patrolInformation: note, uploadTime: `${day} 10:20:30`,
})

/**
 * A stored form has to be in place before onLoad, which reads it once. The returned state is the
 * screen's own reactive object, so later assertions see live values.
 */
function open(stored?: Partial<LogForm>) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  if (stored) fake.platform.store.set('formDate', stored)
  const screen = new ImagesScreen(fake.platform)
  screen.onLoad({ pId: PROJECT, wId: LOG, pName: '路由里的名字', classCode: '1' })
  return { fake, screen, state: screen.state }
}

/**
 * Grid order is kept, so expectations on the result check order as well as choice.
 */
const ticked = (state: ImagesScreen['state']) => state.imagelist.filter((e) => e.bool).map((e) => e.imgAddress.split('/').pop())

// Months count from zero here, so the clock stands at 15:00 on 2024-05-07. Today's ticks depend on
// it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 4, 7, 15, 0))
})
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('lists every photo of the project and ticks those of today', async () => {
    const { fake, state } = open({ projectName: '工程' })
    expect(state.dataTime).toBe('2024年05月07日')
    // Four pictures cover the cases: a.jpg is from yesterday and stays unticked, c.mp4 is a video
    // and is dropped, and d.jpg has a null note that must become an empty string.
    const request = fake.reply('/project/selectProjectPictures', {
      code: 200,
      data: [picture('a.jpg', '2024-05-06'), picture('b.jpg', '2024-05-07'), picture('c.mp4', '2024-05-07'), picture('d.jpg', '2024-05-07', null)],
    })
    // Before a range is chosen both bounds go out empty.
    expect(request.url).toBe(`http://service.test/project/selectProjectPictures?pId=${PROJECT}&endTime=&startTime=`)
    await flush()
    expect(state.imagelist.map((e) => e.imgAddress.split('/').pop())).toEqual(['a.jpg', 'b.jpg', 'd.jpg'])
    expect(ticked(state)).toEqual(['b.jpg', 'd.jpg'])
    expect(state.imagelist[2].patrolInformation).toBe('')
  })

  it.each([
    ['a refusal', { code: 500, msg: '无权限' }],
    ['a success without a list', { code: 200 }],
  ])('keeps the grid on %s', async (_, reply) => {
    const { fake, screen, state } = open()
    fake.reply('/project/selectProjectPictures', { code: 200, data: [picture('a.jpg', '2024-05-07')] })
    await flush()
    // The first load left one picture in the grid. This second load is the one that fails, and
    // that picture must survive it.
    screen.chooseRange(new Date(2024, 4, 1), new Date(2024, 4, 2))
    fake.reply('/project/selectProjectPictures', reply)
    await flush()
    expect(state.imagelist).toHaveLength(1)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '图片加载失败', icon: 'error' })
  })

  it('lists a range of days from its first to its last, and only the latest range fills the grid', async () => {
    const { fake, screen, state } = open()
    fake.reply('/project/selectProjectPictures', { code: 200, data: [picture('a.jpg', '2024-05-07')] })
    await flush()
    // Unticks a.jpg by hand, so the end of the test can show that a new load works the ticks out
    // afresh.
    screen.toggle(state.imagelist[0])
    screen.openCalendar()
    screen.chooseRange(new Date(2024, 4, 1), new Date(2024, 4, 2))
    screen.chooseRange(new Date(2024, 4, 6), new Date(2024, 4, 7))
    expect(state.timeShow).toBe(false)
    // Both range requests are still open. Taking them out together allows the newer one to be
    // answered first.
    const [older, newer] = fake.requests.splice(0, 2)
    expect(newer.path).toBe(`/project/selectProjectPictures?pId=${PROJECT}&endTime=2024-05-07%2023%3A59%3A59&startTime=2024-05-06%2000%3A00%3A00`)
    newer.reply({ code: 200, data: [picture('b.jpg', '2024-05-06'), picture('a.jpg', '2024-05-07')] })
    await flush()
    // The opening load was number 1 and the ranges 2 and 3, so this late answer to number 2 no
    // longer matches the latest and is dropped.
    older.reply({ code: 200, data: [picture('old.jpg', '2024-05-01')] })
    await flush()
    // the hand tick is gone; today's picture is ticked again
    expect(ticked(state)).toEqual(['a.jpg'])
    expect(state.imagelist).toHaveLength(2)
  })
})

describe('ticking', () => {
  it('flips a tick and refuses one beyond the most a log takes', async () => {
    const { fake, screen, state } = open()
    // One picture more than the limit, all from today: indexes 0 to 99 get ticked on load and
    // index 100 does not.
    const many = Array.from({ length: MAX_PICTURES + 1 }, (_, i) => picture(`${i}.jpg`, '2024-05-07'))
    fake.reply('/project/selectProjectPictures', { code: 200, data: many })
    await flush()
    expect(ticked(state)).toHaveLength(MAX_PICTURES)
    screen.toggle(state.imagelist[MAX_PICTURES])
    expect(state.imagelist[MAX_PICTURES].bool).toBe(false)
    expect(fake.toasts.at(-1)?.title).toBe('最多选择 100 张')
    // Unticking is allowed at the limit. It brings the count down to 99, which makes room for the
    // picture refused just before.
    screen.toggle(state.imagelist[0])
    screen.toggle(state.imagelist[MAX_PICTURES])
    expect(ticked(state)).toHaveLength(MAX_PICTURES)
    expect(state.imagelist[0].bool).toBe(false)
  })
})

describe('confirming', () => {
  it('replaces the stored choice with the ticked pictures in grid order and reopens the composer once', async () => {
    const { fake, screen, state } = open({ projectName: '表单里的名字', construction: '建设方', picturesList: [{ imgAddress: 'old.jpg', patrolInformation: '' }] })
    fake.reply('/project/selectProjectPictures', { code: 200, data: [picture('a.jpg', '2024-05-07'), picture('b.jpg', '2024-05-01', null), picture('c.jpg', '2024-05-07')] })
    await flush()
    screen.toggle(state.imagelist[1])
    // With b.jpg ticked and c.jpg unticked, a.jpg and b.jpg remain, though b.jpg is not from
    // today.
    screen.toggle(state.imagelist[2])
    screen.confirm()
    // The second call must do nothing; the single navigation expected below proves it.
    screen.confirm()
    expect(fake.platform.store.get<LogForm>('formDate')).toMatchObject({
      construction: '建设方',
      picturesList: [
        { imgAddress: 'http://service.test/files/a.jpg', patrolInformation: 'a.jpg的记录' },
        { imgAddress: 'http://service.test/files/b.jpg', patrolInformation: '' },
      ],
    })
    // The name in the address comes from the stored form and not from the route, which carried a
    // different one.
    expect(fake.navigations).toEqual([
      { kind: 'replace', url: `/pages/details/riWordPages?pId=${PROJECT}&wId=${LOG}&pName=${encodeURIComponent('表单里的名字')}` },
    ])
  })

  // With nothing stored, the project's id and name can come only from the route, and an empty grid
  // gives an empty choice.
  it('makes a form for the route when none is stored', async () => {
    const { fake, screen } = open()
    fake.reply('/project/selectProjectPictures', { code: 200, data: [] })
    await flush()
    screen.confirm()
    expect(fake.platform.store.get<LogForm>('formDate')).toMatchObject({ projectId: PROJECT, projectName: '路由里的名字', picturesList: [] })
    expect(fake.navigations[0].url).toContain(`pName=${encodeURIComponent('路由里的名字')}`)
  })

  it('leaves the stored form alone on back', () => {
    const { fake, screen } = open({ projectName: '工程', picturesList: [] })
    screen.back()
    expect(fake.platform.store.get('formDate')).toEqual({ projectName: '工程', picturesList: [] })
    expect(fake.navigations).toEqual([{ kind: 'back' }])
  })
})
