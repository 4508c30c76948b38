// The service as `npm start` runs it: the server and the document worker bundled with
// esbuild, each one file, so a start reads two files of our own instead of a hundred.
// Packages stay in node_modules, but for the schema builder: it is some two hundred small
// modules, and loading them one by one took as long as loading the web framework.
import { build } from 'esbuild'
import fs from 'node:fs'

const { dependencies } = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8'))
const BUNDLED = new Set(['@sinclair/typebox'])

fs.rmSync(new URL('./dist', import.meta.url), { recursive: true, force: true })
await build({
  entryPoints: [
    { in: 'src/server.ts', out: 'server' },
    { in: 'src/documents/worker.ts', out: 'worker' },
  ],
  outdir: 'dist',
  bundle: true,
  // what loads on first use (the demo, the sample documents) keeps its packages to itself
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: Object.keys(dependencies).filter((name) => !BUNDLED.has(name)),
  sourcemap: true,
  logLevel: 'warning',
})
fs.cpSync(new URL('./src/db/migrations', import.meta.url), new URL('./dist/migrations', import.meta.url), { recursive: true })
