/*
 * Splits the tests into three projects run by one command: app tests in a simulated browser with
 * the Vue, component and style plugins, and server and build tests in plain Node. The include
 * patterns decide where a test runs, so a test file outside those folders is not picked up.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { vantComponents } from './app/build/vant-resolver.ts'
import { rpx } from './app/build/rpx.ts'

/**
 * Resolved from this config's own location, so the @ alias works whatever folder the tests are
 * started from.
 */
const src = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  test: {
    reporters: ['default', './scripts/summary-reporter.ts'],
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [vantComponents()], dts: false, dirs: [] })],
        resolve: { alias: { '@': src } },
        css: { postcss: { plugins: [rpx()] } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          // The first screen test of a file compiles the UI kit on a cold cache.
          testTimeout: 30000,
          hookTimeout: 30000,
          include: ['app/src/**/*.test.ts'],
          setupFiles: ['app/src/test/setup.ts'],
          server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
      { test: { name: 'build', environment: 'node', include: ['app/build/**/*.test.ts'] } },
    ],
  },
})
