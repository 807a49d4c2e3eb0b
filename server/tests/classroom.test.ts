// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MARKUP_ALIAS, NO_START_ID } from '../src/areas/classroom/seed'
import { NO_SUCH_CHILD, NO_SUCH_LIVE, NO_SUCH_SHEET, streaming } from '../src/areas/classroom/handlers'
import { useServer } from './helpers'

const server = useServer({ areas: ['core', 'classroom'] })
const { http } = server

/**
 * Students 3 and 6 are both children of parent 4, while parent 8 has only student 6. The overlap
 * lets the tests below ask for a child or a sheet that exists but belongs to someone else.
 */
const TEACHER = 2
const STUDENT = 3
const PARENT = 4
const STUDENT2 = 6
const OTHER_PARENT = 8

describe('interactive live list and viewer counts', () => {
  // The calls pass no user, so they run as a guest. Page 1 holds 10 rows, so 13 distinct ids over
  // both pages mean that page 2 brings at least three rows page 1 did not have.
  it('pages live and replay rows for guests too, one without a start time and one with markup', async () => {
    const p1 = await http.get('/mobile/getPulllist', { page: 1, limit: 10 })
    expect(p1.code).toBe(200)
    expect(p1.data.data).toHaveLength(10)
    expect(p1.data.last_page).toBe(2)
    const p2 = await http.get('/mobile/getPulllist', { page: 2, limit: 10 })
    const all = [...p1.data.data, ...p2.data.data]
    expect(new Set(all.map((r: { id: number }) => r.id)).size).toBe(13)
    expect(all.some((r: { type: number }) => r.type === 1)).toBe(true)
    expect(all.some((r: { type: number }) => r.type !== 1)).toBe(true)
    // A missing start time arrives as an empty string, not as null and not as an absent key.
    expect(all.find((r: { id: number }) => r.id === NO_START_ID).start_time).toBe('')
    expect(all.some((r: { alias: string }) => r.alias === MARKUP_ALIAS)).toBe(true)
    for (const r of all) expect(r.desktopMeetingliveStreamUrl).toMatch(/^\/static\/.+\.webm$/)
  })

  it('counts a viewer per class and refuses unknown ids', async () => {
    // The count is read first and compared as before + 1, so the test does not depend on the
    // seeded number.
    const before = (await http.get('/mobile/interaction/getWatchNumber/1', {}, STUDENT)).data.watch_number
    expect((await http.get('/mobile/interaction/addWatchNumber/1', {}, STUDENT)).code).toBe(200)
    expect((await http.get('/mobile/interaction/getWatchNumber/1', {}, STUDENT)).data.watch_number).toBe(before + 1)
    // Class 2 must not follow the count of class 1. The check needs seed data in which class 2
    // does not happen to stand at exactly one more than class 1 did.
    const other = (await http.get('/mobile/interaction/getWatchNumber/2', {}, STUDENT)).data.watch_number
    expect(other).not.toBe(before + 1)
    for (const path of ['/mobile/interaction/addWatchNumber/999', '/mobile/interaction/getWatchNumber/999']) {
      const r = await http.get(path, {}, STUDENT)
      expect(r).toMatchObject({ code: 422, msg: NO_SUCH_LIVE })
    }
    expect((await http.get('/mobile/interaction/getWatchNumber/abc', {}, STUDENT)).code).toBe(422)
    // The id is a valid one here, so the missing session is the only thing left to refuse.
    expect((await http.get('/mobile/interaction/addWatchNumber/1')).code).toBe(1020)
  })
})

describe('online classes', () => {
  it("lists only the signed-in student's classes with every role kind", async () => {
    const rows = (await http.get('/mobile/userInfo/on_line_class/list', { page: 1, limit: 10 }, STUDENT)).data.data
    // The comparison covers the order too: one row for each role kind, 1 to 4, and nothing else on
    // the page.
    expect(rows.map((r: { roleType: number }) => r.roleType)).toEqual([1, 2, 3, 4])
    expect(rows.some((r: { pic_url: string }) => r.pic_url === '')).toBe(true)
    expect(rows.some((r: { tag: string }) => r.tag !== '')).toBe(true)
    expect(rows.find((r: { roleType: number }) => r.roleType === 4).type).toBe('assistant')
    expect(rows.every((r: { nickname: string }) => r.nickname === '张子涵')).toBe(true)
    const other = (await http.get('/mobile/userInfo/on_line_class/list', { page: 1, limit: 10 }, STUDENT2)).data.data
    expect(other.every((r: { nickname: string }) => r.nickname === '张雨桐')).toBe(true)
  })

  // A user without classes gets a successful empty list, not a failure code.
  it.each([['teacher', TEACHER], ['parent', PARENT]])('a %s has none', async (_who, id) => {
    expect((await http.get('/mobile/userInfo/on_line_class/list', { page: 1, limit: 10 }, id)).data.data).toEqual([])
  })
})

describe('child monitoring', () => {
  it("lists the parent's children only", async () => {
    const rows = (await http.get('/mobile/student/student_patriarch', {}, PARENT)).data
    expect(rows.map((r: { id: number }) => r.id)).toEqual([3, 6])
    // The picture is a bare file name such as a-1.png; a slash or a full URL would not match the
    // pattern.
    expect(rows.every((r: { img: string }) => /^[\w-]+\.png$/.test(r.img))).toBe(true)
    expect((await http.get('/mobile/student/student_patriarch', {}, OTHER_PARENT)).data.map((r: { id: number }) => r.id)).toEqual([6])
    expect((await http.get('/mobile/student/student_patriarch', {}, STUDENT)).data).toEqual([])
  })

  // Requesting the view is what starts the stream, so a GET changes state here, and streaming
  // reads that state straight from the database. The closing stop matters beyond this test: the
  // refusals below expect student 3 not to be streaming when they finish.
  it('a stream runs from the request of its view to the stop', async () => {
    const db = server.app.veldrin.db
    const r = await http.get('/mobile/student/getStudentLiveStream', { student_id: 3 }, PARENT)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ url: expect.stringMatching(/^\/static\//), realname: '张子涵', classes: { alias: expect.any(String) } })
    expect(streaming(db, 3)).toBe(true)
    expect((await http.get('/mobile/student/StopStudentLiveStream', { student_id: 3 }, PARENT)).code).toBe(200)
    expect(streaming(db, 3)).toBe(false)
  })

  // Each row gives the caller and the student asked for. An unknown student and a child of another
  // parent get the same code and message, so the answer does not tell whether the student exists.
  it.each([
    ['a student asking for another child', STUDENT2, 3],
    ['a parent asking for a child not theirs', OTHER_PARENT, 3],
    ['a teacher', TEACHER, 3],
    ['an unknown student', PARENT, 999],
  ])('refuses %s', async (_name, who, student) => {
    const db = server.app.veldrin.db
    for (const path of ['/mobile/student/getStudentLiveStream', '/mobile/student/StopStudentLiveStream']) {
      expect(await http.get(path, { student_id: student }, who)).toMatchObject({ code: 422, msg: NO_SUCH_CHILD, data: null })
    }
    // Student 3 is the one to watch: a refusal that had started the stream before checking the
    // caller would show here.
    expect(streaming(db, 3)).toBe(false)
  })

  it('checks the student id', async () => {
    // The text begins with a valid number, so a lenient parse that stops at the first space would
    // read it as 1. The whole value has to be a number.
    expect((await http.get('/mobile/student/getStudentLiveStream', { student_id: '1 OR 1=1' }, PARENT)).code).toBe(422)
  })
})

describe('score sheets', () => {
  const list = (who: number, page = 1) => http.get('/mobile/userInfo/scores', { page, limit: 10 }, who)

  it("a parent pages through both children's sheets", async () => {
    const p1 = (await list(PARENT)).data
    expect(p1.data).toHaveLength(10)
    // The 13 sheets are the 8 of student 3 and the 5 of student 6, which the next test counts one
    // by one. At 10 a page that leaves 3 for page 2.
    expect(p1.total).toBe(13)
    const p2 = (await list(PARENT, 2)).data
    expect(p2.data).toHaveLength(3)
    // toEqual refuses extra keys, so a list row has exactly these four; the marks come only with
    // the single sheet.
    expect(p1.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), class: expect.any(String), created_at: expect.any(String) })
  })

  it('a student sees their own sheets, a teacher none', async () => {
    expect((await list(STUDENT)).data.total).toBe(8)
    expect((await list(STUDENT2)).data.total).toBe(5)
    expect((await list(TEACHER)).data.total).toBe(0)
  })

  it('gives a sheet with its subjects in order, also one without subjects', async () => {
    const d = await http.get('/mobile/userInfo/scores/4', {}, PARENT)
    // Arrays compare in order, so the sequence of the subjects is part of the contract, and the
    // marks are strings. The key test_scorse is spelled this way in the answer and has to stay so
    // for this check.
    expect(d.data).toEqual({
      student_name: '张子涵',
      created_at: expect.any(String),
      test_scorse: [
        { subject: '语文', value: '94' },
        { subject: '数学', value: '97' },
        { subject: '英语', value: '90' },
        { subject: '科学', value: '96' },
      ],
    })
    expect((await http.get('/mobile/userInfo/scores/7', {}, STUDENT)).data.test_scorse).toEqual([])
  })

  // Sheets 9 and 1 exist but belong to a student the caller has no claim to, and 999 does not
  // exist. All answer alike, with the same message and null data.
  it.each([
    ["another student's sheet", STUDENT, 9],
    ['a sheet of a child not theirs', OTHER_PARENT, 1],
    ['a teacher', TEACHER, 1],
    ['an unknown sheet', PARENT, 999],
  ])('gives nothing for %s', async (_name, who, id) => {
    expect(await http.get(`/mobile/userInfo/scores/${id}`, {}, who)).toMatchObject({ code: 422, msg: NO_SUCH_SHEET, data: null })
  })
})
