/*
 * Checks that the BIM screen opens a web view for the configured address and ties it to the
 * screen's show, hide and unload. For a blank or refused address it opens none and leaves a
 * message in the state instead.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform } from '@/platform/fake'
import WebviewScreen from './webview'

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
    // Closing does not hide first: the view was shown again before the unload, so shown stays
    // true.
    expect(fake.webViews[0]).toMatchObject({ shown: true, closed: true })
    expect(screen.state.message).toBe('')
  })

  it.each([
    ['', '未配置BIM地址'],
    ['   ', '未配置BIM地址'],
    ['javascript:top.location="https://evil.example"', 'BIM地址无效，请联系管理员'],
    ['http://app.test/#/pages/index/index', 'BIM地址无效，请联系管理员'],
  ])('%j shows no frame but says why', (bimUrl, message) => {
    const { fake, screen } = open(bimUrl)
    expect(fake.webViews).toEqual([])
    expect(screen.state.message).toBe(message)
    // Unloading must also work when no web view was ever opened.
    screen.onUnload()
  })
})
