/*
 * Checks the inspection sheet on a fake platform: opening it sends a list request, and the answer
 * the test gives decides the entries, the notice and the end of the spinner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import { HouseSheet } from './houses'

const LIST = '/housProject/list'
/**
 * The id is too long for an exact number and stays a string; the creation time is cut to its first
 * ten characters, 2026-12-20.
 */
const ROW = { id: '7081234567890123456', name: '张江人才公寓', acceptanceAddress: '张江路 1 号', creationTime: '2026-12-20 09:30:00', coverImg: null }

function sheet() {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  return { fake, sheet: new HouseSheet(fake.platform) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the inspection sheet', () => {
  it('lists the inspections with their dates and opens one by its full id', async () => {
    const { fake, sheet: s } = sheet()
    s.open()
    expect(s.state).toMatchObject({ show: true, loading: true })
    fake.reply(LIST, { code: 200, rows: [ROW] })
    await flush()
    expect(s.state).toMatchObject({ loading: false, notice: '', list: [{ id: ROW.id, name: ROW.name, acceptanceAddress: ROW.acceptanceAddress, date: '2026-12-20' }] })
    s.openHouse(s.state.list[0])
    expect(s.state.show).toBe(false)
    expect(fake.navigations).toEqual([{ kind: 'open', url: `/pages/addpo/fangyan/fangDtail?id=${ROW.id}` }])
  })

  // A success without rows counts as a failure, so it is not mistaken for a list with no
  // inspections.
  it.each([
    ['a refusal', (f: ReturnType<typeof sheet>['fake']) => f.reply(LIST, { code: 500, msg: '无权限' }), '无权限'],
    ['a reply without rows', (f: ReturnType<typeof sheet>['fake']) => f.reply(LIST, { code: 200 }), '房验列表未能加载'],
    ['no reply', (f: ReturnType<typeof sheet>['fake']) => f.fail(LIST), '房验列表未能加载'],
  ])('%s ends the spinner and says so', async (_what, answer, notice) => {
    const { fake, sheet: s } = sheet()
    s.open()
    answer(fake)
    await flush()
    expect(s.state).toMatchObject({ loading: false, notice, list: [] })
  })

  it('fills the sheet from the newest opening only', async () => {
    const { fake, sheet: s } = sheet()
    s.open()
    s.open()
    // The second opening raises the ticket to 2. The first answer arrives last with ticket 1 and
    // is dropped; otherwise its empty rows would wipe the entry.
    const [older, newer] = [fake.takeRequest(LIST), fake.takeRequest(LIST)]
    newer.reply({ code: 200, rows: [ROW] })
    await flush()
    older.reply({ code: 200, rows: [] })
    await flush()
    expect(s.state.list).toHaveLength(1)
  })
})
