// Albums and articles of the class space (kind 2) and the school space (kind 1). Lists and
// items by id only for members of the item's space; class albums are kept by the class's
// head teacher, school albums by the school's teachers; pictures are added by members and
// deleted by their uploader or the album's keeper; articles deleted only by their author.
import type { AlbumPicture, AlbumRow, ArticleRecord, ArticleRow, PictureGroup, SpaceKind } from '../../../../src/types/spaces'
import { issuedToUser } from '../../uploads'
import type { DB, OpRequest, SessionUser } from '../../types'
import { fail, int, list, ok, oneOf, pageArgs, pageOf, parse, str, ValidationError } from '../../validate'
import { ownSpace, picturePath, spaceOf, typed } from './handlers'

export const TITLE_MAX = 50
export const ALBUM_TEXT_MAX = 500
export const ARTICLE_MAX = 2000
/** Pictures added to an album at once. */
export const ALBUM_PICTURES = 3

/**
 * The single-item queries for albums, pictures and articles select kind and space_id too, because
 * member and keeps decide on those. SQLite compiles each statement here, so the tables have to
 * exist before the first call.
 */
function statements(db: DB) {
  return {
    albums: db.prepare(
      `SELECT id, img, title AS filter_sys_title, content AS filter_sys_content, create_at
         FROM space_albums WHERE kind = ? AND space_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    albumCount: db.prepare('SELECT COUNT(*) AS n FROM space_albums WHERE kind = ? AND space_id = ?'),
    album: db.prepare('SELECT id, kind, space_id FROM space_albums WHERE id = ?'),
    addAlbum: db.prepare('INSERT INTO space_albums (user_id, kind, space_id, title, content, img) VALUES (?, ?, ?, ?, ?, ?)'),
    delAlbum: db.prepare('DELETE FROM space_albums WHERE id = ?'),
    delAlbumPictures: db.prepare('DELETE FROM space_album_pictures WHERE album_id = ?'),
    pictures: db.prepare(
      `SELECT id, path AS imgs, user_id, date(create_at) AS time FROM space_album_pictures
        WHERE album_id = ? ORDER BY date(create_at) DESC, id`,
    ),
    picture: db.prepare('SELECT p.id, p.user_id, a.kind, a.space_id FROM space_album_pictures p JOIN space_albums a ON a.id = p.album_id WHERE p.id = ?'),
    addPicture: db.prepare('INSERT INTO space_album_pictures (album_id, user_id, path) VALUES (?, ?, ?)'),
    delPicture: db.prepare('DELETE FROM space_album_pictures WHERE id = ?'),
    headOf: db.prepare('SELECT HeadTeacherClassId AS head FROM users WHERE id = ?'),
    articles: db.prepare(
      `SELECT id, img, title AS filter_sys_title, create_at, user_id
         FROM space_articles WHERE kind = ? AND space_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    articleCount: db.prepare('SELECT COUNT(*) AS n FROM space_articles WHERE kind = ? AND space_id = ?'),
    article: db.prepare(
      `SELECT x.id, x.user_id, x.kind, x.space_id, COALESCE(u.head_portrait_url, '') AS head_portrait_url, COALESCE(u.realname, '') AS name,
              x.create_at, x.title AS filter_sys_title, x.content AS filter_sys_content
         FROM space_articles x LEFT JOIN users u ON u.id = x.user_id WHERE x.id = ?`,
    ),
    addArticle: db.prepare('INSERT INTO space_articles (user_id, kind, space_id, title, content, img) VALUES (?, ?, ?, ?, ?, ?)'),
    delArticle: db.prepare('DELETE FROM space_articles WHERE id = ?'),
  }
}

/**
 * Prepared statements belong to one connection, so each DB gets its own set, built at first use.
 * The weak key lets a dropped DB be collected along with its set.
 */
const prepared = new WeakMap<DB, ReturnType<typeof statements>>()
function stmts(db: DB) {
  let s = prepared.get(db)
  if (!s) prepared.set(db, (s = statements(db)))
  return s
}

const kindRule = oneOf([1, 2] as const, { label: '空间类型' })

interface Placed {
  kind: SpaceKind
  space_id: number
}

/** The class the user heads, or null. */
function headedClass(db: DB, user: SessionUser): number | null {
  const row = stmts(db).headOf.get(user.id) as { head: unknown } | undefined
  const v = row?.head
  // Null, 0, text or a fraction in the column counts as heading no class. The null then equals no
  // space_id in keeps.
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null
}

/** Who keeps the albums of a space: the head teacher of the class, the teachers of the school. */
function keeps(db: DB, user: SessionUser, at: Placed): boolean {
  if (at.kind === 2) return headedClass(db, user) === at.space_id
  return user.type === 'teacher' && user.school_id === at.space_id
}

/**
 * Goes through spaceOf, so a parent belongs to the space of the current child, and a user without
 * a space (null) matches no item.
 */
const member = (db: DB, user: SessionUser, at: Placed) => spaceOf(db, user, at.kind) === at.space_id

/** The pictures of a path list (its one empty text stands for none), all issued to the user. */
function issuedPaths(req: OpRequest, max: number): string[] {
  // The list may hold 20 entries, above the real limit, so that four pictures where three are
  // allowed reach the clearer message below. picturePath has trimmed each entry, so blank ones
  // drop out before the count.
  const { path } = parse(req.fields, { path: list(picturePath, { label: '图片', max: 20 }) })
  const paths = path.filter((p) => p !== '')
  if (paths.length > max) throw new ValidationError(`最多上传${max === 1 ? '一' : max}张图片`)
  // Throws as the count check does, so callers reach their INSERT only with paths that passed.
  // req.user must be set by the time this runs.
  if (!issuedToUser(req.db, paths, req.user!.id)) throw new ValidationError('图片无效，请重新上传')
  return paths
}

const idParam = (req: OpRequest, label: string) => parse({ id: req.param }, { id: int({ label, min: 1 }) }).id

/**
 * Shared paging of albums and articles: it validates kind and page, takes the space from the
 * session user and hands both to the two callbacks, so the rows and the total are filtered alike.
 */
function pageFrom<T>(req: OpRequest, rows: (kind: SpaceKind, space: number, limit: number, offset: number) => unknown[], count: (kind: SpaceKind, space: number) => number) {
  const { type } = parse(req.fields, { type: kindRule })
  const { page, limit, offset } = pageArgs(req.fields, { limit: 10, maxLimit: 50 })
  const space = req.user ? spaceOf(req.db, req.user, type) : null
  // A user without a space gets an empty page, not an error.
  if (space === null) return ok(pageOf<T>([], 0, page, limit))
  return ok(pageOf(rows(type, space, limit, offset) as T[], count(type, space), page, limit))
}

// ------------------------------------------------------------------ albums

export function classAlbum(req: OpRequest<'classAlbum'>) {
  const s = stmts(req.db)
  return pageFrom<AlbumRow>(req, (k, sp, l, o) => s.albums.all(k, sp, l, o), (k, sp) => (s.albumCount.get(k, sp) as { n: number }).n)
}

export function addAlbum(req: OpRequest<'addAlbum'>) {
  const { type } = parse(req.fields, { type: kindRule })
  const user = req.user
  // The space is the keeper's own: a head teacher's class, a teacher's school.
  const space = type === 2 ? headedClass(req.db, user) : user.type === 'teacher' && user.school_id > 0 ? user.school_id : null
  if (space === null) return fail(type === 2 ? '只有班主任才能创建相册' : '只有本校老师才能创建相册', 403)
  const { title } = parse(req.fields, { title: str({ label: '标题', max: TITLE_MAX }) })
  const content = typed(req.fields.content, ALBUM_TEXT_MAX, '内容')
  // The cover is optional: with no path left, cover is the empty text. Two paths throw in
  // issuedPaths.
  const [cover = ''] = issuedPaths(req, 1)
  stmts(req.db).addAlbum.run(user.id, type, space, title, content, cover)
  return ok(null, '上传成功')
}

export function delAlbum(req: OpRequest<'delAlbum'>) {
  const id = idParam(req, '相册')
  const s = stmts(req.db)
  const album = s.album.get(id) as Placed | undefined
  if (!album) return fail('相册不存在', 404)
  if (!keeps(req.db, req.user, album)) return fail(album.kind === 2 ? '只有班主任才能删除相册' : '只有本校老师才能删除相册', 403)
  // One transaction, so an album never loses its pictures without going itself. Picture rows left
  // without their album could no longer be deleted singly, as the picture statement joins
  // space_albums.
  req.db.transaction(() => {
    s.delAlbumPictures.run(id)
    s.delAlbum.run(id)
  })()
  return ok(null, '删除成功')
}

export function classAlbumDetails(req: OpRequest<'classAlbumDetails'>) {
  const id = idParam(req, '相册')
  const s = stmts(req.db)
  const album = s.album.get(id) as Placed | undefined
  if (!album) return fail('相册不存在', 404)
  if (!member(req.db, req.user, album)) return fail('无权查看该相册', 403)
  const groups: PictureGroup[] = []
  // Each row is compared only with the last group, which works because the query sorts by day,
  // newest first. Two rows of one day followed by one of the day before give groups of 2 and 1;
  // unsorted rows could open the same day twice.
  for (const r of s.pictures.all(id) as (AlbumPicture & { time: string })[]) {
    const { time, ...picture } = r
    const last = groups[groups.length - 1]
    if (last && last.time === time) last.child.push(picture)
    else groups.push({ time, child: [picture] })
  }
  return ok(groups)
}

export function addAlbumDetails(req: OpRequest<'addAlbumDetails'>) {
  const { type, cover_id } = parse(req.fields, { type: kindRule, cover_id: int({ label: '相册', min: 1 }) })
  const s = stmts(req.db)
  const album = s.album.get(cover_id) as Placed | undefined
  // The request names the kind as well as the album, and a mismatch is answered as if the album
  // did not exist. After that any member may add pictures, not just the keeper.
  if (!album || album.kind !== type) return fail('相册不存在', 404)
  if (!member(req.db, req.user, album)) return fail('只能上传到自己班级或学校的相册', 403)
  const paths = issuedPaths(req, ALBUM_PICTURES)
  if (paths.length === 0) return fail('请添加图片')
  req.db.transaction(() => {
    for (const p of paths) s.addPicture.run(cover_id, req.user.id, p)
  })()
  return ok(null, '添加成功')
}

/**
 * Deletes the pictures the caller may delete. `data` is 200 only when every one went;
 * otherwise the answer says how many stayed.
 */
export function delAlbumDetails(req: OpRequest<'delAlbumDetails'>) {
  const { id } = parse(req.fields, { id: list(int({ label: '图片', min: 1 }), { label: '图片', min: 1, max: 100 }) })
  // Without this a repeated id would be counted twice in the answer: [7, 7, 9] is two pictures.
  const ids = [...new Set(id)]
  const s = stmts(req.db)
  const user = req.user
  // An unknown id is left out here and so counts as stayed. Membership is needed on top of being
  // uploader or keeper, so an uploader who has left the space can't delete the picture.
  const allowed = ids.filter((pid) => {
    const p = s.picture.get(pid) as (Placed & { user_id: number }) | undefined
    return p !== undefined && member(req.db, user, p) && (p.user_id === user.id || keeps(req.db, user, p))
  })
  req.db.transaction(() => {
    for (const pid of allowed) s.delPicture.run(pid)
  })()
  // Of five ids with three allowed, three are deleted and the answer is ok with 0 and a message
  // giving 3 and 2. Only when none is allowed does the call fail with 403.
  if (allowed.length === ids.length) return ok(200, '删除成功')
  const stayed = ids.length - allowed.length
  if (allowed.length === 0) return fail('只能删除自己上传的图片', 403, 0)
  return ok(0, `已删除${allowed.length}张，${stayed}张图片无权删除`)
}

// ------------------------------------------------------------------ articles

export function classArticle(req: OpRequest<'classArticle'>) {
  // List rows carry no article text; classArticleDetails fetches that.
  const s = stmts(req.db)
  return pageFrom<ArticleRow>(req, (k, sp, l, o) => s.articles.all(k, sp, l, o), (k, sp) => (s.articleCount.get(k, sp) as { n: number }).n)
}

export function classArticleDetails(req: OpRequest<'classArticleDetails'>) {
  const id = idParam(req, '文章')
  const row = stmts(req.db).article.get(id) as (ArticleRecord & Placed) | undefined
  if (!row) return fail('文章不存在', 404)
  if (!member(req.db, req.user, row)) return fail('无权查看该文章', 403)
  // kind and space_id served the member check and stay out of the answer.
  const { kind: _k, space_id: _s, ...record } = row
  return ok<ArticleRecord>(record)
}

export function publishClassArticle(req: OpRequest<'publishClassArticle'>) {
  const { type } = parse(req.fields, { type: kindRule })
  // Unlike in addAlbum, the request names the space, and ownSpace throws unless it is the caller's
  // own. Any member may publish, parents included.
  const space = ownSpace(req, type)
  const { title } = parse(req.fields, { title: str({ label: '标题', max: TITLE_MAX }) })
  const content = typed(req.fields.content, ARTICLE_MAX, '内容')
  // There is no fallback as in addAlbum: an article needs a cover, so a list without paths leaves
  // undefined and is refused.
  const [cover] = issuedPaths(req, 1)
  if (cover === undefined) return fail('请上传封面图')
  stmts(req.db).addArticle.run(req.user.id, type, space, title, content, cover)
  return ok(null, '发布成功')
}

export function delClassArticle(req: OpRequest<'delClassArticle'>) {
  const id = idParam(req, '文章')
  const s = stmts(req.db)
  const row = s.article.get(id) as { user_id: number } | undefined
  if (!row) return fail('文章不存在', 404)
  // Authorship alone decides. Neither a keeper's role nor current membership is looked at, so an
  // author who has changed class can still delete the article.
  if (row.user_id !== req.user.id) return fail('只能删除自己的文章', 403)
  s.delArticle.run(id)
  return ok(null, '删除成功')
}
