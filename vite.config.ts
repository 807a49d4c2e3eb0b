/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const apiTarget = process.env.VELDRIN_API ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant controls are imported where a page uses them, so each page loads only its own.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '^/(mobile|app_area|app_area_all|abbreviation|area|alipay|pay|file|UpdateImg|UpdateVideos|admin|applepay|sendMsg|workman|uploads|media|lbs|im|geocode|__test)': {
        target: apiTarget,
        ws: true,
      },
      '/ws': { target: apiTarget, ws: true },
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // The document viewer page is a page of its own beside the app.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        viewer: fileURLToPath(new URL('./hybrid/html/web/viewer.html', import.meta.url)),
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['tests/setup.ts'],
    // Server tests seed a whole database; a busy machine must not turn that into a failure.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Vant's per-component styles are plain CSS imports: let Vite handle them.
    server: { deps: { inline: ['vant', /@vant\//] } },
  },
})
