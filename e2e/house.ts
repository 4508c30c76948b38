// Inspections made through the service for the inspection screens' browser tests.
import type { Page } from '@playwright/test'
import { callService, currentScreen, expect, type Session } from './fixtures'
import { photo } from './workspace'
import type { RunningService } from './service'

/** A 3 × 4 building with rooms 101, 102 and 301 marked; returns its id and the marked rooms' ids. */
export async function newInspection(service: RunningService, session: Session, name = '测试房验', particulars: Record<string, string> = {}) {
  const storeyList = [1, 2, 3].map((f) => ({
    number: `0${f}`,
    bool: f !== 2 ? 1 : 0,
    newBool: false,
    betweenList: [1, 2, 3, 4].map((r) => ({ number: `${f}0${r}`, bool: ['101', '102', '301'].includes(`${f}0${r}`) ? 1 : 0, newBool: false })),
  }))
  const created = await callService(service, 'POST', '/housProject', { name, entrustName: '测试业主', itemNumber: 'FY-1', acceptanceAddress: '测试路 1 号', ...particulars, storeyList }, session.token)
  expect(created.code).toBe(200)
  const id = String(created.data)
  const floors = await callService(service, 'GET', `/wxapp/housPicture/listRoom/${id}`, undefined, session.token)
  const rooms = Object.fromEntries(floors.data.flatMap((f: any) => f.betweenList.map((r: any) => [r.number, String(r.roomId)]))) as Record<string, string>
  return { id, rooms }
}

/** Stores `count` photos (small plain ones unless given) in a room the way the detail's upload sends them; returns the area and craft used. */
export async function uploadInto(page: Page, service: RunningService, session: Session, roomId: string, count: number, given?: Awaited<ReturnType<typeof photo>>) {
  const areas = (await callService(service, 'GET', `/wxapp/housPicture/listArea/${roomId}`, undefined, session.token)).data
  const crafts = (await callService(service, 'GET', '/wxapp/housPicture/listCraft', undefined, session.token)).data
  const file = given ?? await photo(page, 'h.jpg', '#7a9')
  for (let i = 0; i < count; i++) {
    const form = new FormData()
    for (const [k, v] of Object.entries({ name: '名字', craftId: String(crafts[0].craftId), areaId: String(areas[0].areaId), roomId })) form.set(k, v)
    form.set('file', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name)
    const reply = await fetch(`${service.url}/wxapp/housPicture`, { method: 'POST', headers: { Authorization: `Bearer ${session.token}` }, body: form })
    expect((await reply.json()).code).toBe(200)
  }
  return { area: areas[0], craft: crafts[0] }
}

export const detailOf = (id: string) => `/#/pages/addpo/fangyan/fangDtail?id=${id}`

/** Opens an inspection's detail (on the service the page is on, if any) and waits for the first room's pictures. */
export async function openDetail(page: Page, id: string) {
  const pictures = page.waitForResponse((r) => r.url().includes('/wxapp/housPicture/list?'))
  await page.goto(page.url().startsWith('http') ? new URL(detailOf(id), page.url()).href : detailOf(id))
  await pictures
}

/**
 * Opens the detail, taps the tile at `index` (0 is the newest picture) and waits for the
 * photo detail and for a reply it asks for (by default its craft lists).
 */
export async function openPhoto(page: Page, id: string, index: number, awaited = (url: string) => url.includes('/wxapp/housPicture/getCheckItem/') || url.includes('/listCraft')) {
  await openDetail(page, id)
  const answered = page.waitForResponse((r) => awaited(r.url()))
  await page.locator('.grid__tile').nth(index).click()
  await expect.poll(async () => (await currentScreen(page))?.path).toBe('pages/addpo/fangyan/putfang')
  await answered
}
