import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // the plugin and route loader imports the TypeScript sources by their paths: run it
    // through the test's own module loader, which reads them
    server: { deps: { inline: ['@fastify/autoload'] } },
  },
})
