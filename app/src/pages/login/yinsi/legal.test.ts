// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createFakePlatform, fakeConfig } from '@/platform/fake'
import PrivacyScreen from './yinsi'
import UserAgreementScreen from './userys'

/**
 * Each value but the effective date carries characters with meaning in HTML: tags, an ampersand,
 * or quotes that would end an attribute early.
 */
const hostile = {
  name: '<img src=x onerror="alert(1)">监理公司',
  address: '北京 & "上海"',
  email: 'a"onmouseover="alert(1)@x.cn',
  phone: "010-1234'5678<script>",
  updated: '<b>2026</b>',
  effective: '2026年1月1日',
}

/**
 * Parses the screen's content into a real DOM, so the tests judge what a browser would make of the
 * markup and not its spelling. Both screens fit the parameter type because they share a
 * constructor and a state with content.
 */
function documentOf(Screen: typeof PrivacyScreen, operator = fakeConfig.operator) {
  const fake = createFakePlatform({ config: { operator } })
  const page = new DOMParser().parseFromString(`<body>${new Screen(fake.platform).state.content}</body>`, 'text/html')
  return page.body
}

describe.each([
  ['privacy policy', PrivacyScreen],
  ['user agreement', UserAgreementScreen],
])('%s', (_, Screen) => {
  it('names the operator, its dates and its contact links from the settings', () => {
    const body = documentOf(Screen)
    const { name, address, email, updated, effective } = fakeConfig.operator
    for (const text of [name, address, updated, effective]) expect(body.textContent).toContain(text)
    const links = [...body.querySelectorAll('a')].map((a) => a.getAttribute('href'))
    // Exact equality also fixes the number and order of links: one mail link, then one phone link
    // holding digits only.
    expect(links).toEqual([`mailto:${email}`, 'tel:01000000000'])
    expect(body.querySelector('h2')?.getAttribute('style')).toContain('text-align:center')
  })

  it('keeps markup in the settings as plain text', () => {
    const body = documentOf(Screen, hostile)
    expect(body.querySelectorAll('img, script, b, [onerror], [onmouseover]')).toHaveLength(0)
    // textContent gives entities back as characters, so an escaped name reads exactly like the
    // setting.
    expect(body.textContent).toContain(hostile.name)
    expect(body.textContent).toContain(hostile.address)
    expect(body.querySelector('a[href^="mailto:"]')?.getAttribute('href')).toBe(`mailto:${hostile.email}`)
    // The link drops everything but digits and plus signs: 010-1234'5678<script> becomes
    // 01012345678.
    expect(body.querySelector('a[href^="tel:"]')?.getAttribute('href')).toBe('tel:01012345678')
  })

  it('leaves out contact lines whose setting is empty', () => {
    const body = documentOf(Screen, { ...fakeConfig.operator, address: '', email: '' })
    // With address and email empty, the phone link is the only one left.
    expect(body.querySelectorAll('a').length).toBe(1)
    expect(body.textContent).not.toContain('联系地址')
    expect(body.textContent).not.toContain('电子邮箱')
    expect(body.textContent).toContain('联系电话')
  })

  it('points to the unit\'s administrator when no contact is set at all', () => {
    const body = documentOf(Screen, { ...fakeConfig.operator, address: '', email: '', phone: '' })
    // The operator's name still comes first. The two lines run together here because a line break
    // element adds nothing to textContent.
    expect(body.querySelector('.contact')?.textContent).toBe(`运营者：${fakeConfig.operator.name}请通过您所在单位的系统管理员与我们联系。`)
  })
})

describe('privacy policy', () => {
  it('has a table of nine sections, the nine sections in that order and two appendices', () => {
    const body = documentOf(PrivacyScreen)
    const toc = [...body.querySelectorAll('ol.toc li')].map((li) => li.textContent)
    const headings = [...body.querySelectorAll('h3')].map((h) => h.textContent ?? '')
    expect(toc).toHaveLength(9)
    expect(headings[0]).toBe('目录')
    // Heading 0 is the table's own title, so 1 to 9 are the sections, which must repeat the
    // table's entries word for word and in order.
    expect(headings.slice(1, 10)).toEqual(toc)
    // The numeral before the 、 of each entry, joined up, shows that none is skipped or repeated.
    expect(toc.map((title) => title?.split('、')[0]).join('')).toBe('一二三四五六七八九')
    // Whatever follows the sections must be exactly the two appendices, compared by the part
    // before the full-width colon.
    expect(headings.slice(10).map((h) => h.split('：')[0])).toEqual(['附录一', '附录二'])
  })
})

describe('user agreement', () => {
  it('has about thirty paragraphs under its title', () => {
    // A range and not an exact count, so small edits to the text pass while a lost or doubled
    // block fails.
    const paragraphs = documentOf(UserAgreementScreen).querySelectorAll('p').length
    expect(paragraphs).toBeGreaterThanOrEqual(25)
    expect(paragraphs).toBeLessThanOrEqual(40)
  })
})
