// The course player's page logic, shared by the course player, the classify course
// player and the player draft: details, like, favourite, follow, comments, share.
import { reactive } from 'vue'
import api from '@/utils/api'
import { getApp } from '@/app-object'
import { showToast } from '@/platform/feedback'
import { getStorageText } from '@/platform/storage'
import { back, push, type Query } from '@/platform/page'
import { createVideoContext, type VideoControl } from '@/platform/video'
import { router } from '@/router'
import { routes, type PlayerQuery, type Route } from '@/routes'
import { toggleFollow, isFollowed, stateIn, FOLLOW_TEACHER } from '@/composables/useFollow'
import { applyFlags, attempt, playbackTarget, rechargePage, usePaidPlayer, type PaidPlayerOptions } from '@/composables/paid/paidViewing'
import { cachedContacts, cachedTeams, shareToContact, shareToTeam, type ShareSource } from './share'
import type { ImClient } from '@/platform/im'
import type { ContactRow, PlaybackTarget, TeamRow, VideoComment, VideoDetails } from '@/types/playback'

export const VIDEO_ID = 'myVideo'

/** 0, false and a missing value are "off". */
export function isOn(v: unknown): boolean {
  return isFollowed(v)
}

export interface CoursePlayerOptions {
  /** The page's own route (its path is sent as `ext` of the share message). */
  route: Route<PlayerQuery>
  pageId: number
  /** The player draft: its own question at 300 s and check from the row's flags. */
  paid?: Partial<Pick<PaidPlayerOptions, 'previewNotice' | 'check'>>
  /** Show the paid video notice at load (not in the draft). */
  noticeAtEntry?: boolean
  /** Ask for the user profile and connect the IM client without a session token too (the draft). */
  ignoreToken?: boolean
}

export function useCoursePlayer(o: CoursePlayerOptions) {
  const state = reactive({
    target: {} as PlaybackTarget,
    query: {} as Query,
    details: null as VideoDetails | null,
    /** A second copy of the details, fetched at each show; only its `user_id` is used. */
    teacher: null as VideoDetails | null,
    comments: [] as VideoComment[],
    commentTotal: 0,
    commentText: '',
    commentOpen: false,
    shareOpen: false,
    friends: [] as ContactRow[],
    teams: [] as TeamRow[],
  })
  let nim: ImClient | null = null
  let video: VideoControl | null = null
  const signedIn = () => o.ignoreToken === true || getStorageText('mobile-token') !== ''

  const paid = usePaidPlayer({
    target: () => state.target,
    video: () => video,
    order: () => ({ order_type: state.details?.order_type, course_id: state.target.course_id }),
    payback: () => ({ video_id: state.target.video_id, video_type: state.details?.order_type }),
    ...o.paid,
  })

  async function fetchDetails(): Promise<VideoDetails | null> {
    const a = await attempt(() => api.videoDetails(String(state.target.video_id ?? '')))
    return a?.data && typeof a.data === 'object' ? a.data : null
  }

  /** The details of the load, kept for the show that follows it: one request per opening. */
  let opening: Promise<VideoDetails | null> | null = null

  /** The details that drive the bar, the grid and the comments. */
  function videoDetails(): Promise<void> {
    return showDetails(fetchDetails())
  }

  async function showDetails(fetched: Promise<VideoDetails | null>) {
    const d = await fetched
    if (!d) return
    state.details = d
    state.comments = Array.isArray(d.comments?.data) ? d.comments.data : []
    state.commentTotal = Number(d.comments?.total ?? state.comments.length)
  }

  async function load(query: Query) {
    state.query = query
    state.target = playbackTarget(query.obj)
    opening = fetchDetails()
    const first = showDetails(opening)
    if (signedIn()) void api.userInfo().catch(() => undefined)
    state.friends = cachedContacts()
    state.teams = cachedTeams()
    nim = getApp().globalData.nim
    video = createVideoContext(VIDEO_ID, o.pageId)
    if (o.noticeAtEntry !== false) void paid.tips()
    await first
  }

  /** The show step: connect, then the teacher details. */
  async function init() {
    // The first show after the load reads the load's answer; a later show asks again.
    const fetched = opening
    opening = null
    if (signedIn()) {
      try {
        await nim?.connect()
      } catch {
        // Without the IM link the player still plays; only sharing waits for a later show.
        return
      }
    }
    const d = await (fetched ?? fetchDetails())
    // A copy: the bar's details change with likes and favourites, the teacher's do not.
    if (d) state.teacher = { ...d }
  }

  async function videoLikes() {
    const a = await attempt(() => api.videoLike({ video_id: state.target.video_id }))
    if (!a) return
    if (a.code !== 200) return showToast({ title: a.msg, icon: 'none' })
    if (state.details) state.details.video_like = isOn(state.details.video_like) ? 0 : 1
    await videoDetails()
  }

  async function getCollect() {
    const a = await attempt(() => api.collect({ video_id: state.target.video_id }))
    if (!a) return
    if (a.code !== 200) return showToast({ title: a.msg, icon: 'none' })
    if (state.details) state.details.collection_status = isOn(state.details.collection_status) ? 0 : 1
  }

  async function follow() {
    const d = state.details
    if (!d) return
    await toggleFollow(
      { type: FOLLOW_TEACHER, follow_id: state.target.user_id ?? '', follow_name: d.realname ?? '' },
      stateIn(d, 'follow_status'),
      { manner: 'flip-first' },
    )
  }

  /** The comment like: the row changes at once; the answer is not read. */
  function getLike(index: number) {
    const row = state.comments[index]
    if (!row) return
    const liked = isOn(row.is_like)
    row.likes = Number(row.likes || 0) + (liked ? -1 : 1)
    row.is_like = liked ? 0 : 1
    void api.likes({ id: row.id, is_like: liked ? 2 : 1 }).catch(() => undefined)
  }

  function commentPop() {
    state.commentOpen = !state.commentOpen
  }

  // A second tap on 发送 while the first post is on its way would post the text twice.
  let posting = false

  async function addComment() {
    if (posting) return
    posting = true
    // Sent as typed, also when empty: the server judges it.
    const a = await attempt(() => api.comment({ type: 1, relation_id: state.target.video_id, comment: state.commentText, audit_type: 1 }))
    posting = false
    if (a?.code !== 200) return
    showToast({ title: '评论成功', icon: 'none' })
    void videoDetails()
    state.commentOpen = false
    state.commentText = ''
  }

  function courseDetail() {
    const id = state.teacher?.user_id
    return router.push(routes.teacherHomepage, id === undefined ? {} : { id })
  }

  function report() {
    return push(routes.report)
  }

  const source = (): ShareSource => ({ nim, route: o.route.path, query: state.query, target: state.target, realname: state.details?.realname })
  const onDetailsJump = (contact: ContactRow) => shareToContact(source(), contact)
  const onDetailsJump2 = (team: TeamRow) => shareToTeam(source(), team)

  return {
    state,
    paid,
    load,
    init,
    videoDetails,
    videoLikes,
    getCollect,
    follow,
    getLike,
    commentPop,
    addComment,
    courseDetail,
    report,
    onDetailsJump,
    onDetailsJump2,
    timeupdate: paid.timeupdate,
  }
}

export type CoursePlayer = ReturnType<typeof useCoursePlayer>

export const DRAFT_PREVIEW_NOTICE = '本次观看需要付费，是否继续？'

/**
 * The player draft: no notice at entry, profile and IM connect without the login test, its
 * own question at 300 s, and a check from the row's flags that neither pauses nor resumes.
 */
export function useDraftPlayer(pageId: number) {
  const p: CoursePlayer = useCoursePlayer({
    route: routes.playerDraft,
    pageId,
    noticeAtEntry: false,
    ignoreToken: true,
    paid: {
      previewNotice: DRAFT_PREVIEW_NOTICE,
      check: () => applyFlags({ need_pay: p.state.target.need_pay, isunpaid: p.state.target.isunpaid }, { rechargePage: () => rechargePage(), back: () => void back() }),
    },
  })
  return p
}
