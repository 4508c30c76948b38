/*
 * Puts sample addresses to acceptsWebAddress against one fixed app origin and checks the yes or no
 * for each.
 */
import { describe, expect, it } from 'vitest'
import { acceptsWebAddress } from './webAddress'

const APP = 'https://app.example.com'

describe('addresses the web view may show', () => {
  it.each([
    ['https://bim.example.com/model?id=3', true],
    ['http://192.168.1.20:8080/viewer', true],
    ['http://10.0.0.5/', true],
    ['http://172.20.1.1/', true],
    ['http://bim-server/', true],
    ['http://bim.site.local/', true],
    ['http://localhost:5173/', true],
    ['http://bim.example.com/', false],
    ['http://172.32.0.1/', false],
    ['https://app.example.com/other', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>top.location="x"</script>', false],
    ['file:///etc/passwd', false],
    ['//bim.example.com/', false],
    ['', false],
    ['bim.example.com', false],
  ])('%s: %s', (url, accepted) => {
    expect(acceptsWebAddress(url, APP)).toBe(accepted)
  })
})
