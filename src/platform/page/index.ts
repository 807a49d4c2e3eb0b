export { push, redirect, relaunch, switchTab, urlOf, type Target } from './nav'
export {
  back,
  getCurrentPages,
  pageScrollTo,
  startPullDownRefresh,
  stopPullDownRefresh,
  showTabBar,
  hideTabBar,
  parseUrl,
  resolvePath,
  NavigationError,
  runtime,
  topPage,
  type Query,
  type BackSource,
  type PageInstance,
} from './runtime'
export { onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress, usePage, useQuery, usePageFooter, footerId, PAGE_KEY } from './hooks'
