// The paid viewing accounts, the seeded course videos with their comments and likes,
// favourites and orders.
import { hashPasswordSync } from '../../auth'
import { chineseText, insertRows, rng, seedTime, userRegion, SEED_REGION } from '../../seed-util'
import type { DB } from '../../types'
import { newImToken, SEED_PASSWORD } from '../core/seed'
import { DETAIL_COMMENTS } from './handlers'
import { insertVideo, videoRow, type VideoInsert } from './videos'

/** Sign-in accounts of the paid viewing cases (password SEED_PASSWORD). */
export const PLAYBACK_USERS = {
  /** 500 study beans, nothing owed. */
  ample: { id: 501, phone: '13800000101', realname: '赵明轩' },
  /** No study beans. */
  short: { id: 502, phone: '13800000102', realname: '孙小雨' },
  /** An unpaid order of a past day, beans enough to settle it. */
  owing: { id: 503, phone: '13800000103', realname: '周海燕' },
  /** An unpaid order of a past day, too few beans to settle it. */
  owingShort: { id: 504, phone: '13800000104', realname: '吴浩然' },
} as const

/** Seeded videos of this area take ids from 5001 (each area seeds its own range). */
export const PLAYBACK_VIDEO_IDS = 5001

/** Seeded videos other areas and tests may name. */
export const SEED_VIDEOS = {
  /** Free, by 李建华 (user 2), three comments. */
  free: PLAYBACK_VIDEO_IDS,
  /** 20 study beans, by 李建华, more comments than the details carry. */
  paid: PLAYBACK_VIDEO_IDS + 1,
  /** 20 study beans, bought by the ample user. */
  paidBought: PLAYBACK_VIDEO_IDS + 2,
  /** 30 study beans, 精品课 by the famous teacher 陈思远 (user 5). */
  premium: PLAYBACK_VIDEO_IDS + 3,
} as const

const COVERS = [1, 2, 3, 4, 5, 6].map((i) => `/static/media/covers/c${i}.jpg`)

/**
 * Keyed by the exact text of users.subject. A subject without an entry falls back to a general
 * topic in seedVideos.
 */
const TOPICS: Record<string, string[]> = {
  语文: ['古诗词鉴赏入门', '记叙文写作技巧'],
  数学: ['两位数乘法', '分数的初步认识', '三年级数学思维训练（一）', '三年级数学思维训练（二）'],
  英语: ['自然拼读第一课', '一般现在时专项'],
  物理: ['光的折射', '力与运动'],
  化学: ['走进化学实验室', '质量守恒定律'],
  生物: ['细胞的结构'],
  历史: ['秦统一中国'],
  地理: ['地球的运动'],
  政治: ['规则与秩序'],
  音乐: ['简谱识读'],
  美术: ['色彩的基础'],
  体育: ['跳绳技巧与训练'],
}

const COMMENT_TEXTS = [
  '老师讲得很清楚，孩子一下就听懂了。',
  '例题很有代表性，收藏了反复看。',
  '请问课后练习在哪里下载？',
  '节奏刚好，不快不慢。',
  '这个方法比课本上的简单多了！',
  '希望多出几节同系列的课程。',
  '讲解细致，点赞！',
  '第二个例子没太明白，能再讲一遍吗？',
]

/**
 * Writes an account row and a user row for each of PLAYBACK_USERS. The two rows name each other
 * through current_user_id and account_id, so both have to use the same id.
 */
function seedUsers(db: DB): void {
  const hash = hashPasswordSync(SEED_PASSWORD)
  // Beans by user id, kept apart from PLAYBACK_USERS: an account added there needs an entry here,
  // or its bean is undefined. The amounts fit the unpaid orders seeded below at 20 beans each: 200
  // settles one, 5 does not.
  const balance: Record<number, number> = { 501: 500, 502: 0, 503: 200, 504: 5 }
  const accounts: Record<string, unknown>[] = []
  const users: Record<string, unknown>[] = []
  for (const u of Object.values(PLAYBACK_USERS)) {
    accounts.push({ id: u.id, phone: u.phone, current_user_id: u.id, created_at: seedTime(-120) })
    users.push({
      id: u.id,
      account_id: u.id,
      phone: u.phone,
      password_hash: hash,
      realname: u.realname,
      username: u.realname,
      type: 'societyuser',
      sex: u.id % 2 ? 2 : 1,
      ...userRegion(SEED_REGION),
      telephone: u.phone,
      im_accid: `vd${u.id}`,
      im_token: newImToken(),
      bean: balance[u.id],
      consume_beans: 0,
      created_at: seedTime(-120),
    })
  }
  insertRows(db, 'accounts', accounts)
  insertRows(db, 'users', users)
}

/**
 * Inserts five fixed videos and one for each of up to twelve teachers, then answers the ids in
 * insertion order, which seed uses to spread the likes. School, class and grade are read from
 * users, so the teachers' rows have to exist first.
 */
function seedVideos(db: DB): number[] {
  const teacher = (id: number) =>
    db.prepare('SELECT id, subject, school_id, classes_id, grade FROM users WHERE id = ?').get(id) as
      | { id: number; subject: string; school_id: number | null; classes_id: number | null; grade: string }
      | undefined
  const ids: number[] = []
  const add = (row: VideoInsert) => ids.push(insertVideo(db, { ...SEED_REGION, ...row }))
  const li = teacher(2)
  const chen = teacher(5)
  const base = (t: typeof li) => ({ school_id: t?.school_id ?? null, classes_id: t?.classes_id ?? null, grade: t?.grade ?? '' })
  add({ id: SEED_VIDEOS.free, user_id: 2, title: '小学数学：两位数乘法', subject: '数学', price: 0, hits: 356, difficulty_level: 2, pic_url: COVERS[0], introduction: '用拆分法和竖式计算两位数乘法，配套课堂练习。', created_at: seedTime(-20), ...base(li) })
  add({ id: SEED_VIDEOS.paid, user_id: 2, title: '三年级数学思维训练（一）', subject: '数学', price: 20, hits: 1280, difficulty_level: 3, pic_url: COVERS[1], introduction: '找规律、画图法解应用题，培养数学思维。', created_at: seedTime(-18), ...base(li) })
  add({ id: SEED_VIDEOS.paidBought, user_id: 2, title: '三年级数学思维训练（二）', subject: '数学', price: 20, hits: 864, difficulty_level: 3, pic_url: COVERS[2], introduction: '和差问题与倍数问题的图解方法。', created_at: seedTime(-16), ...base(li) })
  add({ id: SEED_VIDEOS.premium, user_id: 5, title: '初中物理：光的折射', subject: '物理', order_type: 2, price: 30, hits: 2045, difficulty_level: 4, pic_url: COVERS[3], introduction: '从生活现象到折射定律，实验演示加例题精讲。', created_at: seedTime(-15), ...base(chen) })
  add({ id: PLAYBACK_VIDEO_IDS + 4, user_id: 5, title: '初中物理：力与运动', subject: '物理', price: 0, hits: 932, difficulty_level: 3, pic_url: COVERS[4], introduction: '牛顿第一定律与惯性，典型题目分析。', created_at: seedTime(-14), ...base(chen) })
  // One course of each of twelve directory teachers, every second one paid.
  const teachers = db.prepare("SELECT id FROM users WHERE type = 'teacher' AND password_hash = '' ORDER BY id LIMIT 12").all() as { id: number }[]
  // Ids run from 5006. Odd i is paid: i = 1 costs 10 + 1 * 5 = 15, i = 3 costs 10 and i = 5 costs
  // 20. order_type 2 falls on i = 3, 7 and 11, all odd, so none of those is free.
  teachers.forEach(({ id }, i) => {
    const t = teacher(id)!
    const topics = TOPICS[t.subject] ?? ['学习方法指导']
    add({
      id: PLAYBACK_VIDEO_IDS + 5 + i,
      user_id: id,
      title: `${t.subject}：${topics[i % topics.length]}`,
      subject: t.subject,
      price: i % 2 ? 10 + (i % 3) * 5 : 0,
      order_type: i % 4 === 3 ? 2 : 1,
      hits: 100 + i * 37,
      difficulty_level: 1 + (i % 5),
      pic_url: COVERS[(i + 5) % COVERS.length],
      introduction: `${t.subject}同步课程，${topics[i % topics.length]}，重点难点逐一讲解。`,
      created_at: seedTime(-12 + i),
      ...base(t),
    })
  })
  return ids
}

/**
 * The order matters: comments and likes need the video ids, and orders copy the video rows. Video
 * ids are fixed and inserted plainly, so a second run on the same database violates their primary
 * key.
 */
export function seed(db: DB): void {
  seedUsers(db)
  const videos = seedVideos(db)
  const r = rng(50)
  // Sorted by id, so the index arithmetic below is repeatable. The list must not be empty: a
  // modulo by 0 is NaN and would give an undefined user_id.
  const commenters = (db.prepare('SELECT id FROM users WHERE id IN (1, 2, 3, 4, 5, 6) OR id BETWEEN 20 AND 31 ORDER BY id').all() as { id: number }[]).map((u) => u.id)
  const comments: Record<string, unknown>[] = []
  // The paid video carries more comments than the details show; some videos have none.
  const counts: Record<number, number> = { [SEED_VIDEOS.free]: 3, [SEED_VIDEOS.paid]: DETAIL_COMMENTS + 4, [SEED_VIDEOS.paidBought]: 2, [SEED_VIDEOS.premium]: 5 }
  for (const v of videos) {
    // Videos without a fixed count get none when the id divides by 3, else one to four: 5007 gets
    // 0, 5006 gets 1 + 5006 % 4 = 3.
    const n = counts[v] ?? (v % 3 === 0 ? 0 : 1 + (v % 4))
    // The first eight comments of a video take each fixed text once, in rotation; only later ones
    // use chineseText. The day offset cycles from -10 to -2.
    for (let i = 0; i < n; i++) {
      comments.push({
        type: 1,
        relation_id: v,
        user_id: commenters[(v + i) % commenters.length],
        comment: i < COMMENT_TEXTS.length ? COMMENT_TEXTS[(v + i) % COMMENT_TEXTS.length] : chineseText(r),
        audit_type: 1,
        created_at: seedTime(-10 + (i % 9), i * 13),
      })
    }
  }
  insertRows(db, 'video_comments', comments)
  const commentIds = (db.prepare('SELECT id FROM video_comments ORDER BY id').all() as { id: number }[]).map((c) => c.id)
  const commentLikes: Record<string, unknown>[] = []
  commentIds.forEach((id, i) => {
    // Position i gets i % 4 likes. The step of 5 picks offsets 0, 5 and 10, which are different
    // people while there are more than ten commenters; a repeat would clash with the primary key
    // (comment_id, user_id).
    for (let k = 0; k < i % 4; k++) commentLikes.push({ comment_id: id, user_id: commenters[(i + k * 5) % commenters.length] })
  })
  insertRows(db, 'comment_likes', commentLikes)
  const videoLikes: Record<string, unknown>[] = []
  videos.forEach((v, i) => {
    // The counts run 0, 3, 6, 2 and so on, at most six, from neighbouring commenters, so six
    // commenters are enough to keep each (video_id, user_id) pair unique.
    for (let k = 0; k < (i * 3) % 7; k++) videoLikes.push({ video_id: v, user_id: commenters[(i + k) % commenters.length] })
  })
  insertRows(db, 'video_likes', videoLikes)
  insertRows(db, 'favourites', [
    { video_id: SEED_VIDEOS.free, user_id: 3, created_at: seedTime(-5) },
    { video_id: SEED_VIDEOS.premium, user_id: 4, created_at: seedTime(-4) },
  ])
  const item = (id: number) => videoRow(db, id)!
  // Copies type, course id, title and price from the video row, so the order matches what hasPaid
  // looks up. Only a paid order (status 2) gets a paid_at.
  const order = (userId: number, videoId: number, status: 1 | 2, days: number) => {
    const v = item(videoId)
    return { user_id: userId, order_type: v.order_type, course_id: v.course_id, title: v.title, bean: v.price, status, created_at: seedTime(days), paid_at: status === 2 ? seedTime(days, 30) : null }
  }
  // The unpaid orders belong to different users, as orders_one_unpaid allows one per user and
  // item. Paid rows leave balances and bean_ledger alone: the ample user owns 5003 and still has
  // 500 beans.
  insertRows(db, 'orders', [
    order(PLAYBACK_USERS.ample.id, SEED_VIDEOS.paidBought, 2, -6),
    order(PLAYBACK_USERS.owing.id, SEED_VIDEOS.paid, 1, -2),
    order(PLAYBACK_USERS.owingShort.id, SEED_VIDEOS.paid, 1, -2),
    order(4, SEED_VIDEOS.premium, 2, -3),
  ])
}

