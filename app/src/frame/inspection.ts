import type { Platform } from '../platform/types'

/** What the app exposes on window.__tavoro for a developer's console and the browser tests. */
export interface AppInspection {
  platform: Platform
  top(): { path: string; query: Record<string, string> } | undefined
  depth(): number
  refreshing(): boolean
  showAnimation(kind: 'page' | 'upload' | 'saving', caption?: string): Promise<() => void>
}

declare global {
  interface Window {
    __tavoro?: AppInspection
  }
}
