// Course views of the browsing history, lives whose recording was not kept, and refunds.
export const schema = `
-- The latest view of each course a signed-in user opened.
CREATE TABLE IF NOT EXISTS video_views (
  user_id INTEGER NOT NULL,
  video_id INTEGER NOT NULL,
  look_time TEXT NOT NULL,
  PRIMARY KEY (user_id, video_id)
);
CREATE INDEX IF NOT EXISTS video_views_latest ON video_views(user_id, look_time);
-- Ended lives without a replay: their orders carry an empty live_url.
CREATE TABLE IF NOT EXISTS lives_without_replay (
  live_id INTEGER PRIMARY KEY
);
-- refund_money in hundredths of a study bean. refund_status 0 cancelled, 1 under review,
-- 2 approved, 3 refused, 4 paid out, 5 payout failed; refund_time set when paid out.
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  refund_money INTEGER NOT NULL CHECK (refund_money > 0),
  refund_status INTEGER NOT NULL DEFAULT 1 CHECK (refund_status BETWEEN 0 AND 5),
  order_refund TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  refund_time TEXT
);
CREATE INDEX IF NOT EXISTS refunds_user ON refunds(user_id, id);
`
