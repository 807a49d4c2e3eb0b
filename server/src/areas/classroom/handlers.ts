// The interactive live list and its viewer counts, the online classes of the signed-in
// student, the cameras of the signed-in parent's children and the score sheets that the
// signed-in user may read (a parent's children's, a student's own).
import type { ChildRow, ChildStream, OnlineClassRow, PulllistRow, ScoreEntry, ScoreSheet, ScoreSheetRow } from '../../../../src/types/classroom'
import { fail, int, ok, pageArgs, pageOf, parse } from '../../validate'
import type { DB, OpRequest, SessionUser } from '../../types'

/** The answer to an id the caller may not see: the same whether it exists or not. */
export const NO_SUCH_CHILD = '没有找到该学生'
export const NO_SUCH_LIVE = '直播不存在'
/**
 * Given both for a sheet that does not exist and for one the caller may not read, so the answer
 * does not show which ids are in use.
 */
export const NO_SUCH_SHEET = '成绩单不存在'

/**
 * SQLite compiles a statement against existing tables, so the area's schema and the users, classes
 * and patriarch_students tables must be in place before the first call for a database. The AS
 * aliases give the rows the key names of the client types, which is why handlers can cast them
 * without mapping; renaming an alias changes the answer. Each paged query ends its ORDER BY with
 * id, so rows with equal sort values or times keep a fixed order and do not jump between pages.
 */
function statements(db: DB) {
  return {
    livesPage: db.prepare(
      `SELECT id, type, alias, school_title AS title, pic_url, stream_url AS desktopMeetingliveStreamUrl, start_time
         FROM interaction_lives ORDER BY sort, id LIMIT ? OFFSET ?`,
    ),
    livesCount: db.prepare('SELECT COUNT(*) AS n FROM interaction_lives'),
    addWatcher: db.prepare('UPDATE interaction_lives SET watch_number = watch_number + 1 WHERE id = ?'),
    watchers: db.prepare('SELECT watch_number FROM interaction_lives WHERE id = ?'),
    onlinePage: db.prepare(
      `SELECT id, class_alias, start_time, end_time, nickname, pic_url, tag, class_code AS classId, role_type AS roleType,
              scene_type AS sceneType, own_type FROM online_classes WHERE student_id = ? ORDER BY start_time, id LIMIT ? OFFSET ?`,
    ),
    onlineCount: db.prepare('SELECT COUNT(*) AS n FROM online_classes WHERE student_id = ?'),
    children: db.prepare(
      `SELECT u.id, u.realname, COALESCE(k.img, '') AS img FROM patriarch_students p
         JOIN users u ON u.id = p.student_id LEFT JOIN child_cameras k ON k.student_id = u.id
        WHERE p.patriarch_id = ? ORDER BY u.id`,
    ),
    isChild: db.prepare('SELECT 1 FROM patriarch_students WHERE patriarch_id = ? AND student_id = ?'),
    camera: db.prepare(
      `SELECT k.stream_url, k.face_url, k.face_title, u.realname, c.title AS class_title
         FROM child_cameras k JOIN users u ON u.id = k.student_id LEFT JOIN classes c ON c.id = u.classes_id
        WHERE k.student_id = ?`,
    ),
    startStream: db.prepare("UPDATE child_cameras SET streaming_since = COALESCE(streaming_since, datetime('now', 'localtime')) WHERE student_id = ?"),
    stopStream: db.prepare('UPDATE child_cameras SET streaming_since = NULL WHERE student_id = ?'),
    streamingSince: db.prepare('SELECT streaming_since FROM child_cameras WHERE student_id = ?'),
    sheetsPage: db.prepare(
      `SELECT id, title, class_title AS class, created_at FROM score_sheets
        WHERE student_id = @me OR student_id IN (SELECT student_id FROM patriarch_students WHERE patriarch_id = @parent)
        ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    sheetsCount: db.prepare(
      `SELECT COUNT(*) AS n FROM score_sheets
        WHERE student_id = @me OR student_id IN (SELECT student_id FROM patriarch_students WHERE patriarch_id = @parent)`,
    ),
    sheet: db.prepare('SELECT s.student_id, s.created_at, u.realname AS student_name FROM score_sheets s JOIN users u ON u.id = s.student_id WHERE s.id = ?'),
    entries: db.prepare('SELECT subject, value FROM score_entries WHERE sheet_id = ? ORDER BY sort'),
  }
}

type Statements = ReturnType<typeof statements>
/**
 * Statements belong to the connection that prepared them, hence one set per DB object. The weak
 * key lets a discarded database and its statements be collected together.
 */
const prepared = new WeakMap<DB, Statements>()

function sql(db: DB): Statements {
  let s = prepared.get(db)
  if (!s) {
    s = statements(db)
    prepared.set(db, s)
  }
  return s
}

/**
 * COUNT(*) yields exactly one row even over an empty table, so no check for undefined is needed.
 */
const count = (row: unknown) => (row as { n: number }).n

export function getPulllist(req: OpRequest<'getPulllist'>) {
  const { page, limit, offset } = pageArgs(req.fields)
  const s = sql(req.db)
  const rows = s.livesPage.all(limit, offset) as PulllistRow[]
  return ok(pageOf(rows, count(s.livesCount.get()), page, limit))
}

/**
 * Wraps the path parameter as a field so it passes through the same integer rule as body fields,
 * with 1 as the lowest id.
 */
const liveId = (param: string | undefined) => parse({ id: param }, { id: int({ label: '直播', min: 1 }) }).id

/**
 * The addition happens inside the UPDATE, so there is no separate read whose value could go stale.
 * An unknown id changes 0 rows, which is how a missing class is noticed without a query
 * beforehand.
 */
export function addWatchNumber(req: OpRequest<'addWatchNumber'>) {
  const r = sql(req.db).addWatcher.run(liveId(req.param))
  return r.changes === 1 ? ok(null) : fail(NO_SUCH_LIVE)
}

export function getWatchNumber(req: OpRequest<'getWatchNumber'>) {
  const row = sql(req.db).watchers.get(liveId(req.param)) as { watch_number: number } | undefined
  return row ? ok({ watch_number: row.watch_number }) : fail(NO_SUCH_LIVE)
}

/**
 * A row as the query returns it: own_type is always present but may be null, whereas the client's
 * type key is left out when there is nothing to send.
 */
type OnlineRecord = Omit<OnlineClassRow, 'type'> & { own_type: string | null }

/** A student's own online classes; anybody else has none. */
export function onlineClassList(req: OpRequest<'onlineClassList'>) {
  // Paging is read before the role check because the empty answer for other roles still carries
  // page and limit.
  const { page, limit, offset } = pageArgs(req.fields)
  if (req.user.type !== 'student') return ok(pageOf<OnlineClassRow>([], 0, page, limit))
  const s = sql(req.db)
  // Takes own_type out of each row and adds it back as type only when set. The seeded role 4 class
  // gets type 'assistant'; classes with roles 1 to 3 get no type key at all.
  const rows = (s.onlinePage.all(req.user.id, limit, offset) as OnlineRecord[]).map(({ own_type, ...row }) =>
    own_type === null ? row : { ...row, type: own_type },
  )
  return ok(pageOf<OnlineClassRow>(rows, count(s.onlineCount.get(req.user.id)), page, limit))
}

/**
 * A child without a camera is still listed, with an empty img, because the query joins the cameras
 * with LEFT JOIN; childInfo then refuses that child.
 */
export function childList(req: OpRequest<'childList'>) {
  if (req.user.type !== 'patriarch') return ok<ChildRow[]>([])
  return ok(sql(req.db).children.all(req.user.id) as ChildRow[])
}

/** The student id of a camera request, when the caller is that child's parent. */
function ownChild(req: { fields: Record<string, unknown>; db: DB; user: SessionUser }): number | null {
  const { student_id } = parse(req.fields, { student_id: int({ label: '学生', min: 1 }) })
  if (req.user.type !== 'patriarch') return null
  // A match returns a row object, which is truthy, and no match returns undefined. A wrong role
  // and a foreign child both end as null, so callers can give one answer for both.
  return sql(req.db).isChild.get(req.user.id, student_id) ? student_id : null
}

export function childInfo(req: OpRequest<'childInfo'>) {
  const id = ownChild(req)
  if (id === null) return fail(NO_SUCH_CHILD)
  const s = sql(req.db)
  const cam = s.camera.get(id) as { stream_url: string; face_url: string; face_title: string; realname: string; class_title: string | null } | undefined
  // Reached only for the caller's own child, so this more specific message tells nothing about
  // other students.
  if (!cam) return fail('该学生暂无课堂画面')
  // Marks the camera as streaming only once a camera is known to exist. The update keeps a time
  // already set, so opening the view twice leaves the first start time until a stop clears it.
  s.startStream.run(id)
  const data: ChildStream = {
    url: cam.stream_url,
    face_url: cam.face_url,
    face_title: cam.face_title,
    classes: cam.class_title === null ? null : { alias: cam.class_title },
    realname: cam.realname,
  }
  return ok(data)
}

export function stopStudentLiveStream(req: OpRequest<'stopStudentLiveStream'>) {
  const id = ownChild(req)
  if (id === null) return fail(NO_SUCH_CHILD)
  // Stopping twice, or stopping for a child without a camera, also succeeds: the update then has
  // nothing to change.
  sql(req.db).stopStream.run(id)
  return ok(null)
}

/** Whose sheets a user reads: their own as a student, their children's as a parent. */
function readers(user: SessionUser) {
  // -1 stands for "matches nobody", which holds while ids are positive. Student 3 yields me 3 and
  // parent -1; a parent yields the reverse; any other type gets -1 twice and so an empty list. One
  // pair of statements can thus serve every role.
  return { me: user.type === 'student' ? user.id : -1, parent: user.type === 'patriarch' ? user.id : -1 }
}

export function scores(req: OpRequest<'scores'>) {
  const { page, limit, offset } = pageArgs(req.fields)
  const s = sql(req.db)
  const who = readers(req.user)
  const rows = s.sheetsPage.all({ ...who, limit, offset }) as ScoreSheetRow[]
  // The count uses the same who as the page, so the total covers exactly the sheets this user can
  // page through.
  return ok(pageOf(rows, count(s.sheetsCount.get(who)), page, limit))
}

export function scoresDetail(req: OpRequest<'scoresDetail'>) {
  const id = parse({ id: req.param }, { id: int({ label: '成绩单', min: 1 }) }).id
  const s = sql(req.db)
  const sheet = s.sheet.get(id) as { student_id: number; created_at: string; student_name: string } | undefined
  // The sheet is loaded first because the permission depends on its student_id, not on anything
  // the caller sends.
  if (!sheet || !mayRead(req.db, req.user, sheet.student_id)) return fail(NO_SUCH_SHEET)
  // A sheet without entries is valid and gives an empty array, as the seeded sports test does.
  const data: ScoreSheet = { student_name: sheet.student_name, created_at: sheet.created_at, test_scorse: s.entries.all(id) as ScoreEntry[] }
  return ok(data)
}

/**
 * Applies to one sheet the rule that readers expresses for the list. Change both together, or a
 * listed sheet may refuse to open, or an unlisted one may open by id.
 */
function mayRead(db: DB, user: SessionUser, studentId: number): boolean {
  if (user.type === 'student') return user.id === studentId
  if (user.type === 'patriarch') return sql(db).isChild.get(user.id, studentId) !== undefined
  return false
}

/** Whether a child's camera streams now (tests and the stop's effect). */
export function streaming(db: DB, studentId: number): boolean {
  const r = sql(db).streamingSince.get(studentId) as { streaming_since: string | null } | undefined
  // A missing camera row and a cleared time both count as not streaming.
  return typeof r?.streaming_since === 'string'
}
