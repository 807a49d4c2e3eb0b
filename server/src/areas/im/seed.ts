// Contacts, IM teams with their members, and a short history of team and one-to-one
// messages.
import { insertRows, seedTime, SEED_BASE } from '../../seed-util'
import { insertMessage, type ImAccount } from '../../plugins/im/store'
import { SEED_USERS } from '../core/seed'
import type { DB } from '../../types'

/** Seeded IM teams; the class teams carry their class id. */
export const SEED_TEAMS = { classA: '10001', classB: '10002', teachers: '10003' } as const

function account(db: DB, userId: number): ImAccount {
  const u = db.prepare('SELECT id, im_accid, realname, head_portrait_url FROM users WHERE id = ?').get(userId) as
    | { id: number; im_accid: string; realname: string; head_portrait_url: string }
    | undefined
  if (!u) throw new Error(`seed user ${userId} is missing`)
  return { userId: u.id, accid: u.im_accid, nick: u.realname, avatar: u.head_portrait_url }
}

/**
 * The IM account of the chat draft and its fixed peer, as the app is built with them
 * (same defaults). The account has no password: nobody signs in with it.
 */
export function imTestAccount(env: NodeJS.ProcessEnv = process.env) {
  const pick = (name: string, fallback: string) => (env[name] ? String(env[name]) : fallback)
  return {
    userId: 900,
    account: pick('IM_TEST_ACCOUNT', 'vdtest'),
    token: pick('IM_TEST_TOKEN', 'veldrin-im-test-token'),
    peer: pick('IM_TEST_PEER', 'vd2'),
  }
}

function seedTestAccount(db: DB): void {
  const t = imTestAccount()
  insertRows(db, 'accounts', [{ id: t.userId, phone: '13899990000', current_user_id: t.userId, created_at: seedTime(-100) }])
  insertRows(db, 'users', [
    { id: t.userId, account_id: t.userId, phone: '13899990000', realname: '测试账号', username: '测试账号', type: 'societyuser', im_accid: t.account, im_token: t.token, created_at: seedTime(-100) },
  ])
  // The peer is the test account's contact, so the two may talk.
  const peer = db.prepare("SELECT id FROM users WHERE im_accid = ? AND im_accid <> ''").get(t.peer) as { id: number } | undefined
  if (peer) insertRows(db, 'contacts', [{ user_id: t.userId, contact_id: peer.id, position: 0, session_status: 0, created_at: seedTime(-100) }])
}

/** Milliseconds of the seed base moved by days and minutes. */
const at = (days: number, minutes = 0) => SEED_BASE.getTime() + days * 86400000 + minutes * 60000

export function seed(db: DB): void {
  const { teacher, student, parent, famous, student2, teacherParent } = SEED_USERS
  const parent2 = 8 // the parent identity of the teacher-and-parent account
  // Three colleagues of school 1 without a password; the third has no IM account.
  const colleagues = (db.prepare("SELECT id FROM users WHERE school_id = 1 AND password_hash = '' ORDER BY id LIMIT 3").all() as { id: number }[]).map((r) => r.id)
  const [col1, col2, col3] = colleagues
  if (col3 !== undefined) db.prepare("UPDATE users SET im_accid = '', im_token = '' WHERE id = ?").run(col3)
  // Avatars of the people in the address books and chats, before any copy of them is made.
  const avatar = db.prepare("UPDATE users SET head_portrait_url = ? WHERE id = ? AND head_portrait_url = ''")
  for (const id of [1, 2, 3, 4, 5, 6, 7, 8]) avatar.run(`/static/user/avatars/u${id}.png`, id)
  colleagues.forEach((id, i) => avatar.run(`/static/user/avatars/c${i + 1}.png`, id))

  const lists: Record<number, number[]> = {
    [teacher.id]: [student.id, parent.id, teacherParent.id, col1, col2, col3],
    [student.id]: [teacher.id, parent.id, student2.id],
    [parent.id]: [teacher.id, student.id],
    [famous.id]: [teacher.id, teacherParent.id],
    [student2.id]: [teacherParent.id, parent2, student.id],
    [teacherParent.id]: [student2.id, parent2, teacher.id],
    [parent2]: [student2.id, teacher.id],
  }
  const contacts: Record<string, unknown>[] = []
  for (const [owner, ids] of Object.entries(lists)) {
    ids.filter((id) => id !== undefined).forEach((id, i) =>
      contacts.push({ user_id: Number(owner), contact_id: id, position: i, session_status: 0, created_at: seedTime(-60 + i) }),
    )
  }
  insertRows(db, 'contacts', contacts)

  const classTitle = (id: number) => (db.prepare('SELECT title FROM classes WHERE id = ?').get(id) as { title: string } | undefined)?.title ?? '班级'
  const classOf = (userId: number) => (db.prepare('SELECT classes_id FROM users WHERE id = ?').get(userId) as { classes_id: number }).classes_id
  const teams = [
    { team_id: SEED_TEAMS.classA, name: `${classTitle(classOf(teacher.id))}班级群`, owner: teacher.id, classes_id: classOf(teacher.id), members: [teacher.id, student.id, parent.id, col1], days: -30 },
    { team_id: SEED_TEAMS.classB, name: `${classTitle(classOf(teacherParent.id))}班级群`, owner: teacherParent.id, classes_id: classOf(teacherParent.id), members: [teacherParent.id, student2.id, parent2, teacher.id], days: -29 },
    { team_id: SEED_TEAMS.teachers, name: '三年级教研组', owner: teacher.id, classes_id: null, members: [teacher.id, teacherParent.id, col1, col2], days: -28 },
  ]
  insertRows(
    db,
    'im_teams',
    teams.map((t) => ({ team_id: t.team_id, name: t.name, owner_accid: account(db, t.owner).accid, intro: `${t.name}：通知、作业与交流`, avatar: '', classes_id: t.classes_id, created_at: at(t.days) })),
  )
  insertRows(
    db,
    'im_team_members',
    teams.flatMap((t) =>
      t.members
        .filter((id) => id !== undefined)
        .map((id, i) => ({ team_id: t.team_id, accid: account(db, id).accid, type: id === t.owner ? 'owner' : 'normal', nick_in_team: '', join_time: at(t.days, i) })),
    ),
  )

  const say = (from: number, scene: 'p2p' | 'team', to: string, body: string, when: number) => insertMessage(db, account(db, from), { scene, to, type: 'text', body }, when)
  // Each class team opens with its creation notice: no body, the members' avatars in attach.users.
  for (const t of teams.slice(0, 2)) {
    const users = t.members.filter((id) => id !== undefined).map((id) => ({ account: account(db, id).accid, avatar: account(db, id).avatar, nick: account(db, id).nick }))
    insertMessage(db, account(db, t.owner), { scene: 'team', to: t.team_id, type: 'notification', body: '', attach: { type: 'createTeam', users } }, at(t.days))
  }
  const A = SEED_TEAMS.classA
  say(teacher.id, 'team', A, '各位家长好，欢迎加入班级群，学校通知和作业会在这里发布。', at(-3, 0))
  say(parent.id, 'team', A, '李老师好！收到。', at(-3, 5))
  say(student.id, 'team', A, '老师，明天美术课需要带什么？', at(-2, 0))
  say(teacher.id, 'team', A, '带上水彩笔和画纸，别忘了哦。', at(-2, 3))
  if (col1 !== undefined) say(col1, 'team', A, '本周五下午三点召开家长会，请各位家长准时参加。', at(-1, 0))
  const B = SEED_TEAMS.classB
  say(teacherParent.id, 'team', B, '今天的语文作业：背诵《静夜思》并默写一遍。', at(-2, 10))
  say(student2.id, 'team', B, '刘老师，我已经背会了！', at(-2, 40))
  say(teacher.id, 'team', SEED_TEAMS.teachers, '下周一教研活动，主题是课堂提问设计。', at(-4, 0))

  // A short one-to-one history between the head teacher and a student of the class.
  const T = account(db, teacher.id).accid
  const S = account(db, student.id).accid
  say(student.id, 'p2p', T, '李老师，今天数学作业第三题我不会做。', at(-1, 60))
  say(teacher.id, 'p2p', S, '先把题目读两遍，再画个线段图试试。', at(-1, 65))
  say(student.id, 'p2p', T, '我画出来了，答案是24吗？', at(-1, 80))
  say(teacher.id, 'p2p', S, '对了！思路很清楚，继续加油。', at(-1, 82))
  say(parent.id, 'p2p', T, '李老师，孩子这周身体不舒服，请假两天。', at(-5, 30))
  say(teacher.id, 'p2p', account(db, parent.id).accid, '好的，祝孩子早日康复。', at(-5, 35))

  seedTestAccount(db)
}

