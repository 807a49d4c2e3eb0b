// The course views behind the browsing history. The course player's details call writes
// them; a server without this area's table records nothing.
import { prepared, tableExists } from '../../db'
import type { DB } from '../../types'

/** Keeps the user's latest view of a video. */
export function recordView(db: DB, userId: number, videoId: number, at: string): void {
  if (!tableExists(db, 'video_views')) return
  prepared(db, 
    `INSERT INTO video_views (user_id, video_id, look_time) VALUES (?, ?, ?)
       ON CONFLICT (user_id, video_id) DO UPDATE SET look_time = excluded.look_time`,
  ).run(userId, videoId, at)
}
