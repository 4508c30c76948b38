/*
 * Runs every address through both helpers at once and compares the pair of results.
 */
import { describe, expect, it } from 'vitest'
import { coverOf, thumbnailOf } from './thumbnail'

describe('the address of a picture as a thumbnail and as a cover', () => {
  // An existing query takes `&w=360`, an address without one takes `?w=360`; a path outside
  // /files/ and a blob address come back unchanged.
  it.each([
    ['http://h:8080/files/ab12.jpg?v=cf92', 'http://h:8080/files/ab12.jpg?v=cf92&w=360', 'http://h:8080/files/ab12.jpg?v=cf92&w=240'],
    ['/files/ab12.jpg', '/files/ab12.jpg?w=360', '/files/ab12.jpg?w=240'],
    ['/static/image/mLogo.png', '/static/image/mLogo.png', '/static/image/mLogo.png'],
    ['blob:http://h/5f1c', 'blob:http://h/5f1c', 'blob:http://h/5f1c'],
    ['', '', ''],
  ])('%s', (address, thumbnail, cover) => {
    expect([thumbnailOf(address), coverOf(address)]).toEqual([thumbnail, cover])
  })
})
