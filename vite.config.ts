/*
 * Builds the Vue app, and in development serves it while passing API, file and static requests to
 * a server on port 8080.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { aliases } from './aliases.config.ts'
import { designUnits } from './design-units.config.ts'
import { iconSubset } from './icon-subset.config.ts'
import { precompress } from './precompress.config.ts'

/**
 * `outDir` is resolved from `root`, so it lies outside it, where Vite empties a directory only if
 * `emptyOutDir` says so.
 */
export default defineConfig(({ mode }) => ({
  root: 'app',
  publicDir: 'public',
  plugins: [vue(), iconSubset(), precompress()],
  css: { postcss: { plugins: [designUnits()] } },
  resolve: { alias: aliases },
  define: {
    __DEV_PAGES__: JSON.stringify(mode === 'development'),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
    manifest: true,
  },
  server: {
    proxy: {
      '/api': { target: 'http://localhost:8080', ws: true },
      '/files': 'http://localhost:8080',
      '/static': 'http://localhost:8080',
    },
  },
}))
