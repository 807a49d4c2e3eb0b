// Account flows: registration (with the device position), password recovery, WeChat phone
// binding and the password change page.
import { api } from '@/utils/api'
import { relaunch, switchTab } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getLocation, type LocationAddress } from '@/platform/location'
import { routes } from '@/routes'
import { textOnly } from '@/utils/guards'
import type { Envelope, RegionRecord } from '@/types/common'
import { storeTokenOnly } from './session'
import { toast } from './signIn'
import type { Validate } from './rules'
import { plainLater, type Later } from './submitLock'

function storedRegion(): RegionRecord {
  const r = getStorageSync<Partial<RegionRecord>>('region-info')
  return r && typeof r === 'object' ? { province: textOnly(r.province), city: textOnly(r.city), district: textOnly(r.district) } : { province: '', city: '', district: '' }
}

async function send<T>(call: () => Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    return await call()
  } catch {
    return null
  }
}

/** pending: a `register` of an earlier tap is on its way, so this one sends nothing. */
export type RegisterOutcome = 'invalid' | 'registered' | 'refused' | 'failed' | 'left' | 'pending'

/**
 * The registration page's submits. Each asks for the position without waiting for it:
 * an address that arrives is stored as the region record (and sent, when it is there
 * before the request goes); a failed position ends the page on the sign-in page, but
 * never while a `register` is on its way: that relaunch waits for the answer. Once the
 * page has gone, a late answer opens nothing.
 */
export function createRegistration() {
  let inFlight = 0
  /** A relaunch has been made or scheduled: nothing else leaves or sends. */
  let leaving = false
  let relaunchOwed = false
  let gone = false
  let timer: ReturnType<typeof setTimeout> | null = null

  function leave(delay = 0): void {
    if (leaving || gone) return
    leaving = true
    if (delay > 0) timer = setTimeout(() => void relaunch(routes.login), delay)
    else void relaunch(routes.login)
  }

  function dispose(): void {
    gone = true
    if (timer) clearTimeout(timer)
    timer = null
  }

  async function submit(form: { phone: string; password: string; rePassword: string }, validate: Validate): Promise<RegisterOutcome> {
    const position: { address: LocationAddress | null } = { address: null }
    getLocation({ type: 'gcj02', geocode: true }).then(
      (pos) => {
        if (!pos.address) return
        setStorageSync('region-info', pos.address)
        position.address = pos.address
      },
      () => {
        if (inFlight > 0) relaunchOwed = true
        else leave()
      },
    )
    if (!(await validate())) return 'invalid'
    if (leaving) return 'left'
    if (inFlight > 0) return 'pending'
    const region: RegionRecord = position.address ?? storedRegion()
    inFlight++
    const r = await send(() =>
      api.register({
        password: form.password,
        password_confirmation: form.rePassword,
        telephone: form.phone,
        sheng_area: textOnly(region.province),
        shi_area: textOnly(region.city),
        qu_area: textOnly(region.district),
      }),
    )
    inFlight--
    let outcome: RegisterOutcome
    if (r && r.code === 200) {
      toast('注册成功')
      leave(1000)
      outcome = 'registered'
    } else {
      if (r) toast(textOnly(r.msg))
      outcome = r ? 'refused' : 'failed'
    }
    if (relaunchOwed && inFlight === 0) leave()
    return outcome
  }

  return { submit, dispose }
}

export type FormOutcome = 'invalid' | 'done' | 'refused' | 'failed'

/** Sends `call` and toasts its msg; on 200 the sign-in page is relaunched `ms` later. */
async function sendThenSignInAgain(call: () => Promise<Envelope>, ms: number, later: Later): Promise<FormOutcome> {
  const r = await send(call)
  if (!r) return 'failed'
  toast(textOnly(r.msg))
  if (r.code !== 200) return 'refused'
  later(ms, () => relaunch(routes.login))
  return 'done'
}

/** Password recovery's "提交". */
export async function recoverPassword(form: { phone: string; code: string; password: string; rePassword: string }, validate: Validate, later: Later = plainLater): Promise<FormOutcome> {
  if (!(await validate())) return 'invalid'
  return sendThenSignInAgain(() => api.forgetPassword({ telephone: form.phone, sms_code: form.code, password: form.password, password_confirmation: form.rePassword }), 3000, later)
}

const BIND_FAILED = '绑定失败，请稍后再试'

/** Phone binding's "提交": only the token and `client` are stored. */
export async function bindPhone(form: { phone: string; code: string }, unionid: string, validate: Validate, later: Later = plainLater): Promise<FormOutcome> {
  if (!(await validate())) return 'invalid'
  const r = await send(() => api.wxbind({ telephone: form.phone, unionid, sms_code: form.code }))
  if (!r) return 'failed'
  if (r.code !== 200) {
    toast(textOnly(r.msg))
    return 'refused'
  }
  const token = textOnly(r.data?.token)
  if (token === '') {
    // A 200 without a token signed nobody in: its success msg would mislead.
    toast(BIND_FAILED)
    return 'refused'
  }
  toast(textOnly(r.msg))
  storeTokenOnly(token)
  later(3000, () => switchTab(routes.meTab))
  return 'done'
}

/** The password change page's "完成"; the page checks nothing itself. */
export function changePassword(oldPassword: string, password: string, later: Later = plainLater): Promise<FormOutcome> {
  return sendThenSignInAgain(() => api.changePassword({ old_password: oldPassword, password, password_confirmation: password }), 1000, later)
}
