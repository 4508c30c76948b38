import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

// The desktop batch-upload page, built on its own beside the app: sharing no chunk with
// the phone app, it changes nothing of what the app's first screen loads.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: { emptyOutDir: false, rollupOptions: { input: fileURLToPath(new URL('./batch-upload.html', import.meta.url)) } },
})
