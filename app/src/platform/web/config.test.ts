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
})
