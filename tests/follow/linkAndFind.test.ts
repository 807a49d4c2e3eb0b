// @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/platform/page'
import { installScannerFake, scanCode } from '@/platform/scanner'
import { sandboxFor } from '@/platform/webview'
import type { FeedbackFake } from '@/platform/feedback'
import { decodeOnce, viewerAddress } from '@/composables/follow/externalLink'
import { all, click, fakeServer, freshPlatform, mountAt, route, settle, texts, top, unmountApp, until } from './harness'
import { routes } from '@/routes'

describe('viewerAddress', () => {
  // No address gives a blank view, http and https give a page, and any other scheme is refused
  // with its text kept for display. The tab inside "java\tscript" does not get it through. The
  // last row ends in a lone %, which decodeURIComponent throws on, so its text comes back
  // undecoded.
  it.each([
    [undefined, { kind: 'blank' }],
    ['', { kind: 'blank' }],
    ['https://www.moe.gov.cn/', { kind: 'page', src: 'https://www.moe.gov.cn/' }],
    // What an opener encodes arrives decoded from a url; handed in memory it is decoded here.
    ['http://edu.example.cn/a?b=1&c=2', { kind: 'page', src: 'http://edu.example.cn/a?b=1&c=2' }],
    ['https%3A%2F%2Fedu.example.cn%2Fa%3Fb%3D1%26c%3D2', { kind: 'page', src: 'https://edu.example.cn/a?b=1&c=2' }],
    // Decoded once only: an address's own escapes stay.
    ['https://edu.example.cn/s?q=%2541', { kind: 'page', src: 'https://edu.example.cn/s?q=%2541' }],
    ['javascript:alert(1)', { kind: 'refused', text: 'javascript:alert(1)' }],
    ['JavaScript%3Aalert(1)', { kind: 'refused', text: 'JavaScript:alert(1)' }],
    ['java\tscript:alert(1)', { kind: 'refused', text: 'java\tscript:alert(1)' }],
    ['data:text/html,<script>1</script>', { kind: 'refused', text: 'data:text/html,<script>1</script>' }],
    ['file:///etc/passwd', { kind: 'refused', text: 'file:///etc/passwd' }],
    ['%E4%BD%A0%', { kind: 'refused', text: '%E4%BD%A0%' }],
  ])('%j → %j', (url, want) => expect(viewerAddress(url)).toEqual(want))

  it('never decodes an address that has its scheme', () => {
    // The first text already starts with its scheme and is left alone. The second hides its scheme
    // behind %3A, so one level comes off: %252F turns into %2F and not into a slash.
    expect(decodeOnce('https://x.cn/%252F')).toBe('https://x.cn/%252F')
    expect(decodeOnce('https%3A%2F%2Fx.cn%2F%252F')).toBe('https://x.cn/%2F')
  })
})

describe('sandboxFor', () => {
  // The allow-same-origin token lets a framed document keep its real origin. For an outside site
  // that is its own storage and cookies; for a document served from the app's origin it would mean
  // the app's storage and DOM, so there the token has to be absent.
  it('keeps an outside site on its own origin, and a page of the app away from the app', () => {
    expect(sandboxFor('https://www.moe.gov.cn/').split(' ')).toContain('allow-same-origin')
    expect(sandboxFor(location.origin + '/uploads/a.html').split(' ')).not.toContain('allow-same-origin')
  })
})

let fb: FeedbackFake
beforeEach(() => {
  fb = freshPlatform().feedback
  // No routes are given, so whatever these pages ask is answered with an empty list.
  fakeServer()
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('external link viewer', () => {
  it.each([routes.externalLink.path, routes.externalLinkCopy.path])(
    '%s shows the address and moves its web view to 70 px 200 ms after load',
    async (page) => {
      // The fake clock is in place before the viewer is opened, so its 200 ms timer is created on
      // it and the steps of 199 and 1 ms meet the edge exactly.
      vi.useFakeTimers()
      await mountAt(routes.homeTab.path)
      void push(page + '?url=' + encodeURIComponent('https://edu.example.cn/a?b=1&c=2'))
      await until(() => route() === page)
      // A function rather than a value, so each check reads the element that is in the page at
      // that moment.
      const view = () => top().querySelector<HTMLIFrameElement>('[data-testid="webview"]')!
      expect(view().getAttribute('src')).toBe('https://edu.example.cn/a?b=1&c=2')
      expect(view().style.top).toBe('')
      await vi.advanceTimersByTimeAsync(199)
      expect(view().style.top).toBe('')
      await vi.advanceTimersByTimeAsync(1)
      expect(view().style.top).toBe('70px')
    },
  )

  // A refused address leaves no web view element at all, just the refusal text, while a missing
  // address still draws one on about:blank. Both halves run in one test, hence the unmount and the
  // new fake server between them.
  it('refuses a javascript: address and shows a blank web view without one', async () => {
    await mountAt(`${routes.externalLink.path}?url=javascript:alert(document.cookie)`)
    expect(top().querySelector('[data-testid="webview"]')).toBeNull()
    expect(texts('[data-testid="webview-refused"]')[0]).toContain('无法打开该链接')
    unmountApp()
    fakeServer()
    await mountAt(routes.externalLink.path)
    expect(top().querySelector('[data-testid="webview"]')?.getAttribute('src')).toBe('about:blank')
  })
})

describe('discovery tab', () => {
  it('marks 我的 in the main tab bar; 购物消费 is not open yet', async () => {
    await mountAt(routes.findTab.path)
    // The bar stays put in the page's footer, beside its scroll area.
    expect(texts('[data-testid="main-tabbar"] [data-active="1"]', top().parentElement!)).toEqual(['我的'])
    expect(texts('.van-nav-bar__title')).toEqual(['发现'])
    await click(top().querySelector('[data-testid="find-shop"]'))
    expect(fb.toasts).toEqual(['暂未开放~'])
  })

  it('a scan writes the code to the debug log and stays; a cancelled scan does nothing', async () => {
    // Replaced by an empty function, so the log lines are recorded without reaching the test
    // output.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const scanner = installScannerFake({ scanType: 'QR_CODE', result: 'https://veldrin.example/x' })
    await mountAt(routes.findTab.path)
    await click(top().querySelector('[data-testid="find-scan"]'))
    expect(scanner.calls).toBe(1)
    // One scan writes two lines, the type first and the content second; the count of 2 further
    // down therefore means that the cancelled scan added none.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['条码类型：QR_CODE', '条码内容：https://veldrin.example/x'])
    // The fake reads `next` at each scan, and null is the answer of a scan the user gave up.
    scanner.next = null
    await click(top().querySelector('[data-testid="find-scan"]'))
    expect(log).toHaveBeenCalledTimes(2)
    expect(route()).toBe(routes.findTab.path)
    expect(fb.toasts).toEqual([])
  })
})

describe('scanner sheet (browser without a camera detector)', () => {
  const sheet = () => document.querySelector('[data-testid="scanner-sheet"]')

  it('takes a typed code, refuses an empty one, and answers null on 取消', async () => {
    // The real browser scanner: the fake of an earlier test is replaced by a fresh import.
    vi.resetModules()
    const { scanCode: realScan } = await import('@/platform/scanner')
    // The sheet loads on first use; loaded here so that it opens within a few ticks.
    await import('@/components/follow/ScannerSheet.vue')
    // Not awaited: the promise settles when the sheet is closed, and the steps that close it are
    // still to come.
    const first = realScan()
    await until(() => !!sheet())
    // A second tap while it is open gets the same answer.
    const again = realScan()
    // Confirming an empty box shows the message and keeps the sheet open, so both promises stay
    // pending.
    await click(document.querySelector('[data-testid="scanner-confirm"]'))
    expect(sheet()?.textContent).toContain('请输入条码内容')
    const input = document.querySelector<HTMLInputElement>('[data-testid="scanner-input"] input')!
    // The blanks around the digits must be gone from the answer. Setting value from script fires
    // no event, so the input event is sent by hand for the component to notice the text.
    input.value = ' 6901234567892 '
    input.dispatchEvent(new Event('input'))
    await settle()
    // The second radio picks the code type, which comes back as scanType EAN_13 in both answers.
    all('.van-radio', document)[1].click()
    await settle()
    await click(document.querySelector('[data-testid="scanner-confirm"]'))
    expect(await first).toEqual({ scanType: 'EAN_13', result: '6901234567892' })
    expect(await again).toEqual({ scanType: 'EAN_13', result: '6901234567892' })
    expect(sheet()).toBeNull()

    // Once a sheet has closed, a new call must open another one instead of repeating the earlier
    // answer.
    const next = realScan()
    await until(() => !!sheet())
    await click(document.querySelector('[data-testid="scanner-cancel"]'))
    expect(await next).toBeNull()
    expect(sheet()).toBeNull()
  })

  it('a sheet that fails to load answers nothing and leaves the next scan free to open', { timeout: 15_000 }, async () => {
    vi.resetModules()
    // doMock is not hoisted as vi.mock is, so it applies to imports made after this point. The
    // throwing factory makes the sheet's dynamic import fail as a lost connection would.
    vi.doMock('@/components/follow/ScannerSheet.vue', () => {
      throw new Error('offline')
    })
    const { scanCode: realScan } = await import('@/platform/scanner')
    await expect(realScan()).rejects.toThrow()
    // The same realScan is used again, not a fresh import: the point is that the failed attempt
    // left nothing behind in its module that blocks the next one.
    vi.doUnmock('@/components/follow/ScannerSheet.vue')
    await import('@/components/follow/ScannerSheet.vue')
    const next = realScan()
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 5000 })
    await click(document.querySelector('[data-testid="scanner-cancel"]'))
    expect(await next).toBeNull()
  })

  it('closed while the camera is still being granted, the camera is turned off when it comes', { timeout: 15_000 }, async () => {
    vi.resetModules()
    const stopTrack = vi.fn()
    // Takes the resolver of the getUserMedia promise, so the test decides when the camera is
    // granted.
    let grant!: (s: MediaStream) => void
    const media = { getUserMedia: vi.fn(() => new Promise<MediaStream>((r) => (grant = r))) }
    // With a detector class and a media device present the sheet goes on to ask for the camera.
    // The detector finds nothing, so no scan can finish by itself.
    vi.stubGlobal('BarcodeDetector', class { detect = async () => [] })
    // Has to be configurable, or the delete in the finally block could not take it away and later
    // tests would see a camera.
    Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true })
    try {
      const { scanCode: realScan } = await import('@/platform/scanner')
      await import('@/components/follow/ScannerSheet.vue')
      const answer = realScan()
      await vi.waitFor(() => expect(media.getUserMedia).toHaveBeenCalledTimes(1), { timeout: 5000 })
      await click(document.querySelector('[data-testid="scanner-cancel"]'))
      expect(await answer).toBeNull()
      const stream = new MediaStream()
      stream.getTracks = () => [{ stop: stopTrack } as unknown as MediaStreamTrack]
      // The grant comes after the cancelled scan has answered null. A stream that arrives this
      // late belongs to no open sheet, so its track has to be stopped or the camera would stay on.
      grant(stream)
      await vi.waitFor(() => expect(stopTrack).toHaveBeenCalledTimes(1))
    } finally {
      vi.unstubAllGlobals()
      Reflect.deleteProperty(navigator, 'mediaDevices')
    }
  })

  it('the fake answers what it is given', async () => {
    const fake = installScannerFake({ scanType: 'CODE_128', result: 'A-1' })
    // This is the scanCode imported at the top, which the fake answers without opening a sheet.
    expect(await scanCode()).toEqual({ scanType: 'CODE_128', result: 'A-1' })
    expect(fake.calls).toBe(1)
  })
})
