// The follow toggle of a teacher (type 1) or a school (type 3). The server flips the
// state, so one request follows or unfollows; the screen keeps the state itself.
import api from '@/utils/api'
import { showToast } from '@/platform/feedback'
import type { FollowStatus } from '@/types/directory'

export const FOLLOW_TEACHER = 1
export const FOLLOW_SCHOOL = 3
export type FollowType = typeof FOLLOW_TEACHER | typeof FOLLOW_SCHOOL

export interface FollowTarget {
  type: FollowType
  follow_id: number | string
  follow_name: string
}

/** 0, false, "", "0" and a missing state are "not followed"; anything else is followed. */
export function isFollowed(status: FollowStatus | unknown): boolean {
  return !(status === 0 || status === '0' || status === false || status === '' || status === null || status === undefined)
}

/** Where a screen keeps one item's state. */
export interface FollowState {
  followed(): boolean
  set(followed: boolean): void
}

/** The state in `record[key]`, written as a truth value. */
export function stateIn<K extends string>(record: { [P in K]?: FollowStatus | unknown }, key: K): FollowState {
  return {
    followed: () => isFollowed(record[key]),
    set: (followed) => {
      ;(record as Record<K, unknown>)[key] = followed
    },
  }
}

export interface FollowOptions {
  /**
   * "flip-first": the state flips at the tap; when the server refuses or the call fails the
   * tap is undone, so the screen never shows what the server does not hold.
   * "on-success": the state flips only once the server has flipped it.
   */
  manner: 'flip-first' | 'on-success'
  /** Toast after a successful follow (none after an unfollow). */
  followedToast?: string
}

export type FollowOutcome = 'followed' | 'unfollowed' | 'refused' | 'failed'

/**
 * Sends the toggle and keeps `state` in step with the server. Undoing a tap flips the
 * current state back rather than restoring a snapshot, so overlapping taps stay in step.
 */
export async function toggleFollow(target: FollowTarget, state: FollowState, opts: FollowOptions): Promise<FollowOutcome> {
  const wasFollowed = state.followed()
  const flipFirst = opts.manner === 'flip-first'
  if (flipFirst) state.set(!wasFollowed)
  const undo = () => {
    if (flipFirst) state.set(!state.followed())
  }
  let env
  try {
    env = await api.addAtention({ type: target.type, follow_id: target.follow_id, follow_name: target.follow_name })
  } catch {
    // The request wrapper has said all there is to say (session expiry) or nothing (transport).
    undo()
    return 'failed'
  }
  if (!env || env.code !== 200) {
    undo()
    const msg = env && typeof env.msg === 'string' ? env.msg : ''
    if (msg !== '') showToast({ title: msg, icon: 'none' })
    return 'refused'
  }
  if (!flipFirst) state.set(!state.followed())
  if (!wasFollowed && opts.followedToast) showToast({ title: opts.followedToast, icon: 'none' })
  return wasFollowed ? 'unfollowed' : 'followed'
}

/** The toggle for pages: one call per tap. */
export function useFollow() {
  return { toggleFollow, isFollowed, stateIn }
}
