/*
 * Follows the firm's name from the service's reply into the platform's config and store, and from
 * the store into the next start. The config begins with a name of its own, so a test can tell
 * whether it was replaced or left alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform/current'
import { refreshFirmName, useKeptFirmName } from './firm'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform({ config: { firmName: '文件里的公司' } })
  installPlatform(fake.platform)
})

describe("the firm's name", () => {
  it('is the one the service gives, kept for the next start without network', async () => {
    const asked = refreshFirmName(fake.platform)
    expect(fake.requests[0].request.url).toBe('http://service.test/wx/firm')
    fake.reply('/wx/firm', { code: 200, data: { firmName: '杭州示例监理有限公司' } })
    await asked
    expect(fake.platform.config.firmName).toBe('杭州示例监理有限公司')

    // A second platform with only the stored name carried over stands for the next start; it makes
    // no request before the name is checked.
    const next = createFakePlatform({ config: { firmName: '文件里的公司' } })
    next.platform.store.set('firmName', fake.platform.store.get('firmName'))
    useKeptFirmName(next.platform)
    expect(next.platform.config.firmName).toBe('杭州示例监理有限公司')
  })

  // The name of one blank is trimmed to nothing and so counts as missing. In each case config,
  // store and toasts must all stay untouched.
  it.each([
    ['no reply', () => fake.fail('/wx/firm')],
    ['a refusal', () => fake.reply('/wx/firm', { code: 500, msg: '系统错误' })],
    ['a reply without a name', () => fake.reply('/wx/firm', { code: 200, data: { firmName: ' ' } })],
    ['a page instead of JSON', () => fake.reply('/wx/firm', '<html>')],
  ])('stays as it was after %s, without a word to the user', async (_case, answer) => {
    const asked = refreshFirmName(fake.platform)
    answer()
    await asked
    await flush()
    expect(fake.platform.config.firmName).toBe('文件里的公司')
    expect(fake.platform.store.get('firmName')).toBeUndefined()
    expect(fake.toasts).toEqual([])
  })
})
