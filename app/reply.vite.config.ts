import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

// The contractor's reply page, built on its own like the batch page. The service renders
// the page and names these files by a fixed path, with their time as the version.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
    emptyOutDir: false,
    modulePreload: false,
    rollupOptions: {
      input: { reply: fileURLToPath(new URL('./src/reply/main.ts', import.meta.url)) },
      output: { entryFileNames: 'reply-page/[name].js', chunkFileNames: 'reply-page/[name]-[hash].js', assetFileNames: 'reply-page/[name][extname]' },
    },
  },
  worker: { format: 'es', rollupOptions: { output: { entryFileNames: 'reply-page/[name]-[hash].js' } } },
})
