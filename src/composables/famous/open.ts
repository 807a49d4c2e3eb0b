// Opening a course row by its kind: the number 1 is a video, the number 2 a document.
import { router } from '@/router'
import type { PlayerQuery, Route } from '@/routes'

export interface KindRoutes {
  video: Route<PlayerQuery>
  document: Route<PlayerQuery>
}

/** The page for a row's `is_video`, or null when it is neither the number 1 nor the number 2. */
export function routeByKind(isVideo: unknown, routes: KindRoutes): Route<PlayerQuery> | null {
  if (isVideo === 1) return routes.video
  if (isVideo === 2) return routes.document
  return null
}

/** A row of a kind that opens. */
function opens<R extends { is_video?: unknown }>(row: R): row is R & { is_video: 1 | 2 } {
  return row.is_video === 1 || row.is_video === 2
}

/** Pushes the row unchanged as the playback target `obj`, through the login guard. */
export function openByKind<R extends { is_video?: unknown }>(row: R, routes: KindRoutes): Promise<void> {
  const route = routeByKind(row.is_video, routes)
  return route && opens(row) ? router.push(route, { obj: row }) : Promise.resolve()
}
