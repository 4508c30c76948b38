/*
 * Drives VersionPrompt through a fake registration whose events the test fires by hand, and reads
 * the outcome from the prompt's state, the reload mock and the count of skipWaiting messages. The
 * prompt subscribes in its constructor, so the fake must exist before it. Whether 'waiting',
 * 'controlling' and the tap occur, and in what order, decides which branch a case reaches. Timers
 * are faked because the reload of last resort hangs on a TAKEOVER_WAIT timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TAKEOVER_WAIT, VersionPrompt, type WorkerVersions } from './updates'

/** A registration whose worker events the test fires by hand. */
function fakeVersions() {
  const listeners: Record<string, (() => void)[]> = {}
  const versions = {
    skipWaiting: 0,
    addEventListener(type: string, listener: () => void) {
      ;(listeners[type] ??= []).push(listener)
    },
    // Only counts. No takeover follows by itself, so a case can hold 'controlling' back or never
    // fire it.
    messageSkipWaiting() {
      versions.skipWaiting++
    },
    fire(type: 'waiting' | 'controlling') {
      for (const listener of listeners[type] ?? []) listener()
    },
  }
  return versions
}

describe('the new-version prompt', () => {
  let versions: ReturnType<typeof fakeVersions>
  let reload: ReturnType<typeof vi.fn<() => void>>
  let prompt: VersionPrompt

  beforeEach(() => {
    vi.useFakeTimers()
    versions = fakeVersions()
    reload = vi.fn<() => void>()
    prompt = new VersionPrompt(versions as WorkerVersions, reload)
  })
  afterEach(() => vi.useRealTimers())

  it('shows for a waiting version and reloads only once the tapped version has taken the page over', () => {
    expect(prompt.state.shown).toBe(false)
    versions.fire('waiting')
    expect(prompt.state.shown).toBe(true)
    expect(reload).not.toHaveBeenCalled()

    prompt.apply()
    prompt.apply()
    expect(versions.skipWaiting).toBe(1)
    expect(prompt.state.applying).toBe(true)
    expect(reload).not.toHaveBeenCalled()
    versions.fire('controlling')
    // Running out the whole wait after the takeover shows that the fallback timer was cleared;
    // left running, it would make a second reload.
    vi.advanceTimersByTime(TAKEOVER_WAIT)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('leaves the page alone when the first install takes it over', () => {
    versions.fire('controlling')
    vi.advanceTimersByTime(TAKEOVER_WAIT * 2)
    expect([prompt.state.shown, reload.mock.calls.length]).toEqual([false, 0])
  })

  it('never reloads an open screen when another tab applied the update; the tap reloads at once', () => {
    versions.fire('waiting')
    // No tap came before this, so the prompt only notes the takeover and stays shown.
    versions.fire('controlling')
    expect(reload).not.toHaveBeenCalled()
    expect(prompt.state.shown).toBe(true)
    prompt.apply()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(versions.skipWaiting).toBe(0)
  })

  it('reloads after a while when the new version never takes over, so the tap is not lost', () => {
    versions.fire('waiting')
    prompt.apply()
    vi.advanceTimersByTime(TAKEOVER_WAIT - 1)
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('goes away when dismissed, and comes back for the next waiting version', () => {
    versions.fire('waiting')
    prompt.dismiss()
    expect(prompt.state.shown).toBe(false)
    versions.fire('waiting')
    expect(prompt.state.shown).toBe(true)
  })
})
