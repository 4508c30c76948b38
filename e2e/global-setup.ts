import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { APP_DIR, ROOT } from './service'

// `npm test` builds the app before the browser tests; a run of Playwright on its own
// builds it here when there is no build yet.
export default function globalSetup() {
  if (!existsSync(join(APP_DIR, 'index.html'))) execSync('npm run build -w app', { cwd: ROOT, stdio: 'inherit' })
}
