import { basename, resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: string[]; importers: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/** Every module that `roots` bring in by static imports, the roots too. */
export function staticallyReached(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * The start-up modules that name other chunks: those with a lazy import, and every
 * start-up module that imports one of them, up to the entry.
 */
export function namingModules(graph: ModuleGraph, startup: Set<string>): Set<string> {
  const naming = new Set<string>()
  const queue = [...startup].filter((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds.length)
  while (queue.length) {
    const id = queue.pop()!
    if (naming.has(id)) continue
    naming.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importers ?? []).filter((importer) => startup.has(importer)))
  }
  return naming
}

/**
 * How the app's code is cut into files. What start-up needs is one chunk; what the first
 * screen needs beyond that is two more (its own modules, and those later screens share),
 * so the first paint waits for a few scripts instead
 * of a dozen small ones; code that two later screens share is one more. The rest stays
 * with the screen that uses it.
 *
 * A file's name carries a hash of its content, and the content of a chunk carries the
 * names of the chunks it imports, lazily too, so a change renames every chunk that imports
 * the changed one, and theirs in turn. The start-up modules that name other chunks (the
 * route table, the lazily loaded viewers and dialogs) therefore sit in a small entry chunk
 * of their own, which no chunk imports back: a changed screen renames its own file and
 * that entry, and the start-up chunk every screen imports keeps its name and stays in the
 * phone's cache.
 *
 * Each of `apart` (start-up code that loads at its first use, like the toast) is a chunk of
 * its own with what it needs beyond start-up: shared with later screens, its code would
 * come inside the chunk of all they share, many times its size.
 */
export function chunkGroups(root: string, entry: string, firstScreen: string[], apart: string[] = []) {
  let graph: ModuleGraph | undefined
  let startup = new Set<string>()
  let screen = new Set<string>()
  let naming = new Set<string>()
  let sharedFirst = new Set<string>()
  let ownChunk = new Map<string, string>()
  // the graph object is the same for one whole build; a new one means a rebuild
  const sets = (ctx: ModuleGraph) => {
    if (ctx !== graph) {
      graph = ctx
      startup = staticallyReached(ctx, [resolve(root, entry)])
      screen = staticallyReached(ctx, firstScreen.map((module) => resolve(root, module)))
      naming = namingModules(ctx, startup)
      // what later screens import of the first screen's code, with all it imports in turn
      const own = (id: string) => screen.has(id) || startup.has(id)
      const reachedLater = [...screen].filter((id) => !startup.has(id) && ctx.getModuleInfo(id)?.importers.some((importer) => !own(importer)))
      sharedFirst = new Set([...staticallyReached(ctx, reachedLater)].filter((id) => screen.has(id) && !startup.has(id)))
      ownChunk = new Map()
      for (const module of apart) {
        const name = basename(module).replace(/\.\w+$/, '')
        for (const id of staticallyReached(ctx, [resolve(root, module)])) if (!startup.has(id) && !screen.has(id) && !ownChunk.has(id)) ownChunk.set(id, name)
      }
    }
  }
  return [
    {
      debugName: 'index',
      name: (id: string, ctx: ModuleGraph) => (sets(ctx), naming.has(id) ? 'index' : null),
      priority: 5,
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'startup',
      // with the bundler's own helpers, which the first screen's chunk would otherwise fetch apart
      name: (id: string, ctx: ModuleGraph) => (sets(ctx), startup.has(id) || id.startsWith('\0rolldown/') ? 'startup' : null),
      priority: 4,
      includeDependenciesRecursively: false,
    },
    {
      // apart from the first screen's own modules, so that a change to those renames no later screen's file
      debugName: 'first-shared',
      name: (id: string, ctx: ModuleGraph) => (sets(ctx), sharedFirst.has(id) ? 'first-shared' : null),
      priority: 3,
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'first-screen',
      name: (id: string, ctx: ModuleGraph) => (sets(ctx), screen.has(id) && !startup.has(id) ? 'first-screen' : null),
      priority: 3,
      // what start-up already loads stays in the entry
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'apart',
      name: (id: string, ctx: ModuleGraph) => (sets(ctx), ownChunk.get(id) ?? null),
      priority: 2,
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'shared',
      name: (id: string, ctx: ModuleGraph) => (sets(ctx), screen.has(id) || startup.has(id) ? null : 'shared'),
      minShareCount: 2,
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ]
}

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type Bundle = Record<string, BuiltChunk | { type: 'asset'; fileName: string }>

/**
 * The files a screen needs before it can draw: the chunks of its modules, every chunk they
 * import, and their style sheets. Throws when a module is in no chunk, so a moved screen
 * is noticed at build instead of silently losing its preload.
 */
export function screenFiles(bundle: Bundle, modules: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is BuiltChunk => item.type === 'chunk')
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: BuiltChunk) => {
    if (scripts.has(chunk.fileName)) return
    scripts.add(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) styles.add(file)
    for (const file of chunk.imports) {
      const imported = bundle[file]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  for (const module of modules) {
    const chunk = chunks.find((c) => c.moduleIds.includes(module))
    if (!chunk) throw new Error(`the first screen's module ${module} is in no chunk of the build`)
    visit(chunk)
  }
  return { scripts: [...scripts], styles: [...styles] }
}

/**
 * The app opens its first screen by a lazy import after its entry has run; without a hint
 * the browser would ask for that screen's chunks only then, a round trip after the entry.
 * This names them in index.html so they travel beside the entry script.
 */
export function preloadFirstScreen(modules: string[]): Plugin {
  let root = ''
  return {
    name: 'tavoro-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return
        const ids = modules.map((module) => resolve(root, module))
        const { scripts, styles } = screenFiles(context.bundle as unknown as Bundle, ids)
        const named = (file: string) => html.includes(`/${file}"`)
        const tags: HtmlTagDescriptor[] = [
          ...styles.filter((file) => !named(file)).map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `/${file}` }, injectTo: 'head' })),
          ...scripts.filter((file) => !named(file)).map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
        ]
        return tags
      },
    },
  }
}
