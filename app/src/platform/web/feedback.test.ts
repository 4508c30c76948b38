// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the other statements, so the object its factory returns must be
 * hoisted too. Freshly imported modules get this same object, so their calls are recorded here as
 * well.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  closeDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))
vi.mock('vant', () => vant)
vi.mock('./feedback.css', () => ({}))

const { GIVE_UP_AFTER, prepareToast, webFeedback } = await import('./feedback')

// Once this settles, `withToast` calls Vant at once, so the tests on this module instance can
// assert without waiting.
beforeAll(() => prepareToast())
// Clears only the recorded calls; implementations stay, so each dialog test sets its own.
beforeEach(() => vi.clearAllMocks())

it('what is asked before the toast\'s code arrives is shown once it does, in order', async () => {
  // The copy imported at the top already holds the toast's code; only a new module instance starts
  // without it.
  vi.resetModules()
  const fresh = await import('./feedback')
  const feedback = fresh.webFeedback()
  feedback.showLoading('加载中')
  feedback.toast('保存失败', { icon: 'error' })
  // Nothing has been awaited since the two calls, so both are still queued on the one fetch.
  expect(vant.showLoadingToast).not.toHaveBeenCalled()
  await fresh.prepareToast()
  // `invocationCallOrder` counts across all mocks, which makes the order of two different
  // functions comparable.
  expect(vant.showLoadingToast.mock.invocationCallOrder[0]).toBeLessThan(vant.showToast.mock.invocationCallOrder[0])
  expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '保存失败', icon: 'fail' }))
})

it.each([
  ['once the toast is up', false],
  ['also when its code cannot be fetched', true],
])('a toast says it is shown %s, so what follows it still happens', async (_case, offline) => {
  vi.resetModules()
  // `doMock` is not hoisted, so it affects only the imports after it: the rejected load sends
  // `withToast` down its `unavailable` path, which still runs `shown`.
  if (offline) vi.doMock('./toast', () => Promise.reject(new Error('offline')))
  const fresh = await import('./feedback')
  const toastsUpWhenShown: number[] = []
  // Records how many toasts were up when `shown` ran: 1 means the toast came first, 0 that the
  // callback ran without one.
  fresh.webFeedback().toast('请重新登陆！', { icon: 'error', shown: () => toastsUpWhenShown.push(vant.showToast.mock.calls.length) })
  expect(toastsUpWhenShown).toEqual([])
  await vi.waitFor(() => expect(toastsUpWhenShown).toEqual([offline ? 0 : 1]))
  vi.doUnmock('./toast')
})

describe('web feedback', () => {
  // Without options the icon falls back to success and the duration to `TOAST_DURATION`; `error`
  // maps to Vant's `fail`, and `none` to no icon.
  it.each([
    [undefined, 'success', 1500],
    [{ icon: 'error' as const, duration: 2000 }, 'fail', 2000],
    [{ icon: 'none' as const }, undefined, 1500],
  ])('toast with %j shows icon %s for %i ms', (options, icon, duration) => {
    webFeedback().toast('保存成功！', options)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '保存成功！', icon, duration }))
  })

  it('the loading indicator blocks touches until it is hidden', () => {
    const feedback = webFeedback()
    feedback.showLoading('加载中')
    // A duration of 0 keeps Vant's toast up until it is closed.
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中', forbidClick: true, duration: 0 }))
    feedback.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()
  })

  it('hiding the loading indicator leaves a toast that replaced it on screen', () => {
    const feedback = webFeedback()
    feedback.showLoading()
    // The toast clears `loadingUp`, so the `hideLoading` after it returns before reaching
    // `closeToast`.
    feedback.toast('联系管理员', { icon: 'error', duration: 2000 })
    feedback.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('the dialog answers %s', async (answer, confirmed) => {
    // Vant rejects its promise on cancel; `confirm` must turn both outcomes into a resolved
    // boolean.
    vant.showConfirmDialog.mockImplementation(() => (answer === 'confirm' ? Promise.resolve(answer) : Promise.reject(answer)))
    await expect(webFeedback().confirm({ title: '温馨提示', content: '确定删除吗？' })).resolves.toBe(confirmed)
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '温馨提示', message: '确定删除吗？', confirmButtonText: '确定', cancelButtonText: '取消' }),
    )
  })

  it('the back gesture answers the dialog with cancel and closes it', async () => {
    // A promise that never settles leaves the back gesture as the only possible answer.
    vant.showConfirmDialog.mockImplementation(() => new Promise(() => {}))
    let back = () => {}
    const release = vi.fn()
    const feedback = webFeedback((close) => {
      back = close
      return release
    })
    const answer = feedback.confirm({ title: '提示', content: '确定吗？' })
    // the dialog's code arrives first
    await vi.waitFor(() => expect(vant.showConfirmDialog).toHaveBeenCalled())
    back()
    await expect(answer).resolves.toBe(false)
    expect(vant.closeDialog).toHaveBeenCalledOnce()
  })

  it('an answered dialog gives the back gesture back', async () => {
    vant.showConfirmDialog.mockImplementation(() => Promise.resolve('confirm'))
    const release = vi.fn()
    await webFeedback(() => release).confirm({ title: '提示', content: '确定吗？' })
    expect(release).toHaveBeenCalledOnce()
  })
})

describe('a blocking indicator', () => {
  // Must be in place before an indicator is raised, since its give-up timer starts right then.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // A button left in the page would be found by the next test's `giveUpButton`.
    document.body.innerHTML = ''
  })
  const giveUpButton = () => [...document.querySelectorAll('button')].find((button) => button.textContent === '取消')

  it('ends with the screen that raised it, and abandons the work under it', () => {
    const feedback = webFeedback()
    const gone = new AbortController()
    const screen = feedback.forScreen(gone.signal)
    screen.showLoading()
    // Taken while the indicator is up: afterwards `blocking()` returns undefined and the signal is
    // out of reach.
    const work = feedback.blocking()!
    gone.abort()
    expect(vant.closeToast).toHaveBeenCalledOnce()
    expect(work.aborted).toBe(true)
    expect(feedback.blocking()).toBeUndefined()
  })

  it("outlives neither a screen's back nor a late reply: the next screen's own indicator stays", () => {
    const feedback = webFeedback()
    const left = new AbortController()
    const first = feedback.forScreen(left.signal)
    const next = feedback.forScreen(new AbortController().signal)
    first.showLoading()
    left.abort()
    next.showLoading()
    // Leaving the first screen already closed its toast once; cleared, the count covers only the
    // late `hideLoading`, which is ignored because the indicator now belongs to the other screen's
    // signal.
    vant.closeToast.mockClear()
    first.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
    next.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()
  })

  it('offers to give up after a while; giving up ends it and abandons its work', () => {
    const feedback = webFeedback()
    feedback.showLoading()
    const work = feedback.blocking()!
    // At 14,999 ms there is no button yet; the next millisecond brings it.
    vi.advanceTimersByTime(GIVE_UP_AFTER - 1)
    expect(giveUpButton()).toBeUndefined()
    vi.advanceTimersByTime(1)
    giveUpButton()!.click()
    expect(work.aborted).toBe(true)
    expect(vant.closeToast).toHaveBeenCalledOnce()
    expect(giveUpButton()).toBeUndefined()
  })

  it('hidden in time, it offers nothing and abandons nothing', () => {
    const feedback = webFeedback()
    feedback.showLoading()
    const work = feedback.blocking()!
    // Hiding clears the timer and drops the indicator without aborting its signal.
    feedback.hideLoading()
    vi.advanceTimersByTime(GIVE_UP_AFTER)
    expect(giveUpButton()).toBeUndefined()
    expect(work.aborted).toBe(false)
  })

  it("a screen's own full-screen animation offers the same way out, and a toast under it does not end it", () => {
    const feedback = webFeedback()
    const hold = feedback.hold()
    // With no loading indicator up, `blocking()` falls back to the hold's signal.
    expect(feedback.blocking()).toBe(hold.abandoned)
    // A toast releases the loading indicator only, so the hold's timer runs on.
    feedback.toast('保存成功！')
    vi.advanceTimersByTime(GIVE_UP_AFTER)
    giveUpButton()!.click()
    expect(hold.abandoned.aborted).toBe(true)
    expect(giveUpButton()).toBeUndefined()
    expect(feedback.blocking()).toBeUndefined()
  })

  it.each([
    ['taken down in time', 'end', false],
    ['gone with its screen', 'abandon', true],
  ] as const)('a full-screen animation %s offers nothing more', (_, how, abandoned) => {
    const feedback = webFeedback()
    const hold = feedback.hold()
    // Both ways clear the timer and the hold; only `abandon` aborts the signal.
    hold[how]()
    vi.advanceTimersByTime(GIVE_UP_AFTER)
    expect(giveUpButton()).toBeUndefined()
    expect(hold.abandoned.aborted).toBe(abandoned)
    expect(feedback.blocking()).toBeUndefined()
  })
})
