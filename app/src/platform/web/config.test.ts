/*
 * Checks settle on its own, without a fetch: the page's origin is passed in as a plain string, and
 * each row pairs settings as read with the result expected once defaults are filled in.
 */
import { describe, expect, it } from 'vitest'
import { settle } from './config'

describe('settings', () => {
  it.each([
    ['nothing set', {}, '', 'https://app.example/batch-upload'],
    ['a service elsewhere', { baseUrl: 'https://api.example/' }, 'https://api.example', 'https://api.example/batch-upload'],
    ['a batch site of its own', { batchUploadUrl: 'https://batch.example' }, '', 'https://batch.example'],
  ])('with %s the batch-upload page is known', (_, read, baseUrl, batchUploadUrl) => {
    expect(settle(read, 'https://app.example')).toMatchObject({ baseUrl, batchUploadUrl })
  })

  // 0 has to survive as a valid size, so a fallback by truthiness would fail here; the cast lets a
  // string through as a hand-edited JSON file could.
  it.each([
    ['unset', {}, 2400],
    ['0, photos as taken', { imageMaxSide: 0 }, 0],
    ['a size of its own', { imageMaxSide: 1600 }, 1600],
    ['text', { imageMaxSide: '1600' as unknown as number }, 2400],
    ['below 0', { imageMaxSide: -1 }, 2400],
    ['a fraction', { imageMaxSide: 1200.5 }, 2400],
  ])('the long side photos are scaled to, %s', (_, read, imageMaxSide) => {
    expect(settle(read, 'https://app.example').imageMaxSide).toBe(imageMaxSide)
  })
})
