import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { vantStyles } from './build/vant-styles'

export default defineConfig({
  plugins: [vue(), vantStyles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/project': 'http://127.0.0.1:8080', '/wx': 'http://127.0.0.1:8080', '/wxUser': 'http://127.0.0.1:8080', '/getInfo': 'http://127.0.0.1:8080', '/housProject': 'http://127.0.0.1:8080', '/wxapp': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
  test: { environment: 'node', include: ['src/**/*.test.ts', 'build/**/*.test.ts'] },
})
