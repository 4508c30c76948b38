import { describe, expect, it } from 'vitest'
import { groupCode, readCode, verifyCode } from '../../src/evidence/code.js'
import { captureTime, formatPlace, readClockOffset } from '../../src/lib/capture.js'
import { bandSvg } from '../../src/evidence/watermark.js'

describe('verification codes', () => {
  const code = verifyCode('secret', 7301234567890123456n, 'ab'.repeat(32), 1_800_000_000_000)

  it('are ten letters that change with the secret, the id, the hash and the time of receipt', () => {
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{10}$/)
    expect(verifyCode('secret', 7301234567890123456n, 'ab'.repeat(32), 1_800_000_000_000)).toBe(code)
    const others = [
      verifyCode('other', 7301234567890123456n, 'ab'.repeat(32), 1_800_000_000_000),
      verifyCode('secret', 7301234567890123457n, 'ab'.repeat(32), 1_800_000_000_000),
      verifyCode('secret', 7301234567890123456n, 'ac'.repeat(32), 1_800_000_000_000),
      verifyCode('secret', 7301234567890123456n, 'ab'.repeat(32), 1_800_000_000_001),
    ]
    expect(new Set([code, ...others]).size).toBe(5)
  })

  it.each([
    ['grouped', groupCode(code), code],
    ['lower case with spaces', ` ${code.toLowerCase().replace(/(.{4})/g, '$1 ')}`, code],
    ['letters read as digits', 'O1LI-2345-67', '01112345' + '67'],
    ['too short', code.slice(1), null],
    ['too long', `${code}0`, null],
    ['a letter the alphabet leaves out', 'U234-5678-90', null],
    ['a path', '../../etc/passwd', null],
  ])('are read back from text %s', (_case, text, expected) => {
    expect(readCode(text)).toBe(expected)
  })
})

describe('the capture time', () => {
  const received = Date.UTC(2027, 0, 2, 8, 0, 0)
  it.each([
    ['no offset known', received - 3_600_000, null, received - 3_600_000, false],
    ['corrected by the offset', received - 3_600_000, 60_000, received - 3_540_000, true],
    ['within the Date header\'s second of receipt', received + 500, 0, received + 500, true],
    ['after its receipt', received - 1000, 3_600_000, received + 3_599_000, false],
  ] as const)('%s', (_case, phoneMs, offset, takenMs, trusted) => {
    expect(captureTime(phoneMs, offset, received)).toEqual({ takenMs, timeTrusted: trusted })
  })

  it('is unknown without an Exif time', () => {
    expect(captureTime(null, 0, received)).toEqual({ takenMs: null, timeTrusted: false })
  })

  it.each([['60000', 60000], ['-1250', -1250], ['', null], ['1e5', null], ['12.5', null], [undefined, null]])('reads the offset field %j', (field, value) => {
    expect(readClockOffset(field)).toBe(value)
  })
})

describe('the watermark band', () => {
  const text = { title: '浦东新区某小区 1# 楼', rows: [['主体结构 / 模板'], ['拍摄 2027-01-02 15:04:05', '上传 2027-01-02 15:04:09'], ['拍摄人 王工', '31.2304N 121.4737E'], ['验证码 7KQ2-M9XD-4T']] }

  it('grows with the photo\'s width and stays within two fifths of its height', () => {
    const small = bandSvg(text, 800, 600)
    const large = bandSvg(text, 4000, 3000)
    expect(large.height / small.height).toBeGreaterThan(4)
    for (const [band, height] of [[small, 600], [large, 3000], [bandSvg(text, 4000, 500), 500]] as const) expect(band.height).toBeLessThanOrEqual(height * 0.42 + 1)
  })

  it('draws outlines only, so no font is asked of the renderer', () => {
    const { svg } = bandSvg(text, 1200, 900)
    expect(svg).not.toMatch(/<text|font-family/)
    expect(svg).toMatch(/<path fill="#fff" d="M/)
  })

  it('writes the place in degrees with the hemisphere', () => {
    expect(formatPlace(31.230416, 121.473701)).toBe('31.2304N 121.4737E')
    expect(formatPlace(-33.8688, -70.6693)).toBe('33.8688S 70.6693W')
    expect(formatPlace(null, 121)).toBe('')
  })
})
