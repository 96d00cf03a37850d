/*
 * Runs the tests under src, server, tests and scripts in Node worker threads, passing Vue
 * components and CSS through the project's own rpx plugins.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { vantComponents } from './scripts/vant-components.ts'
import { postcssRpx, vueTemplateRpx } from './scripts/rpx.ts'

/**
 * Vite runs plugins of equal enforce in array order, so vueTemplateRpx stays ahead of vue(), which
 * compiles templates into render code. The '@' alias resolves from this config's own folder, not
 * the working directory.
 */
export default defineConfig({
  plugins: [vueTemplateRpx(), vue(), vantComponents()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx()] } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
    // Vant's per-component style modules import CSS, which only Vite's own pipeline takes.
    server: { deps: { inline: [/[\\/]vant[\\/]/] } },
  },
})
