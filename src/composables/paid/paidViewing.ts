// Paid viewing: the paid video notice, the free preview, the check in its player
// form and its list form, the deferred order and the bean payback. The server
// decides everything; nothing here is stored.
import { reactive } from 'vue'
import api from '@/utils/api'
import { showModal, showToast } from '@/platform/feedback'
import { getSystemInfoSync } from '@/platform/system'
import { back as pageBack, push, relaunch, topPage } from '@/platform/page'
import { router } from '@/router'
import { routes, type PlayerQuery, type Route } from '@/routes'
import type { VideoControl, TimeUpdate } from '@/platform/video'
import type { PaidViewingAnswer, PlaybackTarget } from '@/types/playback'

export const FREE_PREVIEW_SECONDS = 300

export const PAID_VIDEO_NOTICE =
  '您好！本学习视频为收费视频，可以免费试看5分钟，如需继续观看，则自动生成订单且无需马上付款，看后觉得满意第二天支付即可。（提示：如不支付前日订单，则无法继续观看视频）'
export const LOW_BALANCE = '余额不足，需要充值'
export const UNPAID_ORDER = '需要支付未支付订单才能观看'
export const PAY_QUESTION = '观看需要付费，是否观看？'
export const PAYBACK_TEXT = '消费豆+0.1'
export const BEAN_PICTURE = '/static/class/dou.jpg'
export const PAYBACK_TOAST_MS = 3000
/** The delay of the back step after a refused order payment. */
export const REFUSED_BACK_MS = 1000

/** The recharge page of the phone's platform. */
export function rechargePage(platform: string = getSystemInfoSync().platform): Route {
  return platform === 'ios' ? routes.appleRecharge : routes.recharge
}

/** The play position as the rules compare it: rounded to 2 decimals. */
export function playPosition(t: unknown): number {
  const n = Number(t)
  return Number.isFinite(n) ? Number(n.toFixed(2)) : 0
}

/** 0 marks a paid item not yet bought; a missing or empty status is not 0. */
export function isUnbought(payStatus: unknown): boolean {
  return (typeof payStatus === 'number' || typeof payStatus === 'string') && String(payStatus).trim() !== '' && Number(payStatus) === 0
}

/** A flag that is "set": present and not zero, empty or false. */
export function isSet(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === false || v === 0 || v === '0')
}

/** The playback target of a route query: a record, or its JSON text from an address. */
export function playbackTarget(obj: unknown): PlaybackTarget {
  if (obj && typeof obj === 'object' && !Array.isArray(obj)) return obj as PlaybackTarget
  if (typeof obj === 'string' && obj.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(obj)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as PlaybackTarget
    } catch {
      // not a record: no target
    }
  }
  return {}
}

function notice(content: string) {
  return showModal({ title: '', content, showCancel: true, cancelText: '取消', confirmText: '确定' })
}

/** Any failed call ends its rule: the request wrapper has said what there is to say. */
export async function attempt<T>(p: () => Promise<T>): Promise<T | null> {
  try {
    return await p()
  } catch {
    return null
  }
}

/**
 * Runs `step` after `ms`, but only while the page that asked for it is still on top: a
 * user who has left it meanwhile must not lose the page that the step would close or
 * replace.
 */
export function laterOnThisPage(ms: number, step: () => void): void {
  const asking = topPage()?.id
  setTimeout(() => {
    if (topPage()?.id === asking) step()
  }, ms)
}

// ------------------------------------------------------------------ flags

export interface FlagSteps {
  /** Before each prompt (the players pause their video). */
  pause?: () => void
  /** After a settled order, before its toast (the players resume). */
  resume?: () => void
  /** After the toast of a settled order (the gate opens the item 1000 ms later). */
  afterPaid?: () => void
  /** Neither flag set (the gate opens the item). */
  clear?: () => void
  rechargePage: () => Route
  back: () => void
}

/**
 * The player form's answer to the two flags, also applied by the gate and the draft
 * to the flags that a row carries. The balance wins when both are set.
 */
export async function applyFlags(flags: PaidViewingAnswer | null | undefined, steps: FlagSteps): Promise<void> {
  const f = flags ?? {}
  if (isSet(f.need_pay)) {
    steps.pause?.()
    const r = await notice(LOW_BALANCE)
    if (r.confirm) await relaunch(steps.rechargePage())
    else steps.back()
    return
  }
  if (isSet(f.isunpaid)) {
    steps.pause?.()
    const r = await notice(UNPAID_ORDER)
    if (!r.confirm) return
    const a = await attempt(() => api.payorder())
    if (!a) return
    if (a.code === 200) {
      steps.resume?.()
      showToast({ title: a.msg, icon: 'none' })
      steps.afterPaid?.()
      return
    }
    showToast({ title: a.msg, icon: 'none' })
    laterOnThisPage(REFUSED_BACK_MS, () => steps.back())
    return
  }
  steps.clear?.()
}

// ------------------------------------------------------------------ player form

export interface PaidPlayerOptions {
  target: () => PlaybackTarget | null | undefined
  video: () => VideoControl | null | undefined
  /** Fields of the deferred order; null places none. */
  order: () => { order_type: unknown; course_id: unknown } | null
  /** Fields of the bean payback; null grants none. */
  payback: () => { video_id: unknown; video_type?: unknown } | null
  /** The deferred order once more after the payback's answer (not in the live room). */
  orderAfterPayback?: boolean
  /** Pause for the notice at 300 s and resume on 确定 (the live room lets the stream run). */
  pauseForNotice?: boolean
  /** The question at 300 s; the paid video notice unless a player asks its own. */
  previewNotice?: string
  /** The check after 确定; the server's check in player form unless a player has its own. */
  check?: () => Promise<void>
  rechargePage?: () => Route
  back?: () => void
}

export interface PaidPlayerState {
  /** Play position, 2 decimals. */
  currentTime: number
  /** The free preview has acted for this visit. */
  isSubmit: boolean
  isHasTime: number
  text1: string
}

export interface PaidPlayer {
  state: PaidPlayerState
  /** The paid video notice at entry. */
  tips(): Promise<void>
  /** The free preview, on each time update. */
  timeupdate(e: Pick<TimeUpdate, 'currentTime'>): void
  /** The paid viewing check in player form. */
  isUnpaid(): Promise<void>
  /** The bean payback, then (when unbought) the deferred order. */
  getRecord(): Promise<void>
  deferredOrder(): Promise<void>
}

/** The paid viewing rules of one player page; one per visit. */
export function usePaidPlayer(o: PaidPlayerOptions): PaidPlayer {
  const state = reactive<PaidPlayerState>({ currentTime: 0, isSubmit: false, isHasTime: FREE_PREVIEW_SECONDS, text1: PAID_VIDEO_NOTICE })
  const back = o.back ?? (() => void pageBack())
  const recharge = o.rechargePage ?? (() => rechargePage())
  const pauseForNotice = o.pauseForNotice ?? true
  const unbought = () => isUnbought(o.target()?.payStatus)

  async function deferredOrder() {
    const f = o.order()
    if (!f) return
    // The answer is not read; the server keeps one unpaid order per user and item.
    await attempt(() => api.notPayOrder({ ...f }))
  }

  async function isUnpaid() {
    if (o.check) return o.check()
    const a = await attempt(() => api.isunpaid())
    if (!a) return
    await applyFlags(a.data, {
      pause: () => o.video()?.pause(),
      resume: () => o.video()?.play(),
      rechargePage: recharge,
      back,
    })
  }

  async function getRecord() {
    const f = o.payback()
    if (!f) return
    const a = await attempt(() => api.giveRecord({ ...f }))
    if (!a) return
    if (a.code === 200) showToast({ title: PAYBACK_TEXT, image: BEAN_PICTURE, duration: PAYBACK_TOAST_MS })
    if ((o.orderAfterPayback ?? true) && unbought()) await deferredOrder()
  }

  async function tips() {
    if (!unbought()) return
    const r = await notice(state.text1)
    if (r.cancel) back()
  }

  function timeupdate(e: Pick<TimeUpdate, 'currentTime'>) {
    state.currentTime = playPosition(e.currentTime)
    if (state.isSubmit || !(state.currentTime > state.isHasTime)) return
    // Set in this very event: an update that comes while the notice is open does nothing.
    state.isSubmit = true
    if (!unbought()) return
    if (pauseForNotice) o.video()?.pause()
    void notice(o.previewNotice ?? state.text1).then((r) => {
      if (!r.confirm) return back()
      if (pauseForNotice) o.video()?.play()
      // Issued together, in this order; their answers come in any order.
      void isUnpaid()
      void deferredOrder()
      void getRecord()
    })
  }

  return { state, tips, timeupdate, isUnpaid, getRecord, deferredOrder }
}

/** Options of the players beside the course player. */
export const PLAYER_FORMS = {
  /** The live room lets the stream run under the notice and places no second order. */
  liveRoom: { pauseForNotice: false, orderAfterPayback: false },
  /** The live replay player recharges on the charge page on every platform. */
  liveReplay: { rechargePage: () => routes.recharge },
} satisfies Record<string, Partial<PaidPlayerOptions>>

// ------------------------------------------------------------------ list form

export interface ListScreen<R extends PlaybackTarget = PlaybackTarget> {
  /** Rows that open without asking. */
  freeToOpen(row: R): boolean
  /** Ask "观看需要付费，是否观看？" before the check. */
  payQuestion: boolean
  /** The page that shows a row. */
  contentPage(row: R): Route<PlayerQuery>
  /** Fields set on the row before the free test. */
  prepare?(row: R): void
  /** Fields set on the row before it is opened after the check. */
  beforeOpen?(row: R): void
  /** Opens a free row; the content page unless the screen chooses itself. */
  openFree?(row: R): void | Promise<void>
  /** ms between the balance toast and the recharge page. */
  rechargeDelay: number
  /** The unpaid-order prompt's text. */
  unpaidPrompt: string
  /** Show the order answer only when the order was paid (else on any code). */
  orderAnswerOnlyWhenPaid: boolean
}

const paidFlag = (v: unknown) => Number(v) === 1 && v !== '' && v !== null
const openVideoScreen = { contentPage: () => routes.coursePlayer, rechargeDelay: 1500, unpaidPrompt: UNPAID_ORDER, orderAnswerOnlyWhenPaid: false }

/** The list screens and their options. */
export const LIST_SCREENS = {
  welfare: {
    freeToOpen: (row) => !(Number(row.cost) > 0),
    payQuestion: true,
    contentPage: () => routes.liveRoom,
    prepare(row) {
      row.video_id = row.id
      row.order_id = row.id
    },
    rechargeDelay: 1500,
    unpaidPrompt: UNPAID_ORDER,
    orderAnswerOnlyWhenPaid: false,
  },
  courseSearch: { ...openVideoScreen, freeToOpen: (row) => paidFlag(row.payStatus), payQuestion: true },
  followSearch: { ...openVideoScreen, freeToOpen: (row) => paidFlag(row.payStatus), payQuestion: true },
  teacherProfile: {
    ...openVideoScreen,
    freeToOpen: (row) => paidFlag(row.payStatus),
    payQuestion: false,
    unpaidPrompt: '您有一笔未支付订单，是否支付？',
    orderAnswerOnlyWhenPaid: true,
  },
  browsingHistory: { ...openVideoScreen, freeToOpen: (row) => paidFlag(row.payStatus), payQuestion: false },
  /** Order rows: status 2 is paid; the screens open paid rows themselves (openFree). */
  orders: {
    freeToOpen: (row) => Number(row.status) === 2,
    payQuestion: true,
    contentPage: (row) => ([3, 4].includes(Number(row.type ?? row.order_type)) ? routes.liveRoom : routes.coursePlayer),
    beforeOpen(row) {
      if ([3, 4].includes(Number(row.type ?? row.order_type))) row.order_id = row.video_id
    },
    rechargeDelay: 1000,
    unpaidPrompt: UNPAID_ORDER,
    orderAnswerOnlyWhenPaid: false,
  },
} satisfies Record<string, ListScreen>

export type ListScreenName = keyof typeof LIST_SCREENS

function openRow<R extends PlaybackTarget>(screen: ListScreen<R>, row: R): Promise<void> {
  return router.push(screen.contentPage(row), { obj: row })
}

/** The paid viewing check in list form for one screen. */
export function useListPaidViewing<R extends PlaybackTarget = PlaybackTarget>(screen: ListScreen<R>) {
  /** The list form, given the tapped row. */
  async function isUnpaid(row: R): Promise<void> {
    const a = await attempt(() => api.isunpaid())
    if (!a) return
    const d = a.data ?? {}
    if (paidFlag(d.need_pay)) {
      showToast({ title: LOW_BALANCE, icon: 'none' })
      // Only from the list that asked: a user who has moved on keeps their page.
      laterOnThisPage(screen.rechargeDelay, () => void push(rechargePage()))
      return
    }
    if (d.isunpaid === 0 || d.isunpaid === '0') {
      screen.beforeOpen?.(row)
      await openRow(screen, row)
      return
    }
    // Also when the answer has no `isunpaid`: settle first; the item stays closed.
    const r = await notice(screen.unpaidPrompt)
    if (!r.confirm) return
    const p = await attempt(() => api.payorder())
    if (!p) return
    if (p.code === 200 || !screen.orderAnswerOnlyWhenPaid) showToast({ title: p.msg, icon: 'none' })
  }

  /** A tap on a row: free rows open, the others go through the check. */
  async function open(row: R): Promise<void> {
    screen.prepare?.(row)
    if (screen.freeToOpen(row)) {
      if (screen.openFree) await screen.openFree(row)
      else await openRow(screen, row)
      return
    }
    if (screen.payQuestion) {
      const r = await notice(PAY_QUESTION)
      if (!r.confirm) return
    }
    await isUnpaid(row)
  }

  return { open, isUnpaid }
}

// ------------------------------------------------------------------ gate

/** The delay between a settled order's toast and the item, on the gate. */
export const GATE_OPEN_MS = 1000

/** The page that shows a gate row: 2 a document, 1 a video, else none. */
export function gateTarget(row: PlaybackTarget): Route<PlayerQuery> | null {
  const kind = Number(row.is_video)
  return kind === 2 ? routes.documentViewer : kind === 1 ? routes.coursePlayer : null
}

/** The gate replaces itself with the item's page; the login guard applies. */
export async function openGateItem(row: PlaybackTarget): Promise<void> {
  const route = gateTarget(row)
  if (route) await router.redirect(route, { obj: row })
}

/** The paid viewing gate: the flags come with the row, so nothing is asked of the server first. */
export function runGate(row: PlaybackTarget, back: () => void = () => void pageBack()): Promise<void> {
  return applyFlags(
    { need_pay: row.need_pay, isunpaid: row.isunpaid },
    {
      rechargePage: () => rechargePage(),
      back,
      afterPaid: () => laterOnThisPage(GATE_OPEN_MS, () => void openGateItem(row)),
      clear: () => void openGateItem(row),
    },
  )
}
