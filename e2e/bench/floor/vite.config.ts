import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { defineConfig } from 'vite'

export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'error',
  plugins: [compression({ algorithms: [defineAlgorithm('gzip', { level: 9 }), defineAlgorithm('brotliCompress')], logLevel: 'silent' })],
})
