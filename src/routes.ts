// Every route of the app by name: its path, whether the login guard stands before it,
// its meta and window style, and the type of the query it opens with. The one place a
// route path is written; the route table, the router, the tab bars, pages and tests
// name routes from here. Plain data and types: the end-to-end tests import it too.
import type { AccountType, TeacherClassChoice } from '@/types/account'
import type { TopicTile } from '@/types/home'
import type { NumberLike, PlaybackTarget } from '@/types/playback'
import type { InteractionRecord, ScoreSheetRow } from '@/types/classroom'
import type { ReplayTarget } from '@/types/timetable'
import type { AlbumRow } from '@/types/spaces'
import type { LiveRecord } from '@/types/teaching'

export interface RouteMeta {
  isTabBar: boolean
  isQuit: boolean
}

export interface RouteStyle {
  enablePullDownRefresh?: boolean
  /** px before the end at which reach-bottom fires (platform default 50). */
  onReachBottomDistance?: number
  /** false: the page has no title bar at all. */
  titleNView?: boolean
  /** 'adjustResize': the page shrinks to the space above the soft keyboard. */
  softinputMode?: 'adjustResize' | 'adjustPan'
}

declare const QUERY: unique symbol

/** The query of a route that takes none. */
export type NoQuery = Record<never, never>

/** One route of the route table; `Q` is the query it opens with. */
export interface Route<Q extends object = NoQuery> {
  readonly path: string
  /** Behind the login guard: without a session token the router refuses it. */
  readonly guarded?: boolean
  readonly meta?: RouteMeta
  readonly style?: RouteStyle
  /** Drawn by the platform's native renderer instead of the web view. */
  readonly nativeRendered?: boolean
  /** The query's type; never a value. */
  readonly [QUERY]?: Q
}

/** The query a route opens with. */
export type QueryOf<R> = R extends Route<infer Q> ? Q : never

/**
 * The query as a page reads it. A value handed over in memory arrives whole; one that came
 * in an address is its text; and an address may leave any field out.
 */
export type QueryIn<Q> = { [K in keyof Q]?: Q[K] | string }

/** The query argument of a navigation to a route with query `Q`: none, optional or required. */
export type QueryArgs<Q> = [keyof Q] extends [never] ? [] : Partial<Q> extends Q ? [query?: Q] : [query: Q]

type Text = string | number | boolean

/** The fields of `Q` that can travel as text in an address. */
export type UrlQuery<Q> = { [K in keyof Q]: Extract<Q[K], Text> }

/**
 * The address of a route with its query as text ("/pages/x?id=2"): what the address bar
 * shows and a reload opens again. Fields left undefined stay out.
 */
export function routeUrl<Q extends object>(route: Route<Q>, query: UrlQuery<Q>): string {
  const fields: [string, unknown][] = Object.entries(query)
  const pairs = fields.filter(([, v]) => v !== undefined).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
  return pairs.length > 0 ? route.path + '?' + pairs.join('&') : route.path
}

type Options = Omit<Route, 'path' | typeof QUERY>

function route<Q extends object = NoQuery>(path: string, options: Options = {}): Route<Q> {
  return { path, ...options }
}

const TAB: RouteMeta = { isTabBar: true, isQuit: true }
const GUARDED = { guarded: true } as const

/** A player's query: the tapped row, whole, as the playback target. */
export type PlayerQuery = { obj: PlaybackTarget }
/** One record by its id: a number pushed in memory, a text from an address. */
export type IdQuery = { id: NumberLike }
/** A space composer: the class or school it publishes to; `index` travels along unread. */
export type SpaceComposerQuery = { id: NumberLike; index?: NumberLike }
/** The demo pages' name line. */
export type NameQuery = { name: string }
/** A demo course list's course: its subject, title, star score and price. */
export type DemoCourseQuery = { subject: string; title: string; score: string; price: string }
/** The external link viewers' address. */
export type UrlField = { url: string }

// In the route table's order: the table is made from this list.
export const routes = {
  homeTab: route('/pages/home/home', { meta: TAB, style: { enablePullDownRefresh: true } }),
  areaPicker: route('/pages/home/area/area'),
  teacherFinder: route('/pages/home/attention/add-attention'),
  followedList: route('/pages/home/attention/attention-list'),
  followCentre: route('/pages/home/attention/index'),
  followSearch: route('/pages/home/attention/search'),
  /** The classify tile: the tapped topic tile and its position in its section. */
  classifyList: route<{ obj: TopicTile; id: number }>('/pages/home/course-classify/course-classify'),
  classifyViewer: route<PlayerQuery>('/pages/home/course-classify/ppt'),
  classifyPlayer: route<PlayerQuery>('/pages/home/course-classify/video'),
  identityParentsStudents: route('/pages/home/different-identity/parents-students'),
  identitySocial: route('/pages/home/different-identity/social'),
  identityTeacher: route('/pages/home/different-identity/teacher'),
  externalLink: route<UrlField>('/pages/home/external-link/index'),
  externalLinkCopy: route<UrlField>('/pages/home/external-link/index2'),
  externalWebview: route('/pages/home/external-link/webview', { nativeRendered: true }),
  homeClassify: route('/pages/home/home/home2'),
  interactiveDemoDetail: route<NameQuery>('/pages/home/interactive/detail'),
  whiteboardDemo: route('/pages/home/interactive/index'),
  interactiveClasses: route('/pages/home/interactive/interactive'),
  interactivePlayer: route<PlayerQuery>('/pages/home/interactive/play'),
  welfareDemoDetail: route<NameQuery>('/pages/home/live/details'),
  welfareLectures: route('/pages/home/live/index'),
  liveCourseDemoDetail: route<NameQuery>('/pages/home/live-course/details'),
  liveCourses: route('/pages/home/live-course/live-course'),
  liveReplay: route<PlayerQuery>('/pages/home/live-course/live-play', GUARDED),
  announcementDetail: route<IdQuery>('/pages/home/notice/details'),
  announcements: route('/pages/home/notice/index'),
  onlineClasses: route('/pages/home/online/list'),
  onlinePlayer: route('/pages/home/online/online'),
  directoryArticleDemo: route<IdQuery>('/pages/home/organization/article-details'),
  classProfile: route<{ classid: NumberLike; schoolid: NumberLike }>('/pages/home/organization/class'),
  directoryCourseDemo: route<IdQuery>('/pages/home/organization/course-details'),
  schoolNoticeDetail: route<IdQuery>('/pages/home/organization/notify-details'),
  schoolNotices: route<IdQuery>('/pages/home/organization/notify-list'),
  schoolProfile: route<IdQuery>('/pages/home/organization/school'),
  schoolList: route('/pages/home/organization/school-list'),
  schoolSearch: route('/pages/home/organization/school-search'),
  classCourseDemo: route<NameQuery>('/pages/home/ourClass-course/details'),
  classCourses: route<IdQuery>('/pages/home/ourClass-course/ourClass-course'),
  todayLessonsDemo: route('/pages/home/ourClass-course/tody'),
  recordedDemoList: route<DemoCourseQuery>('/pages/home/recordedVideo/courseList'),
  recordedDemoDetail: route<NameQuery>('/pages/home/recordedVideo/details'),
  recordedDemoHome: route<NameQuery>('/pages/home/recordedVideo/index'),
  teacherProfile: route<IdQuery>('/pages/home/teacher/homepage'),
  teacherFollowDemo: route('/pages/home/teacher/teacher'),
  teacherSearch: route('/pages/home/teacher-class/search'),
  teacherHall: route('/pages/home/teacher-class/teacher-list'),
  coursePlayer: route<PlayerQuery>('/pages/home/teacher-class/video', GUARDED),
  loginAgreement: route('/pages/login/agreement'),
  forgotPassword: route('/pages/login/forget-passward'),
  login: route('/pages/login/login'),
  register: route('/pages/login/register'),
  /** The WeChat union id of an authorisation that found no bound phone. */
  bindPhone: route<{ unionid: string }>('/pages/login/wxbind-phone'),
  noNetwork: route('/pages/start/no-network'),
  parentsIntro: route('/pages/start/parentsStart'),
  splash: route('/pages/start/start'),
  findArticleDemo: route<{ title: string; name: string }>('/pages/find/articleDetials'),
  findCourseDemo: route('/pages/find/courseDetails'),
  findTab: route('/pages/find/index', { meta: TAB }),
  classVideoPlayer: route<PlayerQuery>('/pages/common/class-video'),
  paidGate: route<PlayerQuery>('/pages/common/isunpaid'),
  liveRoom: route<PlayerQuery>('/pages/common/live', GUARDED),
  report: route('/pages/common/report'),
  courseSearch: route('/pages/common/search'),
  /** Opened without an id by a course player that never received the teacher details. */
  teacherHomepage: route<Partial<IdQuery>>('/pages/common/teacher-homepage'),
  livePlaceholder: route('/pages/play/live'),
  documentViewer: route<PlayerQuery>('/pages/play/ppt', GUARDED),
  playerDraft: route<PlayerQuery>('/pages/play/video'),
  contactsTab: route('/pages/adressList/adressList', { meta: TAB }),
  chat: route<NameQuery>('/pages/adressList/chat', { style: { titleNView: false, softinputMode: 'adjustResize' } }),
  teamChat: route('/pages/adressList/chat1', { style: { titleNView: false, softinputMode: 'adjustResize' } }),
  chatDraft: route('/pages/adressList/chat2'),
  createGroup: route('/pages/adressList/createGroup/createGroup'),
  /** Its bar's title; the address book opens it without one. */
  friends: route<Partial<NameQuery>>('/pages/adressList/friends'),
  groups: route('/pages/adressList/group'),
  broadcastRecipients: route<Partial<IdQuery>>('/pages/adressList/groupSent/groupSent'),
  /** The recipient picker's own `id`, handed on (nothing passes one). */
  broadcastMessage: route<Partial<IdQuery>>('/pages/adressList/groupSent/sendMsg'),
  /** `id` picks the tabs: "0" three, "1" or "2" two, anything else none. */
  contactHomepage: route<Partial<NameQuery & IdQuery>>('/pages/adressList/homepage'),
  newFriends: route('/pages/adressList/new/new'),
  sameClass: route('/pages/adressList/same-class'),
  chatSetting: route('/pages/adressList/setting'),
  orderCourseDemo: route<DemoCourseQuery>('/pages/orderForm/course/course'),
  orderCourseDemoDetail: route<NameQuery>('/pages/orderForm/course/courseDetail'),
  learningTab: route('/pages/orderForm/index', { meta: TAB }),
  myOrders: route('/pages/orderForm/my-order'),
  orderTeacherDemo: route<NameQuery>('/pages/orderForm/teacher/teacher'),
  meTab: route('/pages/my/index', { meta: TAB }),
  studyCoinDemo: route('/pages/my/studyCoin'),
  myAddressDemo: route('/pages/my/adress/adress'),
  appleRecharge: route('/pages/my/apple-pay/apple-pay'),
  browsingHistory: route('/pages/my/browsingHistory/browsingHistory'),
  browsingHistoryDetail: route<NameQuery>('/pages/my/browsingHistory/details'),
  classManageCourse: route('/pages/my/class-manage/course'),
  myCourses: route('/pages/my/class-manage/my-course'),
  /** A lesson of the timetable or a row of the replay search. */
  lessonReplay: route<{ obj: ReplayTarget }>('/pages/my/curriculum/playback'),
  curriculumSearch: route('/pages/my/curriculum/search'),
  /** From the me tab: `obj` empty, `obj2` the chosen class (none when the teacher has no class). */
  teacherSchedule: route<{ obj: string; obj2?: TeacherClassChoice }>('/pages/my/curriculum/teacher-schedule'),
  timetable: route('/pages/my/curriculum/timetable'),
  favorites: route('/pages/my/favorite/favorite'),
  gradeSheetDetail: route<{ obj: ScoreSheetRow }>('/pages/my/grade-table/detail'),
  gradeSheets: route('/pages/my/grade-table/grade-table'),
  myHomepage: route('/pages/my/homepage/homepage'),
  /** `account_id`: the signed-in user's, which tells own notices (the me tab opens it without). */
  homeworkNotices: route<{ account_id?: NumberLike }>('/pages/my/homework-notice/list'),
  homeworkRelease: route('/pages/my/homework-notice/release'),
  interactionClasses: route('/pages/my/interaction/interaction', { style: { enablePullDownRefresh: true } }),
  interactionPlayer: route<{ obj: InteractionRecord }>('/pages/my/interaction/play', GUARDED),
  parentInfoDemo: route('/pages/my/jiazhang/jiazhang'),
  liveCreate: route('/pages/my/live/create'),
  myLives: route('/pages/my/live/live-list'),
  /** A closed live of my live list. */
  liveStatistics: route<{ obj: LiveRecord }>('/pages/my/live/statistics'),
  monitorDemo: route('/pages/my/monitor/monitor'),
  recharge: route('/pages/my/my-account/charge'),
  chargeFlow: route('/pages/my/my-account/charge-flow'),
  coinDetail: route('/pages/my/my-account/coin-detail'),
  accountDetail: route('/pages/my/my-account/detail'),
  myAccount: route('/pages/my/my-account/my-account'),
  refund: route('/pages/my/my-account/refund'),
  refundDetail: route<IdQuery>('/pages/my/my-account/refund-details'),
  refundList: route('/pages/my/my-account/refund-list'),
  /** The amount as typed. */
  refundUnderway: route<{ money: string }>('/pages/my/my-account/refund-underway'),
  profileEditor: route('/pages/my/my-data/my-data'),
  myAlbum: route('/pages/my/my-data/my-photo'),
  albumUpload: route('/pages/my/my-data/upload-album'),
  avatarUpload: route('/pages/my/my-data/upload-avatar'),
  releaseCourse: route('/pages/my/my-new/release-course'),
  classArticleComposer: route<SpaceComposerQuery>('/pages/my/myClass/article/createArticle'),
  classArticleDetail: route<IdQuery>('/pages/my/myClass/article/details'),
  classPosts: route('/pages/my/myClass/dynamic/dynamic'),
  classPostComposer: route<SpaceComposerQuery>('/pages/my/myClass/dynamic/publish'),
  classSpace: route('/pages/my/myClass/myClass'),
  classAlbumUploader: route<IdQuery>('/pages/my/myClass/photo/addPicture'),
  classAlbumCreator: route<{ index?: NumberLike }>('/pages/my/myClass/photo/createPhoto'),
  classAlbumDetail: route<{ obj: AlbumRow }>('/pages/my/myClass/photo/details'),
  schoolArticleComposer: route<SpaceComposerQuery>('/pages/my/mySchool/article/createArticle'),
  schoolArticleDetail: route<IdQuery>('/pages/my/mySchool/article/details'),
  schoolPostComposer: route<SpaceComposerQuery>('/pages/my/mySchool/dynamic/publish'),
  schoolSpace: route('/pages/my/mySchool/mySchool'),
  schoolAlbumUploader: route<IdQuery>('/pages/my/mySchool/photo/addPicture'),
  schoolAlbumCreator: route<{ index?: NumberLike }>('/pages/my/mySchool/photo/createPhoto'),
  schoolAlbumDetail: route<{ obj: AlbumRow }>('/pages/my/mySchool/photo/details'),
  onlineCourseDetail: route('/pages/my/online-course/detail'),
  onlineCourses: route('/pages/my/online-course/online-course'),
  recordingPlanCreate: route('/pages/my/record-course/create'),
  recordingPlans: route('/pages/my/record-course/record-course'),
  schoolVideoDemo: route('/pages/my/schoolVideo/schoolVideo'),
  about: route('/pages/my/setting/about/about'),
  aboutAgreement: route('/pages/my/setting/about/agreement'),
  complaint: route('/pages/my/setting/about/complaint'),
  introduce: route('/pages/my/setting/about/introduce'),
  /** The complaint menu opens it without an id. */
  introduceInfo: route<Partial<IdQuery>>('/pages/my/setting/about/introduce-info'),
  changePassword: route('/pages/my/setting/change-password'),
  changePhone: route('/pages/my/setting/change-phone'),
  fingerprint: route('/pages/my/setting/fingerprint'),
  /** The current identity's `idtype`. */
  identitySwitch: route<{ type: AccountType }>('/pages/my/setting/identity'),
  settings: route('/pages/my/setting/index'),
  studentBehaveList: route('/pages/my/student-behave/list'),
  studentBehave: route<NameQuery>('/pages/my/student-behave/student-behave'),
  childMonitorDetail: route<IdQuery>('/pages/my/students-monitor/details'),
  childMonitor: route('/pages/my/students-monitor/students-monitor'),
  wallet: route('/pages/my/wallet/wallet'),
  shopAddresses: route('/pages/shop/address/address'),
  shopAddressAdd: route('/pages/shop/address/adressSite'),
  shopAddressEdit: route<IdQuery>('/pages/shop/address/adressUpdate'),
  shopCategories: route('/pages/shop/classify/classify'),
  goodsDetail: route('/pages/shop/goodsDetails/goodsDetails'),
  shopHome: route('/pages/shop/index'),
  shopOrderDetail: route('/pages/shop/order/details'),
  shopOrders: route('/pages/shop/order/order'),
  shoppingCart: route('/pages/shop/shoppingCart/shoppingCart'),
  signInDraft: route('/pages/test/login'),
  payTest: route('/pages/test/pay'),
  identityMenuDraft: route('/pages/test/test', { style: { enablePullDownRefresh: true, onReachBottomDistance: 200 } }),
  homeDraft: route('/pages/test/test2', { style: { enablePullDownRefresh: true } }),
  trialPlaybackTest: route('/pages/test/test3'),
  previewLimitDraft: route('/pages/test/test4'),
} as const

export type RouteName = keyof typeof routes
