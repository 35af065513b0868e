/*
 * Runs the Vitest suites in Node, with Vue files compiled by the plugin.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Pins local time to UTC+8 so date results don't vary with the machine's zone.
process.env.TZ = 'Asia/Shanghai'

/**
 * The node environment supplies no DOM; restoreMocks undoes spies before each test.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@shared': fileURLToPath(new URL('./shared', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    restoreMocks: true,
  },
})
