/*
 * Runs one Playwright test per entry of SCREENS and fails it when axe reports a serious or
 * critical violation, or when a control offers a finger less than 44 px in width or height. An
 * entry only has to bring the page to the state worth checking; the loop at the end waits for
 * toasts to go, takes the screenshot, runs axe and then measures the controls. The measuring
 * function runs inside the browser and returns plain data, which the test filters. Since it
 * scrolls the page as it works, it comes after the screenshot and the axe pass.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { callService, currentScreen, expect, shot, test, type Session } from './fixtures'
import { newInspection, openDetail, uploadInto } from './house'
import { noticeWithLink, replyThroughLink } from './notices'
import type { RunningService } from './service'
import { agreed, openNewProject } from './setup'
import { newProject, openWorkspace, photo, uploadPicture } from './workspace'

// Gloves, sun and one hand: every screen is checked for what an outside audit checks, the
// rules of WCAG 2.0 to 2.2 AA with the best practices, and for fingertip-sized targets.

const LOG_ROW = '26532342583950220'

/**
 * What an entry's open function receives. signIn is passed as a function, not as a finished
 * session, so that the sign-in and registration entries can leave it uncalled.
 */
interface Opened {
  page: Page
  service: RunningService
  signIn: () => Promise<Session>
}

/** A project of its own with one photo in its first stage, opened in the workspace. */
async function workspaceWithPhoto({ page, service, signIn }: Opened) {
  const session = await signIn()
  const { pId } = await newProject(service, session)
  const stages = await openWorkspace(page, pId)
  // The picture goes through the service and not through the open page, hence the second
  // openWorkspace after it. The first opening is needed for its stage tree: the first child of the
  // first row gives the id the picture is filed under.
  await uploadPicture(service, session, pId, String(stages.rows[0].childNodes[0].sId), await photo(page, 'a.jpg', '#d9480f'))
  await openWorkspace(page, pId)
  await expect(page.getByRole('button', { name: '查看图片' })).toHaveCount(1)
}

/** Each screen as a person reaches it, waited for until what it loads has arrived. */
const SCREENS: { name: string; desktop?: boolean; open: (o: Opened) => Promise<void> }[] = [
  {
    name: 'sign-in',
    open: async ({ page }) => {
      await page.goto('/#/pages/login/login')
      await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    },
  },
  {
    name: 'registration',
    open: async ({ page }) => {
      await page.goto('/#/pages/login/logo')
      await expect(page.getByRole('button', { name: '注册' })).toBeVisible()
    },
  },
  {
    name: 'home',
    open: async ({ page, service, signIn }) => {
      const session = await signIn()
      const { pName } = await newProject(service, session)
      await page.goto('/')
      await expect(page.getByRole('button', { name: `打开项目 ${pName}` })).toBeVisible()
    },
  },
  {
    name: 'workspace',
    open: workspaceWithPhoto,
  },
  {
    name: 'workspace viewer',
    open: async (o) => {
      await workspaceWithPhoto(o)
      const { page } = o
      await page.getByRole('button', { name: '查看图片' }).first().click()
      await expect(page.getByRole('dialog', { name: '图片查看' }).getByText('1 / 1')).toBeVisible()
    },
  },
  {
    name: 'markup editor',
    open: async (o) => {
      await workspaceWithPhoto(o)
      const { page } = o
      await page.getByRole('button', { name: '查看图片' }).first().click()
      // Playwright matches names by substring unless exact is set, so without it a longer button
      // name containing the same characters would match too.
      await page.getByRole('dialog', { name: '图片查看' }).getByRole('button', { name: '标注', exact: true }).click()
      await expect(page.getByRole('dialog', { name: '标注' }).getByRole('img', { name: '待标注的图片' })).toBeVisible()
    },
  },
  {
    name: 'new project',
    open: async ({ page, signIn }) => {
      await signIn()
      await agreed(page)
      await openNewProject(page)
    },
  },
  {
    name: 'log composer',
    open: async ({ page, service, signIn }) => {
      const { pId, pName } = await newProject(service, await signIn())
      // The project name is encoded because a character such as & or # in it would otherwise end
      // the parameter early.
      await page.goto(`/#/pages/details/riWordPages?pId=${pId}&wId=${LOG_ROW}&pName=${encodeURIComponent(pName)}&constructionUnit=`)
      await expect(page.getByText('正在加载中...')).toBeHidden()
    },
  },
  {
    name: 'photo picker',
    open: async ({ page, service, signIn }) => {
      const session = await signIn()
      const { pId, pName } = await newProject(service, session)
      // This entry does not pass through the workspace, so it asks the service for the stage tree
      // itself and takes the same first child that workspaceWithPhoto uses.
      const stages = await callService(service, 'GET', `/project/ProjectStage?pId=${pId}&tId=&usingTemplates=0`, undefined, session.token)
      await uploadPicture(service, session, pId, String(stages.rows[0].childNodes[0].sId), await photo(page, 'a.jpg', '#d9480f'))
      await page.goto(`/#/pages/details/images?pId=${pId}&wId=${LOG_ROW}&pName=${encodeURIComponent(pName)}&classCode=1`)
      await expect(page.getByRole('checkbox')).toHaveCount(1)
    },
  },
  {
    name: 'notice composer',
    open: async ({ page, service, signIn }) => {
      const { pId, pName } = await newProject(service, await signIn())
      await page.goto(`/#/pages/details/wordPage?pId=${pId}&pName=${encodeURIComponent(pName)}&constructionUnit=`)
      await expect(page.getByText('正在加载中...')).toBeHidden()
    },
  },
  {
    name: 'report composer',
    open: async ({ page, service, signIn }) => {
      const session = await signIn()
      const { pId, pName } = await newProject(service, session)
      // The empty stage id files the picture under the project itself, so no stage tree has to be
      // read first.
      await uploadPicture(service, session, pId, '', await photo(page, 'a.jpg', '#d9480f'))
      await page.goto(`/#/pages/details/reportPage?pId=${pId}&kind=monthly&pName=${encodeURIComponent(pName)}&constructionUnit=`)
      await expect(page.locator('.tv-report__tile')).toHaveCount(1)
    },
  },
  {
    name: 'new inspection',
    open: async ({ page, signIn }) => {
      await signIn()
      await page.goto('/#/pages/addpo/fangyan/fangyan')
      await expect(page).toHaveTitle('新增房验')
    },
  },
  {
    name: 'inspection detail',
    open: async ({ page, service, signIn }) => {
      const session = await signIn()
      const { id, rooms } = await newInspection(service, session)
      await uploadInto(page, service, session, rooms['101'], 2)
      await openDetail(page, id)
      await expect(page.locator('.grid__tile img').first()).toBeVisible()
    },
  },
  {
    name: 'photo detail',
    open: async ({ page, service, signIn }) => {
      const session = await signIn()
      const { id, rooms } = await newInspection(service, session)
      await uploadInto(page, service, session, rooms['101'], 2)
      await openDetail(page, id)
      // The wait is set up before the tap because waitForResponse sees only replies that arrive
      // after it is called. Started after the screen change, it could miss the reply and hang
      // until the timeout.
      const lists = page.waitForResponse((r) => r.url().includes('/listCraft'))
      await page.locator('.grid__tile').first().click()
      // The screen changes some time after the tap, so the path is polled. While there is no
      // current screen the optional chaining gives undefined, which simply counts as one more
      // failed try.
      await expect.poll(async () => (await currentScreen(page))?.path).toBe('pages/addpo/fangyan/putfang')
      await lists
      await expect(page.getByRole('radiogroup', { name: '专业名称' }).getByRole('radio').first()).toBeVisible()
    },
  },
  {
    name: 'queue',
    open: async ({ page, signIn }) => {
      await signIn()
      await page.goto('/#/pages/queue/queue')
      await expect(page.getByText('没有待上传的照片')).toBeVisible()
    },
  },
  {
    name: 'batch page',
    desktop: true,
    open: async ({ page, service, signIn }) => {
      const { pId } = await newProject(service, await signIn())
      // The window is widened before the page loads, so its first layout is already the wide one.
      await page.setViewportSize({ width: 1280, height: 800 })
      await page.goto(`/batch-upload?pId=${pId}`)
      await expect(page.getByRole('main')).toBeVisible()
    },
  },
  {
    name: 'notice reply page',
    open: async ({ page, service, signIn }) => {
      const notice = await noticeWithLink(service, await signIn(), '楼梯临边防护缺失')
      await page.goto(notice.path)
      await expect(page.getByRole('button', { name: '提交回复' })).toBeVisible()
    },
  },
  {
    name: 'notice reply link',
    open: async ({ page, service, signIn }) => {
      const notice = await noticeWithLink(service, await signIn(), '楼梯临边防护缺失')
      // the notices' list carries the blinking upload note, which an audit mid-blink reads as faint
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await openWorkspace(page, notice.pId)
      await page.getByRole('button', { name: '监理通知单' }).click()
      await page.getByRole('button', { name: '回复链接' }).click()
      await expect(page.getByRole('img', { name: '回复链接二维码' })).toBeVisible()
    },
  },
  {
    name: 'notice re-check',
    open: async ({ page, service, signIn }) => {
      const notice = await noticeWithLink(service, await signIn(), '楼梯临边防护缺失')
      // The notice is answered through its link first, so that there is a reply to judge when the
      // re-check screen opens.
      await replyThroughLink(service, notice.path, '已补设防护栏杆')
      await page.goto(`/#/pages/details/noticeReply?wId=${notice.wId}&pId=${notice.pId}`)
      await expect(page.getByRole('button', { name: '不合格', exact: true })).toBeVisible()
    },
  },
]

/**
 * One measured control, sizes in CSS pixels. It has to stay plain data, since page.evaluate
 * serialises it on the way back to the test. coveredBy is set only together with a width and
 * height of 0.
 */
interface Target {
  what: string
  width: number
  height: number
  coveredBy?: string
}

/**
 * The area a fingertip can land on for each control: from the control's centre, how far
 * the touch still reaches it (its padding and pseudo-elements count, a label tied to an
 * input counts, a neighbour drawn over it does not). A control whose centre another
 * control covers is reported with that neighbour, since the two share space; one under a
 * sheet, an overlay or a bar that scrolling moves it out from is not counted.
 */
function tapTargets(): Target[] {
  // The selector and the helpers below live inside the function because page.evaluate sends only
  // the function's source to the browser: a constant or helper of this module would be undefined
  // there.
  const selector = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=checkbox], [role=radio], [role=tab], [role=link], [role=switch]'
  // Builds the text that identifies a control in a failure: tag, role if set, then the first
  // non-empty of aria-label, visible text, placeholder and class, cut to 30 characters. A div with
  // the role checkbox labelled "agree" becomes div[role=checkbox] "agree".
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${(el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || el.className || '').toString().trim().slice(0, 30)}"`
  const all = [...document.querySelectorAll(selector)]
  // Climbs from the element found at a point to the nearest control that would take the touch. An
  // icon inside a button leads to the button, and text inside a label leads to the label's input.
  // Null means that the point lies on plain content.
  const owner = (hit: Element | null) => {
    for (let el = hit; el; el = el.parentElement) {
      if (el.tagName === 'LABEL' && (el as HTMLLabelElement).control) return (el as HTMLLabelElement).control
      if (all.includes(el)) return el
    }
    return null
  }
  // while a sheet or dialog is open, what lies beside it is out of reach
  const dialogs = [...document.querySelectorAll('[role=dialog], [role=alertdialog]')].filter((d) => d.checkVisibility())
  const results: Target[] = []
  for (const el of all) {
    // Besides display: none, these options make checkVisibility reject an opacity of 0 and hidden
    // visibility. A control with pointer-events: none is passed over as well, since
    // elementFromPoint would not find it.
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || getComputedStyle(el).pointerEvents === 'none') continue
    if (dialogs.length && !dialogs.some((d) => d.contains(el))) continue
    const first = el.getBoundingClientRect()
    if (first.width === 0 || first.height === 0) continue
    // Scrolled to the middle, the top and the bottom in turn: a bar fixed over the list
    // covers one of them only.
    let box = first
    let cover: Element | null = null
    let found = false
    for (const block of ['center', 'start', 'end'] as const) {
      // Scrolling moves the control, so its box is read again at each position. Both
      // getBoundingClientRect and elementFromPoint work in window coordinates, which is why the
      // two can be combined directly.
      el.scrollIntoView({ block, inline: 'center' })
      box = el.getBoundingClientRect()
      const atCentre = owner(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))
      if (atCentre === el) {
        found = true
        break
      }
      // Null means the centre is outside the window or under something that is not a control, and
      // a control nested inside this one is no neighbour. Both cases just try the next scroll
      // position.
      if (!atCentre || el.contains(atCentre)) continue
      // a sheet spread over the whole control puts it out of reach; a neighbour's touch
      // area reaching over part of it is two targets in one place
      const over = atCentre.getBoundingClientRect()
      // For a control from 100 to 140 px across, a sheet from 0 to 390 that also spans its height
      // encloses it and is ignored. A neighbour from 115 to 175 holds the centre at 120 but starts
      // to the right of 100, so it is remembered as the cover.
      if (!(over.left <= box.left && over.top <= box.top && over.right >= box.right && over.bottom >= box.bottom)) cover = atCentre
    }
    // Owning the centre at one scroll position is enough: a cover remembered from an earlier
    // position is then disregarded. A control that owned it at none is reported only if a
    // neighbour partly covered it, and is otherwise left out.
    if (!found) {
      if (cover) results.push({ what: describe(el), width: 0, height: 0, coveredBy: describe(cover) })
      continue
    }
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    // Walks outwards from the centre one pixel at a time and counts the steps that still belong to
    // the control. The window's edge ends the walk too, so an area that runs off screen counts
    // only as far as it can be touched.
    const reach = (dx: number, dy: number) => {
      let n = 0
      for (;;) {
        const x = cx + dx * (n + 1)
        const y = cy + dy * (n + 1)
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || owner(document.elementFromPoint(x, y)) !== el) return n
        n++
      }
    }
    // The 1 is the centre pixel itself. A control from 100 to 144 px has its centre at 122: 22
    // steps to the left reach 100, 21 to the right reach 143, and 22 + 21 + 1 gives 44, which just
    // passes.
    results.push({ what: describe(el), width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 })
  }
  return results
}

test.describe('every screen, outdoors in gloves', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no serious accessibility fault and no target under 44 x 44`, async ({ page, service, signIn }) => {
      // The limit has to cover the setup through the service, the loading, the axe run and the
      // pixel-by-pixel measuring together.
      test.setTimeout(60_000)
      await screen.open({ page, service, signIn: () => signIn() })
      // A toast left over from opening the screen would be drawn over it, and so end up in the
      // screenshot and in both checks.
      await expect(page.locator('.van-toast')).toBeHidden()
      await shot(page, `a11y-${screen.name.replace(/ /g, '-')}`)

      // names that hold the visible text are checked too: a voice command says what it sees
      const audit = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
        .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
        .analyze()
      // Shortens axe's report to one line per element. The target's last selector is the innermost
      // one, and only its part after the last " > " is kept; the summary's first line is a general
      // heading, so the second, with the first concrete reason, is taken.
      const faults = audit.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${String(n.target.at(-1)).split(' > ').at(-1)}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`) }))
      const small = (await page.evaluate(tapTargets)).filter((t) => t.coveredBy || t.width < 44 || t.height < 44)
      // Both lists are compared in one assertion, so a failing screen shows its axe faults and its
      // small targets in the same run.
      expect({ faults, small }).toEqual({ faults: [], small: [] })
    })
  }
})
