import type { Plugin } from 'vite'

// the icon font Vant writes into its style sheet as a data address
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant writes its icon font (some 25 kB) into the style sheet of its icons, so it travels
 * with the first screen whether that screen draws an icon or not. This takes it out into a
 * file of its own, which the browser fetches only once an icon is drawn; the first screen
 * draws its few marks itself and the app fetches the font after that screen's replies.
 */
export function iconFont(): Plugin {
  return {
    name: 'tavoro-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const found = INLINE_WOFF2.exec(code)
      if (!found) throw new Error(`no inline icon font in ${id}: Vant's icon style sheet has changed`)
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') })
      return { code: code.replace(found[0], `url(__VITE_ASSET__${ref}__)`), map: null }
    },
  }
}
