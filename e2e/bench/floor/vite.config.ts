import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { defineConfig } from 'vite'

// built the way the app is built: compressed copies beside every file
export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'error',
  plugins: [compression({ algorithms: [defineAlgorithm('gzip', { level: 9 }), defineAlgorithm('brotliCompress')], threshold: 1024, logLevel: 'silent' })],
})
