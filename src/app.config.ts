// The fixed description of the app that the page runtime reads at launch.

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

export interface RouteRecord {
  path: string
  meta?: RouteMeta
  style?: RouteStyle
  /** Drawn by the platform's native renderer instead of the web view. */
  nativeRendered?: boolean
}

export interface TabBarEntry {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

const TAB: RouteMeta = { isTabBar: true, isQuit: true }

export const appIdentity = {
  name: 'Veldrin',
  versionName: '3.2.9',
  versionCode: 329,
  platforms: ['android', 'ios'] as const,
} as const

export const entryPage = '/pages/home/home'

export const windowStyle = {
  navigationStyle: 'custom',
  backgroundColor: '#FFFFFF',
  statusBarStyle: 'dark',
  iosSwipeBack: true,
  iosInlineVideo: true,
} as const

/** Milliseconds. Every operation of a kind inherits these; none sets its own. */
export const networkTimeout = {
  request: 2000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

export const tabBar = {
  color: '#333333',
  selectedColor: '#338EF4',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { text: '首页', pagePath: '/pages/home/home', iconPath: 'static/home/icon_home.png', selectedIconPath: 'static/home/icon_home2.png' },
    { text: '通讯录', pagePath: '/pages/adressList/adressList', iconPath: 'static/home/icon_phone.png', selectedIconPath: 'static/home/icon_phone2.png' },
    { text: '学习', pagePath: '/pages/orderForm/index', iconPath: 'static/home/icon_study.png', selectedIconPath: 'static/home/icon_study2.png' },
    { text: '发现', pagePath: '/pages/find/index', iconPath: 'static/home/icon_find.png', selectedIconPath: 'static/home/icon_find2.png' },
    { text: '我的', pagePath: '/pages/my/index', iconPath: 'static/home/icon_my.png', selectedIconPath: 'static/home/icon_my2.png' },
  ] as TabBarEntry[],
}

export const routes: RouteRecord[] = [
  { path: '/pages/home/home', meta: TAB, style: { enablePullDownRefresh: true } },
  { path: '/pages/home/area/area' },
  { path: '/pages/home/attention/add-attention' },
  { path: '/pages/home/attention/attention-list' },
  { path: '/pages/home/attention/index' },
  { path: '/pages/home/attention/search' },
  { path: '/pages/home/course-classify/course-classify' },
  { path: '/pages/home/course-classify/ppt' },
  { path: '/pages/home/course-classify/video' },
  { path: '/pages/home/different-identity/parents-students' },
  { path: '/pages/home/different-identity/social' },
  { path: '/pages/home/different-identity/teacher' },
  { path: '/pages/home/external-link/index' },
  { path: '/pages/home/external-link/index2' },
  { path: '/pages/home/external-link/webview', nativeRendered: true },
  { path: '/pages/home/home/home2' },
  { path: '/pages/home/interactive/detail' },
  { path: '/pages/home/interactive/index' },
  { path: '/pages/home/interactive/interactive' },
  { path: '/pages/home/interactive/play' },
  { path: '/pages/home/live/details' },
  { path: '/pages/home/live/index' },
  { path: '/pages/home/live-course/details' },
  { path: '/pages/home/live-course/live-course' },
  { path: '/pages/home/live-course/live-play' },
  { path: '/pages/home/notice/details' },
  { path: '/pages/home/notice/index' },
  { path: '/pages/home/online/list' },
  { path: '/pages/home/online/online' },
  { path: '/pages/home/organization/article-details' },
  { path: '/pages/home/organization/class' },
  { path: '/pages/home/organization/course-details' },
  { path: '/pages/home/organization/notify-details' },
  { path: '/pages/home/organization/notify-list' },
  { path: '/pages/home/organization/school' },
  { path: '/pages/home/organization/school-list' },
  { path: '/pages/home/organization/school-search' },
  { path: '/pages/home/ourClass-course/details' },
  { path: '/pages/home/ourClass-course/ourClass-course' },
  { path: '/pages/home/ourClass-course/tody' },
  { path: '/pages/home/recordedVideo/courseList' },
  { path: '/pages/home/recordedVideo/details' },
  { path: '/pages/home/recordedVideo/index' },
  { path: '/pages/home/teacher/homepage' },
  { path: '/pages/home/teacher/teacher' },
  { path: '/pages/home/teacher-class/search' },
  { path: '/pages/home/teacher-class/teacher-list' },
  { path: '/pages/home/teacher-class/video' },
  { path: '/pages/login/agreement' },
  { path: '/pages/login/forget-passward' },
  { path: '/pages/login/login' },
  { path: '/pages/login/register' },
  { path: '/pages/login/wxbind-phone' },
  { path: '/pages/start/no-network' },
  { path: '/pages/start/parentsStart' },
  { path: '/pages/start/start' },
  { path: '/pages/find/articleDetials' },
  { path: '/pages/find/courseDetails' },
  { path: '/pages/find/index', meta: TAB },
  { path: '/pages/common/class-video' },
  { path: '/pages/common/isunpaid' },
  { path: '/pages/common/live' },
  { path: '/pages/common/report' },
  { path: '/pages/common/search' },
  { path: '/pages/common/teacher-homepage' },
  { path: '/pages/play/live' },
  { path: '/pages/play/ppt' },
  { path: '/pages/play/video' },
  { path: '/pages/adressList/adressList', meta: TAB },
  { path: '/pages/adressList/chat', style: { titleNView: false, softinputMode: 'adjustResize' } },
  { path: '/pages/adressList/chat1', style: { titleNView: false, softinputMode: 'adjustResize' } },
  { path: '/pages/adressList/chat2' },
  { path: '/pages/adressList/createGroup/createGroup' },
  { path: '/pages/adressList/friends' },
  { path: '/pages/adressList/group' },
  { path: '/pages/adressList/groupSent/groupSent' },
  { path: '/pages/adressList/groupSent/sendMsg' },
  { path: '/pages/adressList/homepage' },
  { path: '/pages/adressList/new/new' },
  { path: '/pages/adressList/same-class' },
  { path: '/pages/adressList/setting' },
  { path: '/pages/orderForm/course/course' },
  { path: '/pages/orderForm/course/courseDetail' },
  { path: '/pages/orderForm/index', meta: TAB },
  { path: '/pages/orderForm/my-order' },
  { path: '/pages/orderForm/teacher/teacher' },
  { path: '/pages/my/index', meta: TAB },
  { path: '/pages/my/studyCoin' },
  { path: '/pages/my/adress/adress' },
  { path: '/pages/my/apple-pay/apple-pay' },
  { path: '/pages/my/browsingHistory/browsingHistory' },
  { path: '/pages/my/browsingHistory/details' },
  { path: '/pages/my/class-manage/course' },
  { path: '/pages/my/class-manage/my-course' },
  { path: '/pages/my/curriculum/playback' },
  { path: '/pages/my/curriculum/search' },
  { path: '/pages/my/curriculum/teacher-schedule' },
  { path: '/pages/my/curriculum/timetable' },
  { path: '/pages/my/favorite/favorite' },
  { path: '/pages/my/grade-table/detail' },
  { path: '/pages/my/grade-table/grade-table' },
  { path: '/pages/my/homepage/homepage' },
  { path: '/pages/my/homework-notice/list' },
  { path: '/pages/my/homework-notice/release' },
  { path: '/pages/my/interaction/interaction', style: { enablePullDownRefresh: true } },
  { path: '/pages/my/interaction/play' },
  { path: '/pages/my/jiazhang/jiazhang' },
  { path: '/pages/my/live/create' },
  { path: '/pages/my/live/live-list' },
  { path: '/pages/my/live/statistics' },
  { path: '/pages/my/monitor/monitor' },
  { path: '/pages/my/my-account/charge' },
  { path: '/pages/my/my-account/charge-flow' },
  { path: '/pages/my/my-account/coin-detail' },
  { path: '/pages/my/my-account/detail' },
  { path: '/pages/my/my-account/my-account' },
  { path: '/pages/my/my-account/refund' },
  { path: '/pages/my/my-account/refund-details' },
  { path: '/pages/my/my-account/refund-list' },
  { path: '/pages/my/my-account/refund-underway' },
  { path: '/pages/my/my-data/my-data' },
  { path: '/pages/my/my-data/my-photo' },
  { path: '/pages/my/my-data/upload-album' },
  { path: '/pages/my/my-data/upload-avatar' },
  { path: '/pages/my/my-new/release-course' },
  { path: '/pages/my/myClass/article/createArticle' },
  { path: '/pages/my/myClass/article/details' },
  { path: '/pages/my/myClass/dynamic/dynamic' },
  { path: '/pages/my/myClass/dynamic/publish' },
  { path: '/pages/my/myClass/myClass' },
  { path: '/pages/my/myClass/photo/addPicture' },
  { path: '/pages/my/myClass/photo/createPhoto' },
  { path: '/pages/my/myClass/photo/details' },
  { path: '/pages/my/mySchool/article/createArticle' },
  { path: '/pages/my/mySchool/article/details' },
  { path: '/pages/my/mySchool/dynamic/publish' },
  { path: '/pages/my/mySchool/mySchool' },
  { path: '/pages/my/mySchool/photo/addPicture' },
  { path: '/pages/my/mySchool/photo/createPhoto' },
  { path: '/pages/my/mySchool/photo/details' },
  { path: '/pages/my/online-course/detail' },
  { path: '/pages/my/online-course/online-course' },
  { path: '/pages/my/record-course/create' },
  { path: '/pages/my/record-course/record-course' },
  { path: '/pages/my/schoolVideo/schoolVideo' },
  { path: '/pages/my/setting/about/about' },
  { path: '/pages/my/setting/about/agreement' },
  { path: '/pages/my/setting/about/complaint' },
  { path: '/pages/my/setting/about/introduce' },
  { path: '/pages/my/setting/about/introduce-info' },
  { path: '/pages/my/setting/change-password' },
  { path: '/pages/my/setting/change-phone' },
  { path: '/pages/my/setting/fingerprint' },
  { path: '/pages/my/setting/identity' },
  { path: '/pages/my/setting/index' },
  { path: '/pages/my/student-behave/list' },
  { path: '/pages/my/student-behave/student-behave' },
  { path: '/pages/my/students-monitor/details' },
  { path: '/pages/my/students-monitor/students-monitor' },
  { path: '/pages/my/wallet/wallet' },
  { path: '/pages/shop/address/address' },
  { path: '/pages/shop/address/adressSite' },
  { path: '/pages/shop/address/adressUpdate' },
  { path: '/pages/shop/classify/classify' },
  { path: '/pages/shop/goodsDetails/goodsDetails' },
  { path: '/pages/shop/index' },
  { path: '/pages/shop/order/details' },
  { path: '/pages/shop/order/order' },
  { path: '/pages/shop/shoppingCart/shoppingCart' },
  { path: '/pages/test/login' },
  { path: '/pages/test/pay' },
  { path: '/pages/test/test', style: { enablePullDownRefresh: true, onReachBottomDistance: 200 } },
  { path: '/pages/test/test2', style: { enablePullDownRefresh: true } },
  { path: '/pages/test/test3' },
  { path: '/pages/test/test4' },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

export function isTabRoute(path: string): boolean {
  return byPath.get(path)?.meta?.isTabBar === true
}
