/*
 * Runs one player composable in its two kinds, class video and interactive class, against a
 * scripted server. Playback is simulated by time updates, and the tests read the recorded requests
 * and toasts to see whether the bean payback and the deferred order were sent. A class video
 * starts through show and an interactive class through load, and both then request the video's
 * details. The remaining tests cover what the screen displays, the follow tag and the comment
 * list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ClassCommentList from '@/components/interactive/ClassCommentList.vue'
import { BEAN_PICTURE } from '@/composables/paid/paidViewing'
import { CLASS_PAYBACK_TEXT, CLASS_VIDEO, INTERACTIVE_CLASS, NOT_OPEN_YET, useClassPlayer, type ClassPlayerKind } from '@/composables/interactive/classPlayer'
import { FORWARD_JUMP_TEXT } from '@/composables/interactive/watchReward'
import type { PlaybackTarget } from '@/types/playback'
import { ok, playbackEnv, settle, toastCalls, type Env } from '../paid/harness'
import { restoreFakes } from '../fakes'
import { routes } from '@/routes'

let env: Env
beforeEach(() => {
  env = playbackEnv()
})
afterEach(restoreFakes)

/**
 * Date, views and order_type differ from the values in the class video's target, so a test can
 * tell which of the two a player has used.
 */
const details = (over: Record<string, unknown> = {}) =>
  ok({
    head_portrait_url: '/a.png',
    realname: '李建华',
    fans: 3,
    follow_status: 0,
    video_like: 0,
    likes: 4,
    collection_status: 0,
    created_at: '2024-09-01 09:00',
    hits: 77,
    order_type: 2,
    comments: { data: [{ id: 1, realname: '张伟', createusername: '子涵爸爸', likes: 2, is_like: 0, comment: '好', head_portrait_url: '' }], total: 9 },
    ...over,
  })

/**
 * payStatus 0 is an unbought video and giveRecord 0 a payback still due, so by default both
 * requests are expected.
 */
const classTarget: PlaybackTarget = { video_id: 9101, playurl: '/v.webm', pic_url: '/c.jpg', title: '课堂实录', created_at: '2024-08-30', hits: 5, user_id: 2, type: 1, payStatus: 0, giveRecord: 0 }
const interactiveTarget: PlaybackTarget = { id: 9001, video_id: 9001, course_id: 9001, playurl: '/i.webm', title: '互动课', user_id: 2, payStatus: 0, giveRecord: 0 }

async function open(kind: ClassPlayerKind, target: PlaybackTarget) {
  const p = useClassPlayer(kind, 1)
  if (kind === CLASS_VIDEO) p.show({ obj: target })
  else p.load({ obj: target })
  await settle()
  return p
}

/** Plays from 0 to `to` seconds in quarter-second updates. */
function play(p: ReturnType<typeof useClassPlayer>, from: number, to: number, duration = 6) {
  // Steps of a quarter second count as normal playing. The tiny margin keeps the last step in if
  // rounding pushes it just above the end.
  for (let t = from; t <= to + 1e-9; t += 0.25) p.timeupdate({ currentTime: t, duration })
}

/**
 * The fields are compared as strings, which is why numeric ids from the targets appear quoted
 * below.
 */
const fieldsOf = (op: string) => env.server.calls.filter((c) => c.op === op).map((c) => c.fields)

describe('bean payback of the class players', () => {
  beforeEach(() => env.server.answer('videoDetails', details()))

  it('class video: past 2/3 of the duration, once, then the deferred order of an unbought video', async () => {
    const p = await open(CLASS_VIDEO, classTarget)
    env.server.answer('giveRecord', ok())
    // With a duration of 6 the mark lies at 4, so stopping at 3.75 must send nothing. The second
    // run sends nine updates from 4 to 6, and they must lead to one payback in all.
    play(p, 0, 3.75)
    await settle()
    expect(fieldsOf('giveRecord')).toEqual([])
    play(p, 4, 6)
    await settle()
    expect(fieldsOf('giveRecord')).toEqual([{ video_id: '9101' }])
    expect(toastCalls(env.fb)).toContainEqual(expect.objectContaining({ title: CLASS_PAYBACK_TEXT, image: BEAN_PICTURE, duration: 3000 }))
    // order_type is '1' although the details say 2: for a class video the order's type does not
    // come from the details.
    expect(fieldsOf('notPayOrder')).toEqual([{ order_type: '1', course_id: '9101' }])
  })

  it('interactive class: right after play starts, with the kind of the details, once their answer is in', async () => {
    // The answer is held back while playing starts. The payback needs the order_type from the
    // details as its video_type, so it has to wait, and then goes out without a further time
    // update.
    const held = env.server.hold('videoDetails')
    const p = useClassPlayer(INTERACTIVE_CLASS, 1)
    p.load({ obj: interactiveTarget })
    play(p, 0, 0.5)
    await settle()
    expect(fieldsOf('giveRecord')).toEqual([])
    held.release()
    await settle()
    expect(fieldsOf('giveRecord')).toEqual([{ video_id: '9001', video_type: '2' }])
    expect(fieldsOf('notPayOrder')).toEqual([{ order_type: '2', course_id: '9001' }])
  })

  // The deferred order depends on whether the server answered, not on what it said: a refusal with
  // code 400 still leads to an order, a lost request does not. A bought video needs no order in
  // either case.
  it.each([
    ['a bought video gets the toast but no deferred order', { payStatus: 1 }, ok(), true, 0],
    ['a refused payback shows no toast and still orders', {}, { code: 400, msg: '已返还', data: null }, false, 1],
    ['a payback lost in transport orders nothing', {}, 'transport' as const, false, 0],
  ])('%s', async (_name, over, answer, toast, orders) => {
    env.server.answer('giveRecord', answer)
    const p = await open(INTERACTIVE_CLASS, { ...interactiveTarget, ...over })
    play(p, 0, 1)
    await settle()
    expect(toastCalls(env.fb).some((t) => t.title === CLASS_PAYBACK_TEXT)).toBe(toast)
    expect(fieldsOf('notPayOrder')).toHaveLength(orders)
  })

  it.each([
    ['with the toast while the payback is due', 0, true],
    ['silently once it was given', 1, false],
  ])('a forward jump withholds it for the visit, %s', async (_name, giveRecord, toast) => {
    const p = await open(CLASS_VIDEO, { ...classTarget, giveRecord })
    play(p, 0, 0.5)
    // Jumps from 0.5 to 3 seconds. Playing then goes on evenly past the mark at 4, so the missing
    // payback can be due to nothing but the jump.
    p.timeupdate({ currentTime: 3, duration: 6 })
    play(p, 3.25, 6)
    await settle()
    const forward = toastCalls(env.fb).filter((t) => t.title === FORWARD_JUMP_TEXT)
    expect(forward).toEqual(toast ? [expect.objectContaining({ icon: 'none', duration: 3000 })] : [])
    expect(fieldsOf('giveRecord')).toEqual([])
  })

  it('keeps the rule across shows of one visit', async () => {
    const p = await open(CLASS_VIDEO, classTarget)
    play(p, 0, 2)
    // A show in mid-play asks for the details again but must not reset the playing position. Were
    // it reset to 0, the next update at 2.25 would look like a forward jump and cost the payback.
    p.show({ obj: classTarget })
    play(p, 2.25, 6)
    await settle()
    expect(fieldsOf('giveRecord')).toHaveLength(1)
    expect(env.server.ops().filter((o) => o === 'videoDetails')).toHaveLength(2)
  })
})

describe('screen of the class players', () => {
  beforeEach(() => env.server.answer('videoDetails', details()))

  it('class video: its own sources, time and views, writer name and teacher page', async () => {
    const p = await open(CLASS_VIDEO, classTarget)
    expect(p.videoSrc()).toMatch(/\/v\.webm$/)
    expect(p.poster()).toMatch(/\/c\.jpg$/)
    // Both values come from the target; the details hold another date and 77 views.
    expect([p.time(), p.hits()]).toEqual(['2024-08-30', '5'])
    expect(p.kind.writer(p.state.comments[0])).toBe('子涵爸爸')
    // Without a createusername the writer falls back to realname. The interactive class below uses
    // realname even when both are present.
    expect(p.kind.writer({ ...p.state.comments[0], createusername: undefined })).toBe('张伟')
    p.share()
    expect(env.fb.toasts).toEqual([])
    await p.teacher()
    expect(env.nav.routerPush).toHaveBeenCalledWith(`${routes.teacherProfile.path}?id=2`)
  })

  it('interactive class: details asked once at load, time and views from them, share not open yet', async () => {
    const p = await open(INTERACTIVE_CLASS, interactiveTarget)
    expect(env.server.calls.filter((c) => c.op === 'videoDetails').map((c) => c.param)).toEqual(['9001'])
    expect([p.time(), p.hits()]).toEqual(['2024-09-01 09:00', '77'])
    // The interactive target has no pic_url, and the result is an empty string rather than the
    // bare server address.
    expect(p.poster()).toBe('')
    expect(p.kind.writer(p.state.comments[0])).toBe('张伟')
    p.share()
    expect(env.fb.toasts).toEqual([NOT_OPEN_YET])
    await p.teacher()
    expect(env.nav.routerPush).toHaveBeenCalledWith(`${routes.teacherHomepage.path}?id=2`)
  })
})

describe('follow of the class players', () => {
  it.each([
    ['class video: flips at the tap', CLASS_VIDEO, classTarget],
    ['interactive class: flips on the answer', INTERACTIVE_CLASS, interactiveTarget],
  ])('%s, and follows and unfollows as a teacher', async (_name, kind, target) => {
    env.server.answer('videoDetails', details())
    const p = await open(kind, target)
    const held = env.server.hold('addAtention')
    const tap = p.follow()
    await settle()
    // Read while the request is still open. The class video already shows the follow, while the
    // interactive class keeps the server's 0 until the answer arrives.
    expect(p.state.details?.follow_status).toBe(kind === CLASS_VIDEO ? true : 0)
    held.release(ok())
    await tap
    expect(p.state.details?.follow_status).toBe(true)
    await p.follow()
    expect(p.state.details?.follow_status).toBe(false)
    // Follow and unfollow send identical fields, so the new state cannot be read from the request.
    expect(fieldsOf('addAtention')).toEqual([
      { type: '1', follow_id: '2', follow_name: '李建华' },
      { type: '1', follow_id: '2', follow_name: '李建华' },
    ])
  })

  it.each([CLASS_VIDEO, INTERACTIVE_CLASS])('a refused follow shows the message and leaves the tag as the server holds it (%#)', async (kind) => {
    env.server.answer('videoDetails', details())
    env.server.answer('addAtention', { code: 400, msg: '最多关注10位老师', data: null })
    const p = await open(kind, kind === CLASS_VIDEO ? classTarget : interactiveTarget)
    await p.follow()
    expect(env.fb.toasts).toEqual(['最多关注10位老师'])
    // The class video has flipped at the tap and must turn back, while the interactive class never
    // flipped. toBeFalsy accepts both the server's 0 and a false set on the way back.
    expect(p.state.details?.follow_status).toBeFalsy()
  })
})

describe('comment list of the class players', () => {
  it('leaves out rows that are no records; a like names the row by its place in the player list', async () => {
    const row = { id: 7, realname: '张伟', likes: 1, is_like: 0, comment: '好', head_portrait_url: '' }
    // The null row sits at index 0 and the real one at index 1; the cast gets the null past the
    // prop's type.
    const w = mount(ClassCommentList, { props: { comments: [null, row] as never, total: 2, base: 'http', writer: CLASS_VIDEO.writer } })
    expect(w.findAll('[data-testid="comment-row"]')).toHaveLength(1)
    await w.find('[data-testid="comment-like"]').trigger('click')
    // The place is 1, as in the list passed in, although the row is the first one drawn. An index
    // counted after the filtering would be 0 and make the player like the wrong comment.
    expect(w.emitted('like')).toEqual([[1]])
    w.unmount()
  })
})
