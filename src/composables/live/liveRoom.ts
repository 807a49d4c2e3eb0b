// The live room: its socket client and four frame handlers, the teacher and the
// comment list, posting through `send` (the list shows only what the relay brings),
// the viewer count, the end of the live, the scroll nudges and the free preview.
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { isRecord, text } from '@/utils/guards'
import { settings } from '@/settings'
import { WebsocketUtil, parseJsonObject, type SocketFrame } from '@/utils/websocketUtil'
import { back as pageBack, pageScrollTo } from '@/platform/page'
import { showModal, showToast } from '@/platform/feedback'
import { getStorageSync } from '@/platform/storage'
import { PLAYER_FORMS, playbackTarget, usePaidPlayer } from '@/composables/paid/paidViewing'
import { usePageTimers } from '@/composables/usePageTimers'
import type { VideoControl } from '@/platform/video'
import type { UserRecord } from '@/types/common'
import type { PlaybackTarget } from '@/types/playback'
import type { LiveCommentRow } from '@/types/live'

export const HEARTBEAT_MS = 30000
export const NUDGE_MS = 300
/** Far past any page's end: the page shows its bottom. */
export const PAGE_BOTTOM = 2000000
/** Each nudge moves the comment box's offset on by this much, so it always changes. */
export const BOX_STEP = 100000
export const COMMENT_MAX_LENGTH = 30

export const TEXTS = {
  empty: '不能发布空消息',
  posted: '发布成功',
  ended: '当前直播已结束',
} as const

export interface LiveRoomOptions {
  /** The stream's video control (its pause and resume serve the paid viewing check). */
  video: () => VideoControl | null | undefined
  socketUrl?: string
}

export interface LiveRoomState {
  video_obj: PlaybackTarget
  info: PlaybackTarget
  userInfo: Partial<UserRecord>
  avatar: string
  name: string
  commentList: LiveCommentRow[]
  /** Empty until the first count arrives. */
  whatchNum: number | string | ''
  value: string
  scrollHeight: number
}

/** A relayed live comment (JSON text); null when it is not one. Its time line comes along when the relay gives one. */
export function parseLiveComment(data: unknown): LiveCommentRow | null {
  const c = typeof data === 'string' ? parseJsonObject(data) : null
  if (!c) return null
  const row: LiveCommentRow = { head_portrait_url: text(c.head_portrait_url), realname: text(c.realname), comment: text(c.comment) }
  if (typeof c.contentText === 'string') row.contentText = c.contentText
  return row
}

/**
 * The input's confirm key. An Enter that ends an input-method composition (pinyin to
 * characters) only commits the typed text: it is no confirm.
 */
export function isConfirmKey(e: Pick<KeyboardEvent, 'key' | 'isComposing' | 'keyCode'>): boolean {
  return e.key === 'Enter' && !e.isComposing && e.keyCode !== 229
}

/** The live comment as `send` carries it: three members in this order. */
export function liveCommentText(user: Partial<UserRecord>, comment: string): string {
  return JSON.stringify({ head_portrait_url: text(user.head_portrait_url), realname: text(user.realname), comment })
}

function userRecord(): Partial<UserRecord> {
  const u = getStorageSync<UserRecord>('user-info')
  return u && typeof u === 'object' ? u : {}
}

export function useLiveRoom(o: LiveRoomOptions) {
  const state = reactive<LiveRoomState>({
    video_obj: {},
    info: {},
    userInfo: userRecord(),
    avatar: '',
    name: '',
    commentList: [],
    whatchNum: '',
    value: '',
    scrollHeight: 0,
  })
  let ws: WebsocketUtil | null = null
  let unloaded = false
  /** A comment on its way: a second tap or Enter meanwhile would post it twice. */
  let posting = false
  const timers = usePageTimers()
  const later = (fn: () => void, ms: number) => timers.later(ms, fn)

  const paid = usePaidPlayer({
    target: () => state.info,
    video: o.video,
    order: () => ({ order_type: state.info.order_type, course_id: state.info.order_id }),
    // Public-welfare lectures (kind 3) earn no beans.
    payback: () => (Number(state.info.order_type) === 3 ? null : { video_id: state.info.video_id, video_type: state.info.order_type }),
    ...PLAYER_FORMS.liveRoom,
  })

  const nudgePage = () => pageScrollTo({ scrollTop: PAGE_BOTTOM, duration: 0 })
  const nudgeBox = () => {
    state.scrollHeight += BOX_STEP
  }
  /** The page at once, the comment box 300 ms later. */
  function nudge() {
    nudgePage()
    later(nudgeBox, NUDGE_MS)
  }

  const group = () => text(state.info.code)

  function onInit(f: SocketFrame) {
    void api
      .bind({ client_id: text(f.client_id), uid: state.userInfo.account_id ?? '', group: group() })
      .catch(() => undefined)
  }

  function onComment(f: SocketFrame) {
    const c = parseLiveComment(f.data)
    if (!c) return
    state.commentList.push(c)
    nudge()
  }

  function onCount(f: SocketFrame) {
    const n = f.data
    state.whatchNum = typeof n === 'number' || typeof n === 'string' ? n : ''
  }

  function onEnd() {
    void showModal({ title: '', content: TEXTS.ended, showCancel: false, confirmText: '确定' }).then((r) => {
      if (r.confirm && !unloaded) void pageBack()
    })
  }

  function webSocketInit() {
    ws = new WebsocketUtil(o.socketUrl ?? settings.socketUrl, HEARTBEAT_MS)
    // Registered with the construction, before any opening can be reported.
    ws.onMessage('init', onInit)
    ws.onMessage('getClientIdSend', onComment)
    ws.onMessage('getClientIdCount', onCount)
    ws.onMessage('endTheLiveSend', onEnd)
  }

  async function getComments() {
    try {
      const r = await api.liveComments({ id: state.info.video_id ?? '', type: state.info.order_type ?? '' })
      const d = r.data
      if (!d || typeof d !== 'object') return
      state.avatar = text(d.pic_url)
      state.name = text(d.realname)
      // A row that is no record would break the whole room's drawing: it is left out.
      if (Array.isArray(d.comment)) state.commentList = d.comment.filter(isRecord)
    } catch {
      // The relay still fills the list.
    }
  }

  /** Page load, in this order. */
  function load(query: Record<string, unknown>) {
    webSocketInit()
    const target = playbackTarget(query.obj)
    state.video_obj = target
    state.info = target
    void getComments()
    void paid.tips()
    later(() => {
      nudgePage()
      nudgeBox()
    }, NUDGE_MS)
  }

  function mounted() {
    void api.addteacherlive(text(state.info.id)).catch(() => undefined)
  }

  async function post() {
    if (posting) return
    // Blanks alone are no comment either: the server would refuse them.
    if (state.value.trim() === '') {
      showToast({ title: TEXTS.empty, icon: 'none' })
      return
    }
    posting = true
    try {
      const r = await api.send({
        group: group(),
        msg: liveCommentText(state.userInfo, state.value),
        live_id: text(state.info.id),
        account_id: state.userInfo.account_id ?? '',
      })
      if (r.code !== 200) return
      showToast({ title: TEXTS.posted, icon: 'none' })
      state.value = ''
      if (!unloaded) nudge()
    } catch {
      // Nothing shown; the text stays in the input.
    } finally {
      posting = false
    }
  }

  function unload() {
    unloaded = true
    ws?.close()
    ws = null
    timers.clear()
  }

  return {
    state,
    paid,
    load,
    mounted,
    post,
    unload,
    timeupdate: paid.timeupdate,
    /** For tests: the socket client of this visit. */
    socket: () => ws,
  }
}

export type LiveRoom = ReturnType<typeof useLiveRoom>
