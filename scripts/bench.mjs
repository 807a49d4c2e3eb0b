// Cold start of the home tab against a bare Vant page of the same shape (navigation bar,
// banner swipe with one picture, notice bar, grid, tab bar), both served by one local
// server, measured alternately in Debian's Chromium with a phone profile. Prints both
// medians and their ratio. Not a timed test: it measures and reports.
//
//   npm run bench [-- --runs 9]
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { buildIfNeeded, findChromium, root } from './lib.mjs'

const argRuns = process.argv.indexOf('--runs')
const RUNS = argRuns > 0 ? Math.max(1, Number(process.argv[argRuns + 1]) || 7) : 7
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
}

const BARE_MAIN = `
import { createApp, h } from 'vue'
import { NavBar, Swipe, SwipeItem, NoticeBar, Grid, GridItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/notice-bar/style'
import 'vant/es/grid/style'
import 'vant/es/grid-item/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const tiles = ['关注', '直播课', '名师讲堂', '教育部', '互动', '公益大讲堂', '网课', '市教育局']
createApp({
  render: () =>
    h('div', [
      h(NavBar, { title: '首页' }),
      h(Swipe, { autoplay: 3000 }, () => [
        h(SwipeItem, () => h('img', { class: 'bench-banner', src: '/static/home/seed/banner1.jpg', style: 'display:block;width:100%;height:140px;object-fit:cover' })),
      ]),
      h(NoticeBar, { text: '关于做好2024年秋季学期开学工作的通知', leftIcon: 'volume-o' }),
      h(Grid, { columnNum: 4 }, () => tiles.map((t) => h(GridItem, { icon: 'photo-o', text: t }))),
      h(Tabbar, { modelValue: 0 }, () => ['首页', '通讯录', '学习', '我的'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
    ]),
}).mount('#app')
`

const BARE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>bench</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`

/** The bare page, built with Vite from the project's own Vue and Vant. */
async function buildBarePage(outDir) {
  const src = join(root, 'node_modules', '.cache', 'veldrin-bench')
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), BARE_HTML)
  writeFileSync(join(src, 'main.js'), BARE_MAIN)
  const { build } = await import('vite')
  await build({ configFile: false, root: src, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  rmSync(src, { recursive: true, force: true })
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))))
    })
  })
}

async function startServer(dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1', TEST_CONTROLS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout.on('data', (d) => (log += d))
  child.stderr.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}`
  const until = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited:\n' + log)
    try {
      const r = await fetch(url + '/')
      if (r.status < 500) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > until) throw new Error('server did not start:\n' + log)
    await new Promise((r) => setTimeout(r, 100))
  }
  return { url, stop: () => child.kill('SIGTERM') }
}

const HOME_READY = () => {
  const top = document.querySelector('.vd-page[data-active="1"]')
  const img = top?.querySelector('[data-testid="home-banner"] img')
  const school = top?.querySelector('[data-school]')
  return img && img.complete && img.naturalWidth > 0 && school ? performance.now() : false
}
const BARE_READY = () => {
  const img = document.querySelector('img.bench-banner')
  const grid = document.querySelectorAll('.van-grid-item').length === 8
  return img && img.complete && img.naturalWidth > 0 && grid ? performance.now() : false
}

/** ms from navigation start until the page shows its banner (and, for home, its schools). */
async function coldStart(browser, url, ready) {
  // A new context each run: empty cache, no storage.
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 20000 })
    return await handle.jsonValue()
  } finally {
    await context.close()
  }
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main() {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.error('Chromium not found: apt-get install chromium (or set CHROMIUM_PATH)')
    process.exit(1)
  }
  if ((await buildIfNeeded()) !== 0) process.exit(1)
  const dataDir = mkdtempSync(join(tmpdir(), 'veldrin-bench-'))
  // Uploads are served as they are: the bare page goes there, beside the app, on the same server.
  await buildBarePage(join(dataDir, 'uploads', 'bench'))
  const server = await startServer(dataDir)
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const home = []
  const bare = []
  try {
    const homeUrl = server.url + '/#/pages/home/home'
    const bareUrl = server.url + '/uploads/bench/index.html'
    // One warm-up of each (server caches, disk), not counted.
    await coldStart(browser, homeUrl, HOME_READY)
    await coldStart(browser, bareUrl, BARE_READY)
    for (let i = 0; i < RUNS; i++) {
      home.push(await coldStart(browser, homeUrl, HOME_READY))
      bare.push(await coldStart(browser, bareUrl, BARE_READY))
    }
  } finally {
    await browser.close()
    server.stop()
    setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 300)
  }
  const mh = median(home)
  const mb = median(bare)
  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ')
  console.log(`runs: ${RUNS} each, alternating, cold context per run`)
  console.log(`home tab   (banner and schools shown): median ${mh.toFixed(1)} ms  [${fmt(home)}]`)
  console.log(`bare Vant page (banner and grid shown): median ${mb.toFixed(1)} ms  [${fmt(bare)}]`)
  console.log(`ratio home / bare: ${(mh / mb).toFixed(2)}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
