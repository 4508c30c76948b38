import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'
import { chunkGroups, preloadFirstScreen } from './build/first-screen.ts'
import { iconFont } from './build/icon-font.ts'
import { vantStyles } from './build/vant-styles.ts'

const FIRST_SCREEN = ['src/pages/index/index.ts', 'src/pages/index/index.vue']
// loaded at the first toast, or once the first screen has its replies
const APART = ['src/platform/web/toast.ts']
const root = fileURLToPath(new URL('.', import.meta.url))

// The dev server hands the service's paths to a service running beside it.
const SERVICE = 'http://127.0.0.1:8080'
const SERVICE_PATHS = ['/project', '/wx', '/wxUser', '/getInfo', '/housProject', '/wxapp', '/files']

export default defineConfig({
  plugins: [
    // Every component here and in Vant is written with setup(): the options API's code can go.
    vue({ features: { optionsAPI: false } }),
    vantStyles(),
    iconFont(),
    preloadFirstScreen(FIRST_SCREEN),
    // The worker keeps every file of the build on the phone, so the app opens, and opens
    // any screen, without network. A new version waits for the user's tap (frame/updates.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      // registered by the app itself once its first screen is up (frame/worker.ts)
      injectRegister: false,
      // public/manifest.webmanifest, which index.html names
      manifest: false,
      injectManifest: {
        // one classic script: the module form goes through a bundler option that is deprecated
        rollupFormat: 'iife',
        // config.json is not among them: the worker asks the network for it first
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2,webmanifest}'],
      },
    }),
    // The service sends these copies as they are, by the browser's Accept-Encoding; the
    // build has time for the strongest settings that a server answering live would not.
    compression({
      algorithms: [defineAlgorithm('gzip', { level: 9 }), defineAlgorithm('brotliCompress')],
      include: /\.(js|css|html|json|svg|webmanifest|txt)$/,
      // edited in place after a build to point the app elsewhere: a compressed copy would go stale
      exclude: /config\.json$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(SERVICE_PATHS.map((path) => [path, SERVICE])) },
  build: {
    // every browser the app supports knows modulepreload
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: chunkGroups(root, 'src/main.ts', FIRST_SCREEN, APART) },
      },
    },
  },
  test: { environment: 'node', include: ['src/**/*.test.ts', 'build/**/*.test.ts'] },
})
