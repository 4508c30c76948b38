/*
 * Walks the app's registered routes and requires a schema for status 200 on those outside the
 * stored files.
 */
import { describe, expect, it } from 'vitest'
import { FILES_PREFIX } from '../../src/lib/file-store.js'
import { build } from '../helper.js'

const { routes } = await build()

describe('reply schemas', () => {
  it('describe the success reply of every route that answers with the envelope', () => {
    // stored files go out as they are
    const answering = routes.filter((r) => !r.url.startsWith(FILES_PREFIX))
    // An empty route list would let the check below pass without testing anything.
    expect(answering.length).toBeGreaterThan(50)
    const without = answering.filter((r) => !(r.schema?.response as Record<string, unknown> | undefined)?.[200])
    expect(without.map((r) => `${String(r.method)} ${r.url}`)).toEqual([])
  })
})
