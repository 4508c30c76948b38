/**
 * An abort signal that fires after `ms`, or with `also` when one is given; older phone
 * browsers lack AbortSignal.timeout and AbortSignal.any.
 */
export function timeoutSignal(ms: number, also?: AbortSignal): AbortSignal {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  controller.signal.addEventListener('abort', () => clearTimeout(timer), { once: true })
  if (also?.aborted) controller.abort()
  else also?.addEventListener('abort', () => controller.abort(), { once: true })
  return controller.signal
}
