// The service as `npm start` runs it: the server and its workers bundled by esbuild
// with the packages they use, so a start reads a few files instead of some eight hundred
// modules one by one (that reading was most of what a start cost). Left in node_modules:
// packages with native code, piscina (it starts its threads from its own files), and
// those loaded only on first use (the document library and the demo's picture readers).
// The app finds its plugins and routes by reading their folders when it starts, so each of
// them is an entry of its own, at the same place under dist/ as under src/.
import { build } from 'esbuild'
import fs from 'node:fs'

const EXTERNAL = ['better-sqlite3', 'sharp', 'piscina', 'docx', 'image-size', 'jpeg-js']
// `node build.mjs <folder>` puts the bundle elsewhere below this folder, where it still
// finds the packages left out of it (the bundle's own test does so)
const out = process.argv[2] ?? 'dist'

const loadedByFolder = ['plugins', 'routes'].flatMap((folder) =>
  fs.readdirSync(`src/${folder}`, { recursive: true })
    .filter((file) => file.endsWith('.ts'))
    .map((file) => ({ in: `src/${folder}/${file}`, out: `${folder}/${file.slice(0, -'.ts'.length)}` })),
)

fs.rmSync(new URL(`./${out}`, import.meta.url), { recursive: true, force: true })
await build({
  entryPoints: [
    { in: 'src/server.ts', out: 'server' },
    { in: 'src/documents/worker.ts', out: 'worker' },
    { in: 'src/evidence/watermark-worker.ts', out: 'watermark-worker' },
    { in: 'src/repositories/list-worker.ts', out: 'list-worker' },
    ...loadedByFolder,
  ],
  outdir: out,
  bundle: true,
  // what loads on first use (the demo, the sample documents) keeps its packages to itself
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: EXTERNAL,
  // the bundled CommonJS packages ask for node's own modules by require
  banner: { js: "import { createRequire as createRequireForBundle } from 'node:module'; const require = createRequireForBundle(import.meta.url);" },
  sourcemap: true,
  logLevel: 'warning',
})
fs.cpSync(new URL('./src/db/migrations', import.meta.url), new URL(`./${out}/migrations`, import.meta.url), { recursive: true })
