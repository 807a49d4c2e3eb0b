// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CROWDED_SUBJECT, FINDER_LIMIT, FOLLOW_VIDEO_IDS } from '../src/areas/follow/handlers'
import { SEED_VIDEOS } from '../src/areas/paid/seed'
import { useServer, type Caller, type Fields } from './helpers'
import type { FinderTeacherRow } from '../../src/types/follow'

/**
 * Exercises the follow list, the teacher finder and the video recommendations through requests
 * injected into one server, without opening a port. The small wrappers fix path and method, while
 * the helper turns a user id into a session token and checks that HTTP itself answered 200, so
 * success or refusal is read from the `code` in the body. Test controls are on, so the data is
 * re-seeded before each test. That is why tests may toggle follows or write rows directly and
 * still rely on fixed seed ids.
 */
const server = useServer({ areas: ['core', 'directory', 'paid', 'follow', 'famous'], testControls: true })
const { http } = server

const list = (userId: Caller, f: Fields) => http.get('/mobile/follow', f, userId)
const finder = (userId: Caller, f: Fields) => http.get('/mobile/follow/teacher', f, userId)
const recommend = (userId: Caller, f: Fields) => http.get('/mobile/follow/recommend', f, userId)
/**
 * One POST serves both directions: it removes a follow that exists and adds one that does not. A
 * test must therefore know the starting state, or it does the opposite of what it means to.
 */
const toggle = (userId: number, f: Fields) => http.post('/mobile/follow', f, userId)

describe('attentionList', () => {
  it("lists the user's followed teachers and schools with the fields the screens read", async () => {
    const teachers = await list(4, { type: 1, limit: 10 })
    expect(teachers.code).toBe(200)
    expect(teachers.data.data.map((r: any) => r.follow_id)).toEqual([2, 20, 21])
    expect(teachers.data.data[0]).toMatchObject({ follow_id: 2, follow_name: '李建华', sex: 2, honor: expect.any(String), head_portrait_url: expect.any(String) })
    const schools = await list(4, { type: 3, limit: 10 })
    expect(schools.data.data.map((r: any) => r.follow_id)).toEqual([1, 3])
    expect(schools.data.data[0]).toMatchObject({ follow_name: '新泰市第一实验小学', logo: expect.stringMatching(/^\/static\//) })
  })

  it('follows the toggle: an unfollowed teacher leaves the list, a follow joins at the end', async () => {
    expect((await toggle(4, { type: 1, follow_id: 20, follow_name: 'x' })).code).toBe(200)
    expect((await toggle(4, { type: 1, follow_id: 22, follow_name: 'x' })).code).toBe(200)
    const teachers = await list(4, { type: 1 })
    // From the seeded 2, 20, 21 the first call drops 20 and the second appends 22, which leaves 2,
    // 21, 22.
    expect(teachers.data.data.map((r: any) => r.follow_id)).toEqual([2, 21, 22])
  })

  it('gives at most one page: eleven follows list the first ten, with a second page', async () => {
    const db = server.app.veldrin.db
    const ids = (db.prepare("SELECT id FROM users WHERE type = 'teacher' ORDER BY id LIMIT 11").all() as { id: number }[]).map((r) => r.id)
    // An account that followed before the limit existed.
    db.prepare('DELETE FROM follows WHERE user_id = 1').run()
    // Rows go straight into the table because the toggle refuses an eleventh follow. The times run
    // from 08:00:00 to 08:00:10, and the zero padding makes their text order equal their time
    // order, so the expected page is simply the first ten ids.
    ids.forEach((id, i) => db.prepare("INSERT INTO follows (user_id, type, follow_id, follow_name, created_at) VALUES (1, 1, ?, '', ?)").run(id, `2024-01-01 08:00:${String(i).padStart(2, '0')}`))
    const first = await list(1, { type: 1, limit: 10 })
    expect(first.data.data.map((r: any) => r.follow_id)).toEqual(ids.slice(0, 10))
    // Eleven rows at ten a page need a second page for the one left over.
    expect(first.data.last_page).toBe(2)
  })

  it.each([
    [{ type: 2 }, 422],
    [{}, 422],
    [{ type: "1' OR 1=1 --" }, 422],
  ])('refuses %j with a failure code', async (f, code) => {
    const r = await list(4, f)
    expect(r.code).toBe(code)
    // The message is checked as well as the code, so a 422 raised over some other field would not
    // pass.
    expect(r.msg).toMatch(/关注类型/)
  })

  it('needs a session', async () => {
    // A null caller sends an empty token. The refusal still arrives as HTTP 200, with 1020 in the
    // body.
    expect((await list(null, { type: 1 })).code).toBe(1020)
  })
})

describe('attentionTeacher', () => {
  it(`pages the ${CROWDED_SUBJECT} teachers 20 at a time, over more than one page`, async () => {
    const p1 = await finder(4, { limit: FINDER_LIMIT, page: 1, subject_name: CROWDED_SUBJECT })
    expect(p1.code).toBe(200)
    expect(p1.data.data).toHaveLength(FINDER_LIMIT)
    expect(p1.data.per_page).toBe(FINDER_LIMIT)
    expect(p1.data.last_page).toBeGreaterThan(1)
    expect(p1.data.data.every((t: any) => t.subject === CROWDED_SUBJECT)).toBe(true)
    expect(p1.data.data[0]).toMatchObject({ id: expect.any(Number), realname: expect.any(String), honor: expect.any(String), head_portrait_url: expect.any(String) })
    const p2 = await finder(4, { limit: FINDER_LIMIT, page: 2, subject_name: CROWDED_SUBJECT })
    expect(p2.data.data.length).toBeGreaterThan(0)
    // Page two must be neither empty nor full, so with a limit of 20 the seed has to hold 21 to 39
    // teachers of this subject. Seeding more or fewer breaks this test.
    expect(p2.data.data.length).toBeLessThan(FINDER_LIMIT)
    const all = [...p1.data.data, ...p2.data.data]
    // A teacher repeated across the two pages would make the set smaller than the list. The next
    // check asks the same of names, so seeded teachers of this subject need distinct ones.
    expect(new Set(all.map((t: any) => t.id)).size).toBe(all.length)
    expect(new Set(all.map((t: any) => t.realname)).size).toBe(all.length)
  })

  it("marks the user's followed teachers and flips with the toggle", async () => {
    // Maps teacher id to follow status for the first page only, so teacher 2 has to be on it. Each
    // call asks the server again, which lets the checks see the state after a toggle.
    const status = async () => Object.fromEntries((await finder(4, { limit: 20, subject_name: CROWDED_SUBJECT })).data.data.map((t: any) => [t.id, t.follow_status]))
    expect((await status())[2]).toBe(1)
    // Object keys are strings, hence the Number. Integer-like keys are listed in ascending order,
    // so this picks the lowest unfollowed id on the page.
    const other = Number(Object.entries(await status()).find(([, s]) => s === 0)![0])
    await toggle(4, { type: 1, follow_id: other, follow_name: '' })
    expect((await status())[other]).toBe(1)
    // A user who follows nobody sees nothing followed; without a session the finder needs one.
    const none = await finder(1, { limit: 20, subject_name: CROWDED_SUBJECT })
    expect((none.data.data as FinderTeacherRow[]).every((t) => t.follow_status === 0)).toBe(true)
    expect((await finder(null, { limit: 20, subject_name: CROWDED_SUBJECT })).code).toBe(1020)
  })

  it("tells the teacher profile whether the viewer follows the teacher", async () => {
    const profile = async (userId: number | null) => (await http.get('/mobile/famous/2', { id: 2, limit: 10 }, userId)).data.follow_status
    expect(await profile(4)).toBe(1)
    // User 4 starts out following teacher 2, so this toggle unfollows. Unlike the finder, the
    // profile also answers without a session and then reports 0.
    await toggle(4, { type: 1, follow_id: 2, follow_name: '' })
    expect(await profile(4)).toBe(0)
    expect(await profile(null)).toBe(0)
  })

  it("gives a famous teacher's honours from the famous profile", async () => {
    const db = server.app.veldrin.db
    const famous = db.prepare("SELECT u.id, p.honor FROM users u JOIN famous_profiles p ON p.user_id = u.id WHERE p.honor != '' ORDER BY u.id LIMIT 1").get() as { id: number; honor: string }
    const subject = (db.prepare('SELECT subject FROM users WHERE id = ?').get(famous.id) as { subject: string }).subject
    // The limit of 100 is meant to bring the whole subject in one page; if the teacher were not on
    // it, the lookup below would throw.
    const rows = (await finder(4, { limit: 100, subject_name: subject })).data.data
    expect(rows.find((t: any) => t.id === famous.id).honor).toBe(famous.honor)
  })

  it('an unknown subject is an empty page; a subject name is matched literally', async () => {
    // As a LIKE pattern, % would match every subject, and the quoted text would widen a condition
    // pasted into SQL. Both must find nothing, yet succeed with code 200.
    for (const s of ['火星语', "数学' OR '1'='1", '%']) {
      const r = await finder(4, { limit: 20, subject_name: s })
      expect(r.code).toBe(200)
      expect(r.data.data).toEqual([])
    }
  })

  it('the server refuses the eleventh teacher follow', async () => {
    // Student 6 already follows ten teachers.
    const free = (await finder(6, { limit: 20, subject_name: CROWDED_SUBJECT })).data.data.find((t: any) => t.follow_status === 0)
    const r = await toggle(6, { type: 1, follow_id: free.id, follow_name: free.realname })
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe('最多关注10位老师')
    // The limit is above ten so that an eleventh row, had it been stored, would show up here.
    expect((await list(6, { type: 1, limit: 20 })).data.data).toHaveLength(10)
  })
})

describe('recommendAtention', () => {
  it('pages videos in data.video with money and the payStatus of the user', async () => {
    const p1 = await recommend(501, { limit: 10, page: 1 })
    expect(p1.code).toBe(200)
    const page = p1.data.video
    expect(page.data).toHaveLength(10)
    expect(page.last_page).toBeGreaterThan(1)
    for (const r of page.data) {
      expect(r).toMatchObject({ pic_url: expect.any(String), title: expect.any(String), introduction: expect.any(String), realname: expect.any(String) })
      expect(r.money).toBe(r.price)
      // A free video counts as paid for everyone, so its status is 1 without a purchase.
      if (r.price <= 0) expect(r.payStatus).toBe(1)
    }
    // The videos looked up below may lie on any page, so all pages are gathered first.
    const all = [] as any[]
    for (let n = 1; n <= page.last_page; n++) all.push(...(await recommend(501, { limit: 10, page: n })).data.video.data)
    // The bought video opens for its buyer; the paid one does not.
    expect(all.find((r) => r.video_id === SEED_VIDEOS.paidBought).payStatus).toBe(1)
    expect(all.find((r) => r.video_id === SEED_VIDEOS.paid).payStatus).toBe(0)
    expect(all.some((r) => r.video_id === FOLLOW_VIDEO_IDS)).toBe(true)
  })

  it("puts the videos of the user's followed teachers first", async () => {
    // Parent 4 follows 李建华 (user 2).
    const rows = (await recommend(4, { limit: 100 })).data.video.data
    const followed = rows.map((r: any) => [2, 20, 21].includes(r.user_id))
    const firstOther = followed.indexOf(false)
    // For flags such as true, true, false the first other is at 2. A value of 0 would mean no
    // followed teacher leads, and -1 that no other teacher appears, so both fail here.
    expect(firstOther).toBeGreaterThan(0)
    expect(followed.slice(firstOther).includes(true)).toBe(false)
  })

  it('searches titles literally; no page asks the first', async () => {
    const r = await recommend(4, { limit: 10, title: '数学' })
    // Checked first because `every` also holds for an empty list.
    expect(r.data.video.data.length).toBeGreaterThan(0)
    expect(r.data.video.data.every((v: any) => v.title.includes('数学'))).toBe(true)
    expect(r.data.video.current_page).toBe(1)
    for (const t of ['%', '_', "' OR 1=1 --"]) expect((await recommend(4, { limit: 10, title: t })).data.video.data).toEqual([])
  })

  it('needs a session, answers a user who bought nothing, and refuses bad paging', async () => {
    expect((await recommend(null, { limit: 10 })).code).toBe(1020)
    const fresh = await recommend(1, { limit: 10 })
    expect(fresh.code).toBe(200)
    // If the page held no priced video, the optional chaining would give undefined, which is not
    // 0, so the test cannot pass without one.
    expect((fresh.data.video.data as { price: number; payStatus: number }[]).find((r) => r.price > 0)?.payStatus).toBe(0)
    expect((await recommend(4, { limit: 10, page: 0 })).code).toBe(422)
    expect((await recommend(4, { limit: 'x' })).code).toBe(422)
    expect((await recommend(4, { title: 'x'.repeat(51) })).code).toBe(422)
  })
})
