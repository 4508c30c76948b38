/*
 * Tests the home screen against the real service: what it shows, how its filters reach the
 * service, and how its grid behaves with many cards. The expected list comes from asking the
 * service directly with the same filters, and is compared with the names read from the page in
 * order. As the grid keeps just part of its cards in the document, one helper reads those present
 * and another scrolls through to collect the rest. Requests are waited for from before the action
 * that sends them, and routes delay, fail or replace replies where the real ones would not show
 * the case.
 */
import type { Page } from '@playwright/test'
import { callService, expect, shot, test, type Session } from './fixtures'
import type { RunningService } from './service'

const LIST = '/project/projectList'
const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36'

type Filters = Partial<Record<'cId' | 'stageProgress' | 'deptId' | 'sort' | 'warning' | 'pName' | 'completed', string>>

/** The list the service gives for these filters, asked the way the home screen asks. */
async function listFor(service: RunningService, session: Session, filters: Filters = {}) {
  // Unused filters are sent blank rather than left out, and the given ones overwrite their default
  // in place. For `{ completed: '1' }` the query is
  // `cId=&stageProgress=&deptId=&sort=updateTime&warning=&pName=&completed=1`.
  const q = { cId: '', stageProgress: '', deptId: '', sort: 'updateTime', warning: '', pName: '', completed: '', ...filters }
  const query = Object.entries(q).map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
  const reply = await callService(service, 'GET', `${LIST}?${query}`, undefined, session.token)
  return reply.data as { projects: { pId: unknown; pName: string }[]; [figure: string]: unknown }
}

/** The cards the grid has made now: only those near the visible part of the screen. */
function cardNames(page: Page) {
  return page
    .getByRole('region', { name: '项目列表' })
    .getByRole('button', { name: /^打开项目 / })
    .evaluateAll((buttons) => buttons.map((b) => b.closest('article')!.querySelector('[title]')!.getAttribute('title')!))
}

/** Every card of the list in order: the screen is scrolled through and back, a screenful at a time. */
function allCardNames(page: Page) {
  return page.getByRole('region', { name: '项目列表' }).evaluate(async (grid) => {
    let scroller = grid.parentElement!
    // Climbs to the nearest ancestor that scrolls vertically; the grid must have one, as the loop
    // has no other end.
    while (!/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement!
    const start = scroller.scrollTop
    // Keyed by place and not by name: a card met again on the next step overwrites itself, while
    // two projects of the same name remain two entries.
    const seen = new Map<string, string>()
    // Waits two animation frames, so the grid has had a frame to react to the new scroll position
    // before its cards are read.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    // Moves half a view per step, so neighbouring steps overlap and a row cut off in one is met
    // again in the next.
    for (scroller.scrollTop = 0; ; scroller.scrollTop += scroller.clientHeight / 2) {
      await frame()
      for (const card of grid.querySelectorAll('article')) {
        const box = card.getBoundingClientRect()
        // Adding scrollTop turns the place on screen into a place in the content, which is the
        // same at every step. With top 120, left 16 and scrollTop 600 the key is `00000720:00016`;
        // the zeros make text order equal to number order, row by row and then left to right.
        const at = `${String(Math.round(box.top + scroller.scrollTop)).padStart(8, '0')}:${String(Math.round(box.left)).padStart(5, '0')}`
        seen.set(at, card.querySelector('[title]')!.getAttribute('title')!)
      }
      // The one pixel of slack covers fractional scroll positions, which may never add up to the
      // full height.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break
    }
    // Puts the view back, so a test can go on tapping where it was.
    scroller.scrollTop = start
    return [...seen.keys()].sort().map((at) => seen.get(at)!)
  })
}

async function openHome(page: Page) {
  // Armed before the navigation, or a quick reply could be missed. Waiting for the reply alone is
  // not enough: the loading status must go too before cards are tapped or counted.
  const first = page.waitForResponse((r) => r.url().includes(LIST))
  await page.goto('/')
  await first
  await expect(page.getByRole('status')).toBeHidden()
}

test.describe('home screen, signed in', () => {
  let session: Session

  test.beforeEach(async ({ page, signIn }) => {
    // Must come before opening the screen, because the session is put in place by a script that
    // runs as the page loads.
    session = await signIn()
    await openHome(page)
  })

  test('shows the demo projects and the six figures', async ({ page, service }) => {
    const data = await listFor(service, session)
    expect(data.projects.length).toBeGreaterThan(3)
    // Polled because the cards are drawn some time after the reply; each attempt scrolls through
    // the whole list again.
    await expect.poll(() => allCardNames(page)).toEqual(data.projects.map((p) => p.pName))
    await expect(page.getByRole('heading', { name: /^我的项目-/ })).toBeVisible()
    const boxes: [string, unknown][] = [
      ['未完工项目', data.nProject],
      ['已完工项目', data.yProject],
      ['预警数量', data.numberAlerts],
      ['专家库数量', data.expertCount],
      ['法规库数量', data.regulationCount],
      ['项目模板', data.templateCount],
    ]
    const figures = page.getByRole('region', { name: '项目统计' })
    for (const [caption] of boxes) await expect(figures.getByText(caption)).toBeVisible()
    for (const [caption, figure] of boxes) {
      // `:scope > *` picks the direct child of the region that holds the caption, so the number is
      // looked for in its own box. A figure the service leaves out is expected as 0.
      await expect(figures.locator(':scope > *', { hasText: caption })).toContainText(String(figure ?? 0))
    }
    await expect(page.getByRole('tablist', { name: '项目类型' })).toBeVisible()
    await expect(page.getByRole('button', { name: '新增房验' })).toBeVisible()
    await shot(page, 'home-signed-in')
  })

  // Each case gives a name, the action on the page and the filter it should cause. That filter is
  // used twice: to check the request the page sent and to ask the service for the expected list.
  const cases: [string, (page: Page) => Promise<void>, Filters][] = [
    ['a project type', (p) => p.getByRole('tablist', { name: '项目类型' }).getByRole('tab', { name: '带教' }).click(), { cId: '7072510974898291828' }],
    ['sorting by progress', (p) => p.getByRole('tab', { name: '进度快慢' }).click(), { sort: 'pProgress' }],
    ['the warning box', (p) => p.getByRole('checkbox', { name: '预警' }).click(), { warning: '1' }],
    ['未完工项目', (p) => p.getByRole('button', { name: /未完工项目/ }).click(), { completed: '0' }],
    ['已完工项目', (p) => p.getByRole('button', { name: /已完工项目/ }).click(), { completed: '1' }],
    ['预警数量', (p) => p.getByRole('button', { name: /预警数量/ }).click(), { completed: '2' }],
    ['专家库数量', (p) => p.getByRole('button', { name: /专家库数量/ }).click(), { completed: '3' }],
    ['a search word', async (p) => {
      await p.getByRole('searchbox', { name: '搜索项目' }).fill('工程')
      await p.getByRole('searchbox', { name: '搜索项目' }).press('Enter')
    }, { pName: '工程' }],
  ]
  for (const [name, act, filters] of cases) {
    test(`filters by ${name}`, async ({ page, service }) => {
      const reply = page.waitForResponse((r) => r.url().includes(LIST))
      await act(page)
      // Both sides pass through URLSearchParams, so they are encoded alike and 工程 compares equal
      // whatever escaping the page used.
      expect(new URL((await reply).url()).searchParams.toString()).toContain(new URLSearchParams(filters).toString())
      const data = await listFor(service, session, filters)
      const shown = data.projects.map((p) => p.pName)
      // a filter the demo data does not tell apart would prove nothing
      expect(shown).not.toEqual((await listFor(service, session)).projects.map((p) => p.pName))
      await expect.poll(() => allCardNames(page)).toEqual(shown)
    })
  }

  test('the cards draw their covers from the square copies and their marks without fetching any', async ({ page }) => {
    const pictures: { url: string; type: Promise<string | undefined> }[] = []
    page.on('request', (request) => {
      // The type is kept as a promise because the answer is not there yet when the request is
      // seen; a request that fails gives undefined.
      if (request.resourceType() === 'image') pictures.push({ url: request.url(), type: request.response().then((r) => r?.headers()['content-type']) })
    })
    // The screen was already loaded before the listener existed, so it is loaded again to have its
    // pictures recorded.
    await page.reload()
    const grid = page.getByRole('region', { name: '项目列表' })
    await expect(grid.getByRole('img', { name: '置顶' }).first()).toBeVisible()
    await expect(grid.getByRole('img', { name: '带教' }).first()).toBeVisible()
    // every picture of the cards in view has arrived and is drawn, covers and marks alike; the rows
    // the grid makes ahead, below the view, keep their lazy covers unfetched
    const undrawn = (images: Element[]) =>
      images.filter((i) => i.getBoundingClientRect().top < innerHeight && (!(i as HTMLImageElement).complete || !(i as HTMLImageElement).naturalWidth)).length
    await expect.poll(() => grid.locator('img').evaluateAll(undrawn)).toBe(0)
    expect(pictures.length).toBeGreaterThan(0)
    // a cover of a row made ahead and dropped again may be called off before its answer: no type then
    const types = new Set<string | undefined>()
    for (const { url, type } of pictures) {
      // A mark requested as a picture of its own would be recorded as well and fail this pattern,
      // which accepts nothing but stored files asked for at width 240.
      expect(url).toMatch(/\/files\/[0-9a-f]{32}\.\w+\?v=\w+&w=240$/)
      types.add(await type)
    }
    types.delete(undefined)
    expect([...types]).toEqual(['image/webp'])
  })

  test('a late reply to an earlier filter does not replace the newer list', async ({ page, service }) => {
    const all = (await listFor(service, session)).projects.map((p) => p.pName)
    let lateReplied!: () => void
    const late = new Promise<void>((done) => (lateReplied = done))
    await page.route(`**${LIST}?cId=7072510974898291828*`, async (route) => {
      // The request goes to the service at once and just the answer is held for 1.5 seconds, so
      // the reply to the first tab arrives after the second tab has been chosen.
      const response = await route.fetch()
      await new Promise((r) => setTimeout(r, 1500))
      await route.fulfill({ response })
      lateReplied()
    })
    const types = page.getByRole('tablist', { name: '项目类型' })
    await types.getByRole('tab', { name: '带教' }).click()
    await types.getByRole('tab', { name: '全部' }).click()
    // Without this wait the check could pass before the stale reply had a chance to replace the
    // list.
    await late
    await expect(page.getByRole('status')).toBeHidden()
    expect(await allCardNames(page)).toEqual(all)
  })

  test('filters by department, sending its long id exactly', async ({ page, service }) => {
    const depts = await callService(service, 'GET', '/wx/deptAll', undefined, session.token)
    const dept = depts.rows[1]
    const reply = page.waitForResponse((r) => r.url().includes(LIST))
    await page.getByRole('tablist', { name: '部门筛选' }).getByRole('tab', { name: dept.deptName }).click()
    // The trailing & closes the value, so an id with further digits would not match, nor would one
    // rounded by a pass through a number.
    expect((await reply).url()).toContain(`deptId=${String(dept.deptId)}&`)
    const data = await listFor(service, session, { deptId: String(dept.deptId) })
    await expect.poll(() => allCardNames(page)).toEqual(data.projects.map((p) => p.pName))
    await expect(page.getByRole('tab', { name: dept.deptName })).toHaveAttribute('aria-selected', 'true')
  })

  test('a tap on a card opens its workspace with the exact id', async ({ page, service }) => {
    const [first] = (await listFor(service, session)).projects as { pId: unknown; pName: string; isTopping: unknown }[]
    await page.getByRole('button', { name: `打开项目 ${first.pName}` }).click()
    // The address is anchored at its end and the id is used as the text the lossless parser kept,
    // so a change in any digit fails.
    await expect(page).toHaveURL(new RegExp(`#/pages/details/details\\?id=${String(first.pId)}&isTopping=${String(first.isTopping)}$`))
  })

  for (const [control, route] of [
    ['我的', 'pages/me/me'],
    ['新增项目', 'pages/addpo/addpo'],
  ] as const) {
    test(`"${control}" opens ${route}`, async ({ page }) => {
      await page.getByRole('button', { name: control, exact: true }).click()
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    })
  }

  test('at the end of the list the last card scrolls clear of the floating "新增房验"', async ({ page }) => {
    const cards = page.getByRole('region', { name: '项目列表' }).getByRole('article')
    const fab = page.getByRole('button', { name: '新增房验' })
    await expect
      .poll(async () => {
        // Each attempt scrolls further, so the polling itself brings the end of the list into
        // view. The test is met when the lower edge of the last card is at or above the top of the
        // button.
        await page.mouse.wheel(0, 4000)
        const [card, button] = [await cards.last().boundingBox(), await fab.boundingBox()]
        // the grid makes and drops rows as it scrolls: the last card may be gone between finding and measuring it
        return !!card && !!button && card.y + card.height <= button.y
      })
      .toBe(true)
  })

  test('coming back reloads the list with the filters kept', async ({ page, service }) => {
    const chose = page.waitForResponse((r) => r.url().includes(LIST))
    await page.getByRole('button', { name: /已完工项目/ }).click()
    // The filter's own reply must be in before the screen is left; otherwise the wait set up below
    // could take it for the reload.
    await chose
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/me\/me$/)
    const reload = page.waitForResponse((r) => r.url().includes(LIST))
    await page.goBack()
    expect(new URL((await reload).url()).searchParams.get('completed')).toBe('1')
    await expect(page.getByRole('button', { name: /已完工项目/ })).toHaveAttribute('aria-pressed', 'true')
    const data = await listFor(service, session, { completed: '1' })
    await expect.poll(() => allCardNames(page)).toEqual(data.projects.map((p) => p.pName))
  })

  test('a double tap offers the deletion, and cancel keeps the project', async ({ page }) => {
    // The page runs on a clock the test moves, so "no project opened after the wait" needs no sleep.
    await page.clock.install()
    // Opened again so that the page's timers are created under the installed clock.
    await openHome(page)
    const card = page.getByRole('region', { name: '项目列表' }).getByRole('button', { name: /^打开项目 / }).first()
    const before = await cardNames(page)
    await card.dblclick()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('温馨提示')
    await expect(dialog).toContainText('是否删除该项目')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Moves the page's clock on by a second and runs the timers due in it, so a single-tap action
    // still pending would open the project now.
    await page.clock.runFor(1000)
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/index\/index|\/$/)
    expect(await cardNames(page)).toEqual(before)
  })

  test('a failed reload keeps the cards and says what happened', async ({ page }) => {
    const before = await allCardNames(page)
    // Fails one request and then steps aside. It is set after the names were read and is used up
    // by the sort tap that follows.
    await page.route(`**${LIST}*`, (route) => route.abort('internetdisconnected'), { times: 1 })
    await page.getByRole('tab', { name: '进度快慢' }).click()
    await expect(page.getByText('联系管理员')).toBeVisible()
    await expect(page.getByRole('alert').filter({ hasText: '项目列表未能加载' })).toBeVisible()
    await expect(page.getByRole('status')).toBeHidden()
    expect(await allCardNames(page)).toEqual(before)
  })
})

/** A list reply of `count` projects named 项目0, 项目1, … with ids of the service's length. */
function longList(count: number): string {
  // Written as text with BigInt because a number cannot hold these ids exactly: entry 1 becomes
  // 7100000000000000001, where neighbouring numbers would round to the same value. Progress
  // repeats from 0 to 99, so entry 250 has 50.
  const projects = Array.from({ length: count }, (_, i) => `{"pId":${7_100_000_000_000_000_000n + BigInt(i)},"pName":"项目${i}","pProgress":${i % 100},"pCover":""}`)
  return `{"code":200,"msg":"操作成功","data":{"nProject":${count},"yProject":0,"projects":[${projects.join(',')}]}}`
}

test.describe('a list of 600 projects', () => {
  test.beforeEach(async ({ page, signIn }) => {
    await signIn()
    // Set before the screen opens, so the first list is already the made-up one.
    await page.route(`**${LIST}*`, (route) => route.fulfill({ contentType: 'application/json', body: longList(600) }))
    await openHome(page)
  })

  /** The cards the grid has made: where their rows stand against the view, and the place in the list that stands for. */
  const made = (page: Page) =>
    page.getByRole('region', { name: '项目列表' }).evaluate((wrap) => {
      const grid = wrap.querySelector('.grid')!.getBoundingClientRect()
      // The 600 cards stand in two columns, hence 300 rows. This needs the grid to keep its full
      // height although few of its cards exist.
      const rowPx = grid.height / 300
      return [...wrap.querySelectorAll('article')].map((card) => {
        const box = card.getBoundingClientRect()
        // The index is worked out from position alone and can then be held against the name. A
        // card five row heights down in the right half gives 5 * 2 + 1 = 11 and must be 项目11.
        return {
          name: card.querySelector('[title]')!.getAttribute('title')!,
          at: Math.round((box.top - grid.top) / rowPx) * 2 + (box.left > grid.left + grid.width / 2 ? 1 : 0),
          below: box.top >= innerHeight,
          inView: box.bottom > 0 && box.top < innerHeight,
        }
      })
    })

  test('the cards a finger is about to bring in are made before it gets there', async ({ page }) => {
    // making a card is the slow part of a scroll: done while nothing moves, it costs no frame
    await expect.poll(async () => (await made(page)).filter((c) => c.below).length).toBeGreaterThanOrEqual(10)
    const cards = await made(page)
    // The names carry their index, so a card drawn in the wrong row or column shows up as a
    // mismatch.
    expect(cards.map((c) => c.name)).toEqual(cards.map((c) => `项目${c.at}`))
  })

  test('deep in the list the page holds a screenful and its neighbours, each card in its place', async ({ page }) => {
    // Jumps in one step instead of scrolling gradually, so the rows in between need not have been
    // made.
    await page.locator('main:visible').evaluate((main) => (main.scrollTop = 40_000))
    await expect.poll(async () => (await made(page)).filter((c) => c.inView).length).toBeGreaterThan(4)
    const cards = await made(page)
    // Of 600 projects at most 80 may be in the document, which fails if cards passed by are kept.
    expect(cards.length).toBeLessThanOrEqual(80)
    const inView = cards.filter((c) => c.inView)
    expect(inView.map((c) => c.name)).toEqual(inView.map((c) => `项目${c.at}`))
    // Shows that the jump really took place; without it the checks above could pass at the top of
    // the list.
    expect(inView[0].at).toBeGreaterThan(400)
  })
})

test('without a token the type row is absent and sign-in follows', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('tablist', { name: '部门筛选' })).toBeVisible()
  // Checked once the department row is visible, so the absence is not merely that of a page still
  // empty.
  await expect(page.getByRole('tablist', { name: '项目类型' })).toHaveCount(0)
  await shot(page, 'home-no-token')
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
})

test.describe('in a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, userAgent: WINDOWS_UA, deviceScaleFactor: 1 })

  test('sits in the phone frame with its bar 44 layout units down', async ({ page, signIn }) => {
    await signIn()
    await openHome(page)
    const bar = page.getByRole('heading', { name: /^我的项目-/ })
    await expect(bar).toBeVisible()
    // The distance is the top margin of the heading's parent. The unit can be read from the
    // heading because custom properties are inherited from the frame.
    const { offset, unit } = await bar.evaluate((h) => ({
      offset: parseFloat(getComputedStyle(h.parentElement!).marginTop),
      unit: parseFloat(getComputedStyle(h).getPropertyValue('--rpx')),
    }))
    // With a unit of 0.5 pixels the bar would stand 22 pixels down; one digit allows a difference
    // of less than 0.05.
    expect(offset).toBeCloseTo(44 * unit, 1)
    await shot(page, 'home-desktop')
  })
})
