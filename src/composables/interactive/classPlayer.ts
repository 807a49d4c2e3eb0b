// The class video player and the interactive class player: the course player's actions
// (details, like, favourite, comments) with the watch reward rule in place of the free
// preview, and each player's own teacher page, follow manner and payback fields.
import { reactive } from 'vue'
import api from '@/utils/api'
import { text } from '@/utils/guards'
import { showToast } from '@/platform/feedback'
import type { Query } from '@/platform/page'
import { router } from '@/router'
import { routes, routeUrl, type IdQuery, type PlayerQuery, type Route } from '@/routes'
import { toggleFollow, stateIn, FOLLOW_TEACHER, type FollowOptions } from '@/composables/useFollow'
import { BEAN_PICTURE, PAYBACK_TOAST_MS, isUnbought, playbackTarget } from '@/composables/paid/paidViewing'
import { useCoursePlayer } from '@/composables/paid/coursePlayer'
import { mediaUrl, type BaseField } from '@/utils/resource'
import { createWatchReward, FORWARD_JUMP_TEXT, FORWARD_JUMP_TOAST_MS, FROM_START, TWO_THIRDS, type Threshold } from './watchReward'
import type { TimeUpdate } from '@/platform/video'
import type { PlaybackTarget, VideoDetails } from '@/types/playback'
import type { ClassComment } from '@/types/interactive'

export const CLASS_PAYBACK_TEXT = '消费豆+0.01'
export const NOT_OPEN_YET = '暂未开放~'

type Fields = Record<string, unknown>

export interface ClassPlayerKind {
  route: Route<PlayerQuery>
  threshold: Threshold
  /** The base address of the video: resource or video base URL. */
  videoBase: BaseField
  /** Shows the target's cover as the poster. */
  poster: boolean
  teacherPage: Route<Partial<IdQuery>>
  follow: FollowOptions['manner']
  /** Where the time and the view count come from. */
  views: 'target' | 'details'
  /** The writer's name of a comment row. */
  writer: (c: ClassComment) => string
  /** The share cell's tap; null does nothing. */
  share: (() => void) | null
  payback: (t: PlaybackTarget, d: VideoDetails | null) => Fields
  order: (t: PlaybackTarget, d: VideoDetails | null) => Fields
}

export const CLASS_VIDEO: ClassPlayerKind = {
  route: routes.classVideoPlayer,
  threshold: TWO_THIRDS,
  videoBase: 'http',
  poster: true,
  teacherPage: routes.teacherProfile,
  // The tag turns at the tap and turns back when the server does not follow.
  follow: 'flip-first',
  views: 'target',
  // Rows without a writer's name of their own show the commenter's name.
  writer: (c) => text(c.createusername) || text(c.realname),
  share: null,
  payback: (t) => ({ video_id: t.video_id }),
  order: (t) => ({ order_type: 1, course_id: t.video_id }),
}

export const INTERACTIVE_CLASS: ClassPlayerKind = {
  route: routes.interactivePlayer,
  threshold: FROM_START,
  videoBase: 'http2',
  poster: false,
  teacherPage: routes.teacherHomepage,
  follow: 'on-success',
  views: 'details',
  writer: (c) => text(c.realname),
  share: () => showToast({ title: NOT_OPEN_YET, icon: 'none' }),
  payback: (t, d) => ({ video_id: t.video_id, video_type: d?.order_type }),
  order: (t, d) => ({ order_type: d?.order_type, course_id: t.course_id }),
}

export function useClassPlayer(kind: ClassPlayerKind, pageId: number) {
  const course = useCoursePlayer({ route: kind.route, pageId, noticeAtEntry: false })
  const state = course.state
  const rule = createWatchReward(kind.threshold)
  const views = reactive<{ created_at: string; hits: string | number }>({ created_at: '', hits: '' })
  let detailsLoaded: Promise<void> = Promise.resolve()

  function take(query: Query) {
    state.query = query
    state.target = playbackTarget(query.obj)
  }

  /** The time and the view count, from the details of the load. */
  function viewCount(details: VideoDetails | null) {
    if (!details) return
    views.created_at = text(details.created_at)
    views.hits = text(details.hits)
  }

  /** Class video player: at every show. */
  function show(query: Query) {
    take(query)
    detailsLoaded = course.videoDetails()
  }

  /** Interactive class player: once, at load; the view count is read from the same answer. */
  function load(query: Query) {
    take(query)
    detailsLoaded = course.videoDetails()
    void detailsLoaded.then(() => viewCount(state.details))
  }

  async function payback() {
    // The interactive class sends the kind of the details; wait for their first answer.
    await detailsLoaded
    let a
    try {
      a = await api.giveRecord(kind.payback(state.target, state.details))
    } catch {
      return
    }
    if (a.code === 200) showToast({ title: CLASS_PAYBACK_TEXT, image: BEAN_PICTURE, duration: PAYBACK_TOAST_MS })
    if (isUnbought(state.target.payStatus)) await api.notPayOrder(kind.order(state.target, state.details)).catch(() => undefined)
  }

  function timeupdate(e: TimeUpdate) {
    const outcome = rule.update(e)
    // `giveRecord` 0: the payback for this video has not been given yet.
    if (outcome === 'forward' && isUnbought(state.target.giveRecord)) {
      showToast({ title: FORWARD_JUMP_TEXT, icon: 'none', duration: FORWARD_JUMP_TOAST_MS })
    }
    if (outcome === 'payback') void payback()
  }

  async function follow() {
    const d = state.details
    if (!d) return
    // One kind both ways: the author is followed and unfollowed as a teacher.
    await toggleFollow({ type: FOLLOW_TEACHER, follow_id: text(state.target.user_id), follow_name: text(d.realname) }, stateIn(d, 'follow_status'), {
      manner: kind.follow,
    })
  }

  function teacher() {
    return router.push(routeUrl(kind.teacherPage, { id: text(state.target.user_id) }))
  }

  const videoSrc = () => mediaUrl(state.target.playurl, kind.videoBase)
  const poster = () => (kind.poster ? mediaUrl(state.target.pic_url) : '')
  const time = () => (kind.views === 'target' ? text(state.target.created_at) : views.created_at)
  const hits = () => (kind.views === 'target' ? text(state.target.hits) : views.hits)

  return {
    kind,
    state,
    rule,
    show,
    load,
    timeupdate,
    payback,
    follow,
    teacher,
    share: () => kind.share?.(),
    videoLikes: course.videoLikes,
    getCollect: course.getCollect,
    getLike: course.getLike,
    commentPop: course.commentPop,
    addComment: course.addComment,
    videoSrc,
    poster,
    time,
    hits,
  }
}

export type ClassPlayer = ReturnType<typeof useClassPlayer>
