// A stand-in for the service while it is being built: serves the built app and answers
// every service path as an expired session would. Started by fixtures.ts only when
// service/src/server.ts does not exist yet.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'

const appDir = process.env.APP_DIR!
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
}

createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url!, 'http://x').pathname)
  const file = join(appDir, normalize(path === '/' ? '/index.html' : path))
  if (file.startsWith(appDir) && existsSync(file) && statSync(file).isFile()) {
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
    return
  }
  res.writeHead(200, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify({ code: 401, msg: '未登录' }))
}).listen(Number(process.env.PORT), process.env.HOST ?? '127.0.0.1')
