/*
 * Reports the browser's return online until the returned function is called.
 */
import type { Network } from '../types'

export function webNetwork(): Network {
  return {
    onOnline(listener) {
      addEventListener('online', listener)
      return () => removeEventListener('online', listener)
    },
  }
}
