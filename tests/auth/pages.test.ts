/*
 * Mounts the app shell at a route and works the sign-in, registration, password and policy pages
 * through their DOM, typing into inputs and tapping buttons. HTTP, storage, feedback and system
 * info are fakes, so results are read from the rendered text, the recorded API calls and the
 * toasts. Timers are real here, so a test awaits settle() after an action before it looks at the
 * page. The mounted shell is kept in a module variable so that the teardown can unmount it even
 * when a test fails halfway.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as richText from '@/utils/richText'
import { mount } from '@vue/test-utils'
import { installFeedbackFake, restoreFeedback, type FeedbackFake } from '@/platform/feedback'
import { installSystemFake } from '@/platform/system'
import { installStorageFake } from '@/platform/storage'
import { restoreHttp } from '@/platform/http'
import { installLocationFake, restoreLocation } from '@/platform/location'
import { getCurrentPages, push } from '@/platform/page'
import { useAppStore } from '@/store'
import { handOverPassword, takeHandedOverPassword } from '@/composables/auth/handover'
import PrivacyPolicyScreen from '@/components/login/PrivacyPolicyScreen.vue'
import { deferred, installFakeApi, mountAt, ok, settle, topEl, type FakeApi } from './harness'
import type { Envelope } from '@/types/common'
import { routes } from '@/routes'

let api: FakeApi
let fb: FeedbackFake
/**
 * mountAt is async, hence Awaited. Null means nothing is mounted, which the optional calls on
 * wrapper rely on.
 */
let wrapper: Awaited<ReturnType<typeof mountAt>> | null = null

beforeEach(() => {
  installStorageFake()
  fb = installFeedbackFake()
  // On Android a sign-in tap asks for the edition first, even with empty fields. On iOS it does
  // not, so the sign-in test can expect no API call at all.
  installSystemFake('ios')
  api = installFakeApi()
  // The handed-over password lives in memory, outside the storage fake. Taking it empties the
  // slot, so one test's password cannot reach the next.
  takeHandedOverPassword()
})
// The first mount loads the whole UI kit: slow on a busy machine.
vi.setConfig({ testTimeout: 20000 })

afterAll(async () => {
  // Vant measures some controls 100 ms after mounting; let that run before the DOM goes.
  await new Promise((r) => setTimeout(r, 150))
})

afterEach(() => {
  // Unmounting comes first, so that page teardown code still meets the fakes and not the restored
  // platform.
  wrapper?.unmount()
  wrapper = null
  restoreFeedback()
  restoreHttp()
  restoreLocation()
})

/**
 * Searches the top page alone, since stacked pages can carry the same label: the password change
 * test opens two pages that both have 完成. Throwing names the missing label instead of failing
 * later on undefined.
 */
function button(text: string): HTMLElement {
  const b = [...topEl().querySelectorAll<HTMLElement>('button')].find((e) => e.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

const errors = () => [...topEl().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)

describe('sign-in page', () => {
  it('shows both rule messages at their fields and sends nothing', async () => {
    wrapper = await mountAt(routes.login.path)
    button('立即登录').click()
    await settle()
    expect(errors()).toEqual(['*请输入手机号或学号', '*请输入密码'])
    expect(api.calls).toEqual([])
  })

  it('destroys the store IM client each time it is covered', async () => {
    wrapper = await mountAt(routes.login.path)
    const store = useAppStore()
    // Read before the push, so that the check below looks at the very client that was in use when
    // the page got covered.
    const first = store.nim
    await push(routes.loginAgreement.path)
    await settle()
    expect(first.destroyed).toBe(true)
    // Both pages are on the stack, so the client was destroyed by covering the sign-in page, not
    // by closing it. Stack routes have no leading slash, hence slice(1).
    expect(getCurrentPages().map((p) => p.route)).toEqual([routes.login.path.slice(1), routes.loginAgreement.path.slice(1)])
  })
})

describe('registration page', () => {
  it('shows "两次输入的密码不相等" under 确认密码 and sends nothing', async () => {
    // Leaves the position request open, so no refusal can relaunch sign-in while the form is being
    // checked.
    installLocationFake(null)
    wrapper = await mountAt(routes.register.path)
    const inputs = topEl().querySelectorAll<HTMLInputElement>('input')
    // Inputs are filled by position: phone, password, confirmation. 'abc' and 'abd' differ in one
    // character, which is enough to trip the rule.
    for (const [i, v] of ['13800009999', 'abc', 'abd'].entries()) {
      inputs[i].value = v
      // Setting value from script fires no event, so the form model would stay empty without this
      // one.
      inputs[i].dispatchEvent(new Event('input'))
    }
    button('提交').click()
    await settle()
    expect(errors()).toEqual(['两次输入的密码不相等'])
    expect(api.sent('register')).toEqual([])
  })
})

describe('password change page', () => {
  it('sends the handed-over password as the old one; a page opened again has none', async () => {
    api.on('changePassword', ok(null, '密码修改成功'))
    // Has to come before mounting, because the page takes the password while it loads.
    handOverPassword('veldrin123')
    wrapper = await mountAt(routes.changePassword.path)
    expect(topEl().querySelector('input')?.getAttribute('placeholder')).toBe('请填写密码')
    // The old password must travel in memory and not show up in the address.
    expect(location.hash).not.toContain('veldrin123')
    const input = topEl().querySelector<HTMLInputElement>('input')!
    input.value = 'newpass1'
    input.dispatchEvent(new Event('input'))
    button('完成').click()
    await settle()
    expect(api.sent('changePassword')).toEqual([{ old_password: 'veldrin123', password: 'newpass1', password_confirmation: 'newpass1' }])
    expect(fb.toasts).toEqual(['密码修改成功'])

    // Opens the page a second time without a new handover. The first page already emptied the
    // slot, so the old password goes out as ''.
    await push(routes.changePassword.path)
    await settle()
    button('完成').click()
    await settle()
    expect(api.sent('changePassword')[1]).toEqual({ old_password: '', password: '', password_confirmation: '' })
  })
})

describe('a double tap sends once', () => {
  // Each row gives the URL, the operation it should send, the button label, and the values keyed
  // by input placeholder.
  it.each([
    [routes.forgotPassword.path, 'forgetPassword', '提交', { 请输入手机号: '13800000005', 请输入验证码: '246810', 请输入新密码: 'abc123', 请确认密码: 'abc123' }],
    [`${routes.bindPhone.path}?unionid=wxu-1`, 'wxbind', '提交', { 请输入手机号: '13522223333', 请输入验证码: '246810' }],
    [routes.register.path, 'register', '提交', { 请输入手机号: '13655556666', 请输入密码: 'abc', 请确认密码: 'abc' }],
    [routes.changePassword.path, 'changePassword', '完成', { 请填写密码: 'newpass1' }],
  ])('%s', async (url, op, label, fields) => {
    installLocationFake(null)
    const answer = deferred<Envelope>()
    api.on(op, answer.promise)
    wrapper = await mountAt(url)
    for (const [placeholder, value] of Object.entries(fields)) {
      const input = topEl().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    // Both clicks happen in the same tick with no settle() between them, so the second arrives
    // before the first has finished its form check, not merely while the request is pending.
    button(label).click()
    button(label).click()
    await settle()
    expect(api.sent(op)).toHaveLength(1)
    // Ends the held request with a refusal, so that it is not left open when the page is
    // unmounted.
    answer.resolve({ code: 422, msg: '请稍后再试', data: null })
    await settle()
  })
})

describe('privacy policy', () => {
  it('shows the nine sections on both routes', async () => {
    for (const route of [routes.loginAgreement.path, routes.aboutAgreement.path]) {
      // The loop mounts twice within one test, so the first shell has to go before the second is
      // built.
      wrapper?.unmount()
      wrapper = await mountAt(route)
      const text = topEl().querySelector('[data-testid="privacy-policy"]')!.textContent!
      for (const h of ['一、我们如何收集和使用您的个人信息', '五、我们如何保护您的个人信息安全', '九、如何联系我们']) expect(text.split(h).length).toBe(3) // contents list + section
      expect(text).toContain('2022年3月16日')
      expect(text).toContain('15日内')
    }
  })

  it('renders its text only through the sanitiser', () => {
    // DOMPurify itself needs a real browser DOM: happy-dom's makes it keep scripts.
    const clean = vi.spyOn(richText, 'sanitize').mockReturnValue('<p>已清理</p>')
    const w = mount(PrivacyPolicyScreen, { props: { html: '<p>条款</p><img src=x onerror="window.__pwned=1">' } })
    expect(clean).toHaveBeenCalledWith('<p>条款</p><img src=x onerror="window.__pwned=1">')
    // The mocked sanitiser returns text that does not occur in the prop. Finding it here shows
    // that the sanitiser's result is what gets rendered.
    expect(w.find('[data-testid="privacy-policy"]').html()).toContain('已清理')
    expect(w.html()).not.toContain('onerror')
    w.unmount()
  })
})
