/*
 * Runs the unit tests in Node, with the aliases, Vue plugin and style units of the app's build.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { aliases } from './aliases.config.ts'
import { designUnits } from './design-units.config.ts'

/**
 * `'false'` is source text, so the code sees a boolean.
 */
export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [designUnits()] } },
  resolve: { alias: aliases },
  define: { __DEV_PAGES__: 'false' },
  test: {
    include: ['{app,platform,domain,server}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
})
