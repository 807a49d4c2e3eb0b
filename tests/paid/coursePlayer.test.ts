/*
 * Exercises the course player and its draft variant against a fake server, a fake video control
 * and a recording IM client. A test usually opens the player with load and then init, performs an
 * action, and compares the requests, dialogs, toasts, navigation and state that result. Several
 * groups of cases depend on order: a state change before the server's answer, or a message sent
 * before the chat page opens. The server environment is rebuilt for every test, while the IM
 * client has to be set before the player is opened. The draft differs in when it asks for a login,
 * for payment and for the entry notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { installVideoFake, restoreVideo, type VideoFake } from '@/platform/video'
import { setGlobalNim } from '@/app-object'
import { useCoursePlayer, useDraftPlayer } from '@/composables/paid/coursePlayer'
import { shareText } from '@/composables/paid/share'
import { PAID_VIDEO_NOTICE } from '@/composables/paid/paidViewing'
import type { ImClient } from '@/platform/im'
import type { PlaybackTarget, VideoDetails } from '@/types/playback'
import { ok, playbackEnv, settle, toastCalls, type Env } from './harness'
import { restoreFakes } from '../fakes'
import { routes } from '@/routes'

const ROUTE = routes.coursePlayer.path
let env: Env
let videos: VideoFake

/**
 * Records the calls of all three methods in one list, so their order relative to each other can be
 * checked. Each call is noted before it may throw, so a failed attempt still counts as made. The
 * client is installed globally, hence this must run before the player connects.
 */
function imStub(o: { connect?: 'fail'; send?: 'fail' } = {}) {
  const calls: { op: string; arg?: unknown }[] = []
  const stub = {
    calls,
    connect: vi.fn(async () => {
      calls.push({ op: 'connect' })
      if (o.connect === 'fail') throw new Error('refused')
    }),
    disconnect: vi.fn(async () => void calls.push({ op: 'disconnect' })),
    sendCustomMsg: vi.fn(async (arg: unknown) => {
      calls.push({ op: 'send', arg })
      if (o.send === 'fail') throw new Error('not delivered')
      return {}
    }),
  }
  setGlobalNim(stub as unknown as ImClient)
  return stub
}

/**
 * The default author is not followed and the video is neither liked nor a favourite. The two
 * comments carry is_like as the number 0 and as the boolean true, because the player has to cope
 * with both forms.
 */
function details(over: Partial<VideoDetails> = {}): VideoDetails {
  return {
    head_portrait_url: '/uploads/a.png',
    realname: '李建华',
    fans: 3,
    user_id: 2,
    follow_status: 0,
    created_at: '2024-08-14 08:00:00',
    video_like: 0,
    likes: 4,
    collection_status: 0,
    order_type: 1,
    comments: {
      data: [
        { id: 11, head_portrait_url: '', realname: '王芳', likes: 2, is_like: 0, comment: '讲得好' },
        { id: 12, head_portrait_url: '', realname: '张伟', likes: 5, is_like: true, comment: '收藏了' },
      ],
      total: 24,
      last_page: 1,
      per_page: 20,
    },
    ...over,
  }
}

/**
 * payStatus 1 marks the video as bought, so no payment notice appears unless a test overrides it.
 */
const target: PlaybackTarget = { video_id: 5002, course_id: 5002, payStatus: 1, title: '三年级数学思维训练（一）', playurl: '/static/media/lesson.webm', hits: 1280, user_id: 2 }

/**
 * load takes over the query and has to come before init, which requests the details for that
 * target. settle then lets the requests finish that the two calls do not wait for.
 */
async function opened(query: Record<string, unknown> = { obj: target }) {
  const p = useCoursePlayer({ route: routes.coursePlayer, pageId: 1 })
  await p.load(query)
  await p.init()
  await settle()
  return p
}

// The details answer is registered anew for each test because it belongs to the environment, which
// is replaced here.
beforeEach(() => {
  env = playbackEnv()
  videos = installVideoFake()
  env.server.answer('videoDetails', ok(details()))
})
afterEach(() => {
  restoreFakes()
  restoreVideo()
})

describe('course player: load and show', () => {
  it('loads the details once, asks for the profile, reads the caches, connects and takes the teacher details from the same answer', async () => {
    // The caches are filled before opening, since the player copies friends and teams from storage
    // while it is shown.
    setStorageSync('friends', [{ name: '张子涵', im_accid: 'vd3', head_portrait_url: '' }])
    setStorageSync('teamList', [{ teamId: '10001', name: '三年级一班班级群' }])
    const im = imStub()
    const p = await opened()
    // One videoDetails request feeds both the bar and the teacher details; a second entry here
    // would mean that the teacher is fetched separately.
    expect(env.server.ops()).toEqual(['videoDetails', 'userInfo'])
    expect(env.server.calls[0].param).toBe('5002')
    expect(p.state.comments).toHaveLength(2)
    expect(p.state.commentTotal).toBe(24)
    expect(p.state.teacher?.user_id).toBe(2)
    expect(p.state.friends).toHaveLength(1)
    expect(p.state.teams).toHaveLength(1)
    expect(im.connect).toHaveBeenCalledTimes(1)
    expect(env.fb.modals).toEqual([])
    // A later show (back from another page) asks again; the liked bar leaves the teacher as it was.
    p.state.details!.video_like = 1
    // The second show repeats the details request but not the profile. The teacher must be an
    // object of its own, or the like set on the details would change the teacher too.
    await p.init()
    expect(env.server.ops()).toEqual(['videoDetails', 'userInfo', 'videoDetails'])
    expect(p.state.teacher).not.toBe(p.state.details)
  })

  it('takes a target handed as JSON text (a reloaded address)', async () => {
    imStub()
    const p = await opened({ obj: JSON.stringify(target) })
    // The text has been parsed: without that, video_id would be undefined and the request would
    // carry no id.
    expect(p.state.target.video_id).toBe(5002)
    expect(env.server.calls[0].param).toBe('5002')
  })

  it('shows the paid video notice at entry for an unbought target', async () => {
    imStub()
    await opened({ obj: { ...target, payStatus: 0 } })
    expect(env.fb.modals.map((m) => m.content)).toEqual([PAID_VIDEO_NOTICE])
  })

  it('without a session token: no profile and no connect, the teacher details still come', async () => {
    // The new environment has no answers yet, so the one registered before the test has to be
    // given again.
    env = playbackEnv({ token: '' })
    env.server.answer('videoDetails', ok(details()))
    const im = imStub()
    const p = await opened()
    expect(env.server.ops()).toEqual(['videoDetails'])
    expect(p.state.teacher?.user_id).toBe(2)
    expect(im.connect).not.toHaveBeenCalled()
  })

  it('a failed IM connect leaves sharing aside: no teacher details, the teacher link opens without id', async () => {
    const im = imStub({ connect: 'fail' })
    const p = await opened()
    // Details and connection fail separately: the bar still shows the author, but the step that
    // fills the teacher comes after a successful connect. The link therefore opens with empty
    // parameters.
    expect(im.connect).toHaveBeenCalled()
    expect(env.server.ops()).toEqual(['videoDetails', 'userInfo'])
    expect(p.state.details?.realname).toBe('李建华')
    await p.courseDetail()
    expect(env.nav.routerPush).toHaveBeenCalledWith(routes.teacherHomepage, {})
  })

  it('a missing details answer leaves the bar, the grid and the comments empty', async () => {
    imStub()
    // This is a successful answer without data, which the player must treat like missing details
    // instead of reading fields from null.
    env.server.answer('videoDetails', ok(null))
    const p = await opened()
    expect(p.state.details).toBeNull()
    expect(p.state.comments).toEqual([])
    await p.follow() // nothing to follow without the author's name
    expect(env.server.ops()).not.toContain('addAtention')
  })

  it('drives the free preview from the video control of "myVideo"', async () => {
    imStub()
    // The queued answers serve two dialogs in turn: the notice at entry is accepted, the one at
    // the end of the free preview is declined.
    env.modalAnswers.push(true, false)
    const p = await opened({ obj: { ...target, payStatus: 0 } })
    p.timeupdate({ currentTime: 301 })
    // Position 301 is past the free preview, so the video is paused. As the notice is declined, no
    // play follows.
    expect(videos.video('myVideo', 1).calls).toEqual(['pause'])
  })
})

describe('course player: actions', () => {
  beforeEach(() => void imStub())

  it('like: flips at once on 200 and takes the count back from the server; a refusal toasts and keeps the state', async () => {
    const p = await opened()
    env.server.answer('videoLike', ok(null, '点赞成功'))
    // Holding the reload opens a gap between the accepted like and the fresh details, in which the
    // flipped flag can be seen on its own.
    const reload = env.server.hold('videoDetails')
    const liking = p.videoLikes()
    await settle()
    expect(p.state.details?.video_like).toBe(1)
    // The count moves from 4 to 5 because the server says so, not through local arithmetic.
    reload.release(ok(details({ video_like: 1, likes: 5 })))
    await liking
    expect(p.state.details?.likes).toBe(5)
    expect(env.server.calls.find((c) => c.op === 'videoLike')?.fields).toEqual({ video_id: '5002' })

    env.server.answer('videoLike', { code: 500, msg: '操作太频繁', data: null })
    // The video is already liked, so this tap tries to take the like back. After the refusal the
    // flag must still be 1.
    await p.videoLikes()
    expect(p.state.details?.video_like).toBe(1)
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['操作太频繁'])
  })

  it('favourite: flips on 200 without a reload; a refusal toasts', async () => {
    const p = await opened()
    // Requests made while opening are skipped by this count, so the slice below shows that the tap
    // sent collect and nothing else.
    const before = env.server.calls.length
    env.server.answer('collect', ok(null, '收藏成功'))
    await p.getCollect()
    expect(p.state.details?.collection_status).toBe(1)
    expect(env.server.ops().slice(before)).toEqual(['collect'])
    env.server.answer('collect', { code: 422, msg: '视频不存在', data: null })
    await p.getCollect()
    expect(p.state.details?.collection_status).toBe(1)
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['视频不存在'])
  })

  // The tap changes the state before the server has answered, so a refusal has to restore the
  // earlier value.
  it('follow: sends the author and flips; a refused follow flips back with its msg', async () => {
    const p = await opened()
    env.server.answer('addAtention', ok(null, '关注成功'))
    await p.follow()
    expect(env.server.calls.find((c) => c.op === 'addAtention')?.fields).toEqual({ type: '1', follow_id: '2', follow_name: '李建华' })
    expect(p.state.details?.follow_status).toBeTruthy()
    env.server.answer('addAtention', { code: 422, msg: '最多关注10位老师', data: null })
    // The call is deliberately not awaited here, so the next check sees the state before the
    // answer. The author was followed, the tap clears that, and the refusal brings it back.
    const refused = p.follow()
    expect(p.state.details?.follow_status).toBeFalsy() // flipped at the tap
    await refused
    expect(p.state.details?.follow_status).toBeTruthy()
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['最多关注10位老师'])
  })

  it('comment like: the row changes at once and sends 1 to like, 2 to unlike', async () => {
    const p = await opened()
    // Comment 11 goes from 2 likes and 0 to 3 and 1; comment 12 goes from 5 likes and true to 4
    // and 0. The comparison runs before settle, so the change cannot depend on the answers.
    p.getLike(0)
    p.getLike(1)
    expect(p.state.comments.map((c) => [c.likes, c.is_like])).toEqual([
      [3, 1],
      [4, 0],
    ])
    await settle()
    // The row stores 0 for an unliked comment, but the request says 2. The two codings must not be
    // mixed up.
    expect(env.server.calls.filter((c) => c.op === 'likes').map((c) => c.fields)).toEqual([
      { id: '11', is_like: '1' },
      { id: '12', is_like: '2' },
    ])
  })

  it('comment: sent as typed; 200 toasts, reloads, closes and clears; another code keeps the pop-up and the text', async () => {
    const p = await opened()
    p.commentPop()
    // The surrounding blanks stay in the request and, after a refusal, in the input as well: the
    // text is not trimmed anywhere on this path.
    p.state.commentText = '  第二题没懂  '
    env.server.answer('comment', { code: 422, msg: '评论内容不能为空', data: null })
    await p.addComment()
    expect(p.state.commentOpen).toBe(true)
    expect(p.state.commentText).toBe('  第二题没懂  ')
    // Unlike the other actions, a refused comment shows no toast from here; the open pop-up with
    // its text is the sign that nothing was posted.
    expect(toastCalls(env.fb)).toEqual([])
    env.server.answer('comment', ok(null, '评论成功'))
    await p.addComment()
    await settle()
    expect(env.server.calls.filter((c) => c.op === 'comment').map((c) => c.fields)[1]).toEqual({ type: '1', relation_id: '5002', comment: '  第二题没懂  ', audit_type: '1' })
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['评论成功'])
    expect(p.state.commentOpen).toBe(false)
    expect(p.state.commentText).toBe('')
    // The reload comes last, so the new comment and the total are taken from the server.
    expect(env.server.ops().slice(-1)).toEqual(['videoDetails'])
  })

  it('comment: a second tap on 发送 while the first post is on its way posts nothing more', async () => {
    const p = await opened()
    p.state.commentText = '讲得真好'
    const held = env.server.hold('comment')
    const first = p.addComment()
    // Lets the first post leave before the second tap, which then meets a request that is still
    // open and returns without sending.
    await settle()
    await p.addComment()
    held.release(ok(null, '评论成功'))
    await first
    expect(env.server.ops().filter((o) => o === 'comment')).toHaveLength(1)
    // Once answered, the next tap posts again.
    await p.addComment()
    expect(env.server.ops().filter((o) => o === 'comment')).toHaveLength(2)
  })

  it('the comment pop-up opens and closes on the grid cell', async () => {
    const p = await opened()
    p.commentPop()
    expect(p.state.commentOpen).toBe(true)
    p.commentPop()
    expect(p.state.commentOpen).toBe(false)
  })
})

describe('course player: share', () => {
  const contact = { name: '张子涵', im_accid: 'vd3', head_portrait_url: '/uploads/z.png' }

  it('to a contact: writes the target keys, sends the share message, disconnects, then opens the chat', async () => {
    const im = imStub()
    // The additional from key checks that the whole query travels with the message, not just the
    // target.
    const p = await opened({ obj: target, from: 'list' })
    await p.onDetailsJump(contact)
    expect(getStorageSync('toAccount')).toBe('vd3')
    expect(getStorageSync('setToImg')).toBe('/uploads/z.png')
    // The player sends first and disconnects afterwards, since the message needs the open
    // connection.
    expect(im.calls.map((c) => c.op)).toEqual(['connect', 'send', 'disconnect'])
    expect(im.sendCustomMsg).toHaveBeenCalledWith({
      scene: 'p2p',
      to: 'vd3',
      attach: 'img',
      body: '给你分享了一个视频《三年级数学思维训练（一）》,李建华,点击观看',
      ext: ROUTE,
      callbackExt: JSON.stringify({ obj: target, from: 'list' }),
    })
    expect(env.nav.routerPush).toHaveBeenLastCalledWith(routes.chat, { name: '张子涵' })
    // Vitest numbers the calls of all mocks in one sequence, so these two numbers can be compared.
    // The player must have let go of the connection before the chat page opens.
    expect(im.disconnect.mock.invocationCallOrder[0]).toBeLessThan(env.nav.routerPush.mock.invocationCallOrder.at(-1)!)
  })

  it('a target reopened from a JSON address travels as the record', async () => {
    const im = imStub()
    const p = await opened({ obj: JSON.stringify(target) })
    await p.onDetailsJump(contact)
    // The query arrived with obj as text. Passing it on unchanged would encode it twice, and
    // parsing once would then give a string in place of the record.
    expect(JSON.parse((im.sendCustomMsg.mock.calls[0][0] as { callbackExt: string }).callbackExt)).toEqual({ obj: target })
  })

  it('to a team: writes teamId, sends to the team, disconnects and opens the team chat', async () => {
    const im = imStub()
    const p = await opened()
    await p.onDetailsJump2({ teamId: 10001, name: '三年级一班班级群' })
    // Storage keeps the teamId as the number it was, while the message needs it as the text
    // '10001'.
    expect(getStorageSync('teamId')).toBe(10001)
    expect(im.sendCustomMsg).toHaveBeenCalledWith(expect.objectContaining({ scene: 'team', to: '10001', attach: 'dddd', ext: ROUTE }))
    expect(im.calls.map((c) => c.op)).toEqual(['connect', 'send', 'disconnect'])
    expect(env.nav.routerPush).toHaveBeenLastCalledWith(routes.teamChat)
  })

  it.each([[''], [undefined]])('a contact without an IM account (%j): toast, nothing written, nothing sent', async (im_accid) => {
    const im = imStub()
    // Removes the key first, so the empty result below comes from the share writing nothing and
    // not from an earlier value.
    removeStorageSync('toAccount')
    const p = await opened()
    await p.onDetailsJump({ name: '刘老师', im_accid, head_portrait_url: '/x.png' })
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['该账号未使用'])
    expect(getStorageSync('toAccount')).toBe('')
    // The contact does have a portrait, so an empty entry shows that the account is checked before
    // either key is written.
    expect(getStorageSync('setToImg')).toBe('')
    expect(im.sendCustomMsg).not.toHaveBeenCalled()
  })

  // The outcome follows from the order of steps: keys, send, disconnect, chat. A failure in the
  // second leaves the first done and the last two undone.
  it('a failed send stops the share: still connected, no chat; the target keys stay written', async () => {
    const im = imStub({ send: 'fail' })
    const p = await opened()
    await p.onDetailsJump(contact)
    expect(im.disconnect).not.toHaveBeenCalled()
    expect(env.nav.routerPush).not.toHaveBeenCalledWith(routes.chat, expect.anything())
    expect(getStorageSync('toAccount')).toBe('vd3')
  })

  it('builds the share text with plain commas', () => {
    expect(shareText('光的折射', '陈思远')).toBe('给你分享了一个视频《光的折射》,陈思远,点击观看')
    // Missing parts become empty text, never the words undefined or null, and both commas stay in
    // place.
    expect(shareText(undefined, null)).toBe('给你分享了一个视频《》,,点击观看')
  })
})

describe('player draft', () => {
  it('asks for the profile and connects without a token, shows no notice at entry, and checks from the row without pausing', async () => {
    // The token is empty on purpose: the regular player skips the profile and the connection in
    // this case, the draft does not.
    env = playbackEnv({ token: '' })
    env.server.answer('videoDetails', ok(details()))
    const im = imStub()
    const p = useDraftPlayer(1)
    // payStatus 0 would bring up the notice at entry in the regular player. need_pay 0 with
    // isunpaid 1 describes an order that exists but is not paid yet, which leads to the second
    // dialog below.
    await p.load({ obj: { ...target, payStatus: 0, need_pay: 0, isunpaid: 1 } })
    await p.init()
    await settle()
    expect(env.server.ops()).toEqual(['videoDetails', 'userInfo'])
    expect(im.connect).toHaveBeenCalled()
    expect(env.fb.modals).toEqual([])

    env.server.answer('payorder', ok(null, '支付成功'))
    // Crossing the preview limit pauses the video and shows the notice. Accepting it resumes
    // playback, and the dialog about the unpaid order follows without a second pause.
    p.timeupdate({ currentTime: 300.5 })
    await settle()
    expect(env.fb.modals.map((m) => m.content)).toEqual(['本次观看需要付费，是否继续？', '需要支付未支付订单才能观看'])
    // Pause and resume belong to the notice only; the check's flags came with the row.
    expect(videos.video('myVideo', 1).calls).toEqual(['pause', 'play'])
    expect(env.server.ops().filter((o) => o === 'isunpaid')).toEqual([])
    expect(toastCalls(env.fb).map((t) => t.title)).toContain('支付成功')
    // Gives a delayed navigation three seconds to show itself: after paying, the viewer must stay
    // on the player.
    vi.advanceTimersByTime(3000)
    expect(env.nav.back).not.toHaveBeenCalled()
    expect(env.nav.routerRedirect).not.toHaveBeenCalled()
  })
})
