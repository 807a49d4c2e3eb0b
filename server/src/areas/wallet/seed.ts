// The wallet account: user 505 with study beans and a ledger of every kind of row, longer
// than one page. The other accounts have no ledger rows.
import { hashPasswordSync } from '../../auth'
import { insertRows, seedTime, userRegion, SEED_REGION } from '../../seed-util'
import type { DB } from '../../types'
import { newImToken, SEED_PASSWORD } from '../core/seed'

export const WALLET_USER = { id: 505, phone: '13800000105', realname: '郑可欣' } as const

export function seed(db: DB): void {
  const u = WALLET_USER
  insertRows(db, 'accounts', [{ id: u.id, phone: u.phone, current_user_id: u.id, created_at: seedTime(-120) }])
  insertRows(db, 'users', [
    {
      id: u.id,
      account_id: u.id,
      phone: u.phone,
      password_hash: hashPasswordSync(SEED_PASSWORD),
      realname: u.realname,
      username: u.realname,
      type: 'societyuser',
      sex: 1,
      ...userRegion(SEED_REGION),
      telephone: u.phone,
      im_accid: `vd${u.id}`,
      im_token: newImToken(),
      // in beans, as every seed writes them; kept in hundredths from the first start
      bean: 300,
      consume_beans: 6.5,
      created_at: seedTime(-120),
    },
  ])
  // Oldest first, so the newest rows (highest ids) lead the ledger. Amounts in hundredths.
  const rows: Record<string, unknown>[] = []
  const kinds = [
    { type: 1, pay_type: 'wx' },
    { type: 1, pay_type: 'refund' },
    { type: 2, pay_type: 'bean' },
    { type: 2, pay_type: 'refund' },
  ]
  for (let i = 0; i < 12; i++) {
    kinds.forEach((k, j) => {
      const n = i * kinds.length + j
      rows.push({
        user_id: u.id,
        type: k.type,
        pay_type: k.type === 1 && k.pay_type !== 'refund' && i % 3 === 1 ? 'ali' : k.pay_type,
        // recharges name no kind; the others cycle through the four and, now and then, none
        order_type: k.type === 1 && k.pay_type !== 'refund' ? 0 : i === 11 ? 9 : 1 + (i % 4),
        bean: k.type === 1 && k.pay_type !== 'refund' ? [1000, 5000, 1250, 10000][i % 4] : [2000, 3000, 800, 1500][i % 4],
        create_at: seedTime(-60 + n, n * 7),
      })
    })
  }
  // A row of another type: no amount shown.
  rows.push({ user_id: u.id, type: 3, pay_type: 'bean', order_type: 1, bean: 500, create_at: seedTime(-5) })
  insertRows(db, 'bean_ledger', rows)
}
