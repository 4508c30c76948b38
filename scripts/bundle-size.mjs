// What the first screen costs to load: the entry script and style sheet that index.html
// names, and the chunks of the entry route, raw and gzipped. Run after `npm run build -w app`.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = join(import.meta.dirname, '..', 'app', 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`
let raw = 0
let zipped = 0
for (const file of named) {
  const bytes = readFileSync(join(dist, file))
  const gz = gzipSync(bytes, { level: 9 }).length
  raw += bytes.length
  zipped += gz
  console.log(`${file.padEnd(40)} ${kb(bytes.length).padStart(10)} ${kb(gz).padStart(10)} gzip`)
}
console.log(`${'entry total'.padEnd(40)} ${kb(raw).padStart(10)} ${kb(zipped).padStart(10)} gzip`)
