/*
 * Runs the end-to-end files separately, on up to four workers and with longer time limits.
 */
import { defineConfig } from 'vitest/config'
import { aliases } from './aliases.config.ts'

export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
