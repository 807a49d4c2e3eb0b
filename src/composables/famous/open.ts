// Opening a course row by its kind: the number 1 is a video, the number 2 a document.
import { router } from '@/router'

export interface KindRoutes {
  video: string
  document: string
}

/** The page for a row's `is_video`, or null when it is neither the number 1 nor the number 2. */
export function routeByKind(isVideo: unknown, routes: KindRoutes): string | null {
  if (isVideo === 1) return routes.video
  if (isVideo === 2) return routes.document
  return null
}

/** Pushes the row unchanged as the playback target `obj`, through the login guard. */
export function openByKind(row: { is_video?: unknown }, routes: KindRoutes): Promise<void> {
  const path = routeByKind(row.is_video, routes)
  return path ? router.push({ path, query: { obj: row } }) : Promise.resolve()
}
