// @vitest-environment node
// The payment test page's test payments: one cent through the sandbox providers, recorded,
// crediting nothing.
import { describe, expect, it } from 'vitest'
import { PLAYBACK_USERS } from '../src/areas/paid/seed'
import { useServer } from './helpers'

/**
 * The tests drive the server through its routes and read its database directly to see what was
 * stored. The last one expects an empty test_payments table after earlier ones have written to it,
 * so every test needs to start from fresh data.
 */
const server = useServer({ areas: ['core', 'auth', 'paid', 'account', 'wallet'], plugins: ['pay'], testControls: true })
const { http } = server
const { short } = PLAYBACK_USERS

/**
 * Calls the sandbox provider routes without sending a session token, since the signed fields
 * themselves identify the payment. Refusals are read from code in the parsed body.
 */
async function post(url: string, body: Record<string, string>): Promise<{ code: number; msg: string; data: Record<string, string> | null }> {
  return (await server.app.inject({ method: 'POST', url, payload: body })).json()
}
const bean = async () => (await http.get('/mobile/wallet', {}, short.id)).data.bean
/**
 * COUNT without GROUP BY yields a row even when nothing matches, so n is 0 for a user with no
 * ledger entries.
 */
const ledgerRows = () => server.app.veldrin.db.prepare('SELECT COUNT(*) AS n FROM bean_ledger WHERE user_id = ?').get(short.id) as { n: number }
const payments = () => server.app.veldrin.db.prepare('SELECT user_id, pay_type, money, status FROM test_payments ORDER BY id').all()

describe('test payments', () => {
  it('WeChat Pay: one cent, paid through the sandbox, recorded, no beans and no ledger row; paid once only', async () => {
    const r = await http.get('/pay', {}, short.id)
    expect(r.code).toBe(200)
    expect(Object.keys(r.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const paid = await post('/pay/sandbox/wx', r.data)
    expect(paid).toMatchObject({ code: 200, data: { trade_state: 'SUCCESS' } })
    // The same signed fields are sent a second time: the first call settled the payment, so the
    // repeat must fail.
    expect((await post('/pay/sandbox/wx', r.data)).code).not.toBe(200)
    expect(await bean()).toBe(0)
    expect(ledgerRows().n).toBe(0)
    // Money is in cents, so 1 here is the 0.01 yuan of the Alipay order; status goes from 1
    // (pending) to 2 (paid).
    expect(payments()).toEqual([{ user_id: short.id, pay_type: 'wx', money: 1, status: 2 }])
  })

  it('Alipay: the signed order text of 0.01 yuan; a forged amount is refused and stays pending', async () => {
    const r = await http.get('/alipay', {}, short.id)
    const order = r.data as unknown as string
    expect(new URLSearchParams(order).get('total_amount')).toBe('0.01')
    // Only the amount text changes and the rest of the order stays as issued. The check above also
    // proves that the replaced text is there.
    expect((await post('/pay/sandbox/ali', { order: order.replace('total_amount=0.01', 'total_amount=9.00') })).code).not.toBe(200)
    expect(payments()).toEqual([{ user_id: short.id, pay_type: 'ali', money: 1, status: 1 }])
    // The refused forgery must not spoil the payment: the untouched order still settles the same
    // row.
    expect((await post('/pay/sandbox/ali', { order })).code).toBe(200)
    expect(payments()).toEqual([{ user_id: short.id, pay_type: 'ali', money: 1, status: 2 }])
    expect(await bean()).toBe(0)
  })

  it('needs a session', async () => {
    for (const path of ['/pay', '/alipay']) expect((await http.get(path, {})).code).not.toBe(200)
    expect(payments()).toEqual([])
  })
})
