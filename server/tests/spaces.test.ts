// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MARKUP_ARTICLE, MARKUP_TEXT, NO_COVER_ALBUM, seedAlbums, TWO_DATE_ALBUM } from '../src/areas/spaces/seed'
import { dataDigest, multipart, PNG, useServer, type Caller, type Fields } from './helpers'
import type { DynamicRow } from '../../src/types/spaces'

/** A dynamic or a board post, as far as deleting reads it. */
type Authored = { id: number; user_id: number }

/**
 * The two-date album that one test deletes is found again by the tests after it, so each test
 * counts on starting from the seeded data and not on what an earlier one left. Totals such as 13,
 * 12 and 15 below depend on that.
 */
const server = useServer({ areas: ['core', 'spaces'], testControls: true })
const { http } = server

// Seeded: 张子涵 (3) and 李建华 (2) in class 5, 张雨桐 (6) in class 6, 张伟 (4) a parent whose
// current child is 张子涵, 雨桐舅舅 (8) a parent whose current child is 张雨桐; all of school 1.
const STUDENT = 3
/**
 * Also the head teacher of class 5, which the album tests rely on: class albums are created and
 * deleted with this user.
 */
const TEACHER = 2
/**
 * A user id, like the constants around it, not a class id; the class of this user is 6.
 */
const OTHER_CLASS = 6
const PARENT = 4
const OTHER_PARENT = 8

/**
 * Type 2 asks for the class space and type 1 for the school space. Which class or school is read
 * follows from the caller, so a classes_id among the fields does not widen a read.
 */
const feed = (who: Caller, f: Fields) => http.get('/mobile/dynamic', f, who)
const board = (who: Caller, f: Fields) => http.get('/mobile/spaceMsg', f, who)
/**
 * Unlike the reads, a post must name its space: classes_id for type 2 or school_id for type 1, and
 * it has to be the caller's own.
 */
const addDynamic = (who: Caller, f: Fields) => http.post('/mobile/dynamic', f, who)
const post = (who: Caller, f: Fields) => http.post('/mobile/spaceMsg', f, who)
/**
 * The id is unknown rather than number so that a test can put text such as 'abc' into the path and
 * expect a 422.
 */
const remove = (what: 'dynamic' | 'spaceMsg', id: unknown, who: Caller) => http.call('DELETE', `/mobile/${what}/${id}`, {}, who)

/**
 * Returns the issued path, which only the same user may then put into a post. The code is asserted
 * here, so a failed upload stops the test at once instead of showing up later as a refused
 * picture.
 */
async function upload(who: Caller, data = PNG): Promise<string> {
  const body = multipart({ name: 'a.png', type: 'image/png', data })
  // A null caller sends an empty token instead of asking for one, since there is no user to get it
  // for.
  const token = who === null ? '' : http.tokenOf(who as number)
  const res = await server.app.inject({ method: 'POST', url: '/UpdateImg', payload: body.payload, headers: { ...body.headers, module: 'user', 'mobile-token': token } })
  const j = res.json()
  expect(j.code).toBe(200)
  return j.data.file_path as string
}

describe('lists', () => {
  it.each([
    ['the class feed', feed, 2, 10, 13],
    ['the school feed', feed, 1, 10, 12],
    ['the class board', board, 2, 10, 13],
    ['the school board', board, 1, 20, 26],
  ] as const)('%s: newest first, paged, the fields the rows read', async (_n, list, type, limit, total) => {
    const first = await list(STUDENT, { type, limit, page: 1, user_id: STUDENT })
    expect(first.code).toBe(200)
    expect(first.data).toMatchObject({ total, per_page: limit, last_page: Math.ceil(total / limit) })
    expect(first.data.data).toHaveLength(limit)
    const ids = (first.data.data as { id: number }[]).map((r) => r.id)
    // Ids stand in for age: descending ids mean newest first. The copy matters because sort works
    // in place; without it the list would be compared with itself and always match.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a))
    const row = first.data.data[0]
    expect(row).toMatchObject({ user_id: expect.any(Number), head_portrait_url: expect.any(String), create_at: expect.any(String), filter_sys: expect.any(String) })
    // The two lists name the author differently: user_name in a feed row, name in a board row. The
    // pattern rejects an empty or blank name.
    expect(row[list === feed ? 'user_name' : 'name']).toMatch(/\S/)
    const second = await list(STUDENT, { type, limit, page: 2 })
    // Holds only while each total lies between one and two pages: 13 rows at 10 a page leave 3, 26
    // at 20 leave 6. Seeding more than twice the limit would break this line, though the paging
    // itself would still be right.
    expect(second.data.data).toHaveLength(total - limit)
  })

  it('dynamics carry 0 to 3 pictures, by 张子涵 and 李建华, and the markup text as it was written', async () => {
    const rows: DynamicRow[] = [...(await feed(STUDENT, { type: 2, page: 1 })).data.data, ...(await feed(STUDENT, { type: 2, page: 2 })).data.data]
    // Comparing sets ignores order and repeats, so this demands that each count from 0 to 3 occurs
    // at least once and that no other count does.
    expect(new Set(rows.map((r) => r.img.length))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(rows.map((r) => r.user_name))).toEqual(new Set(['张子涵', '李建华']))
    // The whole string has to be equal, so escaping or stripping the markup on the way out would
    // fail here.
    expect(rows.map((r) => r.filter_sys)).toContain(MARKUP_TEXT)
  })

  it("shows only the caller's own space, whatever the fields ask: class 6 is empty, a parent sees the current child's", async () => {
    // The fields name class 5 and one of its students, yet the answer is empty because the caller
    // belongs to class 6. An empty space is a normal page with total 0, not an error.
    expect((await feed(OTHER_CLASS, { type: 2, classes_id: 5, user_id: STUDENT })).data).toMatchObject({ data: [], total: 0 })
    expect((await board(OTHER_CLASS, { type: 2, classes_id: 5 })).data.data).toEqual([])
    // the same school: 张雨桐 sees the school's feed
    expect((await feed(OTHER_CLASS, { type: 1 })).data.total).toBe(12)
    expect((await feed(PARENT, { type: 2 })).data.total).toBe(13)
    expect((await feed(OTHER_PARENT, { type: 2 })).data.total).toBe(0)
    // a visitor has no class nor school
    expect((await feed(1, { type: 1 })).data.total).toBe(0)
  })

  it.each([
    ['GET', '/mobile/dynamic'],
    ['POST', '/mobile/dynamic'],
    ['DELETE', '/mobile/dynamic/1'],
    ['GET', '/mobile/spaceMsg'],
    ['POST', '/mobile/spaceMsg'],
    ['DELETE', '/mobile/spaceMsg/1'],
  ] as const)('%s %s needs a session: 1020', async (method, url) => {
    const before = dataDigest(server.app)
    // The same fields go to all six routes. The picture path is one that no upload issued here,
    // yet the answer must be 1020 and not a picture error, so the session is checked first.
    expect((await http.call(method, url, { type: 2, classes_id: 5, content: 'x', path: ['/static/a.png'] }, null)).code).toBe(1020)
    expect(dataDigest(server.app)).toBe(before)
  })

  it('refuses a kind that is neither 1 nor 2', async () => {
    expect(await feed(STUDENT, { type: 3 })).toMatchObject({ code: 422, msg: '空间类型取值不正确' })
  })
})

describe('addClassDynamic', () => {
  it('publishes to the own class with the uploaded pictures in order; it heads the feed', async () => {
    const a = await upload(STUDENT)
    const b = await upload(STUDENT)
    // The paths are sent in the reverse of their upload order, so a server that sorted them by
    // upload would be caught. The blanks around the text must survive as well.
    expect(await addDynamic(STUDENT, { type: 2, classes_id: 5, content: '  春天来了 ', path: [b, a] })).toMatchObject({ code: 200 })
    const top = (await feed(TEACHER, { type: 2 })).data.data[0]
    expect(top).toMatchObject({ user_id: STUDENT, user_name: '张子涵', filter_sys: '  春天来了 ', img: [b, a] })
  })

  it('a parent posts to the current child\'s class, a teacher to the school', async () => {
    const p = await upload(PARENT)
    // An empty text is accepted as long as there is a picture; for a dynamic the picture is the
    // required part.
    expect((await addDynamic(PARENT, { type: 2, classes_id: 5, content: '', path: [p] })).code).toBe(200)
    const t = await upload(TEACHER)
    expect((await addDynamic(TEACHER, { type: 1, school_id: 1, content: '校园开放日', path: [t] })).code).toBe(200)
    // Read by a student of class 6, which shows that a school post reaches beyond the class of its
    // author.
    expect((await feed(OTHER_CLASS, { type: 1 })).data.data[0]).toMatchObject({ filter_sys: '校园开放日' })
  })

  // Each row holds a function because the table is built before any test runs, when no picture has
  // been uploaded yet; the test calls it with a fresh path. The limits are crossed by exactly one:
  // 4 pictures against 3, 501 characters against 500.
  it.each([
    ['no picture (the one empty text)', () => ({ type: 2, classes_id: 5, content: 'x', path: [''] }), '请添加图片'],
    ['no path field', () => ({ type: 2, classes_id: 5, content: 'x' }), '请添加图片'],
    ['another class', (p: string) => ({ type: 2, classes_id: 6, content: 'x', path: [p] }), '只能发布到自己的班级'],
    ['another school', (p: string) => ({ type: 1, school_id: 2, content: 'x', path: [p] }), '只能发布到自己的学校'],
    ['no class id', (p: string) => ({ type: 2, content: 'x', path: [p] }), '请填写班级'],
    ['four pictures', (p: string) => ({ type: 2, classes_id: 5, content: 'x', path: [p, p, p, p] }), '最多上传3张图片'],
    ['a path "/UpdateImg" never issued', () => ({ type: 2, classes_id: 5, content: 'x', path: ['/static/media/covers/c1.jpg'] }), '图片无效，请重新上传'],
    ['a text over 500 characters', (p: string) => ({ type: 2, classes_id: 5, content: '字'.repeat(501), path: [p] }), '内容不能超过500个字'],
  ])('refuses %s and stores nothing', async (_n, fields, msg) => {
    const mine = await upload(STUDENT)
    // Taken after the upload, because an upload changes the stored data itself. Taken earlier, the
    // digest would differ even when the post was refused properly.
    const before = dataDigest(server.app)
    const res = await addDynamic(STUDENT, fields(mine))
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
    expect(dataDigest(server.app)).toBe(before)
  })

  it("refuses another user's picture and a path no upload issued; an upload without a session stores nothing", async () => {
    const theirs = await upload(TEACHER)
    // Two separate requests with one path each: a picture that was really issued, but to the
    // teacher, and a path that was never issued. Both get the same message, so the answer does not
    // tell them apart.
    for (const path of [[theirs], ['/uploads/made-up.png']]) {
      expect(await addDynamic(STUDENT, { type: 2, classes_id: 5, content: 'x', path })).toMatchObject({ msg: '图片无效，请重新上传' })
    }
    const body = multipart({ name: 'a.png', type: 'image/png', data: PNG })
    // Sends no mobile-token header at all, whereas the upload helper sends an empty one for a null
    // caller.
    const res = await server.app.inject({ method: 'POST', url: '/UpdateImg', payload: body.payload, headers: { ...body.headers, module: 'user' } })
    expect(res.json()).toMatchObject({ code: 1020 })
  })
})

describe('publishClassMsg', () => {
  it('posts to the own class board; blanks with text count, as typed', async () => {
    // Blanks matter only for deciding whether a message is empty: ' 你好 ' is kept with its blanks,
    // while three blanks alone are refused in the table below.
    expect(await post(STUDENT, { type: 2, classes_id: 5, content: ' 你好 ' })).toMatchObject({ code: 200 })
    expect((await board(TEACHER, { type: 2 })).data.data[0]).toMatchObject({ user_id: STUDENT, name: '张子涵', filter_sys: ' 你好 ' })
  })

  it.each([
    ['another class', { type: 2, classes_id: 6, content: 'x' }, '只能发布到自己的班级'],
    ['blanks only', { type: 2, classes_id: 5, content: '   ' }, '不能发送空消息'],
    ['a text over 200 characters', { type: 2, classes_id: 5, content: '字'.repeat(201) }, '留言不能超过200个字'],
  ])('refuses %s and stores nothing', async (_n, fields, msg) => {
    // Gets the token before the digest, so that anything stored while obtaining it cannot be
    // mistaken for a change made by the refused post.
    http.tokenOf(STUDENT)
    const before = dataDigest(server.app)
    expect(await post(STUDENT, fields)).toMatchObject({ msg })
    expect(dataDigest(server.app)).toBe(before)
  })
})

describe('deleting', () => {
  it.each(['dynamic', 'spaceMsg'] as const)('%s: only the author deletes; others are refused and nothing changes', async (what) => {
    const list = what === 'dynamic' ? feed : board
    // The limit of 20 puts all 13 seeded rows on one page. With 10 a page, a row from page 2 would
    // move up after the delete and the length check at the end would see no loss.
    const rows: Authored[] = (await list(STUDENT, { type: 2, limit: 20 })).data.data
    // Both lookups need the seed to hold at least one row by the teacher and one by the student in
    // each list; otherwise the id read below throws.
    const theirs = rows.find((r) => r.user_id === TEACHER)!
    const mine = rows.find((r) => r.user_id === STUDENT)!
    const before = dataDigest(server.app)
    expect(await remove(what, theirs.id, STUDENT)).toMatchObject({ code: 403, msg: what === 'dynamic' ? '只能删除自己的动态' : '只能删除自己的留言' })
    // Three different refusals: 403 for a row that exists but belongs to someone else, 404 for a
    // number without a row, 422 for an id that is not a number.
    expect(await remove(what, 99999, STUDENT)).toMatchObject({ code: 404 })
    expect(await remove(what, 'abc', STUDENT)).toMatchObject({ code: 422 })
    expect(dataDigest(server.app)).toBe(before)
    expect(await remove(what, mine.id, STUDENT)).toMatchObject({ code: 200, msg: '删除成功' })
    const after = ((await list(STUDENT, { type: 2, limit: 20 })).data.data as Authored[]).map((r) => r.id)
    expect(after).not.toContain(mine.id)
    expect(after).toHaveLength(rows.length - 1)
  })
})

// ------------------------------------------------------------------ albums and articles

interface Row { id: number; user_id: number; img: string; filter_sys_title: string }
/**
 * One date of an album with its pictures. Despite its plural name, imgs holds a single path, and
 * user_id is the uploader, who may delete that picture.
 */
interface Group { time: string; child: { id: number; imgs: string; user_id: number }[] }

const albums = (who: Caller, f: Fields) => http.get('/mobile/album', f, who)
const album = (who: Caller, id: unknown) => http.get(`/mobile/album/${id}`, {}, who)
const articles = (who: Caller, f: Fields) => http.get('/mobile/article', f, who)
/**
 * The outer data is the payload of the answer, the inner one the rows of the page; total and
 * last_page sit beside the inner one.
 */
const rowsOf = (b: { data: { data: Row[] } }) => b.data.data

/**
 * Finds the album by its title, so the tests depend on no fixed id. The limit of 50 is far above
 * the 12 seeded class albums, so it stays on the first page even after a test adds some.
 */
async function twoDateAlbum(): Promise<Row> {
  const rows = rowsOf(await albums(TEACHER, { type: 2, limit: 50 }))
  return rows.find((r) => r.filter_sys_title === TWO_DATE_ALBUM)!
}

describe('albums', () => {
  it('a data folder seeded before albums existed gets them once', async () => {
    const db = server.app.veldrin.db
    const count = () => (db.prepare('SELECT (SELECT COUNT(*) FROM space_albums) + (SELECT COUNT(*) FROM space_articles) AS n').get() as { n: number }).n
    const seeded = count()
    // A second run on seeded data must add nothing.
    seedAlbums(db)
    expect(count()).toBe(seeded)
    // Puts the database into the state of a folder from before albums: the rows go and so does the
    // key in meta that marks the seeding as done. Pictures are deleted before their albums, so
    // none is left pointing at a missing one.
    db.exec("DELETE FROM space_album_pictures; DELETE FROM space_albums; DELETE FROM space_articles; DELETE FROM meta WHERE key = 'seeded:spaces-albums'")
    seedAlbums(db)
    expect(count()).toBe(seeded)
  })

  it('class 5 lists 12 albums newest first, 10 a page, one without a cover; school 1 a few; class 6 none', async () => {
    const first = await albums(STUDENT, { type: 2, limit: 10, page: 1 })
    expect(first.data).toMatchObject({ total: 12, last_page: 2 })
    expect(rowsOf(first)).toHaveLength(10)
    expect(rowsOf(first)[0]).toMatchObject({ filter_sys_title: TWO_DATE_ALBUM, filter_sys_content: expect.any(String), create_at: expect.any(String) })
    // A missing cover reads as an empty string, not null. If the album itself were missing, the
    // optional access would give undefined and the check would still fail.
    expect(rowsOf(first).find((r) => r.filter_sys_title === NO_COVER_ALBUM)?.img).toBe('')
    // No limit is sent, and 2 of the 12 albums come back on page 2, so the default page size is
    // 10.
    expect(rowsOf(await albums(STUDENT, { type: 2, page: 2 }))).toHaveLength(2)
    expect((await albums(STUDENT, { type: 1 })).data.total).toBe(3)
    expect((await albums(OTHER_CLASS, { type: 2, classes_id: 5 })).data.total).toBe(0)
    expect((await albums(PARENT, { type: 2 })).data.total).toBe(12)
  })

  it('details: groups by date, newest first, 3 then 2; only members of the space may ask', async () => {
    const { id } = await twoDateAlbum()
    const a = await album(PARENT, id)
    expect(a.code).toBe(200)
    const groups = a.data as Group[]
    expect(groups.map((g) => g.child.length)).toEqual([3, 2])
    // Strictly greater, so the two groups cannot carry the same time either.
    expect(groups[0].time > groups[1].time).toBe(true)
    expect(groups[0].child[0]).toMatchObject({ id: expect.any(Number), imgs: expect.stringMatching(/^\//) })
    // A refusal must carry null data as well as the code, so nothing of the album goes out with
    // the 403.
    for (const who of [OTHER_CLASS, OTHER_PARENT]) expect(await album(who, id)).toMatchObject({ code: 403, data: null })
    expect((await album(STUDENT, 99999)).code).toBe(404)
  })

  it('the head teacher creates in the class he heads, with or without a cover; a title is needed; others are refused', async () => {
    const cover = await upload(TEACHER)
    // No classes_id is sent: the class follows from the caller, unlike with dynamics, where
    // leaving it out is refused.
    expect(await http.post('/mobile/album', { type: 2, title: '秋游', content: '', path: [cover] }, TEACHER)).toMatchObject({ code: 200, msg: '上传成功' })
    expect(rowsOf(await albums(STUDENT, { type: 2 }))[0]).toMatchObject({ filter_sys_title: '秋游', img: cover })
    // A path list with one empty text means no picture. An album accepts that, while a dynamic or
    // an article refuses it.
    expect((await http.post('/mobile/album', { type: 2, title: '无封面', path: [''] }, TEACHER)).code).toBe(200)
    const before = dataDigest(server.app)
    const mine = await upload(STUDENT)
    // The digests on both sides of the student's upload are compared at the end of this check and
    // must differ. That proves the digest notices stored data, without which the equality checks
    // would mean nothing.
    const after = dataDigest(server.app)
    // A loop inside the test instead of a table on it, because the rows need the paths uploaded
    // above. The last two rows show that the two kinds have different rules: class albums need the
    // head teacher, school albums a teacher of the school.
    for (const [who, fields, msg] of [
      [TEACHER, { type: 2, title: '', path: [''] }, '请填写标题'],
      [TEACHER, { type: 2, title: 'x', path: [mine] }, '图片无效，请重新上传'],
      [TEACHER, { type: 2, title: 'x', path: [cover, cover] }, '最多上传一张图片'],
      [STUDENT, { type: 2, title: 'x', path: [mine] }, '只有班主任才能创建相册'],
      [STUDENT, { type: 1, title: 'x', path: [''] }, '只有本校老师才能创建相册'],
    ] as const) {
      const res = await http.post('/mobile/album', fields, who)
      expect(res.code).not.toBe(200)
      expect(res.msg).toBe(msg)
    }
    expect(dataDigest(server.app)).toBe(after)
    expect(after).not.toBe(before)
    // a school teacher creates a school album
    expect((await http.post('/mobile/album', { type: 1, title: '校运会', path: [''] }, 7)).code).toBe(200)
    // The 3 seeded school albums plus the one just created.
    expect((await albums(STUDENT, { type: 1 })).data.total).toBe(4)
  })

  it('only the head teacher deletes a class album, with its pictures', async () => {
    const { id } = await twoDateAlbum()
    // Both tokens are obtained before the digest, so getting them cannot count as a change. User 7
    // is a teacher of the school, as the school album above shows, but does not head class 5.
    http.tokenOf(7)
    http.tokenOf(STUDENT)
    const before = dataDigest(server.app)
    expect(await http.call('DELETE', `/mobile/album/${id}`, {}, STUDENT)).toMatchObject({ code: 403, msg: '只有班主任才能删除相册' })
    expect((await http.call('DELETE', `/mobile/album/${id}`, {}, 7)).code).toBe(403)
    expect(dataDigest(server.app)).toBe(before)
    expect(await http.call('DELETE', `/mobile/album/${id}`, {}, TEACHER)).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await album(TEACHER, id)).code).toBe(404)
    // Asks the database directly: once the album is gone its details answer 404, so the route
    // could no longer reveal pictures left behind.
    const left = server.app.veldrin.db.prepare('SELECT COUNT(*) AS n FROM space_album_pictures WHERE album_id = ?').get(id) as { n: number }
    expect(left.n).toBe(0)
  })

  it('members add up to three issued pictures; the album must be of the kind and the space', async () => {
    const { id } = await twoDateAlbum()
    const p = [await upload(STUDENT), await upload(STUDENT), await upload(STUDENT)]
    expect(await http.post('/mobile/album/img', { type: 2, cover_id: id, path: p }, STUDENT)).toMatchObject({ code: 200 })
    const groups = (await album(TEACHER, id)).data as Group[]
    // The new pictures form a group of their own ahead of the seeded dates, in the order they were
    // sent. Had they joined a seeded group, the list would hold more than these three.
    expect(groups[0].child.map((c) => c.imgs)).toEqual(p)
    expect(groups[0].child[0].user_id).toBe(STUDENT)
    // Each refused caller gets a valid picture of their own, so the refusal for the wrong space or
    // kind cannot come from the picture check. Both uploads come before the digest because they
    // change the data.
    const mine = await upload(OTHER_CLASS)
    const extra = await upload(STUDENT)
    const before = dataDigest(server.app)
    // In the second row the album exists but is a class album. Asking with type 1 gets "does not
    // exist", so the kind has to match as well as the id.
    for (const [who, fields, msg] of [
      [OTHER_CLASS, { type: 2, cover_id: id, path: [mine] }, '只能上传到自己班级或学校的相册'],
      [STUDENT, { type: 1, cover_id: id, path: [extra] }, '相册不存在'],
      [STUDENT, { type: 2, cover_id: id, path: [''] }, '请添加图片'],
      [STUDENT, { type: 2, cover_id: id, path: [extra, extra, extra, extra] }, '最多上传3张图片'],
      [STUDENT, { type: 2, cover_id: id, path: ['/static/media/covers/c1.jpg'] }, '图片无效，请重新上传'],
    ] as const) expect(await http.post('/mobile/album/img', fields, who)).toMatchObject({ msg })
    expect(dataDigest(server.app)).toBe(before)
  })

  it('pictures go by their uploader or the head teacher; data is 200 only when every one went', async () => {
    const { id } = await twoDateAlbum()
    const own = await upload(STUDENT)
    await http.post('/mobile/album/img', { type: 2, cover_id: id, path: [own] }, STUDENT)
    const groups = (await album(TEACHER, id)).data as Group[]
    const all = groups.flatMap((g) => g.child)
    const mine = all.find((c) => c.user_id === STUDENT)!
    // The five seeded pictures, newest date first: indexes 0 to 2 are from the later date, 3 and 4
    // from the earlier one.
    const teachers = all.filter((c) => c.user_id === TEACHER)
    http.tokenOf(OTHER_CLASS)
    const before = dataDigest(server.app)
    // When the caller may delete none of the listed pictures, the whole request is refused with
    // 403. A mixed list, further down, succeeds in part instead.
    expect(await http.post('/mobile/album/delete', { id: `${teachers[0].id},${teachers[1].id}` }, STUDENT)).toMatchObject({ code: 403, msg: '只能删除自己上传的图片' })
    expect(await http.post('/mobile/album/delete', { id: String(teachers[0].id) }, OTHER_CLASS)).toMatchObject({ code: 403 })
    expect(dataDigest(server.app)).toBe(before)
    // one of hers and one of his: hers goes, the answer says one stayed
    const part = await http.post('/mobile/album/delete', { id: `${mine.id},${teachers[0].id}` }, STUDENT)
    expect(part.code).toBe(200)
    expect(part.data).not.toBe(200)
    expect(part.msg).toMatch(/无权删除/)
    // One picture from each date. The first is the one the student's mixed request had to leave in
    // place, so data can be 200 here only if it is still there.
    expect(await http.post('/mobile/album/delete', { id: `${teachers[0].id},${teachers[4].id}` }, TEACHER)).toMatchObject({ code: 200, data: 200, msg: '删除成功' })
    const left = ((await album(TEACHER, id)).data as Group[]).flatMap((g) => g.child.map((c) => c.id))
    // Of indexes 0 to 4, numbers 0 and 4 are gone and 1, 2 and 3 remain in order. The student's
    // picture is missing too, which confirms that the partial delete took it.
    expect(left).toEqual(teachers.slice(1, 4).map((c) => c.id))
    expect((await http.post('/mobile/album/delete', { id: '' }, TEACHER)).code).toBe(422)
    // One bad part makes the request a 422 even though the other part is a number.
    expect((await http.post('/mobile/album/delete', { id: '1,x' }, TEACHER)).code).toBe(422)
  })
})

describe('articles', () => {
  it('class 5 has 15 by 张子涵 and 李建华, newest first; the markup body comes back as written; class 6 none', async () => {
    const first = await articles(STUDENT, { type: 2, limit: 10, page: 1 })
    expect(first.data).toMatchObject({ total: 15, last_page: 2 })
    // 10 rows from the first page and 5 from the second, so the checks below cover all 15
    // articles.
    const rows = [...rowsOf(first), ...rowsOf(await articles(STUDENT, { type: 2, page: 2 }))]
    expect(new Set(rows.map((r) => r.user_id))).toEqual(new Set([STUDENT, TEACHER]))
    // Unlike an album, an article always has a cover, in the seed as in publishing.
    expect(rows.every((r) => r.img !== '')).toBe(true)
    // The bodies are read from the details of each article, and as the parent, so this also shows
    // that a parent may open what the child's class published.
    const bodies = await Promise.all(rows.map(async (r) => (await http.get(`/mobile/article/${r.id}`, {}, PARENT)).data.filter_sys_content as string))
    expect(bodies).toContain(MARKUP_ARTICLE)
    const one = (await http.get(`/mobile/article/${rows[0].id}`, {}, STUDENT)).data
    expect(one).toMatchObject({ name: expect.stringMatching(/张子涵|李建华/), head_portrait_url: expect.any(String), filter_sys_title: rows[0].filter_sys_title })
    // The internal space reference must not leak into the answer.
    expect(one).not.toHaveProperty('space_id')
    expect((await articles(OTHER_CLASS, { type: 2 })).data.total).toBe(0)
    expect((await articles(OTHER_CLASS, { type: 1 })).data.total).toBe(3)
    expect(await http.get(`/mobile/article/${rows[0].id}`, {}, OTHER_CLASS)).toMatchObject({ code: 403, data: null })
  })

  it('publishes to the own class or school only, with a title and a cover', async () => {
    const cover = await upload(STUDENT)
    expect(await http.post('/mobile/article', { type: 2, classes_id: 5, title: '春天', content: '第一行\n第二行', path: [cover] }, STUDENT)).toMatchObject({ code: 200, msg: '发布成功' })
    const top = rowsOf(await articles(TEACHER, { type: 2 }))[0]
    expect(top).toMatchObject({ filter_sys_title: '春天', img: cover, user_id: STUDENT })
    expect((await http.get(`/mobile/article/${top.id}`, {}, TEACHER)).data.filter_sys_content).toBe('第一行\n第二行')
    // A fresh picture of the student's own, so the refusals for class, school and length below
    // cannot be caused by the picture.
    const next = await upload(STUDENT)
    const theirs = await upload(TEACHER)
    const before = dataDigest(server.app)
    // The first row lacks both title and cover and must report the title, which fixes the order of
    // the checks. The long content is 2001 characters, one over the limit.
    for (const [fields, msg] of [
      [{ type: 2, classes_id: 5, title: '', content: '', path: [''] }, '请填写标题'],
      [{ type: 2, classes_id: 5, title: 'x', content: '', path: [''] }, '请上传封面图'],
      [{ type: 2, classes_id: 6, title: 'x', path: [next] }, '只能发布到自己的班级'],
      [{ type: 1, school_id: 2, title: 'x', path: [next] }, '只能发布到自己的学校'],
      [{ type: 2, classes_id: 5, title: 'x', content: '字'.repeat(2001), path: [next] }, '内容不能超过2000个字'],
      [{ type: 2, classes_id: 5, title: 'x', path: [theirs] }, '图片无效，请重新上传'],
    ] as const) {
      const res = await http.post('/mobile/article', fields, STUDENT)
      expect(res.code).not.toBe(200)
      expect(res.msg).toBe(msg)
    }
    expect(dataDigest(server.app)).toBe(before)
  })

  it('only the author deletes', async () => {
    // A limit of 20 keeps the 15 seeded articles on one page, so both authors are found and the
    // absence check at the end covers the whole list.
    const rows = rowsOf(await articles(STUDENT, { type: 2, limit: 20 }))
    const theirs = rows.find((r) => r.user_id === TEACHER)!
    const mine = rows.find((r) => r.user_id === STUDENT)!
    const before = dataDigest(server.app)
    expect(await http.call('DELETE', `/mobile/article/${theirs.id}`, {}, STUDENT)).toMatchObject({ code: 403, msg: '只能删除自己的文章' })
    expect(dataDigest(server.app)).toBe(before)
    expect(await http.call('DELETE', `/mobile/article/${mine.id}`, {}, STUDENT)).toMatchObject({ code: 200 })
    expect(rowsOf(await articles(STUDENT, { type: 2, limit: 20 })).map((r) => r.id)).not.toContain(mine.id)
  })

  it.each([
    ['GET', '/mobile/album'], ['POST', '/mobile/album'], ['DELETE', '/mobile/album/1'], ['GET', '/mobile/album/1'],
    ['POST', '/mobile/album/img'], ['POST', '/mobile/album/delete'],
    ['GET', '/mobile/article'], ['POST', '/mobile/article'], ['GET', '/mobile/article/1'], ['DELETE', '/mobile/article/1'],
  ] as const)('%s %s needs a session: 1020', async (method, url) => {
    const before = dataDigest(server.app)
    // One set of fields serves all ten routes: id is for deleting pictures, cover_id for adding
    // them, the rest for publishing. A route must answer 1020 before it judges any of them.
    expect((await http.call(method, url, { type: 2, classes_id: 5, title: 'x', id: '1', cover_id: 1, path: [''] }, null)).code).toBe(1020)
    expect(dataDigest(server.app)).toBe(before)
  })
})
