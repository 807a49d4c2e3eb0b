// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PLAYBACK_USERS, SEED_VIDEOS } from '../src/areas/paid/seed'
import { dataDigest, useServer, type Caller, type Fields } from './helpers'

// Only the core and the paid areas: other areas' tables stay out of the picture.
const server = useServer({ areas: ['core', 'paid'], testControls: true })
/**
 * The tests rely on fresh data. One below ends with the first user at 0.3 consumption beans, and
 * the next expects 0 for the same user.
 */
const { http } = server

/**
 * A null user makes the call as a guest. The id may be a string so that a malformed path can be
 * sent as well.
 */
const details = (videoId: number | string, userId: Caller) => http.get(`/mobile/famous/videoDetails/${videoId}`, {}, userId)
/**
 * Answers two independent flags: isunpaid tells of an unpaid order from a past day, and need_pay
 * tells that the beans do not suffice.
 */
const isunpaid = (userId: number) => http.post('/mobile/order/isunpaid', {}, userId)
/**
 * Places an order to be paid later. The pair order_type and course_id names the item, so the same
 * id under another type is another item.
 */
const notPayOrder = (userId: number, f: Fields) => http.post('/mobile/order/notPayOrder', f, userId)
const payorder = (userId: number) => http.post('/mobile/order/payorder', {}, userId)
const giveRecord = (userId: number, f: Fields) => http.post('/mobile/giveRecord', f, userId)
const wallet = (userId: number) => http.get('/mobile/wallet', {}, userId)
// Beans are stored in hundredths; the orders read here in beans.
const unpaidOrders = (userId: number) =>
  server.app.veldrin.db.prepare('SELECT order_type, course_id, bean / 100.0 AS bean FROM orders WHERE user_id = ? AND status = 1 ORDER BY id').all(userId)

/**
 * The balances assumed further down are 500 beans for ample and 200 for owing, who also starts
 * with an unpaid order of 20 beans from a past day.
 */
const { ample, short, owing, owingShort } = PLAYBACK_USERS

describe('video details', () => {
  it('carries the author, the states of the user and a capped comment list with the full count', async () => {
    const anon = await details(SEED_VIDEOS.paid, null)
    expect(anon.code).toBe(200)
    // For a guest the personal states must be present as 0 rather than left out, since
    // toMatchObject fails on a missing key.
    expect(anon.data).toMatchObject({ video_id: SEED_VIDEOS.paid, user_id: 2, realname: '李建华', order_type: 1, price: 20, payStatus: 0, video_like: 0, collection_status: 0, follow_status: 0 })
    expect(anon.data.playurl).toMatch(/^\/static\/media\/.+\.webm$/)
    // The list stops at 20 entries while total counts all 24, so the total cannot be taken from
    // the length of the list.
    expect(anon.data.comments.data).toHaveLength(20)
    expect(anon.data.comments.total).toBe(24)
    expect(anon.data.comments.data[0]).toEqual(expect.objectContaining({ id: expect.any(Number), realname: expect.any(String), comment: expect.any(String), likes: expect.any(Number), is_like: 0 }))

    // A free video reads as paid even for a guest. For a paid one the status belongs to the user:
    // the same video gives 1 to its buyer and 0 to somebody else.
    expect((await details(SEED_VIDEOS.free, null)).data.payStatus).toBe(1)
    expect((await details(SEED_VIDEOS.paidBought, ample.id)).data.payStatus).toBe(1)
    expect((await details(SEED_VIDEOS.paidBought, short.id)).data.payStatus).toBe(0)
  })

  // The three ids are one that is no number, zero, and a number with no video behind it. The exact
  // code is left open; only a code other than 200 and a message are required.
  it.each([['abc'], ['0'], ['99999']])('answers a failure envelope for the id %s', async (id) => {
    const r = await details(id, ample.id)
    expect(r.code).not.toBe(200)
    expect(r.msg).not.toBe('')
  })
})

describe('paid viewing check', () => {
  // The rows cross both flags. The second shows that need_pay can be 1 with nothing owed, and the
  // third that an old order sets isunpaid even when the beans would cover it.
  it.each([
    ['ample balance, nothing owed', ample.id, { need_pay: 0, isunpaid: 0 }],
    ['no study beans', short.id, { need_pay: 1, isunpaid: 0 }],
    ['an order of a past day, beans enough', owing.id, { need_pay: 0, isunpaid: 1 }],
    ['an order of a past day, beans too few', owingShort.id, { need_pay: 1, isunpaid: 1 }],
  ])('%s', async (_name, userId, expected) => {
    // toEqual rather than toMatchObject, so a further field in the answer fails the case too.
    expect((await isunpaid(userId)).data).toEqual(expected)
  })

  it("an order placed today does not block watching: it is paid the next day", async () => {
    // The item costs 20 beans and this user has 500, so need_pay would be 0 either way. The point
    // of the case is that isunpaid stays 0 for an order placed on the same day.
    await notPayOrder(ample.id, { order_type: 1, course_id: SEED_VIDEOS.paid })
    expect((await isunpaid(ample.id)).data).toEqual({ need_pay: 0, isunpaid: 0 })
  })
})

describe('deferred order', () => {
  it('holds one unpaid order per user and item, however often and however concurrently it is asked for', async () => {
    const f = { order_type: 1, course_id: SEED_VIDEOS.paid }
    // Three calls start without waiting for one another, then a fourth comes after them. A lookup
    // followed by an insert with a gap between them could pass the fourth and still fail the first
    // three.
    const answers = await Promise.all([notPayOrder(ample.id, f), notPayOrder(ample.id, f), notPayOrder(ample.id, f)])
    answers.push(await notPayOrder(ample.id, f))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    // Four answers with one distinct order_id: a repeated call succeeds and hands back the order
    // already there instead of refusing.
    expect(new Set(answers.map((a) => a.data.order_id)).size).toBe(1)
    expect(unpaidOrders(ample.id)).toEqual([{ order_type: 1, course_id: SEED_VIDEOS.paid, bean: 20 }])
    // another user's order of the same item is theirs
    await notPayOrder(short.id, f)
    expect(unpaidOrders(short.id)).toHaveLength(1)
  })

  it('places nothing for a free item, a bought item or an item that does not exist', async () => {
    await wallet(ample.id) // the session exists before the digest
    const before = dataDigest(server.app)
    // Free and bought items answer 200 although no order is made. Only the digest at the end shows
    // that nothing was written.
    expect((await notPayOrder(ample.id, { order_type: 1, course_id: SEED_VIDEOS.free })).code).toBe(200)
    expect((await notPayOrder(ample.id, { order_type: 1, course_id: SEED_VIDEOS.paidBought })).code).toBe(200)
    // In turn: an unknown id, the id of a type 1 video under type 2, an unknown type, a missing
    // id, and a type that is not a number.
    const bads: Record<string, number | string>[] = [{ order_type: 1, course_id: 99999 }, { order_type: 2, course_id: SEED_VIDEOS.paid }, { order_type: 77, course_id: 1 }, { order_type: 1 }, { order_type: 'x', course_id: 2 }]
    for (const bad of bads) {
      // The body goes in as the message, so a failure inside the loop names the case that caused
      // it.
      expect((await notPayOrder(ample.id, bad)).code, JSON.stringify(bad)).not.toBe(200)
    }
    // One comparison covers the two accepted calls and the refused ones together, so a row left by
    // any of them shows here.
    expect(dataDigest(server.app)).toBe(before)
  })
})

describe('payorder', () => {
  it('settles every unpaid order from the study beans and clears the check', async () => {
    // Adds 30 beans owed today to the 20 from the past day, so the payment has two orders to
    // settle.
    await notPayOrder(owing.id, { order_type: 2, course_id: SEED_VIDEOS.premium })
    const r = await payorder(owing.id)
    expect(r).toMatchObject({ code: 200, msg: '支付成功' })
    expect(unpaidOrders(owing.id)).toEqual([])
    // 200 beans less 20 and 30 leaves 150, which shows that both orders were charged, and charged
    // once.
    expect((await wallet(owing.id)).data.bean).toBe(200 - 20 - 30)
    expect((await isunpaid(owing.id)).data).toEqual({ need_pay: 0, isunpaid: 0 })
    // Settling the order is what unlocks the item: the details now report it as paid for this
    // user.
    expect((await details(SEED_VIDEOS.premium, owing.id)).data.payStatus).toBe(1)
  })

  it("settles the past days' orders when the beans cover those but not today's too", async () => {
    // 25 beans lie between the 20 owed from the past day and the 50 owed in all, which is the
    // range this case needs.
    server.app.veldrin.db.prepare('UPDATE users SET bean = 2500 WHERE id = ?').run(owing.id) // hundredths: 25 beans
    await notPayOrder(owing.id, { order_type: 2, course_id: SEED_VIDEOS.premium })
    // need_pay is 0 although 25 beans do not cover all 50, because today's 30 are not weighed yet.
    expect((await isunpaid(owing.id)).data).toEqual({ need_pay: 0, isunpaid: 1 })
    expect(await payorder(owing.id)).toMatchObject({ code: 200, msg: '支付成功' })
    // Today's order must stay whole and unpaid. Only the old one is taken off the balance: 25 - 20
    // = 5.
    expect(unpaidOrders(owing.id)).toEqual([{ order_type: 2, course_id: SEED_VIDEOS.premium, bean: 30 }])
    expect((await wallet(owing.id)).data.bean).toBe(5)
    // 5 beans against the 30 still open from today do not raise need_pay, since that order is not
    // due yet.
    expect((await isunpaid(owing.id)).data).toEqual({ need_pay: 0, isunpaid: 0 })
  })

  it('refuses with a message and changes nothing when the beans are short', async () => {
    // Any call with a session will do here. It has to come before the digest, or the new session
    // itself would count as a change.
    await wallet(owingShort.id)
    const before = dataDigest(server.app)
    const r = await payorder(owingShort.id)
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain('余额不足')
    expect(dataDigest(server.app)).toBe(before)
  })

  it('answers 200 when nothing is owed', async () => {
    // Paying with no open order is a success, so a client may call this without checking first.
    expect((await payorder(ample.id)).code).toBe(200)
  })
})

describe('bean payback', () => {
  it('credits 0.1 consumption beans once per user and item', async () => {
    const first = await giveRecord(ample.id, { video_id: SEED_VIDEOS.paid, video_type: 1 })
    expect(first).toMatchObject({ code: 200, msg: '消费豆+0.1' })
    // Each repeat is refused. Had one been credited anyway, the total at the end would be more
    // than 0.3.
    for (let i = 0; i < 3; i++) expect((await giveRecord(ample.id, { video_id: SEED_VIDEOS.paid, video_type: 1 })).code).not.toBe(200)
    await giveRecord(ample.id, { video_id: SEED_VIDEOS.free, video_type: 1 })
    await giveRecord(ample.id, { video_id: SEED_VIDEOS.premium }) // class video players send no video_type
    // Three items at 0.1 each. The match is exact, and adding 0.1 three times in floating point
    // gives 0.30000000000000004, so the sum must be kept in whole hundredths or rounded. The study
    // beans stay at 500.
    expect((await wallet(ample.id)).data).toEqual({ bean: 500, consume_beans: 0.3 })
  })

  it('refuses an unknown video', async () => {
    expect((await giveRecord(ample.id, { video_id: 99999, video_type: 1 })).code).toBe(404)
    expect((await wallet(ample.id)).data.consume_beans).toBe(0)
  })
})

describe('likes, favourites and comments', () => {
  it('toggles the like and the favourite and reports them in the details', async () => {
    // Counts are compared with this starting value, so the test does not depend on how many likes
    // the video is seeded with.
    const likesBefore = (await details(SEED_VIDEOS.paid, ample.id)).data.likes
    const on = await http.post('/mobile/videolike', { video_id: SEED_VIDEOS.paid }, ample.id)
    expect(on).toMatchObject({ code: 200, data: { video_like: 1, likes: likesBefore + 1 } })
    await http.post('/mobile/collertion', { video_id: SEED_VIDEOS.paid }, ample.id)
    expect((await details(SEED_VIDEOS.paid, ample.id)).data).toMatchObject({ video_like: 1, likes: likesBefore + 1, collection_status: 1 })
    // The same two calls again with the same fields switch both states off, and the count returns
    // to where it began.
    await http.post('/mobile/videolike', { video_id: SEED_VIDEOS.paid }, ample.id)
    await http.post('/mobile/collertion', { video_id: SEED_VIDEOS.paid }, ample.id)
    expect((await details(SEED_VIDEOS.paid, ample.id)).data).toMatchObject({ video_like: 0, likes: likesBefore, collection_status: 0 })
  })

  it('posts a comment that heads the list; an empty or overlong one is refused', async () => {
    const r = await http.post('/mobile/comment', { type: 1, relation_id: SEED_VIDEOS.free, comment: '讲得好', audit_type: 1 }, ample.id)
    expect(r).toMatchObject({ code: 200, msg: '评论成功' })
    const d = (await details(SEED_VIDEOS.free, ample.id)).data
    // Three comments are there before the post, so the new one makes four. The next check wants it
    // first in the list, under the user's own name.
    expect(d.comments.total).toBe(4)
    expect(d.comments.data[0]).toMatchObject({ comment: '讲得好', realname: ample.realname, likes: 0, is_like: 0 })
    const before = dataDigest(server.app)
    // Text of spaces alone counts as empty, and 501 characters are already too many.
    for (const text of ['', '   ', '长'.repeat(501)]) {
      expect((await http.post('/mobile/comment', { type: 1, relation_id: SEED_VIDEOS.free, comment: text, audit_type: 1 }, ample.id)).code).toBe(422)
    }
    // An unknown video is told apart from bad text by 404 instead of 422. The call falls inside
    // the digest comparison, so it may not leave a row either.
    expect((await http.post('/mobile/comment', { type: 1, relation_id: 99999, comment: '好' }, ample.id)).code).toBe(404)
    expect(dataDigest(server.app)).toBe(before)
  })

  it('likes and unlikes a comment for the user', async () => {
    const row = (await details(SEED_VIDEOS.free, ample.id)).data.comments.data[0]
    await http.get('/mobile/comment/save/likes', { id: row.id, is_like: 1 }, ample.id)
    // The same request twice still adds one like. Unlike the video like this call sets a state, 1
    // for liked and 2 for not liked, and does not toggle.
    await http.get('/mobile/comment/save/likes', { id: row.id, is_like: 1 }, ample.id)
    let again = (await details(SEED_VIDEOS.free, ample.id)).data.comments.data[0]
    expect(again).toMatchObject({ likes: row.likes + 1, is_like: 1 })
    await http.get('/mobile/comment/save/likes', { id: row.id, is_like: 2 }, ample.id)
    again = (await details(SEED_VIDEOS.free, ample.id)).data.comments.data[0]
    expect(again).toMatchObject({ likes: row.likes, is_like: 0 })
    // A value outside 1 and 2 is refused rather than read as one of them.
    expect((await http.get('/mobile/comment/save/likes', { id: row.id, is_like: 3 }, ample.id)).code).toBe(422)
  })
})

describe('sessions', () => {
  it.each([
    ['POST', '/mobile/videolike'],
    ['POST', '/mobile/collertion'],
    ['POST', '/mobile/comment'],
    ['GET', '/mobile/comment/save/likes'],
    ['POST', '/mobile/order/isunpaid'],
    ['POST', '/mobile/order/payorder'],
    ['POST', '/mobile/order/notPayOrder'],
    ['POST', '/mobile/giveRecord'],
    ['GET', '/mobile/wallet'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // No user is passed. The answer must be 1020 whichever fields the route needs, so the session
    // check comes before the fields are looked at.
    expect((await http.call(method, url, { video_id: 1 })).code).toBe(1020)
  })
})
