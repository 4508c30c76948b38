/*
 * Checks the content security policy sent with the app page, whose frame source comes from
 * `bimUrl` in the config.json beside the page. The tests rewrite that file while the app is
 * running and request the page again, so they share the folder and depend on each write being
 * noticed. Addresses that are unfit as a frame source must leave only blob: in the policy.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from '../helper.js'

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-app-'))
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tavoro</title>')
const writeConfig = (bimUrl: string, mtime: number) => {
  const file = path.join(appDir, 'config.json')
  fs.writeFileSync(file, JSON.stringify({ baseUrl: '', bimUrl }))
  // The time is set by hand, in seconds, because two quick writes could otherwise carry the same
  // one and the second look like no change.
  fs.utimesSync(file, mtime, mtime)
}
writeConfig('https://bim.example.com/model/view?id=7', 1_700_000_000)
const { app } = await build({ appDir })
afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }))
const policy = async (url = '/') => (await app.inject({ method: 'GET', url })).headers['content-security-policy']

describe('the app page', () => {
  it('is sent with a policy that runs only its own scripts and frames only the BIM site and blobs', async () => {
    // Only the origin of the BIM address reaches the policy; its path and query are dropped.
    expect(await policy()).toBe("script-src 'self'; object-src 'none'; frame-src https://bim.example.com blob:; frame-ancestors 'none'")
    expect(await policy('/index.html')).toBe(await policy())
    expect(await policy('/config.json')).toBeUndefined()
  })

  it('follows an edited BIM address, and frames no address that is not a web site', async () => {
    writeConfig('https://model.example.org:8443/', 1_700_000_100)
    // A port other than the default is part of the origin and has to stay.
    expect(await policy()).toContain('frame-src https://model.example.org:8443 blob:;')
    for (const [bimUrl, at] of [['javascript:alert(1)', 1_700_000_200], ['', 1_700_000_300]] as const) {
      writeConfig(bimUrl, at)
      expect(await policy()).toContain('frame-src blob:;')
    }
  })

  it.each([
    ['policy syntax in its host', 'https://bim.example.com;script-src *'],
    ['a space and another source', 'https://bim.example.com *'],
    ['the app\'s own origin', 'http://localhost:80/bim'],
    ['the public address', 'https://app.example.com/bim'],
    ['no address at all', 'bim.example.com'],
  ])('frames no BIM address with %s', async (_case, bimUrl) => {
    const own = await build({ appDir, publicUrl: 'https://app.example.com' })
    // The addresses differ in length, from 15 to 36 characters, so each case gets its own file
    // time, later than those used above.
    writeConfig(bimUrl, 1_700_001_000 + bimUrl.length)
    // The host header makes localhost:80 the app's own origin for this request, which the third
    // case needs.
    const sent = (await own.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost:80' } })).headers['content-security-policy']
    expect(sent).toBe("script-src 'self'; object-src 'none'; frame-src blob:; frame-ancestors 'none'")
  })
})
