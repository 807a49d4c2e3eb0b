// Shared helpers of the project scripts.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, mkdirSync, rmSync, renameSync } from 'node:fs'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const p = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
    p.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

function newest(dir) {
  let t = 0
  if (!existsSync(dir)) return t
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, name.name)
    t = Math.max(t, name.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

function sourcesTime() {
  return Math.max(newest(join(root, 'src')), newest(join(root, 'public')), newest(join(root, 'hybrid')), statSync(join(root, 'index.html')).mtimeMs, statSync(join(root, 'vite.config.ts')).mtimeMs)
}

function upToDate() {
  const out = join(root, 'dist', 'index.html')
  return existsSync(out) && statSync(out).mtimeMs >= sourcesTime()
}

/**
 * Builds the app when dist/ is missing or older than its sources. Builds run one
 * at a time (a lock folder) into a fresh folder that then replaces dist/, so a
 * server reading dist/ never sees a half-written build.
 */
export async function buildIfNeeded(force = false) {
  if (!force && upToDate()) return 0
  const lock = join(root, '.build-lock')
  const started = Date.now()
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch {
      // A build older than 5 minutes is a leftover of a killed run.
      if (Date.now() - started > 300_000) rmSync(lock, { recursive: true, force: true })
      await new Promise((r) => setTimeout(r, 500))
    }
  }
  try {
    if (!force && upToDate()) return 0
    console.log('Building the app...')
    const tmp = join(root, `.build-${process.pid}`)
    const code = await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', tmp, '--emptyOutDir'])
    if (code !== 0) {
      rmSync(tmp, { recursive: true, force: true })
      return code
    }
    const old = join(root, `.dist-old-${process.pid}`)
    if (existsSync(join(root, 'dist'))) renameSync(join(root, 'dist'), old)
    renameSync(tmp, join(root, 'dist'))
    rmSync(old, { recursive: true, force: true })
    return 0
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p
  const w = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' })
  return w.stdout.trim() || null
}

export function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  if (r.status === 0) return r.stdout.trim().length > 0
  // No fontconfig tools on this machine: look for the font file itself.
  return ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc'].some((f) => existsSync(f))
}
