/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { routes } from './src/routes.ts'
import { DEFAULT_REGION } from './src/composables/home/defaultRegion.ts'

const apiTarget = process.env.VELDRIN_API ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

/**
 * Puts the first module (entry `name`) in front of the app's own script in index.html: a
 * tag of its own, so it runs as soon as it arrives while the main chunk still downloads.
 */
function firstModule(name: string): Plugin {
  return {
    name: 'veldrin-first-module',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === name)
        const html = bundle['index.html']
        if (!chunk || !html || html.type !== 'asset' || typeof html.source !== 'string') return
        if (chunk.type === 'chunk' && chunk.imports.length > 0) this.error(`the first module must import nothing (it imports ${chunk.imports.join(', ')})`)
        const tag = `<script type="module" crossorigin src="./${chunk.fileName}"></script>\n    `
        const at = html.source.indexOf('<script type="module"')
        if (at < 0) this.error('index.html has no module script')
        html.source = html.source.slice(0, at) + tag + html.source.slice(at)
      },
    },
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, for the
 * server to send as they are: the best compression, paid once at build time.
 */
function precompress(): Plugin {
  const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml)$/
  const LARGE = 256 * 1024
  const br = promisify(brotliCompress)
  const gz = promisify(gzip)
  let outDir = 'dist'
  async function files(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true })
    const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)])))
    return nested.flat()
  }
  return {
    name: 'veldrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const todo = (await files(outDir)).filter((f) => TEXT.test(f))
      await Promise.all(
        todo.map(async (f) => {
          const raw = await readFile(f)
          const [b, g] = await Promise.all([
            // The top quality costs seconds on the document viewer's large files, which gain little more from it.
            br(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: raw.length > LARGE ? 9 : zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
            gz(raw, { level: 9 }),
          ])
          // A tiny file can come out larger: then it is sent as it is.
          if (b.length < raw.length) await writeFile(f + '.br', b)
          if (g.length < raw.length) await writeFile(f + '.gz', g)
        }),
      )
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant controls are imported where a page uses them, so each page loads only its own.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    firstModule('early'),
    precompress(),
  ],
  define: {
    // What the first module needs of the app and may not import (src/platform/earlyStart.ts).
    __HOME_ROUTE__: JSON.stringify(routes.homeTab.path),
    __DEFAULT_REGION__: JSON.stringify(DEFAULT_REGION),
    // Every component is written with the composition API: Vue's options API stays out of the
    // build (the unit tests' mounting helpers still use it).
    ...(process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' }),
  },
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
    // The browsers the app runs in preload modules themselves; older ones only lose the head start.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The document viewer page is a page of its own beside the app.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // The home tab's calls, sent before the main chunk runs (platform/earlyStart.ts).
        early: fileURLToPath(new URL('./src/early.ts', import.meta.url)),
        viewer: fileURLToPath(new URL('./hybrid/html/web/viewer.html', import.meta.url)),
      },
      // Shared chunks go by their hash alone: a name would travel in every import of them.
      output: { chunkFileNames: 'assets/[hash].js' },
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
    // On CI, like the end-to-end tests: one more try for a test that a burst of load made late.
    retry: process.env.CI ? 1 : 0,
    // Vant's per-component styles are plain CSS imports: let Vite handle them.
    server: { deps: { inline: ['vant', /@vant\//] } },
  },
})
