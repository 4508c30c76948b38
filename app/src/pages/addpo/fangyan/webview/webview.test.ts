/*
 * Drives the BIM screen's lifecycle by hand on a fake platform and looks at the web view it opens,
 * hides and closes. Both tests go through `open`, which runs load before show because the view
 * exists only once `onLoad` has accepted the address.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform } from '@/platform/fake'
import WebviewScreen, { BAD_BIM, NO_BIM } from './webview'

function open(bimUrl: string) {
  const fake = createFakePlatform({ config: { bimUrl } })
  installPlatform(fake.platform)
  const screen = new WebviewScreen(fake.platform)
  screen.onLoad()
  screen.onShow()
  return { fake, screen }
}

describe('the BIM viewer', () => {
  it('shows the site with the screen, hides it under another and closes it with the screen', () => {
    const { fake, screen } = open('https://bim.example.com/model/3')
    expect(fake.webViews).toEqual([{ url: 'https://bim.example.com/model/3', title: 'BIM详情', shown: true, closed: false }])
    screen.onHide()
    expect(fake.webViews[0].shown).toBe(false)
    screen.onShow()
    screen.onUnload()
    expect(fake.webViews[0]).toMatchObject({ shown: true, closed: true })
    expect(screen.state.message).toBe('')
  })

  // The spaces end in the same message as the empty address because `onLoad` trims first; the last
  // two are non-empty and are turned down by the platform's `accepts`.
  it.each([
    ['', NO_BIM],
    ['   ', NO_BIM],
    ['javascript:top.location="https://evil.example"', BAD_BIM],
    ['http://app.test/#/pages/index/index', BAD_BIM],
  ])('%j shows no frame but says why', (bimUrl, message) => {
    const { fake, screen } = open(bimUrl)
    expect(fake.webViews).toEqual([])
    expect(screen.state.message).toBe(message)
    // Closing must also work when no view was ever opened.
    screen.onUnload()
  })
})
