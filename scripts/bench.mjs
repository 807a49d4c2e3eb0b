// The home tab against a bare Vant page of the same shape (navigation bar, banner swipe
// with one picture, notice bar, grid, tab bar), both served by one local server, measured
// alternately in Debian's Chromium with a phone profile: cold and warm starts on loopback
// and on an emulated phone network, what a cold start moves, and (server mode) the school
// list's rate beside a bare Fastify route running the same SQL, alone and while clients
// sign in. Not a timed test: it measures and reports.
//
//   npm run bench [-- --runs 9] [-- --only loopback,phone,server]
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { buildIfNeeded, findChromium, root } from './lib.mjs'

function argOf(name) {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const RUNS = Math.max(1, Number(argOf('--runs')) || 7)
const MODES = new Set((argOf('--only') ?? 'loopback,phone,server').split(','))
/** A phone on a slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }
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

/**
 * The bare page, built with Vite from the project's own Vue and Vant, put into the app's
 * build and served the same way: its hashed files under /assets (kept for good), its page
 * at BARE_PATH (revalidated), brotli and gzip copies beside each. Returns what to remove.
 */
async function buildBarePage() {
  const src = join(root, 'node_modules', '.cache', 'veldrin-bench')
  const out = join(src, 'out')
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), BARE_HTML)
  writeFileSync(join(src, 'main.js'), BARE_MAIN)
  const { build } = await import('vite')
  await build({ configFile: false, root: src, base: '/', logLevel: 'warn', build: { outDir: out, emptyOutDir: true, assetsDir: 'assets' } })
  const placed = []
  const place = (to, raw) => {
    for (const [file, body] of [[to, raw], [to + '.br', brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })], [to + '.gz', gzipSync(raw, { level: 9 })]]) {
      writeFileSync(file, body)
      placed.push(file)
    }
  }
  for (const f of readdirSync(join(out, 'assets'))) place(join(root, 'dist', 'assets', f), readFileSync(join(out, 'assets', f)))
  mkdirSync(join(root, 'dist', BARE_PATH), { recursive: true })
  place(join(root, 'dist', BARE_PATH, 'index.html'), readFileSync(join(out, 'index.html')))
  placed.push(join(root, 'dist', BARE_PATH))
  rmSync(src, { recursive: true, force: true })
  return placed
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
  return { url, port, stop: () => child.kill('SIGTERM') }
}

// ---------------------------------------------------------------- pages

const HOME = {
  img: '.vd-page[data-active="1"] [data-testid="home-banner"] img',
  part: '.vd-page[data-active="1"] [data-school]',
}
const BARE = { img: 'img.bench-banner', part: '.van-grid-item:nth-child(8)' }
/** Where the bare page is served from: a folder of the app's build, made for the run. */
const BARE_PATH = '/bench-bare/'

/**
 * Installed before the page's own scripts: watches the document (no polling) and, once
 * the banner picture and the part are in, waits for the picture to decode and marks the
 * moment. The run reads the mark afterwards.
 */
function watchReady(sel) {
  window.__benchReady = new Promise((resolve) => {
    let done = false
    const check = () => {
      if (done) return
      const img = document.querySelector(sel.img)
      if (!img || !img.getAttribute('src') || !document.querySelector(sel.part)) return
      done = true
      observer.disconnect()
      const mark = (ok) => {
        performance.mark('bench-ready')
        resolve({ ok, t: performance.getEntriesByName('bench-ready')[0].startTime })
      }
      img.decode().then(() => mark(true), () => mark(false))
    }
    const observer = new MutationObserver(check)
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src', 'data-active'] })
  })
}

/** Network events of one page: what was fetched, from where, how big, how encoded. */
async function recordNetwork(page, network) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', network)
  const reqs = new Map()
  let closed = false
  cdp.on('Network.requestWillBeSent', (e) => !closed && reqs.set(e.requestId, { url: e.request.url, cached: false, status: 0, encoding: '', bytes: 0, type: '' }))
  cdp.on('Network.requestServedFromCache', (e) => reqs.get(e.requestId) && (reqs.get(e.requestId).cached = true))
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId)
    if (!r) return
    r.status = e.response.status
    r.cached ||= e.response.fromDiskCache || e.response.fromPrefetchCache
    r.type = e.response.mimeType
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]))
    r.encoding = h['content-encoding'] ?? ''
  })
  cdp.on('Network.loadingFinished', (e) => reqs.get(e.requestId) && (reqs.get(e.requestId).bytes = e.encodedDataLength))
  /** The requests so far; later ones are not counted. */
  return () => {
    closed = true
    return [...reqs.values()]
  }
}

async function readyTime(page) {
  const timeout = new Promise((_, reject) => setTimeout(() => reject(new Error('page not ready in 30 s')), 30000))
  const r = await Promise.race([page.evaluate(() => window.__benchReady), timeout])
  if (!r.ok) throw new Error('banner picture did not decode')
  return r.t
}

/**
 * One cold start in a fresh context (empty cache, no storage), then one warm start in a
 * new page of the same context. Returns both times and the requests of each.
 */
async function startPair(browser, url, sel, network) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(watchReady, sel)
    let page = await context.newPage()
    let requests = await recordNetwork(page, network)
    await page.goto(url, { waitUntil: 'commit' })
    const cold = await readyTime(page)
    const coldReqs = requests()
    // Let the first start settle (idle loads) before the warm one.
    await page.waitForLoadState('load')
    await page.close()
    page = await context.newPage()
    requests = await recordNetwork(page, network)
    await page.goto(url, { waitUntil: 'commit' })
    const warm = await readyTime(page)
    return { cold, warm, coldReqs, warmReqs: requests() }
  } finally {
    await context.close()
  }
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ')
const spread = (xs) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`

async function pageMode(browser, server, label, network) {
  const homeUrl = server.url + '/#/pages/home/home'
  const bareUrl = server.url + BARE_PATH + 'index.html'
  // One warm-up of each (server caches, disk), not counted.
  await startPair(browser, homeUrl, HOME, network)
  await startPair(browser, bareUrl, BARE, network)
  const r = { home: { cold: [], warm: [] }, bare: { cold: [], warm: [] } }
  let last
  for (let i = 0; i < RUNS; i++) {
    const h = await startPair(browser, homeUrl, HOME, network)
    const b = await startPair(browser, bareUrl, BARE, network)
    for (const [k, v] of [['home', h], ['bare', b]]) {
      r[k].cold.push(v.cold)
      r[k].warm.push(v.warm)
    }
    last = { home: h, bare: b }
  }
  console.log(`\n${label}: ${RUNS} runs each, alternating; cold = new context, warm = new page in the same context`)
  for (const kind of ['cold', 'warm']) {
    const mh = median(r.home[kind])
    const mb = median(r.bare[kind])
    console.log(`  ${kind} home tab  median ${mh.toFixed(0)} ms  (${spread(r.home[kind])})  [${fmt(r.home[kind])}]`)
    console.log(`  ${kind} bare page median ${mb.toFixed(0)} ms  (${spread(r.bare[kind])})  [${fmt(r.bare[kind])}]`)
    console.log(`  ${kind} ratio home / bare: ${(mh / mb).toFixed(2)}`)
  }
  return last
}

/** The file behind a fetched URL of the app or the bare page. */
function fileOf(u) {
  return join(root, 'dist', new URL(u).pathname)
}

function transferReport(last) {
  const js = (reqs) => reqs.filter((r) => /javascript/.test(r.type))
  const css = (reqs) => reqs.filter((r) => r.type === 'text/css')
  const gz = (reqs) => reqs.reduce((n, r) => n + gzipSync(readFileSync(fileOf(r.url)), { level: 9 }).length, 0)
  const kib = (n) => (n / 1024).toFixed(1)
  const sum = (reqs) => reqs.reduce((n, r) => n + r.bytes, 0)
  const h = last.home
  const b = last.bare
  console.log('\nwhat a start moves (last loopback run)')
  const hjs = gz(js(h.coldReqs))
  const bjs = gz(js(b.coldReqs))
  console.log(`  first-screen JS, gzip -9 of the files: home ${kib(hjs)} KiB in ${js(h.coldReqs).length} files, bare ${kib(bjs)} KiB in ${js(b.coldReqs).length}: ratio ${(hjs / bjs).toFixed(2)}`)
  for (const [name, x] of [['home', h], ['bare', b]]) {
    const own = x.coldReqs.filter((r) => /javascript|css/.test(r.type))
    const raw = own.filter((r) => r.encoding === '')
    const api = x.coldReqs.filter((r) => /json/.test(r.type)).length
    console.log(`  ${name} cold: JS ${kib(sum(js(x.coldReqs)))} KiB and CSS ${kib(sum(css(x.coldReqs)))} KiB on the wire; ${own.length - raw.length} of ${own.length} JS/CSS answers compressed; ${api} API calls`)
    const fetched = x.warmReqs.filter((r) => !r.cached && !r.url.startsWith('data:'))
    const assets = fetched.filter((r) => /\/assets\//.test(new URL(r.url).pathname))
    console.log(`  ${name} warm: ${fetched.length} of ${x.warmReqs.length} requests reached the server, ${assets.length} of them under /assets`)
  }
}

// ---------------------------------------------------------------- server

/** A child process running scripts/bench-load.mjs; resolves with its figures. */
function load(args) {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [join(root, 'scripts', 'bench-load.mjs'), JSON.stringify(args)], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    p.stdout.on('data', (d) => (out += d))
    p.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error('load generator failed'))))
  })
}

/** A server of scripts/ (it prints "listening" once it answers) on a free port. */
async function startScript(file, dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', file)], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('listening') && resolve())
    child.on('exit', () => reject(new Error(`${file} exited`)))
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') }
}

const SCHOOLS_QUERY = '?limit=10&page=1&sheng_area=%E5%B1%B1%E4%B8%9C%E7%9C%81&shi_area=%E6%B3%B0%E5%AE%89%E5%B8%82&qu_area=%E6%96%B0%E6%B3%B0%E5%B8%82'
const SECONDS = 3
const ROUNDS = 3
const CONNECTIONS = 10
const SIGN_INS = 10

/** The figures of the round with the median rate. */
function medianRound(rounds) {
  return [...rounds].sort((a, b) => a.rps - b.rps)[rounds.length >> 1]
}

async function serverMode(dataDir) {
  // The real server without its rate limits (the sign-ins would be refused), then the bare
  // one on the data it has seeded.
  const server = await startScript('bench-app-server.ts', dataDir)
  const bare = await startScript('bench-bare-server.ts', dataDir).catch((e) => {
    server.stop()
    throw e
  })
  try {
    const app = server.url + '/mobile/directory' + SCHOOLS_QUERY
    const same = bare.url + '/bare/directory' + SCHOOLS_QUERY
    const signIn = { url: server.url + '/mobile/login', method: 'POST', body: 'username=13800000002&password=veldrin123', connections: SIGN_INS, seconds: SECONDS + 1 }
    const list = (url) => ({ url, connections: CONNECTIONS, seconds: SECONDS, headers: { client: 'mobile' } })
    // Warm-up of both (statements, JIT), not counted.
    await load({ ...list(app), seconds: 1 })
    await load({ ...list(same), seconds: 1 })
    // Rounds alternate, so a busy moment of the machine weighs on both.
    const rounds = { alone: [], bare: [], during: [], logins: [] }
    for (let i = 0; i < ROUNDS; i++) {
      rounds.alone.push(await load(list(app)))
      rounds.bare.push(await load(list(same)))
      const [during, logins] = await Promise.all([load({ ...list(app), delay: 500 }), load(signIn)])
      rounds.during.push(during)
      rounds.logins.push(logins)
    }
    const line = (name, rs) => {
      const r = medianRound(rs)
      return `  ${name.padEnd(38)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms  errors ${r.errors}  [${rs.map((x) => x.rps.toFixed(0)).join(' ')}]`
    }
    console.log(`\nserver: the school list, ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s; the round with the median rate [every round's rate]`)
    console.log(line('bare Fastify, same SQL', rounds.bare))
    console.log(line('school list', rounds.alone))
    console.log(line(`school list while ${SIGN_INS} clients sign in`, rounds.during))
    console.log(line('  (the sign-ins meanwhile)', rounds.logins))
    const signedIn = rounds.logins.map((r) => r.count - r.errors)
    console.log(`  signed in: ${signedIn.join(', ')} of ${rounds.logins.map((r) => r.count).join(', ')} sign-ins a round`)
    const m = (rs) => medianRound(rs).rps
    console.log(`  ratio school list / bare: ${(m(rounds.alone) / m(rounds.bare)).toFixed(2)}; while signing in / alone: ${(m(rounds.during) / m(rounds.alone)).toFixed(2)}`)
  } finally {
    bare.stop()
    server.stop()
  }
}

async function main() {
  const chromiumPath = findChromium()
  const pages = MODES.has('loopback') || MODES.has('phone')
  if (pages && !chromiumPath) {
    console.error('Chromium not found: apt-get install chromium (or set CHROMIUM_PATH)')
    process.exit(1)
  }
  if ((await buildIfNeeded()) !== 0) process.exit(1)
  const dataDir = mkdtempSync(join(tmpdir(), 'veldrin-bench-'))
  const barePage = pages ? await buildBarePage() : []
  const server = pages ? await startServer(dataDir) : null
  let browser
  try {
    if (pages) {
      const { chromium } = await import('playwright-core')
      browser = await chromium.launch({
        executablePath: chromiumPath,
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      })
      if (MODES.has('loopback')) transferReport(await pageMode(browser, server, 'loopback'))
      if (MODES.has('phone')) await pageMode(browser, server, 'phone network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up)', PHONE_NETWORK)
      await browser.close()
      browser = undefined
    }
    if (MODES.has('server')) await serverMode(dataDir)
  } finally {
    await browser?.close()
    server?.stop()
    for (const f of barePage) rmSync(f, { recursive: true, force: true })
    setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 300)
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
