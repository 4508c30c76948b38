import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { vantStyles } from './build/vant-styles.ts'

// The dev server hands the service's paths to a service running beside it.
const SERVICE = 'http://127.0.0.1:8080'
const SERVICE_PATHS = ['/project', '/wx', '/wxUser', '/getInfo', '/housProject', '/wxapp', '/files']

export default defineConfig({
  plugins: [vue(), vantStyles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(SERVICE_PATHS.map((path) => [path, SERVICE])) },
  test: { environment: 'node', include: ['src/**/*.test.ts', 'build/**/*.test.ts'] },
})
