/*
 * Checks how paid content is announced, charged and opened in three places: a player that ends its
 * free preview after 300 seconds, lists that open a row, and a gate that acts on flags already in
 * its row. A test scripts server answers by operation name and modal answers in order, runs one
 * action, then compares the recorded requests, modals, toasts and navigation calls. The shared env
 * is replaced before each test that needs it, so helpers must read it when called. Timers are
 * fake: a delayed step runs only when a test advances the clock, while settle lets promise
 * callbacks finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BEAN_PICTURE,
  LIST_SCREENS,
  LOW_BALANCE,
  PAID_VIDEO_NOTICE,
  PAY_QUESTION,
  PLAYER_FORMS,
  UNPAID_ORDER,
  isUnbought,
  playPosition,
  playbackTarget,
  rechargePage,
  runGate,
  useListPaidViewing,
  usePaidPlayer,
  type ListScreen,
  type PaidPlayerOptions,
} from '@/composables/paid/paidViewing'
import type { PlaybackTarget } from '@/types/playback'
import * as runtime from '@/platform/page/runtime'
import { ok, playbackEnv, settle, toastCalls, type Env } from './harness'
import { restoreFakes } from '../fakes'
import { routes, type Route } from '@/routes'

/**
 * Paths, not route objects, because runtime.relaunch and runtime.push are expected to receive a
 * path string. Router calls receive the route object itself, which asLocation reduces to its path
 * so both kinds compare with these constants.
 */
const [CHARGE, APPLE_RECHARGE, COURSE_PLAYER, DOCUMENT_VIEWER, LIVE_ROOM] = [routes.recharge, routes.appleRecharge, routes.coursePlayer, routes.documentViewer, routes.liveRoom].map((r) => r.path)
/** A router call as the route's path and the query handed over. */
const asLocation = (c: unknown[]) => ({ path: (c[0] as Route).path, query: c[1] })

/**
 * Assigned by the beforeEach of each describe that needs it. Tests for another platform assign it
 * again, and anything set on the previous env, such as a server answer, is lost with it.
 */
let env: Env
afterEach(restoreFakes)

/**
 * All three controls write to one array, so an expectation such as ['pause', 'play'] checks the
 * order of the calls as well as their number.
 */
function videoSpy() {
  const calls: string[] = []
  return { calls, play: () => void calls.push('play'), pause: () => void calls.push('pause'), seek: (p: number) => void calls.push(`seek:${p}`) }
}

/**
 * Builds a player around one target. The extra options are spread last, so a preset from
 * PLAYER_FORMS or a single option replaces the default of the same name.
 */
function player(target: PlaybackTarget, extra: Partial<PaidPlayerOptions> = {}) {
  const video = videoSpy()
  const p = usePaidPlayer({
    target: () => target,
    video: () => video,
    order: () => ({ order_type: 1, course_id: target.course_id }),
    payback: () => ({ video_id: target.video_id, video_type: 1 }),
    ...extra,
  })
  return { p, video }
}

/**
 * The base row for the player tests: payStatus 0 marks it unbought. Tests needing another status
 * spread it into a copy, so this shared object keeps its values.
 */
const unbought: PlaybackTarget = { video_id: 7, course_id: 70, payStatus: 0, title: '三年级数学' }
const modalTexts = () => env.fb.modals.map((m) => m.content)

describe('small rules', () => {
  // Positions are rounded to two decimals: 300.004 falls to 300 while 300.006 rises to 300.01.
  // Numeric text is accepted, and a value that gives no number becomes 0, which can never pass the
  // preview limit.
  it.each([
    [300.004, 300],
    [300.006, 300.01],
    [299.999, 300],
    ['12.345678', 12.35],
    [NaN, 0],
    [undefined, 0],
  ])('play position of %s is %s', (t, expected) => {
    expect(playPosition(t)).toBe(expected)
  })

  // Only 0 and '0' mean unbought. A loose comparison with 0 would also accept '' and false, and
  // would then charge for rows whose status is simply unknown.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
    [null, false],
    ['', false],
    [false, false],
  ])('payStatus %s is unbought: %s', (v, expected) => {
    expect(isUnbought(v)).toBe(expected)
  })

  // Only 'ios' gets the Apple page; 'harmony' shares the default page with Android.
  it('picks the recharge page by platform', () => {
    expect(rechargePage('ios')).toBe(routes.appleRecharge)
    expect(rechargePage('android')).toBe(routes.recharge)
    expect(rechargePage('harmony')).toBe(routes.recharge)
  })

  // A record comes back as the same object (toBe), so later changes to the target reach the
  // caller's row. Text is parsed into a new object. Broken JSON, valid JSON that is an array, and
  // undefined all give an empty target instead of throwing.
  it('reads the target from a record or from its JSON text, and nothing else', () => {
    const row = { video_id: 3, payStatus: 0 }
    expect(playbackTarget(row)).toBe(row)
    expect(playbackTarget(JSON.stringify(row))).toEqual(row)
    expect(playbackTarget('{broken')).toEqual({})
    expect(playbackTarget('[1]')).toEqual({})
    expect(playbackTarget(undefined)).toEqual({})
  })
})

describe('player form', () => {
  beforeEach(() => {
    env = playbackEnv()
  })

  // The answers are consumed one per modal, so the first tips call gets 确定 and the second 取消.
  // Asking twice on one player also shows that the entry notice is not limited to one showing,
  // unlike the preview notice.
  it('shows the paid video notice at entry only for an unbought target; 取消 goes back, 确定 leaves the video playing', async () => {
    const { p, video } = player(unbought)
    env.modalAnswers.push(true)
    await p.tips()
    expect(modalTexts()).toEqual([PAID_VIDEO_NOTICE])
    expect(video.calls).toEqual([])
    expect(env.nav.back).not.toHaveBeenCalled()
    env.modalAnswers.push(false)
    await p.tips()
    expect(env.nav.back).toHaveBeenCalledTimes(1)

    // Neither a bought target nor one without a status adds a modal, so the count stays at the two
    // from above.
    for (const payStatus of [1, undefined]) await player({ ...unbought, payStatus }).p.tips()
    expect(env.fb.modals).toHaveLength(2)
  })

  // The limit is exclusive and applies to the rounded position: 300.004 becomes 300 and play goes
  // on, while 300.01 is the first value that ends the preview. Comparing the raw time would
  // already stop at 300.004.
  it.each([
    [299.99, false],
    [300, false],
    [300.004, false],
    [300.01, true],
    [845.2, true],
  ])('a time update at %s starts the free preview: %s', (t, starts) => {
    const { p, video } = player(unbought)
    // 取消 is queued so that a started preview notice leads to no requests. The expectations follow
    // without an await, so the flag, the pause and the modal must all happen synchronously inside
    // timeupdate.
    env.modalAnswers.push(false)
    p.timeupdate({ currentTime: t })
    expect(p.state.isSubmit).toBe(starts)
    expect(video.calls).toEqual(starts ? ['pause'] : [])
    expect(env.fb.modals.length).toBe(starts ? 1 : 0)
  })

  // Time updates keep arriving while the modal is open, so isSubmit has to be set before the
  // answer is awaited; otherwise 302 and 900 would each open another notice.
  it('acts once per visit: a second update past 300 while the notice is open shows nothing', async () => {
    const { p } = player(unbought)
    let answer!: (v: boolean) => void
    // Replaces the queued answers with a promise the test resolves itself. The resolver is
    // assigned when the modal opens, so answer may only be called after the first update.
    env.fb.modalAnswer = () => new Promise<boolean>((r) => (answer = r))
    p.timeupdate({ currentTime: 301 })
    p.timeupdate({ currentTime: 302 })
    p.timeupdate({ currentTime: 900 })
    expect(env.fb.modals).toHaveLength(1)
    answer(false)
    await settle()
    expect(env.nav.back).toHaveBeenCalledTimes(1)
    expect(env.server.calls).toEqual([])
  })

  // The preview flag is set for these targets too, but nothing visible follows: no pause, no
  // notice and no request. The empty string and undefined count as not unbought, as in the
  // payStatus table above.
  it.each([[1], [undefined], ['']])('a target with payStatus %s: passing 300 only ends the preview', async (payStatus) => {
    const { p, video } = player({ ...unbought, payStatus })
    p.timeupdate({ currentTime: 400 })
    await settle()
    expect(p.state.isSubmit).toBe(true)
    expect(video.calls).toEqual([])
    expect(env.fb.modals).toEqual([])
    expect(env.server.calls).toEqual([])
  })

  it('确定 resumes and sends the check, the deferred order and the payback at once; a second order follows the payback answer', async () => {
    const { p, video } = player(unbought)
    // The server records a call before waiting on its hold, so giveRecord shows up in ops()
    // although it has no answer yet. That separates the three requests sent at once from the order
    // that must wait for the payback.
    const payback = env.server.hold('giveRecord')
    // With both flags 0 the check stays silent, so the single modal counted at the end is the
    // preview notice.
    env.server.answer('isunpaid', ok({ need_pay: 0, isunpaid: 0 }))
    p.timeupdate({ currentTime: 300.01 })
    await settle()
    expect(video.calls).toEqual(['pause', 'play'])
    expect(env.server.ops()).toEqual(['isunpaid', 'notPayOrder', 'giveRecord'])
    // The numbers 1 and 70 are handed over by the order callback and read back from the request as
    // text.
    expect(env.server.calls[1].fields).toEqual({ order_type: '1', course_id: '70' })
    expect(env.server.calls[2].fields).toEqual({ video_id: '7', video_type: '1' })
    expect(toastCalls(env.fb)).toEqual([])

    // An answer given on release takes precedence over one set with answer(). Its arrival triggers
    // the toast and the second notPayOrder.
    payback.release(ok(null, '消费豆+0.1'))
    await settle()
    expect(env.server.ops()).toEqual(['isunpaid', 'notPayOrder', 'giveRecord', 'notPayOrder'])
    expect(toastCalls(env.fb)).toEqual([expect.objectContaining({ title: '消费豆+0.1', image: BEAN_PICTURE, duration: 3000 })])
    // nothing more: no prompt of the check, no navigation
    expect(env.fb.modals).toHaveLength(1)
    expect(video.calls).toEqual(['pause', 'play'])
  })

  // A refusal is still an answer, delivered with HTTP status 200 and code 400 in the body, and the
  // second order follows it. A transport failure is a thrown error, and the chain ends there
  // without rejecting getRecord.
  it.each([
    ['a refused payback: no toast, the second order still follows', { code: 400, msg: '已返还', data: null }, ['giveRecord', 'notPayOrder']],
    ['a failed payback: nothing follows', 'transport' as const, ['giveRecord']],
  ])('%s', async (_name, answer, ops) => {
    const { p } = player(unbought)
    env.server.answer('giveRecord', answer)
    await p.getRecord()
    await settle()
    expect(env.server.ops()).toEqual(ops)
    expect(toastCalls(env.fb)).toEqual([])
  })

  // The payback and its toast do not depend on payStatus; the deferred order does, so only
  // giveRecord is sent here.
  it('a bought target gets the payback toast but no deferred order', async () => {
    const { p } = player({ ...unbought, payStatus: 1 })
    env.server.answer('giveRecord', ok())
    await p.getRecord()
    expect(env.server.ops()).toEqual(['giveRecord'])
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['消费豆+0.1'])
  })

  describe('check', () => {
    it.each([
      ['android', CHARGE],
      ['ios', APPLE_RECHARGE],
    ] as const)('need_pay: pauses, asks to recharge; 确定 relaunches the recharge page (%s)', async (platform, page) => {
      // This env brings its own server, so the isunpaid answer has to be set after this line.
      env = playbackEnv({ platform })
      const { p, video } = player(unbought)
      // Both flags are set on purpose: need_pay wins, so the unpaid-order prompt does not appear
      // and no payorder is sent.
      env.server.answer('isunpaid', ok({ need_pay: 1, isunpaid: 1 }))
      await p.isUnpaid()
      expect(video.calls).toEqual(['pause'])
      expect(modalTexts()).toEqual([LOW_BALANCE])
      expect(env.nav.relaunch).toHaveBeenCalledWith(page)
      expect(env.server.ops()).toEqual(['isunpaid'])
    })

    it('need_pay: 取消 goes back', async () => {
      const { p } = player(unbought)
      env.server.answer('isunpaid', ok({ need_pay: 1, isunpaid: 0 }))
      env.modalAnswers.push(false)
      await p.isUnpaid()
      expect(env.nav.back).toHaveBeenCalledTimes(1)
      expect(env.nav.relaunch).not.toHaveBeenCalled()
    })

    it('an unpaid order: 确定 pays it, resumes and shows the answer, and stays', async () => {
      const { p, video } = player(unbought)
      // The value 2 shows that the unpaid branch is not tied to exactly 1.
      env.server.answer('isunpaid', ok({ need_pay: 0, isunpaid: 2 }))
      env.server.answer('payorder', ok(null, '支付成功'))
      await p.isUnpaid()
      expect(modalTexts()).toEqual([UNPAID_ORDER])
      expect(video.calls).toEqual(['pause', 'play'])
      expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['支付成功'])
      // Advancing well past the 1000 ms used after a refusal shows that a successful payment
      // schedules no step back.
      vi.advanceTimersByTime(5000)
      expect(env.nav.back).not.toHaveBeenCalled()
    })

    // The message gets its full second on screen: at 999 ms the page is still there, at 1000 ms it
    // goes back once.
    it('an unpaid order: a refused payment shows its msg and goes back 1000 ms later', async () => {
      const { p } = player(unbought)
      env.server.answer('isunpaid', ok({ need_pay: 0, isunpaid: 1 }))
      env.server.answer('payorder', { code: 400, msg: '学习豆余额不足', data: null })
      await p.isUnpaid()
      expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['学习豆余额不足'])
      vi.advanceTimersByTime(999)
      expect(env.nav.back).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(env.nav.back).toHaveBeenCalledTimes(1)
    })

    // The pause comes before the prompt and only 确定 undoes it, so after 取消 the pause is the last
    // video call.
    it('an unpaid order: 取消 leaves the video paused and pays nothing', async () => {
      const { p, video } = player(unbought)
      env.server.answer('isunpaid', ok({ need_pay: 0, isunpaid: 1 }))
      env.modalAnswers.push(false)
      await p.isUnpaid()
      expect(video.calls).toEqual(['pause'])
      expect(env.server.ops()).toEqual(['isunpaid'])
    })

    // The check fails open. Missing data or a failed request neither pauses the video nor rejects
    // the promise, so a network problem cannot interrupt viewing.
    it.each([
      ['both flags 0', ok({ need_pay: 0, isunpaid: 0 })],
      ['an answer without data', ok(null)],
      ['a transport failure', 'transport' as const],
    ])('%s: nothing happens and play goes on', async (_name, answer) => {
      const { p, video } = player(unbought)
      env.server.answer('isunpaid', answer)
      await p.isUnpaid()
      expect(video.calls).toEqual([])
      expect(env.fb.modals).toEqual([])
    })
  })

  // No modal answer is queued, so the notice gets 确定 by default. The one notPayOrder is the order
  // sent on confirmation; the payback answer adds none, unlike in the default form.
  it('the live room lets the stream run under the notice and places no second order', async () => {
    const { p, video } = player(unbought, PLAYER_FORMS.liveRoom)
    env.server.answer('giveRecord', ok())
    p.timeupdate({ currentTime: 320 })
    await settle()
    expect(video.calls).toEqual([])
    expect(env.server.ops().filter((o) => o === 'notPayOrder')).toHaveLength(1)
  })

  // The preset overrides the platform choice: on iOS the default player would relaunch the Apple
  // page.
  it('the replay player recharges on the charge page on iOS too', async () => {
    env = playbackEnv({ platform: 'ios' })
    const { p } = player(unbought, PLAYER_FORMS.liveReplay)
    env.server.answer('isunpaid', ok({ need_pay: 1 }))
    await p.isUnpaid()
    expect(env.nav.relaunch).toHaveBeenCalledWith(CHARGE)
  })
})

describe('list form', () => {
  beforeEach(() => {
    env = playbackEnv()
  })

  // Content opens through the router, while recharge pages go through runtime push, so the two are
  // recorded by different spies.
  const opened = () => env.nav.routerPush.mock.calls.map(asLocation)

  // Welfare rows are free by cost, compared as a number so that '0.00' counts; the other rows here
  // are free by payStatus, as number or text.
  it.each([
    ['courseSearch', { payStatus: 1, video_id: 5 }, COURSE_PLAYER],
    ['followSearch', { payStatus: '1', video_id: 5 }, COURSE_PLAYER],
    ['teacherProfile', { payStatus: 1 }, COURSE_PLAYER],
    ['browsingHistory', { payStatus: 1 }, COURSE_PLAYER],
    ['welfare', { id: 9, cost: 0 }, LIVE_ROOM],
    ['welfare', { id: 9, cost: '0.00' }, LIVE_ROOM],
  ] as const)('%s opens a free row %j at once, through the router, asking nothing', async (screen, row, page) => {
    // The table rows are readonly, hence the copy. The same object is expected in the query, so
    // ids that open writes into the row appear on both sides of the comparison.
    const r: PlaybackTarget = { ...row }
    await useListPaidViewing(LIST_SCREENS[screen] as ListScreen).open(r)
    expect(opened()).toEqual([{ path: page, query: { obj: r } }])
    expect(env.server.calls).toEqual([])
    expect(env.fb.modals).toEqual([])
  })

  // 取消 is queued, yet both ids are set from id 12, so they are written before the question and
  // remain on the caller's row after a refusal.
  it('sets video_id and order_id of a lecture before its test', async () => {
    const row: PlaybackTarget = { id: 12, cost: 5 }
    env.modalAnswers.push(false)
    await useListPaidViewing(LIST_SCREENS.welfare).open(row)
    expect(row).toMatchObject({ video_id: 12, order_id: 12 })
    expect(modalTexts()).toEqual([PAY_QUESTION])
  })

  it.each([
    ['courseSearch', true],
    ['followSearch', true],
    ['welfare', true],
    ['orders', true],
    ['teacherProfile', false],
    ['browsingHistory', false],
  ] as const)('%s asks the pay question first: %s', async (screen, asks) => {
    env.server.answer('isunpaid', ok({ need_pay: 0, isunpaid: 0 }))
    // One row serves all six screens by carrying payStatus, cost and status together, whichever of
    // them a screen tests. The isunpaid request goes out whether or not the question came first.
    await useListPaidViewing(LIST_SCREENS[screen] as ListScreen).open({ payStatus: 0, cost: 3, status: 1, id: 4 })
    expect(modalTexts()).toEqual(asks ? [PAY_QUESTION] : [])
    expect(env.server.ops()).toEqual(['isunpaid'])
  })

  it('取消 of the pay question does nothing', async () => {
    env.modalAnswers.push(false)
    await useListPaidViewing(LIST_SCREENS.courseSearch).open({ payStatus: 0 })
    expect(env.server.calls).toEqual([])
    expect(opened()).toEqual([])
  })

  // The delay and the recharge page depend on the screen and the platform. Unlike the player, a
  // list uses push, not relaunch. Calling isUnpaid directly skips the pay question.
  it.each([
    ['courseSearch', 1500, CHARGE, 'android'],
    ['orders', 1000, APPLE_RECHARGE, 'ios'],
  ] as const)('%s: a low balance toasts and pushes the recharge page %d ms later', async (screen, delay, page, platform) => {
    env = playbackEnv({ platform })
    env.server.answer('isunpaid', ok({ need_pay: 1, isunpaid: 0 }))
    await useListPaidViewing(LIST_SCREENS[screen] as ListScreen).isUnpaid({ payStatus: 0 })
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual([LOW_BALANCE])
    vi.advanceTimersByTime(delay - 1)
    expect(env.nav.push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(env.nav.push).toHaveBeenCalledWith(page)
    expect(env.nav.relaunch).not.toHaveBeenCalled()
  })

  // The top page is id 7 when the delay starts and id 6 when it ends. The push is dropped on that
  // difference, because it would otherwise land on a page the user chose meanwhile.
  it('a low balance pushes no recharge page once the user has left the list', async () => {
    const top = vi.spyOn(runtime, 'topPage').mockReturnValue({ id: 7 } as runtime.PageInstance)
    env.server.answer('isunpaid', ok({ need_pay: 1, isunpaid: 0 }))
    await useListPaidViewing(LIST_SCREENS.courseSearch).isUnpaid({ payStatus: 0 })
    top.mockReturnValue({ id: 6 } as runtime.PageInstance)
    vi.advanceTimersByTime(1500)
    expect(env.nav.push).not.toHaveBeenCalled()
    top.mockRestore()
  })

  it('nothing owed: opens the content page with the row', async () => {
    env.server.answer('isunpaid', ok({ need_pay: 0, isunpaid: 0 }))
    const row = { payStatus: 0, video_id: 8 }
    await useListPaidViewing(LIST_SCREENS.courseSearch).isUnpaid(row)
    expect(opened()).toEqual([{ path: COURSE_PLAYER, query: { obj: row } }])
  })

  // Type 4 is one of the kinds sent to the live room instead of the course player; order_id takes
  // the value 31 from video_id.
  it('orders of live kinds open the live room with order_id := video_id', async () => {
    env.server.answer('isunpaid', ok({ need_pay: 0, isunpaid: 0 }))
    const row: PlaybackTarget = { status: 1, type: 4, video_id: 31 }
    await useListPaidViewing(LIST_SCREENS.orders).isUnpaid(row)
    expect(opened()).toEqual([{ path: LIVE_ROOM, query: { obj: { status: 1, type: 4, video_id: 31, order_id: 31 } } }])
  })

  // A missing isunpaid counts as an order owed, not as nothing owed. Even after the prompt is
  // answered the item is not opened, and no step back is scheduled.
  it.each([
    ['isunpaid set', ok({ need_pay: 0, isunpaid: 1 })],
    ['isunpaid missing', ok({ need_pay: 0 })],
  ])('%s: the unpaid-order prompt; the order answer shows on any code and the item stays closed', async (_name, answer) => {
    env.server.answer('isunpaid', answer)
    env.server.answer('payorder', { code: 400, msg: '余额不足，支付失败', data: null })
    await useListPaidViewing(LIST_SCREENS.courseSearch).isUnpaid({ payStatus: 0 })
    expect(modalTexts()).toEqual([UNPAID_ORDER])
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['余额不足，支付失败'])
    expect(opened()).toEqual([])
    vi.advanceTimersByTime(5000)
    expect(env.nav.back).not.toHaveBeenCalled()
  })

  // This screen differs twice: its prompt has its own wording, and a refused payment stays silent.
  // Toasts accumulate over both rounds, so the single title at the end belongs to the second one.
  it('the teacher profile asks its own question and shows the order answer only when paid', async () => {
    const list = useListPaidViewing(LIST_SCREENS.teacherProfile)
    env.server.answer('isunpaid', ok({ need_pay: 0, isunpaid: 1 }))
    env.server.answer('payorder', { code: 400, msg: '支付失败', data: null })
    await list.open({ payStatus: 0 })
    expect(modalTexts()).toEqual(['您有一笔未支付订单，是否支付？'])
    expect(toastCalls(env.fb)).toEqual([])
    env.server.answer('payorder', ok(null, '支付成功'))
    await list.open({ payStatus: 0 })
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['支付成功'])
    expect(opened()).toEqual([])
  })
})

describe('paid viewing gate', () => {
  beforeEach(() => {
    env = playbackEnv()
  })

  // The gate reads the flags from the row it is given, so no isunpaid request is sent. The first
  // call gets the default 确定, the second the queued 取消; a missing isunpaid changes nothing once
  // need_pay is set.
  it('both flags: only the balance modal; 确定 relaunches the recharge page, 取消 goes back', async () => {
    await runGate({ need_pay: 1, isunpaid: 1, is_video: 1 })
    expect(modalTexts()).toEqual([LOW_BALANCE])
    expect(env.nav.relaunch).toHaveBeenCalledWith(CHARGE)
    env.modalAnswers.push(false)
    await runGate({ need_pay: 1, is_video: 1 })
    expect(env.nav.back).toHaveBeenCalledTimes(1)
    expect(env.server.calls).toEqual([])
  })

  // is_video picks the page, 1 for the course player and 2 for the document viewer. A redirect
  // replaces the gate, so going back later does not return to it.
  it.each([
    [1, COURSE_PLAYER],
    [2, DOCUMENT_VIEWER],
  ])('an unpaid order paid off: the msg, then 1000 ms later the gate is replaced (is_video %s)', async (kind, page) => {
    env.server.answer('payorder', ok(null, '支付成功'))
    const row = { isunpaid: 1, is_video: kind }
    await runGate(row)
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['支付成功'])
    vi.advanceTimersByTime(999)
    expect(env.nav.routerRedirect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(env.nav.routerRedirect.mock.calls.map(asLocation)).toEqual([{ path: page, query: { obj: row } }])
  })

  // The back count must stay at 1 through the second run: a transport failure schedules neither a
  // step back nor a redirect, even after 2000 ms.
  it('a refused payment: the msg and back 1000 ms later; a failed one: nothing', async () => {
    env.server.answer('payorder', { code: 400, msg: '余额不足', data: null })
    await runGate({ isunpaid: 1, is_video: 1 })
    vi.advanceTimersByTime(1000)
    expect(env.nav.back).toHaveBeenCalledTimes(1)
    env.server.answer('payorder', 'transport')
    await runGate({ isunpaid: 1, is_video: 1 })
    vi.advanceTimersByTime(2000)
    expect(env.nav.back).toHaveBeenCalledTimes(1)
    expect(env.nav.routerRedirect).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', { code: 400, msg: '余额不足', data: null }],
    ['paid', ok(null, '支付成功')],
  ])('a %s payment: the step 1000 ms later is dropped once the user has left the page', async (_, answer) => {
    // The page on top is remembered by id when the step is scheduled and compared when it is due,
    // so 7 against 6 cancels it.
    const top = vi.spyOn(runtime, 'topPage').mockReturnValue({ id: 7 } as runtime.PageInstance)
    env.server.answer('payorder', answer)
    await runGate({ isunpaid: 1, is_video: 1 })
    // The user went back meanwhile: going back again, or replacing, would hit the page below.
    top.mockReturnValue({ id: 6 } as runtime.PageInstance)
    vi.advanceTimersByTime(1000)
    expect(env.nav.back).not.toHaveBeenCalled()
    expect(env.nav.routerRedirect).not.toHaveBeenCalled()
    top.mockRestore()
  })

  it.each([
    [1, COURSE_PLAYER],
    ['2', DOCUMENT_VIEWER],
    [3, null],
    [undefined, null],
  ])('neither flag, is_video %s: opens %s at once', async (kind, page) => {
    // isunpaid is the text '0', which is truthy in JavaScript, so the gate has to compare its
    // value. Kinds other than 1 and 2 open nothing and show no modal.
    const row = { is_video: kind, need_pay: 0, isunpaid: '0' }
    await runGate(row)
    expect(env.fb.modals).toEqual([])
    expect(env.nav.routerRedirect.mock.calls.map(asLocation)).toEqual(page ? [{ path: page, query: { obj: row } }] : [])
  })
})
