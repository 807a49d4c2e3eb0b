// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PLAYBACK_USERS } from '../src/areas/paid/seed'
import { classVideoTarget, WELFARE_ORDER_TYPE } from '../src/areas/interactive/handlers'
import { likeText } from '../src/db'
import { INTERACTIVE_VIDEO_IDS, SEED_CLASS_VIDEOS } from '../src/areas/interactive/seed'
import { useServer, type Caller, type Fields } from './helpers'

const server = useServer({ areas: ['core', 'paid', 'interactive'], testControls: true })
const { http } = server

/**
 * A null caller sends the request without a user. The lecture and search lists answer that with
 * code 200, so they default to null, while the class list has to default to user 1.
 */
const welfare = (f: Fields, userId: Caller = null) => http.get('/mobile/welfare', f, userId)
const search = (f: Fields, userId: Caller = null) => http.get('/mobile/course/search_list', f, userId)
// The class list needs a session: the visitor account by default.
const interactions = (f: Fields, userId: Caller = 1) => http.get('/mobile/interact', f, userId)
const { ample } = PLAYBACK_USERS

describe('public-welfare lectures', () => {
  // The filter cases below spread this region and override a single field, so changing it shifts
  // their expected counts as well as the 6 rows of the first test.
  const xintai = { live_type: 2, sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' }

  it("lists a region's lectures as the live room's playback targets, free and paid", async () => {
    const r = await welfare(xintai)
    expect(r.code).toBe(200)
    const rows = r.data.data
    expect(rows.length).toBe(6)
    for (const row of rows) {
      // objectContaining lets a row carry further fields. `title: row.name` ties the two members
      // together: both must hold the same text.
      expect(row).toEqual(
        expect.objectContaining({ id: expect.any(Number), name: expect.any(String), title: row.name, src: expect.stringMatching(/^\//), start_time: expect.any(String), teacher: expect.any(String), code: expect.any(String), live_url: expect.any(String), order_type: WELFARE_ORDER_TYPE }),
      )
      // Nobody is signed in here, so the state follows from the cost alone: a cost of 0 gives 1,
      // anything above gives 0.
      expect(row.payStatus).toBe(row.cost > 0 ? 0 : 1)
    }
    // Without a paid and a free row in the list, the payStatus check in the loop would cover only
    // one of its two branches.
    expect(rows.some((x: { cost: number }) => x.cost > 0)).toBe(true)
    expect(rows.some((x: { cost: number }) => x.cost === 0)).toBe(true)
    expect(rows.every((x: { teacher: string }) => x.teacher !== '')).toBe(true)
  })

  // The first column only names the case. With no region the 8 rows are the 6 of 新泰市 plus the 2 of
  // 泰山区, so a new type 2 lecture in either district changes two expectations.
  it.each([
    ['another district', { ...xintai, qu_area: '泰山区' }, 2],
    ['a region without lectures', { live_type: 2, sheng_area: '北京市', shi_area: '北京市', qu_area: '东城区' }, 0],
    ['no region at all', { live_type: 2 }, 8],
    ['the other kind of lecture', { ...xintai, live_type: 1 }, 1],
  ])('filters by %s', async (_name, f, n) => {
    expect((await welfare(f)).data.data).toHaveLength(n)
  })

  it('a paid lecture is bought through the deferred order and the order payment', async () => {
    const paid = (await welfare(xintai, ample.id)).data.data.find((x: { cost: number }) => x.cost > 0)
    expect(paid.payStatus).toBe(0)
    // The order must be placed before it is paid: payorder is posted with an empty body, so the
    // user is the only thing that links the payment to this order.
    const order = await http.post('/mobile/order/notPayOrder', { order_type: WELFARE_ORDER_TYPE, course_id: paid.id }, ample.id)
    expect(order.code).toBe(200)
    expect((await http.post('/mobile/order/payorder', {}, ample.id)).code).toBe(200)
    // Looked up by id this time, so that the changed payStatus is read from the very lecture that
    // was bought.
    const again = (await welfare(xintai, ample.id)).data.data.find((x: { id: number }) => x.id === paid.id)
    expect(again.payStatus).toBe(1)
  })

  it('refuses an unknown kind of lecture with a message', async () => {
    const r = await welfare({ live_type: 7 })
    expect(r.code).not.toBe(200)
    expect(r.msg).not.toBe('')
  })
})

describe('course search', () => {
  it('answers every page as data.video, with the no-more rule reachable', async () => {
    const first = await search({ limit: 10, title: '互动课' })
    expect(first.code).toBe(200)
    const p1 = first.data.video
    // 14 matches at 10 a page make 2 pages, the first with 10 rows and the second with the
    // remaining 4.
    expect(p1).toMatchObject({ per_page: 10, current_page: 1, total: 14, last_page: 2 })
    expect(p1.data).toHaveLength(10)
    const p2 = (await search({ limit: 10, page: 2, title: '互动课' })).data.video
    expect(p2.data).toHaveLength(4)
    // Row counts alone would not reveal a row repeated on both pages; 14 distinct ids over 10 + 4
    // rows show that the pages neither overlap nor skip.
    const ids = [...p1.data, ...p2.data].map((r: { video_id: number }) => r.video_id)
    expect(new Set(ids).size).toBe(14)
    for (const row of p1.data) {
      expect(row.title).toContain('互动课')
      expect(row).toEqual(expect.objectContaining({ pic_url: expect.any(String), introduction: expect.any(String), realname: expect.any(String), difficulty_level: expect.any(Number), price: expect.any(Number), playurl: expect.any(String), hits: expect.any(Number), user_id: expect.any(Number), course_id: expect.any(Number) }))
      expect(row.payStatus).toBe(row.price > 0 ? 0 : 1)
    }
  })

  // An unescaped % or _ would match nearly any title in a LIKE. The empty keyword is a separate
  // rule: wrapped in % signs it would match everything, yet the answer has to be an empty list
  // with code 200.
  it.each([
    ['a keyword without a match', { limit: 10, title: '没有这样的课' }],
    ['an empty keyword', { limit: 10, title: '' }],
    ['a % wildcard', { limit: 10, title: '%' }],
    ['an _ wildcard', { limit: 10, title: '_' }],
  ])('%s lists nothing', async (_n, f) => {
    const r = await search(f)
    expect(r.code).toBe(200)
    expect(r.data.video.data).toEqual([])
  })

  it('matches % and _ literally', () => {
    // The keyword is the four characters 5, %, _ and backslash. The last three each get a
    // backslash in front, and the outer % signs make it a "contains" pattern. SQLite honours such
    // escapes only when the query names the backslash in an ESCAPE clause.
    expect(likeText('5%_\\')).toBe('%5\\%\\_\\\\%')
  })

  it('gives the signed-in user the paid state of what they bought', async () => {
    // The same title is asked for twice, once as the buyer and once without a user, so the
    // differing payStatus can come only from the caller.
    const any = (await search({ limit: 10, title: '思维训练（二）' }, ample.id)).data.video.data[0]
    expect(any.payStatus).toBe(1)
    expect((await search({ limit: 10, title: '思维训练（二）' })).data.video.data[0].payStatus).toBe(0)
  })
})

describe('interactive classes', () => {
  it('pages the classes as player targets with their card fields', async () => {
    const p1 = (await interactions({ limit: 10, page: 1 })).data
    expect(p1).toMatchObject({ per_page: 10, total: 14, last_page: 2 })
    expect(p1.data).toHaveLength(10)
    const row = p1.data[0]
    expect(row).toEqual(
      expect.objectContaining({ id: INTERACTIVE_VIDEO_IDS, color: expect.stringMatching(/^#/), name: expect.any(String), realname: expect.any(String), head_portrait_url: expect.any(String), money: expect.any(Number), playurl: expect.any(String), title: expect.any(String), user_id: expect.any(Number), course_id: expect.any(Number), payStatus: 1, giveRecord: 0 }),
    )
    expect((await interactions({ limit: 10, page: 2 })).data.data).toHaveLength(4)
    // The null has to be passed explicitly: a default parameter replaces undefined but not null,
    // so this request really goes out without a session and gets 1020.
    expect((await interactions({ limit: 10, page: 1 }, null)).code).toBe(1020)
    // the row's id is the video of the details
    const d = await http.get(`/mobile/famous/videoDetails/${row.id}`)
    expect(d.code).toBe(200)
  })

  it('marks the classes whose bean payback the user has had', async () => {
    // The class is picked by its position, and the later lists are read at the same index, so the
    // order of the list must not change when a payback is recorded.
    const row = (await interactions({ limit: 10, page: 1 }, ample.id)).data.data[3]
    const before = (await http.get('/mobile/wallet', {}, ample.id)).data.consume_beans
    const r = await http.post('/mobile/giveRecord', { video_id: row.id, video_type: row.order_type }, ample.id)
    // What the class players announce ("消费豆+0.01") is what is credited.
    expect(r).toMatchObject({ code: 200, msg: '消费豆+0.01' })
    // The beans are compared as floating-point numbers, where adding 0.01 may not be exact, hence
    // closeness to 5 decimals instead of equality.
    expect(r.data.consume_beans).toBeCloseTo(before + 0.01, 5)
    const again = (await interactions({ limit: 10, page: 1 }, ample.id)).data.data[3]
    expect(again.giveRecord).toBe(1)
    // another user has had no payback
    expect((await interactions({ limit: 10, page: 1 })).data.data[3].giveRecord).toBe(0)
  })
})

describe('class video targets', () => {
  it('carry the follow kind, the paid state and the payback state', async () => {
    const db = server.app.veldrin.db
    // This calls the target function directly on the database, without a request, so the user id
    // is passed in by hand.
    expect(classVideoTarget(db, ample.id, SEED_CLASS_VIDEOS.free)).toMatchObject({ video_id: SEED_CLASS_VIDEOS.free, type: 1, payStatus: 1, giveRecord: 0, playurl: expect.stringMatching(/\.webm$/) })
    expect(classVideoTarget(db, ample.id, SEED_CLASS_VIDEOS.paid)).toMatchObject({ payStatus: 0, giveRecord: 0 })
    // An id that yields no class target gives null instead of throwing, so callers have to check
    // the result.
    expect(classVideoTarget(db, ample.id, 1)).toBeNull()
  })
})
