// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { PLAYBACK_USERS, SEED_VIDEOS } from '../src/areas/paid/seed'
import { WALLET_USER } from '../src/areas/wallet/seed'
import { issueReceipt, payConfig, signFields } from '../src/areas/wallet/provider'
import { migrateBeans } from '../src/beans'
import { dataDigest, requests, startServer, useServer, type Fields } from './helpers'

/**
 * The tests count on starting from the seeded data: one leaves 12.5 beans with a user for whom the
 * next expects 0.
 */
const server = useServer({ areas: ['core', 'paid', 'wallet'], plugins: ['pay'], testControls: true })
const { http } = server
/**
 * The first user starts with no beans and an empty ledger, so a balance checked below is exactly
 * what the test credited.
 */
const { short, owing } = PLAYBACK_USERS

const recharge = (userId: number, f: Fields) => http.post('/mobile/wallet/recharge', f, userId)
const applepay = (userId: number, f: Fields) => http.post('/applepay', f, userId)
/**
 * Answers in beans, while orders and balances are stored in hundredths: 1250 stored reads as 12.5
 * here.
 */
const bean = async (userId: number) => (await http.get('/mobile/wallet', {}, userId)).data.bean
const ledger = async (userId: number, page = 1) => (await http.get('/mobile/wallet/detailed', { limit: 10, page }, userId)).data
/**
 * For the provider and sandbox routes, which are called without a user. A WeChat notification is
 * answered with return_code, not with the usual code.
 */
async function post(url: string, body: unknown): Promise<{ code: number; msg: string; data: Record<string, string>; return_code?: string }> {
  const res = await server.app.inject({ method: 'POST', url, payload: body as Record<string, string> })
  return res.json()
}
/** The sandbox store sells a product: its transaction and receipt. */
const buy = async (product: string) => (await post('/pay/sandbox/iap/purchase', { product_id: product, username: 'x' })).data

describe('recharge', () => {
  // 0.01 and 100000.00 are the smallest and largest amounts tried that pass. Leading zeros are
  // accepted, so 007.10 is 710 cents.
  it.each([
    ['25', 2500], ['12.5', 1250], ['0.01', 1], ['100000.00', 10000000], ['007.10', 710],
  ])('reads money %s as %i cents and credits nothing', async (money, cents) => {
    const r = await recharge(short.id, { pay_type: 'wx', money, type: 1 })
    expect(r.code).toBe(200)
    expect(Object.keys(r.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The signature cannot cover itself, so it is taken out before the other six fields are signed
    // again for comparison.
    const { sign, ...fields } = r.data
    expect(sign).toBe(signFields(fields, payConfig.wxKey))
    const row = server.app.veldrin.db.prepare('SELECT money, status FROM recharge_orders ORDER BY id DESC').get()
    // The order exists with status 1, yet the balance stays 0: making an order credits nothing,
    // only its payment does.
    expect(row).toEqual({ money: cents, status: 1 })
    expect(await bean(short.id)).toBe(0)
  })

  // 100000.01 is one cent over the largest amount accepted above. JavaScript's Number would read
  // 1e3 as 1000 and a blank as 0, so a plain conversion would not refuse these as malformed.
  it.each([['0'], ['0.00'], ['-5'], ['1e3'], ['abc'], [''], ['12.345'], ['100000.01'], [' ']])('refuses money %j with a message and no order', async (money) => {
    // The wallet is requested before the digest is taken, so that whatever this user's first
    // request may write already belongs to the baseline.
    await bean(short.id)
    const before = dataDigest(server.app)
    const r = await recharge(short.id, { pay_type: 'ali', money, type: 1 })
    expect(r.code).not.toBe(200)
    expect(r.msg).not.toBe('')
    expect(r.data).toBeNull()
    // Comparing the digest of the data shows that no order row was left behind, which the answer
    // alone could not.
    expect(dataDigest(server.app)).toBe(before)
  })

  it('answers an Alipay order string and an apple order number, and refuses an unknown way', async () => {
    const ali = await recharge(short.id, { pay_type: 'ali', money: '10.00', type: 1 })
    expect(typeof ali.data).toBe('string')
    expect(new URLSearchParams(ali.data).get('total_amount')).toBe('10.00')
    const apple = await recharge(short.id, { pay_type: 'apple', money: '108.00', type: 1 })
    expect(apple.data.order_no).toMatch(/^R\d+/)
    // Apple amounts have to match a store product: 108.00 is one, 109.00 is not, though it is a
    // well-formed amount.
    expect((await recharge(short.id, { pay_type: 'apple', money: '109.00', type: 1 })).code).not.toBe(200)
    expect((await recharge(short.id, { pay_type: 'card', money: '10.00', type: 1 })).code).not.toBe(200)
  })
})

describe('provider notifications', () => {
  async function wxOrder(money: string) {
    const r = await recharge(short.id, { pay_type: 'wx', money, type: 1 })
    return r.data as Record<string, string>
  }
  // The fields returned to the client hold a prepay id but no order number, which a notification
  // has to name; the sandbox's table links the two.
  const orderNoOf = (prepayid: string) =>
    (server.app.veldrin.db.prepare('SELECT order_no FROM sandbox_prepays WHERE prepay_id = ?').get(prepayid) as { order_no: string }).order_no
  // Extra fields are merged before signing, so a changed result still carries a valid signature
  // and is refused for its content. The fee is in cents, as a string.
  const wxNotice = (orderNo: string, cents: number, extra: Fields = {}) => {
    const n = { appid: payConfig.wxAppId, mch_id: payConfig.wxMchId, nonce_str: 'n1', out_trade_no: orderNo, total_fee: String(cents), transaction_id: 't1', result_code: 'SUCCESS', ...extra } as Record<string, string>
    return { ...n, sign: signFields(n, payConfig.wxKey) }
  }

  it('the sandbox confirmation pays through the notification; a notification delivered twice credits once', async () => {
    const order = await wxOrder('12.5')
    const paid = await post('/pay/sandbox/wx', order)
    expect(paid).toMatchObject({ code: 200, data: { trade_state: 'SUCCESS' } })
    expect(await bean(short.id)).toBe(12.5)
    // The sandbox has already paid this order, so these are its second and third notifications.
    // They must still be answered with SUCCESS, because WeChat repeats a notification until it is
    // acknowledged, but they add nothing.
    const n = wxNotice(orderNoOf(order.prepayid), 1250)
    for (let i = 0; i < 2; i++) expect((await post('/pay/notify/wx', n)).return_code).toBe('SUCCESS')
    expect(await bean(short.id)).toBe(12.5)
    expect((await post('/pay/sandbox/wx', order)).code).not.toBe(200)
    // Comparing the whole list shows a single ledger row as well as the right balance.
    expect((await ledger(short.id)).data).toEqual([expect.objectContaining({ type: 1, pay_type: 'wx', bean: 12.5 })])
  })

  // Each case spoils one thing. The order is for 50, or 5000 cents, so 500000 is a correctly
  // signed notice of a hundred times the amount.
  it.each([
    ['a wrong signature', (no: string) => ({ ...wxNotice(no, 5000), sign: 'BAD' })],
    ['another amount', (no: string) => wxNotice(no, 500000)],
    ['a failed result', (no: string) => wxNotice(no, 5000, { result_code: 'FAIL' })],
    ['an unknown order', () => wxNotice('R-none', 5000)],
  ])('refuses a notification with %s', async (_name, notice) => {
    const order = await wxOrder('50')
    const r = await post('/pay/notify/wx', notice(orderNoOf(order.prepayid)))
    expect(r.return_code).toBe('FAIL')
    expect(await bean(short.id)).toBe(0)
  })

  it('the sandbox refuses order fields changed on the way (a forged amount cannot be confirmed)', async () => {
    const order = await wxOrder('50')
    expect((await post('/pay/sandbox/wx', { ...order, prepayid: order.prepayid + 'x' })).code).not.toBe(200)
    const ali = (await recharge(short.id, { pay_type: 'ali', money: '1.00', type: 1 })).data as string
    // The amount is altered while the signature in the string stays the same, so the two no longer
    // agree.
    expect((await post('/pay/sandbox/ali', { order: ali.replace('total_amount=1.00', 'total_amount=9.00') })).code).not.toBe(200)
    // The untouched string is accepted, which shows that the change caused the refusal and that
    // the failed attempt did not use up the order.
    expect((await post('/pay/sandbox/ali', { order: ali })).code).toBe(200)
    expect(await bean(short.id)).toBe(1)
  })
})

describe('applepay', () => {
  async function appleOrder(money: string) {
    return (await recharge(short.id, { pay_type: 'apple', money, type: 1 })).data.order_no as string
  }

  it('credits the product amount once per transaction, whatever money is named', async () => {
    const order = await appleOrder('12.00')
    const t = await buy('veldrin.bean.12')
    // The request claims the 308 product, but the receipt was issued for the 12 one. The credit
    // follows the receipt.
    const receipt = { order_no: order, receipt_data: t.receipt, transaction_id: t.transaction_id, storeProduct_id: 'veldrin.bean.308', money: '308.00' }
    expect((await applepay(short.id, receipt)).code).toBe(200)
    expect(await bean(short.id)).toBe(12)
    // Sending the same transaction again succeeds without a second credit, so a client that lost
    // the first answer can repeat its request.
    expect((await applepay(short.id, receipt)).code).toBe(200)
    expect(await bean(short.id)).toBe(12)
  })

  it('refuses a forged receipt, another user, an order of another amount or one already paid', async () => {
    const order = await appleOrder('50.00')
    const t = await buy('veldrin.bean.50')
    const base = { order_no: order, receipt_data: t.receipt, transaction_id: t.transaction_id, storeProduct_id: 'veldrin.bean.50', money: '50.00' }
    // Keeps the genuine part before the dot and replaces what follows it.
    const forged = t.receipt.split('.')[0] + '.AAAA'
    expect((await applepay(short.id, { ...base, receipt_data: forged })).code).not.toBe(200)
    expect((await applepay(owing.id, base)).code).not.toBe(200)
    const t108 = await buy('veldrin.bean.108')
    // This receipt is genuine, but it is for 108 and the order is for 50.
    expect((await applepay(short.id, { ...base, receipt_data: t108.receipt, transaction_id: t108.transaction_id })).code).not.toBe(200)
    expect(await bean(short.id)).toBe(0)
    // The same order and receipt now go through, so the refusals above consumed neither of them.
    expect((await applepay(short.id, base)).code).toBe(200)
    // A fresh transaction, unlike the repeat in the test before: it is refused because the order
    // is already paid, and the balance stays at 50.
    const again = await buy('veldrin.bean.50')
    expect((await applepay(short.id, { ...base, receipt_data: again.receipt, transaction_id: again.transaction_id })).code).not.toBe(200)
    expect(await bean(short.id)).toBe(50)
  })
})

describe('ledger and hundredths', () => {
  it("lists the caller's own rows, newest first, in pages with per_page", async () => {
    const first = await ledger(WALLET_USER.id)
    expect(first.per_page).toBe(10)
    expect(first.data).toHaveLength(10)
    const ids = new Set<number>()
    for (let p = 1; p <= first.last_page; p++) for (const r of (await ledger(WALLET_USER.id, p)).data) ids.add(r.id)
    // The set drops repeated ids, so a size equal to the total means that the pages neither
    // overlap nor leave a row out.
    expect(ids.size).toBe(first.total)
    // Builds keys from type and refund mark, such as 2r for a refund of type 2. The limit of 50
    // lets a single request cover all the kinds.
    const kinds = new Set((await http.get('/mobile/wallet/detailed', { limit: 50 }, WALLET_USER.id)).data.data.map((r: { type: number; pay_type: string }) => `${r.type}${r.pay_type === 'refund' ? 'r' : ''}`))
    expect([...kinds].sort()).toEqual(['1', '1r', '2', '2r', '3'])
    expect((await ledger(short.id)).data).toEqual([])
    expect(await bean(WALLET_USER.id)).toBe(300)
  })

  it('payorder writes a spending row with the order kind', async () => {
    await http.post('/mobile/order/notPayOrder', { order_type: 2, course_id: SEED_VIDEOS.premium }, owing.id)
    // The body is empty: the server works out what to pay from the user alone.
    expect((await http.post('/mobile/order/payorder', {}, owing.id)).code).toBe(200)
    expect((await ledger(owing.id)).data.map((r: Fields) => [r.type, r.order_type, r.bean])).toEqual([[2, 2, 30], [2, 1, 20]])
  })

  it('consumption beans add up exactly in hundredths', async () => {
    const db = server.app.veldrin.db
    // Three times 10 hundredths is exactly 30, read as 0.3. Adding 0.1 three times in floating
    // point gives 0.30000000000000004, which toBe would reject.
    for (let i = 0; i < 3; i++) db.prepare('UPDATE users SET consume_beans = consume_beans + 10 WHERE id = ?').run(short.id)
    expect((await http.get('/mobile/wallet', {}, short.id)).data.consume_beans).toBe(0.3)
  })

  it('migrates a data folder that still holds beans once', () => {
    const db = server.app.veldrin.db
    // Removing the markers makes the database look unmigrated, so the values set next count as
    // whole beans.
    db.prepare("DELETE FROM meta WHERE key LIKE 'hundredths:%'").run()
    db.prepare('UPDATE users SET bean = 7, consume_beans = 0.1 WHERE id = ?').run(short.id)
    migrateBeans(db)
    // The second run must find the marker and change nothing; otherwise 7 beans would go from 700
    // to 70000.
    migrateBeans(db)
    expect(db.prepare('SELECT bean, consume_beans FROM users WHERE id = ?').get(short.id)).toEqual({ bean: 700, consume_beans: 10 })
  })
})

describe('in production', () => {
  it('the sandbox providers and store are off: no WeChat or Alipay order, no sandbox routes, no receipt accepted', async () => {
    // Set before this test starts a server of its own, so that the start already sees production;
    // the shared server is not used here.
    vi.stubEnv('NODE_ENV', 'production')
    const app = await startServer({ areas: ['core', 'paid', 'wallet'], plugins: ['pay'] })
    try {
      const h = requests(app)
      const wx = await h.post('/mobile/wallet/recharge', { pay_type: 'wx', money: '10', type: 1 }, short.id)
      expect(wx.code).not.toBe(200)
      expect(wx.data).toBeNull()
      // The status is 404 because the route does not exist here, as opposed to a refusal in the
      // answer's code.
      const sandbox = await app.inject({ method: 'POST', url: '/pay/sandbox/iap/purchase', payload: { product_id: 'veldrin.bean.12' } })
      expect(sandbox.statusCode).toBe(404)
      const order = (await h.post('/mobile/wallet/recharge', { pay_type: 'apple', money: '12.00', type: 1 }, short.id)).data.order_no
      // An apple order can still be made in production, but a receipt issued by the sandbox does
      // not pay it.
      const r = await h.post('/applepay', { order_no: order, receipt_data: issueReceipt({ transaction_id: 't-prod', product_id: 'veldrin.bean.12' }) }, short.id)
      expect(r.code).not.toBe(200)
      // without a merchant key of its own, a notification signed with the sandbox key is refused
      app.veldrin.db.prepare("INSERT INTO recharge_orders (order_no, user_id, pay_type, money, status, created_at) VALUES ('R-prod', ?, 'wx', 1200, 1, '')").run(short.id)
      // Order number and amount match the row just inserted, so neither gives a reason for the
      // refusal.
      const n = { appid: 'wx5a1d0c2f9b7e3a10', mch_id: '1900000109', out_trade_no: 'R-prod', total_fee: '1200', transaction_id: 't', result_code: 'SUCCESS' }
      const notice = await app.inject({ method: 'POST', url: '/pay/notify/wx', payload: { ...n, sign: signFields(n, 'veldrin-sandbox-wx-merchant-key') } })
      expect(notice.json().return_code).toBe('FAIL')
      expect((await h.get('/mobile/wallet', {}, short.id)).data.bean).toBe(0)
    } finally {
      // Runs even when a check fails, so that the production setting does not reach other tests
      // and the server is closed.
      vi.unstubAllEnvs()
      await app.close()
    }
  })
})
