// The IM service's data: accounts are the users' im_accid/im_token, teams and
// members, messages, and the contact relation that both the IM friends and the
// address book's contact list come from.
import crypto from 'node:crypto'
import { tableExists } from '../../db'
import type { DB } from '../../types'
import type { ImFriend, ImMessage, ImScene, ImTeam, ImTeamMember, ImUserCard, OutgoingMessage } from '../../../../src/platform/im/protocol'
import type { ContactRecord } from '../../../../src/types/im'

export const IM_SCHEMA = `
CREATE TABLE IF NOT EXISTS contacts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  contact_id INTEGER NOT NULL REFERENCES users(id),
  -- the order in which the address book lists them; new contacts come last
  position INTEGER NOT NULL,
  session_status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, contact_id)
);
CREATE TABLE IF NOT EXISTS im_teams (
  team_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  owner_accid TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  classes_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_team_members (
  team_id TEXT NOT NULL REFERENCES im_teams(team_id),
  accid TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'normal' CHECK (type IN ('owner', 'normal')),
  nick_in_team TEXT NOT NULL DEFAULT '',
  join_time INTEGER NOT NULL,
  PRIMARY KEY (team_id, accid)
);
CREATE INDEX IF NOT EXISTS im_team_members_accid ON im_team_members(accid);
CREATE TABLE IF NOT EXISTS im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scene TEXT NOT NULL CHECK (scene IN ('p2p', 'team')),
  from_accid TEXT NOT NULL,
  to_id TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('text', 'custom', 'notification')),
  body TEXT NOT NULL DEFAULT '',
  attach TEXT,
  ext TEXT,
  callback_ext TEXT,
  from_nick TEXT NOT NULL DEFAULT '',
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages(scene, from_accid, to_id, id);
CREATE INDEX IF NOT EXISTS im_messages_to ON im_messages(scene, to_id, id);
`

export interface ImAccount {
  userId: number
  accid: string
  nick: string
  avatar: string
}

interface MessageRow {
  id: number
  scene: ImScene
  from_accid: string
  to_id: string
  type: ImMessage['type']
  body: string
  attach: string | null
  ext: string | null
  callback_ext: string | null
  from_nick: string
  time: number
}

function toMessage(r: MessageRow): ImMessage {
  const m: ImMessage = { idServer: String(r.id), time: r.time, scene: r.scene, from: r.from_accid, to: r.to_id, type: r.type, body: r.body, fromNick: r.from_nick }
  if (r.attach !== null) {
    try {
      m.attach = JSON.parse(r.attach)
    } catch {
      m.attach = r.attach
    }
  }
  if (r.ext !== null) m.ext = r.ext
  if (r.callback_ext !== null) m.callbackExt = r.callback_ext
  return m
}

const digest = (s: string) => crypto.createHash('sha256').update(s).digest()

/** The account behind an IM login, or null for an unknown account or a wrong token. */
export function authenticate(db: DB, accid: unknown, token: unknown): ImAccount | null {
  if (typeof accid !== 'string' || typeof token !== 'string' || accid === '' || token === '') return null
  const row = db
    .prepare("SELECT id, im_accid, im_token, realname, head_portrait_url FROM users WHERE im_accid = ? AND im_accid <> '' LIMIT 1")
    .get(accid) as { id: number; im_accid: string; im_token: string; realname: string; head_portrait_url: string } | undefined
  // Compare digests so the time taken tells nothing about the stored token.
  const expected = digest(row?.im_token || crypto.randomBytes(16).toString('hex'))
  const same = crypto.timingSafeEqual(expected, digest(token))
  if (!row || !row.im_token || !same) return null
  return { userId: row.id, accid: row.im_accid, nick: row.realname, avatar: row.head_portrait_url }
}

export function accountExists(db: DB, accid: string): boolean {
  return !!db.prepare("SELECT 1 FROM users WHERE im_accid = ? AND im_accid <> ''").get(accid)
}

export function isMember(db: DB, teamId: string, accid: string): boolean {
  return !!db.prepare('SELECT 1 FROM im_team_members WHERE team_id = ? AND accid = ?').get(teamId, accid)
}

const TEAM_SELECT = `SELECT t.team_id AS teamId, t.name, t.owner_accid AS owner, t.intro, t.avatar, t.created_at AS createTime,
  (SELECT COUNT(*) FROM im_team_members m WHERE m.team_id = t.team_id) AS memberNum FROM im_teams t`

function team(row: Omit<ImTeam, 'type'>): ImTeam {
  return { ...row, type: 'advanced' }
}

export function teamsOf(db: DB, accid: string): ImTeam[] {
  const rows = db
    .prepare(`${TEAM_SELECT} WHERE t.team_id IN (SELECT team_id FROM im_team_members WHERE accid = ?) ORDER BY t.created_at, t.team_id`)
    .all(accid) as Omit<ImTeam, 'type'>[]
  return rows.map(team)
}

export function teamInfo(db: DB, teamId: string): ImTeam | null {
  const row = db.prepare(`${TEAM_SELECT} WHERE t.team_id = ?`).get(teamId) as Omit<ImTeam, 'type'> | undefined
  return row ? team(row) : null
}

export function teamMembers(db: DB, teamId: string): ImTeamMember[] {
  return db
    .prepare(
      `SELECT team_id AS teamId, accid AS account, type, nick_in_team AS nickInTeam, join_time AS joinTime
         FROM im_team_members WHERE team_id = ? ORDER BY type = 'owner' DESC, join_time, accid`,
    )
    .all(teamId) as ImTeamMember[]
}

export function memberAccounts(db: DB, teamId: string): string[] {
  return (db.prepare('SELECT accid FROM im_team_members WHERE team_id = ?').all(teamId) as { accid: string }[]).map((r) => r.accid)
}

/** The user's contacts that have an IM account, in the address book's order. */
export function friendsOf(db: DB, userId: number): ImFriend[] {
  const rows = db
    .prepare(
      `SELECT u.im_accid AS account, c.created_at FROM contacts c JOIN users u ON u.id = c.contact_id
        WHERE c.user_id = ? AND u.im_accid <> '' ORDER BY c.position, c.contact_id`,
    )
    .all(userId) as { account: string; created_at: string }[]
  return rows.map((r) => ({ account: r.account, createTime: Date.parse(r.created_at.replace(' ', 'T')) || 0 }))
}

/** The contact list of the address book: no phone, no IM token. */
export function contactList(db: DB, userId: number): ContactRecord[] {
  return db
    .prepare(
      `SELECT u.id, u.realname, u.realname AS name, u.head_portrait_url, u.im_accid, c.session_status, u.type, u.school_title, u.classes_title, u.subject
         FROM contacts c JOIN users u ON u.id = c.contact_id
        WHERE c.user_id = ? ORDER BY c.position, c.contact_id`,
    )
    .all(userId) as ContactRecord[]
}

/** The classes a user belongs to: their own, the one they lead, their children's, the ones they teach. */
function classesOf(db: DB, who: string): string {
  const taught = tableExists(db, 'class_teachers') ? `UNION SELECT class_id FROM class_teachers WHERE teacher_id = ${who}` : ''
  return `SELECT classes_id AS cid FROM users WHERE id = ${who} AND classes_id > 0
    UNION SELECT HeadTeacherClassId FROM users WHERE id = ${who} AND HeadTeacherClassId > 0
    UNION SELECT s.classes_id FROM patriarch_students p JOIN users s ON s.id = p.student_id WHERE p.patriarch_id = ${who} AND s.classes_id > 0
    ${taught}`
}

/**
 * Whether two users are related, so that they may talk one to one and see each other's
 * name card: the same user, contacts (either way), members of one team, parent and
 * child, or of one class (as student, parent, head teacher or teacher).
 */
export function related(db: DB, a: number, b: number): boolean {
  if (a === b) return true
  const row = db
    .prepare(
      `SELECT 1 WHERE
         EXISTS (SELECT 1 FROM contacts WHERE (user_id = @a AND contact_id = @b) OR (user_id = @b AND contact_id = @a))
      OR EXISTS (SELECT 1 FROM im_team_members m1 JOIN im_team_members m2 ON m2.team_id = m1.team_id
                  WHERE m1.accid = (SELECT im_accid FROM users WHERE id = @a) AND m2.accid = (SELECT im_accid FROM users WHERE id = @b))
      OR EXISTS (SELECT 1 FROM patriarch_students WHERE (patriarch_id = @a AND student_id = @b) OR (patriarch_id = @b AND student_id = @a))
      OR EXISTS (SELECT 1 FROM (${classesOf(db, '@a')}) x JOIN (${classesOf(db, '@b')}) y ON x.cid = y.cid)`,
    )
    .get({ a, b })
  return row !== undefined
}

/** The user behind an IM account, or undefined. */
export function userOfAccount(db: DB, accid: string): number | undefined {
  return (db.prepare("SELECT id FROM users WHERE im_accid = ? AND im_accid <> '' LIMIT 1").get(accid) as { id: number } | undefined)?.id
}

/** The name cards of the accounts related to `me`; the others are left out, as unknown ones are. */
export function nameCards(db: DB, me: number, accounts: string[]): ImUserCard[] {
  const get = db.prepare("SELECT id, im_accid AS account, realname AS nick, head_portrait_url AS avatar FROM users WHERE im_accid = ? AND im_accid <> '' LIMIT 1")
  const out: ImUserCard[] = []
  for (const a of accounts) {
    const row = get.get(a) as (ImUserCard & { id: number }) | undefined
    if (!row || !related(db, me, row.id)) continue
    const { id: _id, ...card } = row
    out.push(card)
  }
  return out
}

export function insertMessage(db: DB, from: ImAccount, m: OutgoingMessage | (Omit<OutgoingMessage, 'type'> & { type: 'notification' }), time = Date.now()): ImMessage {
  const info = db
    .prepare(
      `INSERT INTO im_messages (scene, from_accid, to_id, type, body, attach, ext, callback_ext, from_nick, time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.scene, from.accid, m.to, m.type, m.body, m.attach === undefined ? null : JSON.stringify(m.attach), m.ext ?? null, m.callbackExt ?? null, from.nick, time)
  if (m.scene === 'p2p') {
    // Both sides now have a conversation: the address book lists them as recent partners.
    db.prepare(
      `UPDATE contacts SET session_status = 1
        WHERE (user_id = ? AND contact_id IN (SELECT id FROM users WHERE im_accid = ?))
           OR (contact_id = ? AND user_id IN (SELECT id FROM users WHERE im_accid = ?))`,
    ).run(from.userId, m.to, from.userId, m.to)
  }
  return toMessage(db.prepare('SELECT * FROM im_messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow)
}

/** Newest first. p2p: the messages between the caller and `to`; team: the team's (members only, checked by the caller). */
export function history(db: DB, me: string, scene: ImScene, to: string, limit: number): ImMessage[] {
  const rows =
    scene === 'p2p'
      ? db
          .prepare(
            `SELECT * FROM im_messages WHERE scene = 'p2p' AND ((from_accid = ? AND to_id = ?) OR (from_accid = ? AND to_id = ?))
              ORDER BY id DESC LIMIT ?`,
          )
          .all(me, to, to, me, limit)
      : db.prepare(`SELECT * FROM im_messages WHERE scene = 'team' AND to_id = ? ORDER BY id DESC LIMIT ?`).all(to, limit)
  return (rows as MessageRow[]).map(toMessage)
}

const VISIBLE = `((scene = 'p2p' AND (from_accid = @me OR to_id = @me))
  OR (scene = 'team' AND to_id IN (SELECT team_id FROM im_team_members WHERE accid = @me)))`

/** The highest message id the account can see. */
export function cursorOf(db: DB, me: string): number {
  const row = db.prepare(`SELECT MAX(id) AS n FROM im_messages WHERE ${VISIBLE}`).get({ me }) as { n: number | null }
  return row.n ?? 0
}

/** Messages to the account after `since`, sent by others, oldest first (the newest `cap`). */
export function missedSince(db: DB, me: string, since: number, cap: number): ImMessage[] {
  const rows = db
    .prepare(`SELECT * FROM im_messages WHERE id > @since AND from_accid <> @me AND ${VISIBLE} ORDER BY id DESC LIMIT @cap`)
    .all({ me, since, cap }) as MessageRow[]
  return rows.reverse().map(toMessage)
}
