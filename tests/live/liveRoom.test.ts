import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/page', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/page')>()),
  back: vi.fn(async () => {}),
  pageScrollTo: vi.fn(),
  relaunch: vi.fn(async () => {}),
  push: vi.fn(async () => {}),
}))

import { back, pageScrollTo, relaunch } from '@/platform/page'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { installSocketFactory, installSocketFake, type SocketFake } from '@/platform/socket'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import { installSystemFake } from '@/platform/system'
import type { VideoControl } from '@/platform/video'
import { PAID_VIDEO_NOTICE } from '@/composables/paid/paidViewing'
import { BOX_STEP, PAGE_BOTTOM, isConfirmKey, parseLiveComment, useLiveRoom } from '@/composables/live/liveRoom'
import { useLiveReplay } from '@/composables/live/replay'
import { flush, installApi, ok } from './harness'
import { restoreFakes } from '../fakes'
import { routes } from '@/routes'

const USER = { id: 3, account_id: 33, realname: '张子涵', head_portrait_url: '/u/3.png' }
const LIVE = { id: 5, video_id: 5, order_id: 5, code: 'live_5', order_type: 4, title: '分数的初步认识', live_url: '/static/media/lesson.webm', payStatus: 1 }
const SOCKET = 'ws://127.0.0.1:8080/ws'

let sockets: SocketFake
let fb: FeedbackFake
let video: VideoControl & { calls: string[] }

function makeVideo() {
  const calls: string[] = []
  return { calls, play: () => void calls.push('play'), pause: () => void calls.push('pause'), seek: (p: number) => void calls.push('seek:' + p) }
}

beforeEach(() => {
  vi.useFakeTimers()
  installStorageFake()
  setStorageSync('user-info', USER)
  setStorageSync('mobile-token', 'tok')
  sockets = installSocketFake()
  fb = installFeedbackFake()
  video = makeVideo()
  vi.mocked(back).mockClear()
  vi.mocked(pageScrollTo).mockClear()
  vi.mocked(relaunch).mockClear()
})
afterEach(() => {
  restoreFakes()
  installSocketFactory(null)
})

function openRoom(target: Record<string, unknown> = LIVE, routes = {}) {
  const api = installApi({
    '/mobile/live/comment/': ok({ pic_url: '/t.png', realname: '李建华', comment: [{ head_portrait_url: '', realname: '王芳', contentText: '09-02 09:05', comment: '老师好！' }] }),
    ...routes,
  })
  const room = useLiveRoom({ video: () => video, socketUrl: SOCKET })
  room.load({ obj: target })
  room.mounted()
  return { room, api, socket: () => sockets.last! }
}

describe('live room: load and socket', () => {
  it('loads in order: socket, comments of the target, teacher; addteacherlive once mounted', async () => {
    const { room, api, socket } = openRoom()
    expect(socket().url).toBe(SOCKET)
    await flush()
    expect(api.to('/mobile/live/comment/')[0]).toMatchObject({ path: '/mobile/live/comment/5', fields: { id: '5', type: '4' } })
    expect(api.to('/mobile/addteacherlive/')[0].path).toBe('/mobile/addteacherlive/5')
    expect(room.state.avatar).toBe('/t.png')
    expect(room.state.name).toBe('李建华')
    expect(room.state.commentList).toHaveLength(1)
    expect(fb.modals).toHaveLength(0) // payStatus 1: no notice
    // the load nudges come 300 ms later
    expect(pageScrollTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(pageScrollTo).toHaveBeenCalledWith({ scrollTop: PAGE_BOTTOM, duration: 0 })
    expect(room.state.scrollHeight).toBe(BOX_STEP)
    room.unload()
  })

  it('server comment rows that are no records are left out, so the room still draws', async () => {
    const row = { head_portrait_url: '', realname: '王芳', contentText: '', comment: '老师好！' }
    const { room } = openRoom(LIVE, { '/mobile/live/comment/': ok({ pic_url: '', realname: '', comment: [null, '老师好', row, [1]] }) })
    await flush()
    expect(room.state.commentList).toEqual([row])
    room.unload()
  })

  it('a target handed as JSON text (from an address) is read the same way', async () => {
    const { room, api } = openRoom(JSON.stringify(LIVE) as unknown as Record<string, unknown>)
    await flush()
    expect(room.state.info.code).toBe('live_5')
    expect(api.to('/mobile/live/comment/')[0].path).toBe('/mobile/live/comment/5')
    room.unload()
  })

  it('init binds the connection with the account and the group; a new connection binds again', async () => {
    const { room, api, socket } = openRoom()
    socket().accept()
    socket().receive({ type: 'init', client_id: 'abc' })
    await flush()
    expect(api.to('/workman/bind')[0].fields).toEqual({ client_id: 'abc', uid: '33', group: 'live_5' })
    socket().drop()
    vi.advanceTimersByTime(3000)
    socket().accept()
    socket().receive({ type: 'init', client_id: 'def' })
    await flush()
    expect(api.to('/workman/bind').map((c) => c.fields.client_id)).toEqual(['abc', 'def'])
    room.unload()
  })

  it('relayed comments are appended (bad ones dropped) with the nudges; the count follows the server', async () => {
    const { room, socket } = openRoom()
    await flush()
    socket().accept()
    expect(room.state.whatchNum).toBe('')
    socket().receive({ type: 'getClientIdCount', data: 2 })
    expect(room.state.whatchNum).toBe(2)
    vi.advanceTimersByTime(300)
    vi.mocked(pageScrollTo).mockClear()
    const before = room.state.scrollHeight
    socket().receive({ type: 'getClientIdSend', data: JSON.stringify({ head_portrait_url: '/a.png', realname: '张伟', comment: '听懂了' }) })
    socket().receive({ type: 'getClientIdSend', data: 'not json' })
    socket().receive({ type: 'getClientIdSend', data: { comment: 'an object, not text' } })
    expect(room.state.commentList.map((c) => c.comment)).toEqual(['老师好！', '听懂了'])
    expect(pageScrollTo).toHaveBeenCalledTimes(1) // the page at once
    expect(room.state.scrollHeight).toBe(before)
    vi.advanceTimersByTime(300) // the box 300 ms later, always further on
    expect(room.state.scrollHeight).toBeGreaterThan(before)
    room.unload()
  })

  it('endTheLiveSend: "当前直播已结束" without cancel; 确定 goes back one page', async () => {
    const { room, socket } = openRoom()
    socket().accept()
    socket().receive({ type: 'endTheLiveSend' })
    await flush()
    expect(fb.modals.at(-1)).toMatchObject({ content: '当前直播已结束', showCancel: false })
    expect(back).toHaveBeenCalledTimes(1)
    room.unload()
  })

  it('unload closes the socket for good: no reconnection, no ping, no nudge', async () => {
    const { room, socket } = openRoom()
    socket().accept()
    room.unload()
    expect(socket().closedByClient).toBe(true)
    vi.advanceTimersByTime(120000)
    expect(sockets.sockets).toHaveLength(1)
    expect(socket().sent).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('parseLiveComment keeps only JSON objects and reads their three members as text', () => {
    expect(parseLiveComment('{"realname":"a","comment":"b","head_portrait_url":"/x"}')).toEqual({ head_portrait_url: '/x', realname: 'a', comment: 'b' })
    expect(parseLiveComment('[1]')).toBeNull()
    expect(parseLiveComment('{"realname":{"x":1},"comment":7}')).toEqual({ head_portrait_url: '', realname: '', comment: '7' })
    // the relay's time line shows like a loaded row's
    expect(parseLiveComment('{"head_portrait_url":"","realname":"a","comment":"b","contentText":"09-02 09:05"}')).toEqual({ head_portrait_url: '', realname: 'a', comment: 'b', contentText: '09-02 09:05' })
  })
})

describe('live room: posting a comment', () => {
  it.each(['', '   '])('an empty input (%j) shows "不能发布空消息" and sends nothing', async (value) => {
    const { room, api } = openRoom()
    room.state.value = value
    await room.post()
    expect(fb.toasts).toEqual(['不能发布空消息'])
    expect(api.to('/workman/send')).toHaveLength(0)
    room.unload()
  })

  it('sends the live comment; on 200 "发布成功", the input clears, the list waits for the relay', async () => {
    const { room, api } = openRoom(LIVE, { '/workman/send': ok(null) })
    await flush()
    room.state.value = '老师讲得真好'
    await room.post()
    const sent = api.to('/workman/send')[0].fields
    expect(sent).toEqual({ group: 'live_5', msg: sent.msg, live_id: '5', account_id: '33' })
    expect(Object.entries(JSON.parse(String(sent.msg)))).toEqual([
      ['head_portrait_url', '/u/3.png'],
      ['realname', '张子涵'],
      ['comment', '老师讲得真好'],
    ])
    expect(fb.toasts).toEqual(['发布成功'])
    expect(room.state.value).toBe('')
    expect(room.state.commentList).toHaveLength(1) // only the server's row
    room.unload()
  })

  it('a second post while the first is on its way sends nothing more', async () => {
    let answer: (() => void) | null = null
    const { room, api } = openRoom(LIVE, { '/workman/send': () => new Promise((r) => (answer = () => r(ok(null)))) })
    room.state.value = '老师好'
    const first = room.post()
    await flush()
    await room.post()
    expect(api.to('/workman/send')).toHaveLength(1)
    answer!()
    await first
    expect(fb.toasts).toEqual(['发布成功'])
    room.state.value = '再问一个'
    void room.post()
    await flush()
    expect(api.to('/workman/send')).toHaveLength(2) // the next comment goes once the first is answered
    room.unload()
  })

  it.each([
    [{ key: 'Enter', isComposing: false, keyCode: 13 }, true],
    [{ key: 'Enter', isComposing: true, keyCode: 229 }, false], // Enter that ends a pinyin composition
    [{ key: 'Enter', isComposing: false, keyCode: 229 }, false], // the same as some browsers report it
    [{ key: 'a', isComposing: false, keyCode: 65 }, false],
  ])('the confirm key: %j posts: %s', (e, posts) => {
    expect(isConfirmKey(e)).toBe(posts)
  })

  it('a refused or failed send shows nothing and keeps the text', async () => {
    const { room } = openRoom(LIVE, { '/workman/send': { code: 422, msg: '评论格式不正确', data: null } })
    room.state.value = '你好'
    await room.post()
    expect(fb.toasts).toEqual([])
    expect(room.state.value).toBe('你好')
    room.unload()
  })
})

describe('live room: free preview', () => {
  const PAID = { ...LIVE, payStatus: 0, order_id: 77 }
  const answers = {
    '/mobile/order/isunpaid': ok({ need_pay: 0, isunpaid: 0 }),
    '/mobile/giveRecord': ok(null),
    '/mobile/order/notPayOrder': ok(null),
  }

  it('notice at load; past 300 s the notice again while the stream plays; 确定 sends the check, one order and the payback', async () => {
    const { room, api } = openRoom(PAID, answers)
    await flush()
    expect(fb.modals.map((m) => m.content)).toEqual([PAID_VIDEO_NOTICE])
    room.timeupdate({ currentTime: 300.004 }) // rounds to 300.00: not past
    await flush()
    expect(fb.modals).toHaveLength(1)
    room.timeupdate({ currentTime: 300.006 })
    room.timeupdate({ currentTime: 301 }) // the preview acts once a visit
    await flush(20)
    expect(fb.modals).toHaveLength(2)
    expect(video.calls).toEqual([]) // neither paused nor resumed
    expect(api.to('/mobile/order/isunpaid')).toHaveLength(1)
    expect(api.to('/mobile/order/notPayOrder').map((c) => c.fields)).toEqual([{ order_type: '4', course_id: '77' }])
    expect(api.to('/mobile/giveRecord').map((c) => c.fields)).toEqual([{ video_id: '5', video_type: '4' }])
    expect(fb.calls.filter((c) => c.kind === 'toast').map((c) => c.arg)).toEqual([
      expect.objectContaining({ title: '消费豆+0.1', image: '/static/class/dou.jpg', duration: 3000 }),
    ])
    room.unload()
  })

  it('a public-welfare lecture (order kind 3) earns no payback', async () => {
    const { room, api } = openRoom({ ...PAID, order_type: 3 }, answers)
    room.timeupdate({ currentTime: 305 })
    await flush(20)
    expect(api.to('/mobile/order/notPayOrder')).toHaveLength(1)
    expect(api.to('/mobile/giveRecord')).toHaveLength(0)
    room.unload()
  })

  it('取消 on the notice past 300 s goes back; a bought live asks nothing at all', async () => {
    fb.modalAnswer = false
    const { room } = openRoom(PAID, answers)
    await flush()
    expect(back).toHaveBeenCalledTimes(1) // 取消 at load
    room.timeupdate({ currentTime: 310 })
    await flush()
    expect(back).toHaveBeenCalledTimes(2)
    room.unload()

    fb.modals.length = 0
    const free = openRoom(LIVE, answers)
    free.room.timeupdate({ currentTime: 400 })
    await flush()
    expect(free.room.paid.state.isSubmit).toBe(true)
    expect(fb.modals).toHaveLength(0)
    expect(free.api.to('/mobile/order/')).toHaveLength(0)
    free.room.unload()
  })

  it('the check pauses the stream for "余额不足，需要充值" and recharges by platform', async () => {
    installSystemFake('ios')
    const { room } = openRoom(PAID, { ...answers, '/mobile/order/isunpaid': ok({ need_pay: 1, isunpaid: 0 }) })
    room.timeupdate({ currentTime: 301 })
    await flush(30)
    expect(fb.modals.at(-1)?.content).toBe('余额不足，需要充值')
    expect(video.calls).toEqual(['pause'])
    expect(relaunch).toHaveBeenCalledWith(routes.appleRecharge)
    room.unload()
  })
})

describe('live replay player: free preview', () => {
  const REPLAY = { id: 9, order_type: 4, payStatus: 0, live_name: '古诗词鉴赏入门', live_url: '/static/media/lesson.webm' }

  it('pauses for the notice past 300 s; 确定 resumes, then the check, the order and the payback, and a second order', async () => {
    const api = installApi({ '/mobile/order/isunpaid': ok({ need_pay: 0, isunpaid: 0 }), '/mobile/giveRecord': ok(null) })
    const replay = useLiveReplay(() => video)
    replay.load({ obj: REPLAY })
    await flush()
    expect(fb.modals.map((m) => m.content)).toEqual([PAID_VIDEO_NOTICE])
    replay.timeupdate({ currentTime: 299.99 })
    expect(video.calls).toEqual([])
    replay.timeupdate({ currentTime: 300.5 })
    expect(video.calls).toEqual(['pause'])
    await flush(30)
    expect(video.calls).toEqual(['pause', 'play'])
    expect(api.to('/mobile/giveRecord').map((c) => c.fields)).toEqual([{ video_id: '9', video_type: '4' }])
    expect(api.to('/mobile/order/notPayOrder').map((c) => c.fields)).toEqual([
      { order_type: '4', course_id: '9' },
      { order_type: '4', course_id: '9' },
    ])
  })

  it('"余额不足，需要充值" recharges on the charge page on every platform', async () => {
    installSystemFake('ios')
    installApi({ '/mobile/order/isunpaid': ok({ need_pay: 1, isunpaid: 1 }) })
    const replay = useLiveReplay(() => video)
    replay.load({ obj: REPLAY })
    replay.timeupdate({ currentTime: 301 })
    await flush(30)
    expect(relaunch).toHaveBeenCalledWith(routes.recharge)
  })

  it('a bought replay shows no notice and sends nothing past 300 s', async () => {
    const api = installApi()
    const replay = useLiveReplay(() => video)
    replay.load({ obj: { ...REPLAY, payStatus: 1 } })
    replay.timeupdate({ currentTime: 301 })
    await flush(20)
    expect(fb.modals).toHaveLength(0)
    expect(video.calls).toEqual([])
    expect(api.calls).toHaveLength(0)
  })
})
