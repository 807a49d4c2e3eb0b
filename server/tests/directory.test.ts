// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FOLLOW_LIMIT, normaliseDate } from '../src/areas/directory/handlers'
import { dataDigest, useServer, type Caller, type Fields } from './helpers'

// The core, the playback videos and the directory.
const server = useServer({ areas: ['core', 'directory', 'paid'], testControls: true })
const { http } = server

const get = (url: string, fields: Fields = {}, user: Caller = null) => http.get(url, fields, user)
/**
 * Type 1 follows a teacher and type 3 a school. The same call serves for following and
 * unfollowing: the server flips the present state and answers the new one as follow_status.
 */
const follow = (user: Caller, type: number, id: number, name = '') => http.post('/mobile/follow', { type, follow_id: id, follow_name: name }, user)
/** Opens the user's session now, so that it is not counted as a change later. */
const signedIn = (user: number) => void http.tokenOf(user)

/**
 * The three area fields narrow the list together; the tests below spread this object and override
 * one part or add a title.
 */
const XINTAI = { sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' }
/** Parent 4 follows schools 1 and 3; student 6 is at both limits. */
const PARENT = 4
/**
 * This user already follows as many teachers and as many schools as allowed, so one more of either
 * kind must be refused.
 */
const AT_LIMIT = 6
const VISITOR = 1

describe('schoolList', () => {
  // Page 1 is full and page 2 is partly filled, so the district has between 11 and 19 schools.
  // Page 3 lies past the end and answers an empty list rather than a failure. The distinct ids
  // over both pages show that no school is repeated.
  it('pages the schools of 新泰市 past one page, with the follow state of the user', async () => {
    const p1 = await get('/mobile/directory', { limit: 10, page: 1, ...XINTAI }, PARENT)
    const p2 = await get('/mobile/directory', { limit: 10, page: 2, ...XINTAI }, PARENT)
    const p3 = await get('/mobile/directory', { limit: 10, page: 3, ...XINTAI }, PARENT)
    expect(p1.data.data).toHaveLength(10)
    expect(p1.data.per_page).toBe(10)
    expect(p2.data.data.length).toBeGreaterThan(0)
    expect(p2.data.data.length).toBeLessThan(10)
    expect(p3.data.data).toEqual([])
    const all = [...p1.data.data, ...p2.data.data]
    expect(new Set(all.map((s: { id: number }) => s.id)).size).toBe(all.length)
    expect(all.every((s: { qu_area: string; logo: string }) => s.qu_area === '新泰市' && s.logo !== '')).toBe(true)
    // Both pages are searched together, so the followed schools are found wherever the sorting
    // puts them; their order in the list is 1, then 3.
    expect(all.filter((s: { follow_status: number }) => s.follow_status === 1).map((s: { id: number }) => s.id)).toEqual([1, 3])
    // Without a session nothing is followed.
    const anon = await get('/mobile/directory', { limit: 10, ...XINTAI })
    expect(anon.data.data.every((s: { follow_status: number }) => s.follow_status === 0)).toBe(true)
  })

  // Empty area fields mean no filter and give all 16 schools. The title matches as literal text: a
  // percent sign finds nothing, although as an SQL wildcard it would match each school of the
  // district.
  it.each([
    [{ ...XINTAI, qu_area: '东平县' }, 0],
    [{ sheng_area: '', shi_area: '', qu_area: '' }, 16],
    [{ ...XINTAI, title: '实验' }, 4],
    [{ ...XINTAI, title: '%' }, 0],
    [{ ...XINTAI, title: "'; DROP TABLE schools; --" }, 0],
  ])('%j → %i schools', async (fields, total) => {
    const r = await get('/mobile/directory', { limit: 10, ...fields })
    expect(r.code).toBe(200)
    expect(r.data.total).toBe(total)
  })

  it('refuses bad page fields with a message', async () => {
    // The cast gives the three differently shaped objects one type that get accepts. They cover a
    // page that is no number, a limit below the range and a limit above it.
    for (const f of [{ page: 'x' }, { limit: 0 }, { limit: 1000 }] as Record<string, string | number>[]) {
      const r = await get('/mobile/directory', f)
      expect(r.code).not.toBe(200)
      expect(r.msg).not.toBe('')
    }
  })
})

describe('school profile', () => {
  // The optional parts come back in distinct forms that a caller has to tell apart: thinking is
  // null for school 4 but an empty string for school 5, and school 6 has an empty notify list. An
  // id that fits no row answers 404, while one that is not a number answers 422.
  it('gives the detail with notices and ideas; only school 4 has none', async () => {
    const one = await get('/mobile/directory/schoolDetail/1', {}, PARENT)
    expect(one.data).toMatchObject({ id: 1, title: '新泰市第一实验小学', follow_status: 1 })
    expect(one.data.content).toMatch(/^<p>/)
    expect(one.data.thinking).toMatch(/办学理念/)
    expect(one.data.notify.length).toBeGreaterThan(0)
    expect((await get('/mobile/directory/schoolDetail/4')).data.thinking).toBeNull()
    expect((await get('/mobile/directory/schoolDetail/5')).data.thinking).toBe('')
    expect((await get('/mobile/directory/schoolDetail/6')).data.notify).toEqual([])
    expect((await get('/mobile/directory/schoolDetail/999')).code).toBe(404)
    expect((await get('/mobile/directory/schoolDetail/abc')).code).toBe(422)
  })

  it('gives grades as a map and classes of one grade', async () => {
    const grades = (await get('/mobile/directory/1')).data
    // Object keys are strings in JSON and in JavaScript alike, so the numeric keys written here
    // match the keys of the answer.
    expect(grades).toEqual({ 1: '一年级', 2: '二年级', 3: '三年级', 4: '四年级', 5: '五年级', 6: '六年级' })
    const all = (await get('/mobile/directory/classes/1', { schoolid: 1 })).data
    // nianji_id narrows the classes to one grade: the school's 12 shrink to the two of grade 3.
    // Left out, as in the call above, it means all grades.
    const third = (await get('/mobile/directory/classes/1', { schoolid: 1, nianji_id: 3 })).data
    expect(all).toHaveLength(12)
    expect(third.map((c: { id: number; alias: string }) => [c.id, c.alias])).toEqual([
      [5, '三年级一班'],
      [6, '三年级二班'],
    ])
  })

  // The path is the same for both lists, so the fields decide. With id alone the answer is the
  // teachers of the school; with school_id and classes_id it is those of the class.
  it('tells the school teachers and the class teachers apart on their one path', async () => {
    const school = await get('/mobile/directory/teacher/1', { id: 1, limit: 5, page: 1 })
    expect(school.data.per_page).toBe(5)
    expect(school.data.last_page).toBeGreaterThan(1)
    const klass = await get('/mobile/directory/teacher/1', { school_id: 1, classes_id: 5, limit: 10, page: 1 }, PARENT)
    expect(klass.data.data).toHaveLength(10)
    expect(klass.data.last_page).toBe(2)
    // Parent 4 follows teacher 20, and the row has to be on the first page for find to reach it.
    expect(klass.data.data.find((t: { id: number }) => t.id === 20).follow_status).toBe(1)
    // A class asked under another school has no teachers there.
    expect((await get('/mobile/directory/teacher/2', { school_id: 2, classes_id: 5 })).data.data).toEqual([])
    const other = await get('/mobile/directory/teacher/1', { school_id: 1, classes_id: 6 })
    expect(other.data.total).toBeLessThan(klass.data.total)
  })
})

describe('class profile', () => {
  it('gives the class with its subjects; a class of school 4 has none', async () => {
    const five = (await get('/mobile/directory/classesDetail/5')).data
    expect(five.alias).toBe('三年级一班')
    expect(five.list.map((s: { name: string }) => s.name)).toEqual(['语文', '数学', '英语', '科学', '音乐'])
    // The id of a class of school 4 is looked up rather than written down, so the test holds if
    // the seed numbers its classes differently.
    const classOf4 = (await get('/mobile/directory/classes/4', { schoolid: 4 })).data[0]
    expect((await get(`/mobile/directory/classesDetail/${classOf4.id}`)).data.list).toEqual([])
  })

  it('pages playable class videos by subject and date', async () => {
    const five = (await get('/mobile/directory/classesDetail/5')).data
    // An empty subject_id and an empty time_filter both mean no filter, so this total covers all
    // videos of the class. The first row then supplies the day used further down.
    const all = await get('/mobile/directory/videoList/5', { class_id: 5, subject_id: '', limit: 10, page: 1, time_filter: '' })
    expect(all.data.total).toBeGreaterThan(20)
    const row = all.data.data[0]
    expect(row).toMatchObject({ video_id: expect.any(Number), title: expect.any(String), teacherName: expect.any(String), create_at: expect.any(String) })
    expect(row.playurl).not.toBe('')
    expect([0, 1]).toContain(row.payStatus)
    expect(all.data.data.some((r: { payStatus: number }) => r.payStatus === 0)).toBe(true)
    // The row is a video of the player.
    expect((await get(`/mobile/famous/videoDetails/${row.video_id}`, {}, PARENT)).code).toBe(200)

    // The subject id is taken from the class detail, which ties the subjects listed there to the
    // filter of the video list.
    const maths = five.list.find((s: { name: string }) => s.name === '数学').id
    const bySubject = await get('/mobile/directory/videoList/5', { class_id: 5, subject_id: maths, limit: 10 })
    expect(bySubject.data.data.every((r: { subject_id: number }) => r.subject_id === maths)).toBe(true)
    const day = row.create_at.slice(0, 10)
    const [y, m, d] = day.split('-')
    // The same day is asked in two spellings, for instance 2024-09-02 and 2024-9-2, since Number
    // drops the leading zero. Both must find the videos of that day. When month and day have two
    // digits already, the two spellings are equal.
    for (const time_filter of [day, `${y}-${Number(m)}-${Number(d)}`]) {
      const byDay = await get('/mobile/directory/videoList/5', { class_id: 5, limit: 10, time_filter })
      expect(byDay.data.data.length).toBeGreaterThan(0)
      expect(byDay.data.data.every((r: { create_at: string }) => r.create_at.startsWith(day))).toBe(true)
    }
    // A valid day without videos gives an empty list, unlike the malformed dates below, which are
    // refused.
    expect((await get('/mobile/directory/videoList/5', { class_id: 5, time_filter: '2001-01-01' })).data.data).toEqual([])
  })

  // The first date has the right shape but names a day that does not exist, so a pattern alone is
  // not enough. The last begins with an acceptable date and goes on, so the check must cover the
  // whole text.
  it.each(['2024-02-30', '2024/09/02', 'yesterday', '2024-9-2 OR 1=1'])('refuses the date %s', async (time_filter) => {
    const r = await get('/mobile/directory/videoList/5', { class_id: 5, time_filter })
    expect(r).toMatchObject({ code: 422, msg: '日期格式不正确' })
  })

  it('normalises picker dates', () => {
    // The single-digit month and day are padded to two digits; a date already padded passes
    // through unchanged.
    expect(normaliseDate('2024-9-2')).toBe('2024-09-02')
    expect(normaliseDate('2024-09-02')).toBe('2024-09-02')
  })
})

describe('school notices', () => {
  it('lists a page of a school’s notices and gives one, markup kept for the app to clean', async () => {
    const list = await get('/mobile/directory/notifyList/1', { school_id: 1, creator: 3 })
    expect(list.data.data).toHaveLength(10)
    expect(list.data.last_page).toBe(2)
    // The notice is found by its title, so it must be among the 10 on the first page. Its id then
    // opens the detail, where the script tag is expected to come back as stored.
    const unsafe = list.data.data.find((n: { title: string }) => n.title === '关于网络安全宣传周的通知')
    const one = await get(`/mobile/directory/notifyDetail/${unsafe.id}`)
    expect(one.data).toMatchObject({ title: '关于网络安全宣传周的通知', realname: expect.any(String), create_at: expect.any(String) })
    expect(one.data.content).toContain('<script>')
    expect((await get('/mobile/directory/notifyList/6', { school_id: 6, creator: 3 })).data.data).toEqual([])
    expect((await get('/mobile/directory/notifyDetail/99999')).code).toBe(404)
  })
})

describe('addAtention', () => {
  it('toggles per user and shows in the lists', async () => {
    const on = await follow(VISITOR, 3, 2, '新泰市青云中学')
    expect(on).toMatchObject({ code: 200, data: { follow_status: 1 } })
    expect((await get('/mobile/directory/schoolDetail/2', {}, VISITOR)).data.follow_status).toBe(1)
    // Someone else's state is their own.
    expect((await get('/mobile/directory/schoolDetail/2', {}, PARENT)).data.follow_status).toBe(0)
    // The same call a second time undoes the follow. The name is left out here, so an unfollow
    // needs only the type and the id.
    const off = await follow(VISITOR, 3, 2)
    expect(off).toMatchObject({ code: 200, data: { follow_status: 0 } })
    expect((await get('/mobile/directory/schoolDetail/2', {}, VISITOR)).data.follow_status).toBe(0)
    // A teacher follow, stored under the teacher's own name whatever the sender calls them.
    expect((await follow(VISITOR, 1, 22, '<b>x</b>')).code).toBe(200)
    // The stored name is read from the database and compared with the realname in users. The
    // markup sent as follow_name must not have reached the row.
    const row = server.app.veldrin.db.prepare('SELECT follow_name FROM follows WHERE user_id = ? AND type = 1 AND follow_id = 22').get(VISITOR) as { follow_name: string }
    const name = (server.app.veldrin.db.prepare('SELECT realname FROM users WHERE id = 22').get() as { realname: string }).realname
    expect(row.follow_name).toBe(name)
  })

  it('refuses a follow beyond the limit of its kind, an unfollow still goes through', async () => {
    // Opening a session changes the data, so it has to happen before the digest is taken;
    // otherwise the refused follows would seem to have written something.
    signedIn(AT_LIMIT)
    const before = dataDigest(server.app)
    const teacher = await follow(AT_LIMIT, 1, 37)
    const school = await follow(AT_LIMIT, 3, 16)
    expect(teacher).toMatchObject({ code: 400, msg: `最多关注${FOLLOW_LIMIT}位老师` })
    expect(school).toMatchObject({ code: 400, msg: `最多关注${FOLLOW_LIMIT}个学校` })
    expect(dataDigest(server.app)).toBe(before)
    // These two calls depend on their order. School 1 is already followed, so the first call
    // removes it and frees a place; the follow of school 16, refused a moment ago, then goes
    // through.
    expect((await follow(AT_LIMIT, 3, 1)).data.follow_status).toBe(0)
    expect((await follow(AT_LIMIT, 3, 16)).data.follow_status).toBe(1)
  })

  // The codes separate two kinds of refusal: 422 for a field that is malformed or out of range,
  // such as type 2 or a textual id, and 400 for well-formed fields that point at no such teacher
  // or school.
  it.each([
    [{ type: 2, follow_id: 1 }, 422],
    [{ type: 1, follow_id: 'x' }, 422],
    [{ type: 1, follow_id: 3 }, 400], // a student, not a teacher
    [{ type: 3, follow_id: 999 }, 400],
  ])('refuses %j', async (fields, code) => {
    signedIn(VISITOR)
    const before = dataDigest(server.app)
    const r = await http.post('/mobile/follow', fields, VISITOR)
    expect(r.code).toBe(code)
    expect(r.msg).not.toBe('')
    expect(dataDigest(server.app)).toBe(before)
  })

  it('needs a session', async () => {
    // School 1 exists and type 3 is valid, so the missing session is the only reason for the
    // refusal.
    expect((await follow(null, 3, 1)).code).toBe(1020)
  })
})
