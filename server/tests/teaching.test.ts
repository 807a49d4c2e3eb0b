// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { multipart, PNG, useServer, type Caller } from './helpers'

const server = useServer({ areas: ['core', 'paid', 'home', 'directory', 'live', 'teaching'], testControls: true })
const { http } = server

const TEACHER = 2
const STUDENT = 3
const PARENT = 4
/**
 * The only one of these users whose lives and courses are accepted below; the ordinary teacher
 * gets 403 for both.
 */
const FAMOUS = 5
const OTHER_TEACHER = 7

/** A school-3 subject of the famous teacher. */
async function physics(): Promise<number> {
  const r = await http.get('/mobile/famous/grade/subject', { school_id: 3 }, FAMOUS)
  // If the subject is missing, find gives undefined and reading id throws, so the test stops here
  // instead of posting without a subject.
  return r.data.find((s: { name: string }) => s.name === '物理').id
}

/**
 * A complete set of valid fields except subject_id, which has to be asked from the server. Each
 * refusal test changes one thing, so the refusal can be traced to it. The live_url is accepted for
 * a live, while the same path is refused as a course video.
 */
const LIVE = { live_name: '新直播', knowledge_points: '#物理#', introduction: '简介', money: '10', invitation: 'ABC', start_time: '2030-01-02 09:00:00', end_time: '2030-01-02 10:00:00', classify: '物理', classify_id: '', live_url: '/static/media/lesson.webm' }

/**
 * Returns the whole answer because the two upload routes place the path differently:
 * data.file_path for a picture, data.arr.file_path for a video.
 */
async function upload(url: string, data: Buffer, name: string, type: string, who: Caller) {
  const m = multipart({ name, type, data })
  const res = await server.app.inject({ method: 'POST', url, payload: m.payload, headers: { ...m.headers, 'mobile-token': http.tokenOf(who), module: 'x' } })
  return res.json()
}
/**
 * Nine bytes are enough for the upload route to accept the file as a video; nothing here plays it.
 */
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01])

describe('live publishing', () => {
  it('creates a live that heads the own list with full times, status 1', async () => {
    const subject_id = await physics()
    const r = await http.post('/mobile/live', { ...LIVE, subject_id }, FAMOUS)
    expect(r.code).toBe(200)
    const list = await http.get('/mobile/live/livehistorylist', { limit: 10, page: 1 }, FAMOUS)
    // The price goes in and comes back as text, here '10' under the name cost.
    expect(list.data.data[0]).toMatchObject({ title: '新直播', live_status: 1, start_time: '2030-01-02 09:00:00', end_time: '2030-01-02 10:00:00', invitation: 'ABC', cost: '10' })
    expect(list.data.last_page).toBeGreaterThan(1)
    // older rows read with seconds and an end time
    for (const row of list.data.data) expect(row.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    ['not a famous teacher', {}, TEACHER, 403],
    ['a price with a leading zero', { money: '012' }, FAMOUS, 422],
    ['a price of fractions of a bean', { money: '1.5' }, FAMOUS, 422],
    ['an end before the start', { end_time: '2030-01-02 08:00:00' }, FAMOUS, 422],
    ['a time that is no date', { start_time: '2030-02-30 09:00:00' }, FAMOUS, 422],
    ['a typed stream address', { live_url: 'rtmp://elsewhere/x' }, FAMOUS, 422],
    ['a subject of another school', { subject_id: 1 }, FAMOUS, 422],
  ])('refuses %s', async (_n, change, who, code) => {
    const subject_id = await physics()
    // The change is spread last so that it wins over both LIVE and the looked-up subject; the row
    // with subject_id 1 depends on that. In the date row, 30 February has the right shape but is
    // no real day, so checking the pattern alone would not be enough.
    const r = await http.post('/mobile/live', { ...LIVE, subject_id, ...change }, who)
    expect(r.code).toBe(code)
  })

  it("deletes and counts only the caller's own lives", async () => {
    const own = (await http.get('/mobile/live/livehistorylist', { limit: 10, page: 1 }, FAMOUS)).data.data[0]
    // Needs the ordinary teacher to have at least one seeded live, although this user may not
    // publish new ones.
    const foreign = (await http.get('/mobile/live/livehistorylist', { limit: 10, page: 1 }, TEACHER)).data.data[0]
    expect((await http.call('DELETE', `/mobile/live/${foreign.id}`, {}, FAMOUS)).code).toBe(403)
    expect((await http.get(`/mobile/live/liveCensus/${foreign.id}`, {}, FAMOUS)).code).toBe(403)
    const census = await http.get(`/mobile/live/liveCensus/${own.id}`, {}, FAMOUS)
    expect(census.data).toMatchObject({ income: expect.any(String), online_num: expect.any(Number), commentNums: expect.any(Number) })
    expect((await http.call('DELETE', `/mobile/live/${own.id}`, {}, FAMOUS)).code).toBe(200)
    const after = (await http.get('/mobile/live/livehistorylist', { limit: 10, page: 1 }, FAMOUS)).data.data
    expect(after.map((l: { id: number }) => l.id)).not.toContain(own.id)
  })
})

describe('course publishing', () => {
  it('publishes only a video uploaded by the caller; the course heads the list as a video', async () => {
    const subject_id = await physics()
    const base = { title: '新课程', introduction: '简介', difficulty_level: 2, price: '0', subject_id, classify: '物理', classify_id: '', type: 1 }
    expect((await http.post('/mobile/course', { ...base, video_url: '/static/media/lesson.webm' }, FAMOUS)).code).toBe(422)
    const theirs = await upload('/UpdateVideos', WEBM, 'a.webm', 'video/webm', TEACHER)
    expect((await http.post('/mobile/course', { ...base, video_url: theirs.data.arr.file_path }, FAMOUS)).code).toBe(422)
    const mine = await upload('/UpdateVideos', WEBM, 'a.webm', 'video/webm', FAMOUS)
    // The video belongs to the famous teacher, yet the answer is 403 and not 422, so the caller's
    // role is judged before the ownership of the video.
    expect((await http.post('/mobile/course', { ...base, video_url: mine.data.arr.file_path }, TEACHER)).code).toBe(403)
    expect((await http.post('/mobile/course', { ...base, price: '012', video_url: mine.data.arr.file_path }, FAMOUS)).code).toBe(422)
    // The same video as in the two refused requests before: a refusal must not use it up.
    expect((await http.post('/mobile/course', { ...base, video_url: mine.data.arr.file_path }, FAMOUS)).code).toBe(200)
    const list = await http.get('/mobile/course/list', { limit: 10, page: 1 }, FAMOUS)
    expect(list.data.data[0]).toMatchObject({ title: '新课程', type: 1, difficulty_level: 2, pic_url: expect.stringMatching(/^\/static\//) })
  })
})

describe('homework notices', () => {
  it('a teacher publishes to a class of theirs; the parent sees it; only the author deletes', async () => {
    const classes = await http.get('/mobile/famous/get/classlist', {}, TEACHER)
    expect(classes.data.map((c: { id: number }) => c.id)).toContain(5)
    const pic = await upload('/UpdateImg', PNG, 'a.png', 'image/png', TEACHER)
    // The class_name sent here is arbitrary. The notice read back below shows the real name of
    // class 5, so class_id alone decides.
    expect((await http.post('/mobile/job', { file: [pic.data.file_path], class_name: '随便', class_id: 5 }, TEACHER)).code).toBe(200)
    const seen = await http.get('/mobile/job', { limit: 10, page: 1 }, PARENT)
    expect(seen.data.data[0]).toMatchObject({ class: '三年级一班', subject: '数学', pic_url: [pic.data.file_path], account: { id: 2, realname: '李建华' } })
    expect(seen.data.last_page).toBeGreaterThan(1)
    // A notice without pictures must read as an empty list, not as a list holding one empty text.
    expect(seen.data.data.some((n: { pic_url: string[] }) => n.pic_url.length === 0)).toBe(true)
    const id = seen.data.data[0].id
    expect((await http.call('DELETE', `/mobile/job/${id}`, {}, OTHER_TEACHER)).code).toBe(403)
    expect((await http.call('DELETE', `/mobile/job/${id}`, {}, TEACHER)).code).toBe(200)
    expect((await http.get('/mobile/job', { limit: 10, page: 1 }, STUDENT)).data.data[0].id).not.toBe(id)
  })

  // The two 403 rows send one empty text as the file, meaning no picture, so the class or the role
  // is what gets refused. The 422 row has a permitted teacher and class, which leaves the path as
  // the only reason.
  it.each([
    ['a class the teacher has nothing to do with', { file: [''], class_id: 20 }, TEACHER, 403],
    ['a picture path typed by hand', { file: ['/static/media/covers/c1.jpg'], class_id: 5 }, TEACHER, 422],
    ['a student', { file: [''], class_id: 5 }, STUDENT, 403],
  ])('refuses %s', async (_n, f, who, code) => {
    expect((await http.post('/mobile/job', f, who)).code).toBe(code)
  })
})

describe('older data folders', () => {
  it('gets the new live columns, an end 90 minutes after each start', async () => {
    const Database = (await import('better-sqlite3')).default
    const { addLiveColumns } = await import('../src/areas/teaching')
    const db = new Database(':memory:')
    // The table as it was before the new columns, with a start time that has no seconds.
    db.exec("CREATE TABLE lives (id INTEGER PRIMARY KEY, start_time TEXT NOT NULL); INSERT INTO lives VALUES (1, '2024-09-02 09:30')")
    addLiveColumns(db)
    // The second call must do nothing: SQLite raises an error when a column is added twice, so the
    // function has to notice the columns that exist.
    addLiveColumns(db)
    // 09:30 plus 90 minutes gives 11:00, written with seconds although the start had none. The
    // text columns default to empty strings, while the subject stays null.
    expect(db.prepare('SELECT end_time, invitation, introduction, classify, subject_id FROM lives').get()).toEqual({ end_time: '2024-09-02 11:00:00', invitation: '', introduction: '', classify: '', subject_id: null })
    db.close()
  })
})
