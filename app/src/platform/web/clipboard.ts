import type { Clipboard } from '../types'

/**
 * The Clipboard API; a page served over plain http (a phone on the office network)
 * has none, so the older copy command stands in there.
 */
export function webClipboard(): Clipboard {
  return {
    async write(text) {
      if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;opacity:0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('copy refused')
    },
  }
}
