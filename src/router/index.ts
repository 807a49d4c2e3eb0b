// The router over the page runtime, with the login guard.
import { push as pagePush, redirect as pageRedirect, resolvePath, switchTab, topPage, type Query } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { getStorageText } from '@/platform/storage'

export const GUARDED_ROUTES: readonly string[] = [
  '/pages/home/teacher-class/video',
  '/pages/home/live-course/live-play',
  '/pages/common/live',
  '/pages/my/interaction/play',
  '/pages/play/ppt',
]

export type Location = string | { path: string; query?: Query }

function split(to: Location): { path: string; query?: Query } {
  return typeof to === 'string' ? { path: to } : to
}

/** The login guard: true when the navigation may go on. */
export function guard(path: string): boolean {
  // The page that would open: a relative url ("./ppt") names a guarded route too.
  const route = resolvePath(path.split('?')[0], topPage()?.route)
  if (!GUARDED_ROUTES.includes(route)) return true
  if (getStorageText('mobile-token') !== '') return true
  showToast({ title: '请先登录~', icon: 'none' })
  // The platform's own push: the guard has no work there.
  setTimeout(() => void pagePush('/pages/login/login'), 1000)
  return false
}

export const router = {
  push(to: Location): Promise<void> {
    const { path, query } = split(to)
    return guard(path) ? pagePush(path, query) : Promise.resolve()
  },
  redirect(to: Location): Promise<void> {
    const { path, query } = split(to)
    return guard(path) ? pageRedirect(path, query) : Promise.resolve()
  },
  pushTab(to: Location): Promise<void> {
    const { path } = split(to)
    return guard(path) ? switchTab(path) : Promise.resolve()
  },
  /** The route that opened the current page. */
  get currentRoute(): { path: string; query: Query } {
    const p = topPage()
    return { path: p?.route ?? '', query: p?.query ?? {} }
  },
}

export function useRouter() {
  return router
}
