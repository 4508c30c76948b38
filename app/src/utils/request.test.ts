import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform/current'
import { sameId } from '@/lib/json'
import { request } from './request'
import { sessionEnded } from './session'

let fake: FakePlatform
beforeEach(() => {
  // A fresh fake for each test keeps its stored token, recorded calls and toasts from reaching the
  // next one.
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

/** Settles or not: resolves to the outcome seen once pending work has run. */
async function outcome(promise: Promise<unknown>) {
  // Filled in by the handlers below, so a promise still open after the flush leaves `settled`
  // false; awaiting it directly would hang the test.
  const seen: { value?: unknown; error?: unknown; settled: boolean } = { settled: false }
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error) => Object.assign(seen, { error, settled: true }),
  )
  await flush()
  return seen
}

describe('the request', () => {
  it('goes out without a session with an empty Authorization', () => {
    void request({ url: '/wx/deptAll', method: 'GET' })
    // Read right after the call with no await between, so the request has to reach the platform
    // synchronously.
    expect(fake.requests[0].request.headers.Authorization).toBe('')
  })

  it('reads the token at the moment of each call', () => {
    void request({ url: '/a', method: 'GET' })
    // Stored between the two calls: a token cached at the first would leave the second header
    // empty too.
    fake.platform.store.set('token', 'new')
    void request({ url: '/b', method: 'GET' })
    expect(fake.requests.map((call) => call.request.headers.Authorization)).toEqual(['', 'new'])
  })

  it('puts the data of a GET into the query and sends no body', () => {
    void request({ url: '/x?a=1', method: 'GET', data: { b: '空 格', c: undefined } })
    // The address already has a query, so the data is joined with "&"; an undefined value still
    // goes out, as an empty `c=`.
    expect(fake.requests[0].path).toBe('/x?a=1&b=%E7%A9%BA%20%E6%A0%BC&c=')
    expect(fake.requests[0].request.body).toBeUndefined()
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('sends an empty JSON object for a %s without data', (method) => {
    void request({ url: '/x', method })
    expect(fake.requests[0].request.body).toBe('{}')
  })
})

describe('the reply', () => {
  it.each([
    ['a failure code with its message', { code: 500, msg: '服务异常' }],
    ['success', { code: 200, data: [1] }],
  ])('reaches the caller whatever its code: %s', async (_what, body) => {
    const result = request({ url: '/x', method: 'GET' })
    fake.reply('/x', body)
    expect(await outcome(result)).toEqual({ value: body, settled: true })
    // A refusal is left to the caller to show; a toast here as well would tell the user twice.
    expect(fake.toasts).toEqual([])
  })

  it('reaches the caller as text when it is not JSON', async () => {
    const result = request({ url: '/x', method: 'GET' })
    fake.reply('/x', '<html>502 Bad Gateway</html>')
    expect((await outcome(result)).value).toBe('<html>502 Bad Gateway</html>')
  })

  it('keeps 19-digit ids exact, comparable as text', async () => {
    const result = request({ url: '/wx/listAll', method: 'GET' })
    // The body is given as text because a 19-digit number literal in the test would itself be
    // rounded before it was sent.
    fake.reply('/wx/listAll', '{"code":200,"rows":[{"tId":7072510974898291828,"tName":"带教"},{"tId":5}]}')
    const { value } = await outcome(result)
    const rows = (value as { rows: { tId: unknown }[] }).rows
    expect(rows[0].tId).toBe('7072510974898291828')
    expect(sameId(rows[0].tId, 7072510974898291828n)).toBe(true)
    expect(sameId(rows[1].tId, '5')).toBe(true)
    // The two ids differ only in the last digit and would be equal as doubles, so this fails if
    // the comparison turns numeric.
    expect(sameId(rows[0].tId, '7072510974898291829')).toBe(false)
  })

  it('sends a 19-digit id back digit for digit', () => {
    // The id stays quoted in the body; turned back into a number it would lose its last digits.
    void request({ url: '/x', method: 'PUT', data: { pId: '7072510974898291828' } })
    expect(fake.requests[0].request.body).toBe('{"pId":"7072510974898291828"}')
  })
})

describe('an ended session', () => {
  it.each([401, 402])('code %i removes the token, tells the user and opens sign-in a second later', async (code) => {
    fake.platform.store.set('token', 'old')
    const result = request({ url: '/project/projectList', method: 'GET' })
    fake.reply('/project/projectList', { code, msg: '过期' })
    const seen = await outcome(result)
    expect(fake.platform.store.get('token')).toBeUndefined()
    expect(fake.toasts).toEqual([{ title: '请重新登陆！', icon: 'error', duration: undefined }])
    // The screens' requests never settle, so their loading animations must step aside for the notice.
    expect(sessionEnded.value).toBe(true)
    expect(fake.loading).toEqual([false])
    // 999 ms and then 1 more pin the delay to exactly one second, leaving the notice time to be
    // read.
    vi.advanceTimersByTime(999)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }])
    vi.advanceTimersByTime(60000)
    // The call neither resolves nor rejects, so code awaiting it does not go on with a reply from
    // an ended session.
    expect(seen.settled).toBe(false)
  })

  it('is handled once per reply when several fail together', async () => {
    void request({ url: '/a', method: 'GET' })
    void request({ url: '/b', method: 'GET' })
    fake.reply('/a', { code: 401 })
    fake.reply('/b', { code: 401 })
    await flush()
    vi.advanceTimersByTime(1000)
    // Nothing merges the two: each 401 brings its own toast and its own relaunch.
    expect(fake.toasts).toHaveLength(2)
    expect(fake.navigations.map((n) => n.kind)).toEqual(['relaunch', 'relaunch'])
  })
})

describe('no reply', () => {
  it('tells the user for 2000 ms and fails the call', async () => {
    const result = request({ url: '/x', method: 'GET' })
    fake.fail('/x')
    const seen = await outcome(result)
    // Yields false when the promise is still open, which then fails the instance check instead of
    // passing unnoticed.
    expect(seen.settled && seen.error).toBeInstanceOf(Error)
    expect(fake.toasts).toEqual([{ title: '联系管理员', icon: 'error', duration: 2000 }])
  })

  // Only the boolean `true` silences the toast; the text 'true' does not.
  it.each([
    [true, 0],
    [false, 1],
    ['true', 1],
  ])('TCPConnect = %s shows %i toasts, and the call fails either way', async (flag, shown) => {
    fake.platform.store.set('TCPConnect', flag)
    const result = request({ url: '/x', method: 'GET' })
    fake.fail('/x')
    expect((await outcome(result)).error).toBeDefined()
    expect(fake.toasts).toHaveLength(shown)
  })
})

describe('a request under a blocking indicator the user gave up on', () => {
  it.each([
    ['its late reply', (url: string) => fake.reply(url, { code: 200, data: 1 })],
    ['its failure', (url: string) => fake.fail(url)],
  ])('fails without a word on %s', async (_case, settle) => {
    const abandon = new AbortController()
    fake.platform.feedback.blocking = () => abandon.signal
    const result = request({ url: '/project/uploadGetId', method: 'PUT', data: {} })
    expect(fake.requests[0].request.signal).toBe(abandon.signal)
    abandon.abort()
    settle('/project/uploadGetId')
    expect((await outcome(result)).error).toBeInstanceOf(Error)
    expect(fake.toasts).toEqual([])
  })
})

describe('work that waits for the requests', () => {
  it('runs once every request in flight is answered, or at once when none is', async () => {
    // a module of its own: other cases leave requests unanswered
    vi.resetModules()
    // Both modules are imported again after the reset, and the platform is installed in the new
    // copy, because the one installed before the test belongs to the old module.
    const current = await import('@/platform/current')
    const { request: send, whenRequestsSettle } = await import('./request')
    current.installPlatform(fake.platform)
    const ran: string[] = []
    void send({ url: '/a', method: 'GET' })
    // This call is failed below, and without the catch its rejection would go unhandled and fail
    // the run.
    void send({ url: '/b', method: 'GET' }).catch(() => undefined)
    whenRequestsSettle(() => ran.push('after'))
    fake.reply('/a', { code: 200 })
    await flush()
    // One of two is answered, so the waiting work must hold; the failure of `/b` then counts as an
    // answer too.
    expect(ran).toEqual([])
    fake.fail('/b')
    await flush()
    expect(ran).toEqual(['after'])
    whenRequestsSettle(() => ran.push('now'))
    // No flush comes before this check: with nothing in flight the work runs inside the call
    // itself.
    expect(ran).toEqual(['after', 'now'])
  })
})
