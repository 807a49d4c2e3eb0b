// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { PAGED_TEACHER, upgrade } from '../src/areas/famous/seed'
import { CLASSIFY_SECTIONS, topicId } from '../src/areas/famous/topics'
import { DECKS, DOCS_DIR, FORMER_DOCS, deckPdf } from '../src/areas/famous/docs'
import { PUBLIC_STATIC, useServer, type Caller, type Fields } from './helpers'

// The core, the playback videos and this module only.
const server = useServer({ areas: ['core', 'paid', 'famous'], testControls: true, staticDir: PUBLIC_STATIC })
const { http } = server

const get = (url: string, fields?: Fields) => http.get(url, fields)
const teachers = (f: Fields) => get('/mobile/famous', f)
/**
 * The id goes into the path and into the fields as well. The limit of 10 stands before the spread,
 * so a test can override it, and without a caller the request goes out as a guest.
 */
const details = (id: number | string, f: Fields = {}, who: Caller = null) => http.get(`/mobile/famous/${id}`, { id, limit: 10, ...f }, who)
const children = (pid: number | string) => get(`/mobile/course_classify/${pid}`)
const topicVideos = (f: Fields) => get('/mobile/course_classify/video', f)

describe('famous teacher hall', () => {
  it('lists the subjects, then the famous teachers of one subject, 10 a page, without repeats', async () => {
    const subjects = await get('/mobile/famous/subject/list')
    expect(subjects.data.slice(0, 3)).toEqual(['语文', '数学', '英语'])
    // The subject fills more than one page but fewer than two, so both the full and the partial
    // page are covered, and the distinct ids show that no teacher appears on both.
    const p1 = await teachers({ limit: 10, page: 1, subject_name: '语文' })
    const p2 = await teachers({ limit: 10, page: 2, subject_name: '语文' })
    expect(p1.data).toMatchObject({ per_page: 10, last_page: 2 })
    expect(p1.data.data).toHaveLength(10)
    expect(p2.data.data.length).toBeGreaterThan(0)
    expect(p2.data.data.length).toBeLessThan(10)
    const rows = [...p1.data.data, ...p2.data.data]
    expect(new Set(rows.map((r: { id: number }) => r.id)).size).toBe(rows.length)
    for (const r of rows) {
      expect(r).toEqual(expect.objectContaining({ subject: '语文', realname: expect.any(String), honor: expect.any(String), content: expect.any(String) }))
      expect(r.head_portrait_url).toMatch(/^\/static\//)
    }
    // Some rows leave honor or content empty, so the screens' fixed texts show.
    expect(rows.some((r: { honor: string }) => r.honor === '')).toBe(true)
    expect(rows.some((r: { content: string }) => r.content === '')).toBe(true)
    // A subject without famous teachers.
    expect((await teachers({ limit: 10, page: 1, subject_name: '地理' })).data.data).toEqual([])
  })

  it('finds famous teachers by name, literally (no wildcards)', async () => {
    const p1 = await teachers({ realname: '王', limit: 10 })
    expect(p1.data.data).toHaveLength(10)
    expect(p1.data.last_page).toBeGreaterThan(1)
    expect(p1.data.data.every((r: { realname: string }) => r.realname.includes('王'))).toBe(true)
    // The percent sign and the underscore are wildcards in an SQL LIKE, and the backslash is a
    // common escape character for them. Each must be searched as itself, and since no name
    // contains one, the result is empty.
    for (const kw of ['%', '_', '\\']) expect((await teachers({ realname: kw, limit: 10 })).data.data).toEqual([])
  })

  // The second value is a word the message has to contain, so that it names the field at fault.
  // The name of 31 characters is refused for its length.
  it.each([
    [{ limit: 1000 }, '每页条数'],
    [{ page: 0 }, '页码'],
    [{ realname: '名'.repeat(31) }, '姓名'],
  ])('refuses %j with a message', async (fields, word) => {
    const r = await teachers(fields)
    expect(r.code).toBe(422)
    expect(r.msg).toContain(word)
  })
})

describe('teacher homepage', () => {
  it('answers the header and pages the courses, videos and documents, with the pay state', async () => {
    const p1 = await details(PAGED_TEACHER, { page: 1 })
    expect(p1.data).toMatchObject({ id: PAGED_TEACHER, realname: '王雅琴', fans: expect.any(Number), follow: 0 })
    // The expected number is counted in the database instead of being fixed, so the test follows
    // changes to the seed. With 23 videos, for example, last_page would have to be 3.
    const total = (server.app.veldrin.db.prepare('SELECT COUNT(*) AS n FROM videos WHERE user_id = ?').get(PAGED_TEACHER) as { n: number }).n
    expect(total).toBeGreaterThan(10)
    expect(p1.data.video_list).toMatchObject({ per_page: 10, last_page: Math.ceil(total / 10) })
    expect(p1.data.video_list.data).toHaveLength(10)
    const rows = [...p1.data.video_list.data]
    // Page 1 is already in rows, so the loop starts at 2. The length check afterwards catches
    // missing rows, and the distinct ids catch a row served twice.
    for (let p = 2; p <= p1.data.video_list.last_page; p++) rows.push(...(await details(PAGED_TEACHER, { page: p })).data.video_list.data)
    expect(rows).toHaveLength(total)
    expect(new Set(rows.map((r: { id: number }) => r.id)).size).toBe(total)
    expect(new Set(p1.data.video_list.data.map((r: { is_video: number }) => r.is_video))).toEqual(new Set([1, 2]))
    for (const r of rows) {
      expect(r).toEqual(expect.objectContaining({ title: expect.any(String), realname: '王雅琴', created_at: expect.any(String), video_id: r.id, payStatus: expect.any(Number) }))
      // Kind 2 is a document that ships with the static files, so its URL is turned into a path
      // below the static folder and the file has to be there.
      if (r.is_video === 2) expect(fs.existsSync(path.join(PUBLIC_STATIC, r.playurl.replace(/^\/static\//, '')))).toBe(true)
    }
  })

  it('counts the app follows among the fans when the follow list exists', async () => {
    const before = (await details(5)).data.fans
    // The areas started for this file do not create the follows table, so the test makes it by
    // hand. The homepage has answered once without it just above, and must answer again with it.
    server.app.veldrin.db.exec('CREATE TABLE IF NOT EXISTS follows (user_id INTEGER, type INTEGER, follow_id INTEGER, follow_name TEXT, created_at TEXT)')
    // Two users follow teacher 5, which raises the fans by 2. Teacher 5 follows one teacher and
    // one school; only the teacher, type 1, counts in follow, hence the 1 expected below.
    server.app.veldrin.db.prepare("INSERT INTO follows VALUES (1, 1, 5, '陈思远', ''), (3, 1, 5, '陈思远', ''), (5, 1, 2, '李建华', ''), (5, 3, 1, '学校', '')").run()
    const after = (await details(5)).data
    // The table goes before the assertions run, so a failing one cannot leave it behind for the
    // tests that follow.
    server.app.veldrin.db.exec('DROP TABLE follows')
    expect(after.fans).toBe(before + 2)
    expect(after.follow).toBe(1)
  })

  it('gives a signed-in buyer payStatus 1 only for what is free', async () => {
    const rows = (await details(5, { page: 1 }, 1)).data.video_list.data as { price: number; payStatus: number }[]
    // The signed-in user has bought nothing from this teacher, so the price alone decides:
    // anything above 0 answers 0, a free item answers 1.
    for (const r of rows) expect(r.payStatus).toBe(r.price > 0 ? 0 : 1)
  })

  // An unknown id and the id of a user who is no teacher share one message, while a value that is
  // not a number gets a message about its format.
  it.each([
    ['no such user', 99999, '该教师不存在'],
    ['not a teacher', 1, '该教师不存在'],
    ['not a number', 'abc', '教师格式不正确'],
  ])('%s: a failure code and a message', async (_, id, msg) => {
    const r = await details(id)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
  })
})

describe('classify topics and their videos', () => {
  it('answers the topics of each section in the order of the grid tiles', async () => {
    for (const s of CLASSIFY_SECTIONS) {
      const r = await children(s.pid)
      expect(r.data.map((t: { name: string }) => t.name)).toEqual(s.topics)
      // Topic positions count from 0 in topicId but the cover pictures count from 1, so the first
      // topic of a section goes with 1.jpg.
      expect(r.data[0]).toEqual({ id: topicId(s.pid, 0), pid: s.pid, name: s.topics[0], cover_img_app: `/static/famous/classify/${s.pid}/1.jpg` })
      for (const t of r.data) expect(fs.existsSync(path.join(PUBLIC_STATIC, t.cover_img_app.replace(/^\/static\//, '')))).toBe(true)
    }
    // A section number without topics is a valid question with an empty answer; only a value that
    // is not a number is refused.
    expect((await children(6)).data).toEqual([])
    expect((await children('x')).code).toBe(422)
  })

  it('every topic has more than 5 videos of both kinds, 5 a page', async () => {
    for (const s of CLASSIFY_SECTIONS) {
      for (let i = 0; i < s.topics.length; i++) {
        const id = topicId(s.pid, i)
        const p1 = await topicVideos({ classify_id: id, limit: 5, page: 1 })
        const p2 = await topicVideos({ classify_id: id, limit: 5, page: 2 })
        expect(p1.data.data).toHaveLength(5)
        const rows = [...p1.data.data, ...p2.data.data]
        // Both kinds have to turn up within the first ten rows, not on page 1 alone. Videos are
        // kind 1 and documents kind 2.
        expect(new Set(rows.map((r: { is_video: number }) => r.is_video))).toEqual(new Set([1, 2]))
        expect(rows.every((r: { classify_id: number }) => r.classify_id === id)).toBe(true)
      }
    }
  })

  it('refuses a missing topic id', async () => {
    const r = await topicVideos({ limit: 5, page: 1 })
    expect(r.code).toBe(422)
    expect(r.msg).toBe('请填写分类')
  })

  it('serves the slide documents', async () => {
    const rows = (await topicVideos({ classify_id: topicId(1, 0), limit: 5, page: 1 })).data.data as { is_video: number; playurl: string }[]
    // The non-null assertion relies on a document being among the first five rows of this topic;
    // without one the test stops here.
    const doc = rows.find((r) => r.is_video === 2)!
    const res = await server.app.inject({ method: 'GET', url: doc.playurl })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/pdf')
    expect(res.body.startsWith('%PDF-')).toBe(true)
  })
})

describe('seeded slide documents', () => {
  // Each deck becomes a pair so that the file name fills %s in the title while the deck itself
  // reaches the test.
  it.each(DECKS.map((d) => [d.file, d] as const))('%s is what the generator writes, with a sound cross-reference table', (_, deck) => {
    const bytes = deckPdf(deck)
    // The stored file has to equal the generator's output byte for byte, so a change to deckPdf or
    // to a deck also means writing the files anew.
    expect(fs.readFileSync(path.join(DOCS_DIR, deck.file)).equals(bytes)).toBe(true)
    // latin1 maps each byte to exactly one character, so positions in the text are byte offsets in
    // the file. A multi-byte decoding could shift them and spoil the checks below.
    const text = bytes.toString('latin1')
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1])
    expect(text.slice(start, start + 5)).toBe('xref\n')
    // Only entries marked n, for objects in use, match; the free entry that opens a PDF table is
    // marked f and is passed over.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    // A deck has six fixed objects and two more for each slide, so one with 5 slides has 16.
    expect(offsets).toHaveLength(6 + deck.slides.length * 2)
    // Object numbers start at 1 while the array starts at 0, so the entry at index 0 has to point
    // at the text 1 0 obj.
    offsets.forEach((o, i) => expect(text.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`))
    expect(text).toContain(`/Count ${deck.slides.length}`)
    // Each stream's /Length is its exact byte count.
    for (const m of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      const from = m.index! + m[0].length
      // The stream starts right after the match. Skipping the stated length from there must land
      // on the line break before endstream; the 10 is the length of that break and the word
      // together.
      expect(text.slice(from + Number(m[1]), from + Number(m[1]) + 10)).toBe('\nendstream')
    }
  })

  it('the folder holds the decks and nothing else', () => {
    // Both sides are sorted, because neither the order of the directory listing nor that of the
    // decks matters here.
    expect(fs.readdirSync(DOCS_DIR).sort()).toEqual(DECKS.map((d) => d.file).sort())
  })

  /** The title on a deck's first slide, read back from the file's first text of the big font. */
  function deckTitle(playurl: string): string {
    const text = fs.readFileSync(path.join(PUBLIC_STATIC, playurl.replace(/^\/static\//, ''))).toString('latin1')
    // The title is the text set in font F1 at size 28, written as a hex string between angle
    // brackets.
    const hex = /\/F1 28 Tf [\d.]+ [\d.]+ Td <([0-9A-F]+)> Tj/.exec(text)![1]
    // Every four hex digits are one UTF-16 code unit, so 4F5C6587 splits into 4F5C and 6587 and
    // reads 作文.
    return String.fromCharCode(...hex.match(/.{4}/g)!.map((h) => parseInt(h, 16)))
  }

  it('every seeded document shows the deck of its own title', async () => {
    const docs = server.app.veldrin.db.prepare('SELECT title, playurl FROM videos WHERE is_video = 2 ORDER BY id').all() as { title: string; playurl: string }[]
    expect(docs.length).toBeGreaterThan(20)
    for (const d of docs) {
      // "语文课件：作文开头与结尾" → 作文开头与结尾; "党史学习课件（3）" → 党史学习
      const topic = /课件：(.+)$/.exec(d.title)?.[1] ?? d.title.replace(/课件（\d+）$/, '')
      // The topic comes from the video title, the other title from inside the file its playurl
      // names, so a document linked to the wrong deck shows up, with its title as the failure
      // message.
      expect(deckTitle(d.playurl), d.title).toBe(topic)
    }
    const byTitle = Object.fromEntries(docs.map((d) => [d.title, deckTitle(d.playurl)]))
    expect(byTitle['语文课件：作文开头与结尾']).toBe('作文开头与结尾')
    expect(byTitle['物理课件：浮力']).toBe('浮力')
  })

  it('a data folder seeded with the first decks moves each document on to the deck of its title', () => {
    const db = server.app.veldrin.db
    const docs = () => db.prepare('SELECT id, playurl FROM videos WHERE is_video = 2 ORDER BY id').all() as { id: number; playurl: string }[]
    // The state of the current seed is the expected result. The test then moves the rows back to
    // the former files and lets upgrade bring them forward again.
    const now = docs()
    // as the first seed left them: two decks for every course document, one for every topic document
    db.prepare('UPDATE videos SET playurl = ? WHERE is_video = 2 AND classify_id IS NULL').run(FORMER_DOCS.course[1])
    // A classify_id marks a topic document and its absence a course document, so these two updates
    // together cover each document row.
    db.prepare('UPDATE videos SET playurl = ? WHERE is_video = 2 AND classify_id IS NOT NULL').run(FORMER_DOCS.topic)
    upgrade(db)
    expect(docs()).toEqual(now)
    // and again: nothing left to move
    upgrade(db)
    // A second run must leave the rows as they are, so upgrade can be repeated on a database that
    // is already up to date.
    expect(docs()).toEqual(now)
  })
})
