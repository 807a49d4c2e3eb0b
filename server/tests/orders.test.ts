// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PLAYBACK_USERS, SEED_VIDEOS } from '../src/areas/paid/seed'
import { CLOSED_TITLE, ORDER_LIVES, ORDERS_USER } from '../src/areas/orders/seed'
import { hundredthsText, parseHundredths } from '../src/beans'
import { dataDigest, useServer, type Caller, type Fields } from './helpers'

const server = useServer({ areas: ['core', 'paid', 'live', 'interactive', 'orders'], testControls: true })
const { http } = server
const U = ORDERS_USER.id
/**
 * `short` serves below as the account without orders, favourites or refunds; `owingShort` has
 * exactly one view, of a course it has not paid for.
 */
const { short, owingShort } = PLAYBACK_USERS

/**
 * `f` is spread after the default, so a test can override the limit as well as add fields.
 */
const orders = (who: Caller, f: Fields) => http.get('/mobile/order', { limit: 10, ...f }, who)
const history = (who: Caller, type: number) => http.get('/mobile/look', { type }, who)
const favourites = (who: Caller) => http.get('/mobile/collertion', {}, who)
const refundable = (who: Caller) => http.get('/mobile/order/RefundableAmount', { limit: 10 }, who)
/**
 * The amount is posted exactly as given, without conversion, so malformed text reaches the
 * server's own check.
 */
const apply = (who: Caller, refund_money: unknown) => http.post('/mobile/order/RefundApply', { refund_money }, who)
const detail = (who: Caller, id: unknown) => http.get('/mobile/order/RefundDetails', { id }, who)
const records = (who: Caller, page: number) => http.get('/mobile/order/RefundRecord', { limit: 10, page }, who)

describe('orders', () => {
  // Both tabs must hold between 11 and 19 orders: a full first page, then a second that is neither
  // empty nor full.
  it('lists more than a page a tab for 505, each row of the caller, none for 502, and needs a session', async () => {
    for (const status of [1, 2]) {
      const p1 = await orders(U, { status, page: 1 })
      expect(p1.code).toBe(200)
      expect(p1.data.data).toHaveLength(10)
      const p2 = await orders(U, { status, page: 2 })
      expect(p2.data.data.length).toBeGreaterThan(0)
      expect(p2.data.data.length).toBeLessThan(10)
      for (const r of [...p1.data.data, ...p2.data.data]) expect(r.status).toBe(status)
    }
    expect((await orders(short.id, { status: 2, page: 1 })).data.data).toEqual([])
    expect((await orders(null, { status: 1, page: 1 })).code).toBe(1020)
    expect((await orders(U, { status: 3, page: 1 })).code).toBe(422)
  })

  it('gives every kind the fields its player reads', async () => {
    // Both pages are joined because the kinds are spread over them; with fewer than 20 orders in
    // the tab, two pages hold them all.
    const all = [...(await orders(U, { status: 2, page: 1 })).data.data, ...(await orders(U, { status: 2, page: 2 })).data.data]
    // The type is compared along with the id, so a row of another kind with the same number is not
    // taken for the live.
    const live = (id: number) => all.find((r: { type: number; id: number }) => r.type === 4 && r.id === id)
    expect(live(ORDER_LIVES.replay)).toMatchObject({ video_id: ORDER_LIVES.replay, code: `live_${ORDER_LIVES.replay}`, live: { live_status: 2, playback: 1 }, payStatus: 1 })
    expect(live(ORDER_LIVES.replay).live_url).not.toBe('')
    // A live without a replay still has its live_url, but as an empty string; a video row further
    // down must lack the member altogether.
    expect(live(ORDER_LIVES.noReplay)).toMatchObject({ live_url: '', live: { live_status: 2, playback: 0 } })
    expect(live(ORDER_LIVES.running)).toMatchObject({ live: { live_status: 1, playback: 0 } })
    const video = all.find((r: { type: number; video_id: number }) => r.type === 1 && r.video_id === SEED_VIDEOS.paid)
    expect(video).toMatchObject({ business_id: 2, playurl: expect.stringMatching(/\.webm$/), course_id: SEED_VIDEOS.paid, difficulty_level: 3 })
    expect(video).not.toHaveProperty('live_url')
    // The order stays in the list although its course can no longer be played; the empty playurl
    // is what tells the two apart.
    expect(all.find((r: { title: string }) => r.title === CLOSED_TITLE)).toMatchObject({ playurl: '' })
    expect(all.some((r: { type: number; live: unknown }) => r.type === 3 && r.live === null)).toBe(true)
    // Comparing sets checks both ways: each of the kinds 1 to 4 occurs, and no other does.
    expect(new Set(all.map((r: { type: number }) => r.type))).toEqual(new Set([1, 2, 3, 4]))
  })

  it('dates the unpaid orders of 505 today: the paid viewing check lets them pass', async () => {
    const r = await http.post('/mobile/order/isunpaid', {}, U)
    expect(r.data).toEqual({ need_pay: 0, isunpaid: 0 })
  })
})

describe('browsing history and favourites', () => {
  it('holds the ten latest views of each kind, with payStatus', async () => {
    const all = (await history(U, 0)).data.data
    expect(all).toHaveLength(10)
    const times = all.map((r: { look_time: string }) => r.look_time)
    // The copy is needed because sort() changes its array in place. Sorted and reversed it must
    // equal the original, so the list runs from the newest view to the oldest.
    expect([...times].sort().reverse()).toEqual(times)
    // Each pair is the type asked for and the order_type expected in its rows; type 0, used above,
    // asks for all kinds.
    for (const [type, kind] of [[1, 1], [2, 2]]) {
      const rows = (await history(U, type)).data.data
      expect(rows.length).toBeGreaterThan(0)
      for (const r of rows) expect(r.order_type).toBe(kind)
    }
    const mine = (await history(owingShort.id, 0)).data.data
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ video_id: SEED_VIDEOS.paid, payStatus: 0, realname: '李建华' })
    expect((await history(short.id, 0)).data.data).toEqual([])
  })

  it('records a signed-in opening of the course player as the newest view, once per course', async () => {
    await http.get(`/mobile/famous/videoDetails/${SEED_VIDEOS.premium}`, {}, short.id)
    await http.get(`/mobile/famous/videoDetails/${SEED_VIDEOS.premium}`, {}, short.id)
    // The third opening has no user. It must not show up in this user's history, which ends up
    // with one row although the premium course was opened twice.
    await http.get(`/mobile/famous/videoDetails/${SEED_VIDEOS.free}`, {}, null)
    const rows = (await history(short.id, 0)).data.data
    expect(rows.map((r: { video_id: number }) => r.video_id)).toEqual([SEED_VIDEOS.premium])
    expect((await history(short.id, 1)).data.data).toEqual([])
  })

  it('lists the ten latest favourites; a removed one is gone', async () => {
    const rows = (await favourites(U)).data.data
    expect(rows).toHaveLength(10)
    expect(rows[0]).toEqual(expect.objectContaining({ time: expect.any(String), subject: expect.any(String), grade: expect.any(String), realname: expect.any(String) }))
    const first = rows[0].video_id
    // The same request that adds a favourite removes it when the video is already one, so this
    // post takes the first row away.
    await http.post('/mobile/collertion', { video_id: first }, U)
    expect((await favourites(U)).data.data.map((r: { video_id: number }) => r.video_id)).not.toContain(first)
    expect((await favourites(short.id)).data.data).toEqual([])
  })
})

describe('refunds', () => {
  it('reads amounts as hundredths and writes them with two decimals', () => {
    // Only the first item of each pair is parsed, and the results are compared with the list in
    // toEqual, so a new case has to be added in both places. '12.34' becomes 1234 and ' 3 '
    // becomes 300; a third decimal, a sign, an exponent or an empty text gives null.
    expect([['100', 10000], ['0.5', 50], ['12.34', 1234], [7, 700], ['1.234', null], ['-1', null], ['1e3', null], ['', null], [' 3 ', 300]].map(([v]) => parseHundredths(v))).toEqual([10000, 50, 1234, 700, null, null, null, null, 300])
    expect([0, 5, 1234, 30000].map(hundredthsText)).toEqual(['0.00', '0.05', '12.34', '300.00'])
  })

  it('answers the balance and the ten newest refunds', async () => {
    const r = await refundable(U)
    expect(r.data.refundable_amount).toBe('300.00')
    expect(r.data.recent_refund).toHaveLength(10)
    expect(r.data.recent_refund[0]).toMatchObject({ refund_status: 1, refund_money: '10.00', refund_time: '' })
    expect((await refundable(short.id)).data).toEqual({ refundable_amount: '0.00', recent_refund: [] })
  })

  it('takes an accepted amount off at once and lists it first, under review', async () => {
    const r = await apply(U, '100')
    expect(r.code).toBe(200)
    expect(r.msg).not.toBe('')
    // The balance falls when the application is accepted, while the refund is still in status 1:
    // 300.00 - 100.00 = 200.00. The later 0.01 brings it to 199.99, the smallest step that can be
    // applied for.
    expect((await refundable(U)).data.refundable_amount).toBe('200.00')
    const first = (await records(U, 1)).data.data[0]
    expect(first).toMatchObject({ id: r.data.id, refund_status: 1, refund_money: '100.00', refund_time: '' })
    expect((await detail(U, r.data.id)).data).toMatchObject({ refund_money: '100.00', refund_status: 1, refund_time: '', order_refund: expect.stringMatching(/^TK\d{16}$/) })
    expect((await apply(U, '0.01')).code).toBe(200)
    expect((await refundable(U)).data.refundable_amount).toBe('199.99')
  })

  // 301 is well formed but above the 300.00 balance, and 0 and 0.00 parse but are not positive.
  // The others fail as amounts: a sign, a third decimal, letters, no text.
  it.each([['301'], ['0'], ['0.00'], ['-5'], ['1.005'], ['abc'], ['']])('refuses %s with a message and changes nothing', async (money) => {
    await refundable(U) // the session exists before the digest
    // Comparing the digest of the data catches a stray write in places the answer does not show,
    // such as a refund row stored before the balance is checked.
    const before = dataDigest(server.app)
    const r = await apply(U, money)
    expect(r.code).not.toBe(200)
    expect(r.msg).not.toBe('')
    expect(dataDigest(server.app)).toBe(before)
  })

  it('shows a refund only to its owner and pages the records', async () => {
    const id = (await records(U, 1)).data.data[0].id
    // Another user's refund is answered with 404, as if it did not exist, whereas an id that is
    // not a number is 422.
    expect((await detail(short.id, id)).code).toBe(404)
    expect((await detail(U, 'x')).code).toBe(422)
    const p2 = await records(U, 2)
    // 10 + 2 makes the 12 seeded refunds. The two applications accepted in an earlier test would
    // turn this into 4, so the count relies on each test starting from the seeded data.
    expect(p2.data.data).toHaveLength(2)
    expect(p2.data.last_page).toBe(2)
    expect((await records(short.id, 1)).data.data).toEqual([])
    // The states are gathered over both pages, since the seed has to show each of 0 to 5 at least
    // once but not on the first page alone.
    const states = new Set([...(await records(U, 1)).data.data, ...p2.data.data].map((r: { refund_status: number }) => r.refund_status))
    expect(states).toEqual(new Set([0, 1, 2, 3, 4, 5]))
  })
})

describe('refunds beside a study bean ledger', () => {
  // An area can be given as an object instead of a name. This one has no handlers and only adds
  // the table, whose NOT NULL columns oblige the refund to fill in each of them.
  const ledger = { name: 'ledger', schema: 'CREATE TABLE IF NOT EXISTS bean_ledger (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, type INTEGER NOT NULL, pay_type TEXT NOT NULL, order_type INTEGER NOT NULL, bean INTEGER NOT NULL, create_at TEXT NOT NULL);', handlers: {} }
  const withLedger = useServer({ areas: ['core', 'paid', 'orders', ledger] })
  it('writes the refund as a spending row with the application, and nothing for a refused one', async () => {
    // A function rather than a value, so the query runs after both applications. The id and
    // create_at are left out of the SELECT, which lets the rows be compared exactly.
    const rows = () => withLedger.app.veldrin.db.prepare('SELECT user_id, type, pay_type, order_type, bean FROM bean_ledger').all()
    expect((await withLedger.http.post('/mobile/order/RefundApply', { refund_money: '100.5' }, U)).code).toBe(200)
    expect((await withLedger.http.post('/mobile/order/RefundApply', { refund_money: '1000' }, U)).code).not.toBe(200)
    // The bean column holds hundredths: '100.5' is stored as 10050. The single row also shows that
    // the refused 1000, above the balance, left nothing behind.
    expect(rows()).toEqual([{ user_id: U, type: 2, pay_type: 'refund', order_type: 0, bean: 10050 }])
  })
})
