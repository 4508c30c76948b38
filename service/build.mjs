// The service as `npm start` runs it: the server and its workers bundled by esbuild
// with the packages they use, so a start reads a few files instead of some eight hundred
// modules one by one (that reading was most of what a start cost). Left in node_modules:
// packages with native code, piscina (it starts its threads from its own files), and
// those loaded only on first use (the document library and the demo's picture readers).
import { build } from 'esbuild'
import fs from 'node:fs'

const EXTERNAL = ['better-sqlite3', 'sharp', 'piscina', 'docx', 'image-size', 'jpeg-js']

fs.rmSync(new URL('./dist', import.meta.url), { recursive: true, force: true })
await build({
  entryPoints: [
    { in: 'src/server.ts', out: 'server' },
    { in: 'src/documents/worker.ts', out: 'worker' },
    { in: 'src/evidence/watermark-worker.ts', out: 'watermark-worker' },
    { in: 'src/repositories/list-worker.ts', out: 'list-worker' },
  ],
  outdir: 'dist',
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
fs.cpSync(new URL('./src/db/migrations', import.meta.url), new URL('./dist/migrations', import.meta.url), { recursive: true })
