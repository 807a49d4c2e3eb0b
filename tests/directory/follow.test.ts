/*
 * Checks how a stored follow status is read and what a toggle does to the row, the toasts and the
 * returned outcome. Toggles come in two manners: flip-first changes the row before the server
 * answers and takes that back on a refusal or failure, while on-success changes it only after code
 * 200. Answers either come at once or hang on a promise the test settles by hand, so it can look
 * at the row in between and set the order of two answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import api from '@/utils/api'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { isFollowed, stateIn, toggleFollow, FOLLOW_SCHOOL, type FollowOptions } from '@/composables/useFollow'
import type { Envelope } from '@/types/common'

let fb: FeedbackFake
beforeEach(() => {
  fb = installFeedbackFake()
})

const target = { type: FOLLOW_SCHOOL, follow_id: 7, follow_name: '新泰市青云中学' } as const
const answer = (code: number, msg = '') => Promise.resolve({ code, msg, data: null } as Envelope)

/** A server answer that the test releases by hand. */
function pending() {
  // The `!` tells the compiler that both are assigned before use, which holds because a Promise
  // runs its executor at once, inside the constructor.
  let release!: (e: Envelope) => void
  let reject!: (e: unknown) => void
  const p = new Promise<Envelope>((res, rej) => {
    release = res
    reject = rej
  })
  return { p, ok: () => release({ code: 200, msg: '', data: null }), refuse: (msg: string) => release({ code: 400, msg, data: null }), fail: () => reject(new Error('offline')) }
}

describe('isFollowed', () => {
  // Plain truthiness would not do: the text '0' is truthy in JavaScript but reads as not followed.
  // Other non-zero numbers, such as 2, count as followed.
  it.each([
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, true],
    [true, true],
    [2, true],
  ])('%j → %s', (v, want) => expect(isFollowed(v)).toBe(want))
})

describe('toggleFollow', () => {
  const flipFirst: FollowOptions = { manner: 'flip-first', followedToast: '关注成功' }
  const onSuccess: FollowOptions = { manner: 'on-success', followedToast: '关注成功' }

  // A flip writes a boolean, so a refused flip-first from 0 ends as false, while a refused
  // on-success never touched the row and leaves the 0.
  it.each([
    // manner, state before, server, state after, outcome, toasts
    ['flip-first', 0, 200, true, 'followed', ['关注成功']],
    ['flip-first', 1, 200, false, 'unfollowed', []],
    ['flip-first', 0, 400, false, 'refused', ['最多关注10个学校']],
    ['flip-first', 1, 400, true, 'refused', ['最多关注10个学校']],
    ['on-success', 0, 200, true, 'followed', ['关注成功']],
    ['on-success', 0, 400, 0, 'refused', ['最多关注10个学校']],
  ] as const)('%s from %s, server %s → %s', async (manner, before, code, after, outcome, toasts) => {
    // The server sends a message with code 200 too, yet a successful unfollow shows no toast: the
    // success text comes from the caller's options and only on a follow. A refusal shows the
    // server's message.
    const spy = vi.spyOn(api, 'addAtention').mockImplementation(() => answer(code, code === 200 ? '关注成功' : '最多关注10个学校'))
    const row = reactive({ follow_status: before as number | boolean })
    const got = await toggleFollow(target, stateIn(row, 'follow_status'), manner === 'flip-first' ? flipFirst : onSuccess)
    expect(got).toBe(outcome)
    expect(row.follow_status).toBe(after)
    expect(fb.toasts).toEqual(toasts)
    expect(spy).toHaveBeenCalledWith({ type: 3, follow_id: 7, follow_name: '新泰市青云中学' })
  })

  it('flip-first shows the flip before the answer and undoes it when the call fails, silently', async () => {
    const p = pending()
    vi.spyOn(api, 'addAtention').mockImplementation(() => p.p)
    const row = reactive({ follow_status: 0 as number | boolean })
    const done = toggleFollow(target, stateIn(row, 'follow_status'), flipFirst)
    // Read before any await, so the flip has to happen within the call itself, not in a later
    // microtask.
    expect(row.follow_status).toBe(true)
    p.fail()
    expect(await done).toBe('failed')
    expect(row.follow_status).toBe(false)
    expect(fb.toasts).toEqual([])
  })

  it('on-success leaves the state alone until the answer', async () => {
    const p = pending()
    vi.spyOn(api, 'addAtention').mockImplementation(() => p.p)
    const row = reactive({ follow_status: 0 as number | boolean })
    const done = toggleFollow(target, stateIn(row, 'follow_status'), onSuccess)
    expect(row.follow_status).toBe(0)
    p.ok()
    await done
    expect(row.follow_status).toBe(true)
  })

  it('two quick taps whose first is refused end where the server is', async () => {
    // Server: the first toggle refused, the second applied → followed.
    const first = pending()
    const second = pending()
    vi.spyOn(api, 'addAtention').mockImplementationOnce(() => first.p).mockImplementationOnce(() => second.p)
    const row = reactive({ follow_status: 0 as number | boolean })
    const a = toggleFollow(target, stateIn(row, 'follow_status'), flipFirst)
    const b = toggleFollow(target, stateIn(row, 'follow_status'), flipFirst)
    // The two taps flip 0 to true and then to false. The refusal of the first flips the row once
    // more, to true, and the second answer confirms what is there. Putting back the value
    // remembered before the first tap would end at not followed, although the server has applied
    // one toggle.
    expect(row.follow_status).toBe(false)
    first.refuse('请稍后再试')
    await a
    second.ok()
    await b
    expect(row.follow_status).toBe(true)
  })

  it('a refusal without a message shows no empty toast', async () => {
    // The empty message only suppresses the toast; the refusal still takes the flip back, as the
    // last check shows.
    vi.spyOn(api, 'addAtention').mockImplementation(() => answer(500, ''))
    const row = reactive({ follow_status: 0 })
    await toggleFollow(target, stateIn(row, 'follow_status'), flipFirst)
    expect(fb.toasts).toEqual([])
    expect(row.follow_status).toBe(false)
  })
})
