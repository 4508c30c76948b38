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
 * Points every named import from Vant at the folder of the component it names, and adds
 * that component's style sheet, so each screen's chunk carries the code and CSS of the
 * components it uses. Importing from Vant's index would put every component into the
 * module graph, and the build could no longer tell which screen needs which.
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
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g, (_statement, names: string) => {
        const byFolder = new Map<string, string[]>()
        for (const part of names.split(',')) {
          const binding = part.trim()
          if (!binding || binding.startsWith('type ')) continue
          const folder = folderOf(binding.split(/\s+as\s+/)[0]) ?? ''
          if (folder) folders.add(folder)
          byFolder.set(folder, [...(byFolder.get(folder) ?? []), binding])
        }
        return [...byFolder]
          .map(([folder, bindings]) => `import { ${bindings.join(', ')} } from '${folder ? `vant/es/${folder}/index.mjs` : 'vant'}';`)
          .join('\n')
      })
      if (!folders.size) return
      const styles = [...folders].map((folder) => `import 'vant/es/${folder}/style/index';`).join('\n')
      return { code: `${styles}\n${rewritten}`, map: null }
    },
  }
}
