import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

// Vant's functions live in the folder of the component they show.
const FUNCTION_HOMES: Record<string, string> = {
  Toast: 'toast',
  Dialog: 'dialog',
  ImagePreview: 'image-preview',
  Notify: 'notify',
}

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

function folderOf(name: string): string | undefined {
  const fn = /^(?:show|close|allowMultiple|setDefault|reset|set|resetDefault)(?:Loading|Success|Fail|Confirm)?(Toast|Dialog|ImagePreview|Notify)/.exec(name)
  const folder = fn ? FUNCTION_HOMES[fn[1]] : name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return existsSync(join(vantEs, folder, 'style', 'index.mjs')) ? folder : undefined
}

/**
 * Adds the style sheet of every Vant component a module imports by name, so each screen's
 * chunk carries the CSS of the components it uses and the first screen loads only its own.
 */
export function vantStyles(): Plugin {
  return {
    name: 'tavoro-vant-styles',
    enforce: 'post',
    // Unit tests run without style sheets; Node cannot load Vant's .css files.
    apply: () => !process.env.VITEST,
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)(\?|$)/.test(id) || !code.includes("from 'vant'") && !code.includes('from "vant"')) return
      const folders = new Set<string>()
      for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
          const folder = name && !part.trim().startsWith('type ') ? folderOf(name) : undefined
          if (folder) folders.add(folder)
        }
      }
      if (!folders.size) return
      const imports = [...folders].map((folder) => `import 'vant/es/${folder}/style/index';`).join('\n')
      return { code: `${imports}\n${code}`, map: null }
    },
  }
}
