// Toasts draw with functions loaded at the first toast: what happens before they arrive.
import { beforeEach, describe, expect, it, vi } from 'vitest'

interface Drawn {
  kind: 'toast' | 'loading'
  message: string
  closed: boolean
}
/**
 * Records stay in this list after closing, which lets a test tell "drawn and closed" from "never
 * drawn".
 */
const drawn: Drawn[] = []
let arrive: (() => void) | null = null

type Feedback = typeof import('@/platform/feedback')
let fb: Feedback

beforeEach(async () => {
  drawn.length = 0
  arrive = null
  // The feedback module remembers that its functions are loaded. Without the reset, later tests
  // would start with them present and skip the waiting phase.
  vi.resetModules()
  // Each test's feedback module loads the functions anew, held until the test lets them arrive.
  vi.doMock('@/platform/toastKit', async () => {
    // The factory stops here until the test calls arrive, which stays null as long as nothing has
    // asked for the functions.
    await new Promise<void>((r) => (arrive = r))
    const draw = (kind: Drawn['kind']) => (o: { message: string }) => {
      const d: Drawn = { kind, message: o.message, closed: false }
      drawn.push(d)
      return { close: () => void (d.closed = true) }
    }
    return { showToast: draw('toast'), showLoadingToast: draw('loading'), allowMultipleToast: () => undefined }
  })
  fb = await import('@/platform/feedback')
})

/** Lets the toast functions arrive; resolves once the waiting toasts are drawn. */
async function kitArrives() {
  // Starts the load itself, so it also works when no toast was requested; arrive is set a little
  // later, hence the polling below.
  const loaded = fb.loadToastKit()
  await vi.waitFor(() => expect(arrive).not.toBeNull())
  arrive!()
  await loaded
}

const open = () => drawn.filter((d) => !d.closed).map((d) => `${d.kind}:${d.message}`)

describe('toasts asked for before their functions arrive', () => {
  it.each<[string, (f: Feedback) => void, string[]]>([
    ['a toast closed at once is never drawn', (f) => (f.showToast('已保存'), f.hideToast()), []],
    ['a mask hidden at once does not stay', (f) => (f.showLoading('加载中'), f.hideLoading()), []],
    ['the newer toast of a slot takes the place of the older', (f) => (f.showToast('一'), f.showNativeToast('二')), ['toast:二']],
    ['a toast and the mask are separate slots', (f) => (f.showLoading('加载中'), f.showToast('已保存'), f.hideLoading()), ['toast:已保存']],
    ['both drawn, in the order asked', (f) => (f.showToast('已保存'), f.showLoading('加载中')), ['toast:已保存', 'loading:加载中']],
  ])('%s', async (_n, calls, shown) => {
    // The calls run in one go while the functions are still held back, so whatever they ask for
    // can only be remembered, not drawn.
    calls(fb)
    expect(drawn).toEqual([])
    await kitArrives()
    expect(open()).toEqual(shown)
    // Stricter than the line above: it includes closed records, so a withdrawn toast that flashed
    // up briefly would fail here.
    expect(drawn.map((d) => `${d.kind}:${d.message}`)).toEqual(shown)
  })

  it('the mask state shows and hides at once, and calls after the arrival draw and close at once', async () => {
    fb.showLoading({ title: '提交中' })
    // The state changes before anything can be drawn, so code reading it need not wait for the
    // functions.
    expect(fb.feedbackState.loading).toBe('提交中')
    await kitArrives()
    expect(open()).toEqual(['loading:提交中'])
    fb.hideLoading()
    expect(fb.feedbackState.loading).toBeNull()
    fb.showToast({ title: '成功', icon: 'success' })
    // No waiting is needed from here on: with the functions present, drawing and closing happen
    // within the call.
    expect(open()).toEqual(['toast:成功'])
    fb.hideToast()
    expect(open()).toEqual([])
  })
})
