// The watch reward rule of the class players: the bean payback once a visit when the
// video has played past a threshold, withheld for the rest of the visit as soon as the
// user's jumps add up to a jump forward. Positions are compared in hundredths of a
// second, so that a jump of exactly 1 s stays play and jumps that cancel out sum to 0.

export const FORWARD_JUMP_TEXT = '快进不会返学习豆哦,请重新开始观看'
export const FORWARD_JUMP_TOAST_MS = 3000

/** The threshold for a reported duration; null while it cannot be known yet. */
export type Threshold = (duration: number) => number | null

const hundredths = (s: unknown): number => {
  const n = Number(s)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Class video player: 2/3 of the duration, following it as the player learns it. */
export const TWO_THIRDS: Threshold = (d) => (Number.isFinite(d) && d > 0 ? Math.round((d * 200) / 3) / 100 : null)
/** Interactive class player: any play at all. */
export const FROM_START: Threshold = () => 0

export type WatchOutcome = 'none' | 'forward' | 'payback'

export interface WatchRewardState {
  /** The last position taken, seconds with 2 decimals. */
  currentTime: number
  /** The signed sum of the jumps in seconds; null until the first jump. */
  dragTime: number | null
  /** True until the first time update of the visit. */
  flag: boolean
  /** The rule has ended for this visit. */
  isSubmit: boolean
  /** The threshold in seconds (null while unknown). */
  isHasTime: number | null
}

export interface WatchReward {
  readonly state: Readonly<WatchRewardState>
  /** One time update of the video; says what the player must do now. */
  update(e: { currentTime: number; duration?: number }): WatchOutcome
}

export function createWatchReward(threshold: Threshold): WatchReward {
  let position = 0
  let drag: number | null = null
  const state: WatchRewardState = { currentTime: 0, dragTime: null, flag: true, isSubmit: false, isHasTime: null }

  function take(p: number) {
    position = p
    state.currentTime = p / 100
  }

  function update(e: { currentTime: number; duration?: number }): WatchOutcome {
    if (state.isSubmit) return 'none'
    state.isHasTime = threshold(Number(e.duration ?? 0))
    const p = hundredths(e.currentTime)
    if (state.flag) {
      take(p)
      state.flag = false
      return 'none'
    }
    const diff = p - position
    if (Math.abs(diff) > 100) {
      drag = (drag ?? 0) + diff
      state.dragTime = drag / 100
      take(p)
      if (drag > 0) {
        state.isSubmit = true
        return 'forward'
      }
      return 'none'
    }
    take(p)
    if (state.isHasTime !== null && p > hundredths(state.isHasTime)) {
      state.isSubmit = true
      return 'payback'
    }
    return 'none'
  }

  return { state, update }
}
