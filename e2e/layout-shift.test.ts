/*
 * Measures how far the home screen and the project workspace move while their data arrives on a
 * slowed connection, and fails when the shift scores add up to more than 0.1. Each test prepares
 * its project through the service first, then installs the recorder and the throttle, and only
 * then navigates. The recorder keeps its entries on the page's own window, where the test reads
 * them back once the network has gone idle.
 */
import type { Page } from '@playwright/test'
import { callService, expect, test } from './fixtures'
import { throttle } from './site-network'
import { newProject, photo, uploadPicture, workspaceOf } from './workspace'

// A tap aimed at a card or a button must land on it: on the site network what loads late
// (the list, the grid, the documents, covers, figures) fills space kept for it instead of
// pushing the rest down.

/** Every layout shift not caused by the user's own input, added up since the page began. */
function recordShifts(page: Page) {
  // An init script runs ahead of the page's own scripts in every new document, so it has to be
  // registered before `goto`. Each new document starts with an empty list.
  return page.addInitScript(() => {
    const w = window as unknown as { __shifts: { value: number; sources: string[] }[] }
    w.__shifts = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] }[]) {
        if (entry.hadRecentInput) continue
        // A shifted node may be a text node or already be gone; then its node name, or
        // "undefined", is recorded instead of tag and class.
        const sources = (entry.sources ?? []).map((s) => (s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${s.node.className}` : String(s.node?.nodeName)))
        w.__shifts.push({ value: entry.value, sources })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const shifts = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: { value: number; sources: string[] }[] }).__shifts)

test.describe('on the site network the layout holds still', () => {
  test.setTimeout(120_000)

  test('the home screen, while its list, covers and figures arrive', async ({ page, context, service, signIn }) => {
    const session = await signIn()
    await newProject(service, session)
    await recordShifts(page)
    await throttle(context, page)
    await page.goto('/')
    await expect(page.getByRole('button', { name: /^打开项目 / }).first()).toBeVisible({ timeout: 60_000 })
    await page.waitForLoadState('networkidle', { timeout: 60_000 })
    const all = await shifts(page)
    // Scores are summed: shifts of 0.06 and 0.05 fail together at 0.11, though either alone would
    // pass.
    expect({ total: all.reduce((sum, s) => sum + s.value, 0) <= 0.1, all }).toMatchObject({ total: true })
  })

  test('the workspace, while its stages, grid and documents arrive', async ({ page, context, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    const tree = await callService(service, 'GET', `/project/ProjectStage?pId=${pId}&tId=&usingTemplates=0`, undefined, session.token)
    const sId = String(tree.rows[0].childNodes[0].sId)
    // Twelve uploads, one after another, matching the twelve grid buttons awaited below.
    for (const [i, colour] of ['#d9480f', '#1971c2', '#2f9e44', '#f08c00', '#d9480f', '#1971c2', '#2f9e44', '#f08c00', '#d9480f', '#1971c2', '#2f9e44', '#f08c00'].entries()) await uploadPicture(service, session, pId, sId, await photo(page, `${i}.jpg`, colour))
    await recordShifts(page)
    await throttle(context, page)
    await page.goto(workspaceOf(pId))
    await expect(page.getByRole('button', { name: '查看图片' })).toHaveCount(12, { timeout: 60_000 })
    await page.waitForLoadState('networkidle', { timeout: 60_000 })
    const all = await shifts(page)
    expect({ total: all.reduce((sum, s) => sum + s.value, 0) <= 0.1, all }).toMatchObject({ total: true })
  })
})
