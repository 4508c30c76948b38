import { describe, expect, it } from 'vitest'
import { migrations } from '../../src/db/migrate.js'

// A database runs only the migrations numbered above its version: two files that share a
// number, or an engine that lacks one, leave some databases without a table the code needs.
describe('migrations', () => {
  const numbers = (engine: 'sqlite' | 'postgres') => migrations(engine).map((m) => m.version)

  it.each(['sqlite', 'postgres'] as const)('of %s carry each number once, in order', (engine) => {
    const found = numbers(engine)
    expect(new Set(found).size).toBe(found.length)
    expect(found).toEqual([...found].sort((a, b) => a - b))
  })

  it('are the same steps on both engines', () => {
    expect(numbers('postgres')).toEqual(numbers('sqlite'))
  })
})
