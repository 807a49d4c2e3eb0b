// The sign-in edge accounts (forced password change, empty region) and the sandbox
// WeChat identities.
import { hashPasswordSync } from '../../auth'
import { insertRows, seedTime, userRegion, SEED_REGION, type SeedRegion } from '../../seed-util'
import type { DB } from '../../types'
import { newImToken, SEED_PASSWORD } from '../core/seed'

/** Extra seeded accounts of sign-in; the README lists them. */
export const AUTH_SEED_USERS = {
  forcedChange: { id: 60, phone: '13800000060' },
  noRegion: { id: 61, phone: '13800000061' },
} as const

/** Sandbox WeChat identities: one bound to the visitor account, two without a phone. */
export const WX_SANDBOX_IDENTITIES = [
  { unionid: 'wxu-sandbox-bound', openid: 'wxo-sandbox-bound', nickname: '微信用户·王芳', user_id: 1 },
  { unionid: 'wxu-sandbox-new', openid: 'wxo-sandbox-new', nickname: '微信用户·新同学', user_id: null },
  { unionid: 'wxu-sandbox-guest', openid: 'wxo-sandbox-guest', nickname: '微信用户·访客', user_id: null },
] as const

/**
 * Writes one account and its single user under the same id, linked both ways: the user's
 * account_id and the account's current_user_id hold that id, so account 60 owns user 60. The
 * caller passes in the finished password hash, because hashing is needed only once for all
 * accounts seeded here.
 */
function seedUser(db: DB, u: { id: number; phone: string; realname: string; username: string; region: SeedRegion; forced: number; school_id: number | null }, hash: string) {
  // A null school_id skips the lookup and leaves school_title empty, as does an id that matches no
  // school.
  const school = u.school_id ? (db.prepare('SELECT title FROM schools WHERE id = ?').get(u.school_id) as { title: string } | undefined) : undefined
  // The day offset follows from the id: -100 + 60 gives -40 and -100 + 61 gives -39. The user row
  // below repeats it, so both rows carry the same creation day.
  insertRows(db, 'accounts', [{ id: u.id, phone: u.phone, current_user_id: u.id, created_at: seedTime(-100 + u.id) }])
  insertRows(db, 'users', [
    {
      id: u.id,
      account_id: u.id,
      phone: u.phone,
      password_hash: hash,
      realname: u.realname,
      username: u.username,
      type: 'societyuser',
      sex: 1,
      school_id: u.school_id,
      school_title: school?.title ?? '',
      ...userRegion(u.region),
      telephone: u.phone,
      im_accid: `vd${u.id}`,
      im_token: newImToken(),
      login_passwd_status: u.forced,
      created_at: seedTime(-100 + u.id),
    },
  ])
}

export function seed(db: DB): void {
  const hash = hashPasswordSync(SEED_PASSWORD)
  seedUser(db, { id: AUTH_SEED_USERS.forcedChange.id, phone: AUTH_SEED_USERS.forcedChange.phone, realname: '赵静', username: '静静', region: SEED_REGION, forced: 1, school_id: null }, hash)
  seedUser(db, { id: AUTH_SEED_USERS.noRegion.id, phone: AUTH_SEED_USERS.noRegion.phone, realname: '孙磊', username: '磊磊', region: { sheng_area: '', shi_area: '', qu_area: '' }, forced: 0, school_id: null }, hash)
  // The first identity refers to user 1, which is not created here, so with foreign keys enforced
  // that user must exist before this insert.
  insertRows(db, 'wx_identities', WX_SANDBOX_IDENTITIES.map((w) => ({ ...w, bind_until: 0 })))
}

