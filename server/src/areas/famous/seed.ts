// The famous teachers with their profiles and courses (videos and slide documents), the
// hall's subjects, and the topics of the home grid with their videos and documents.
import { insertRows, seedTime, SEED_REGION, SUBJECTS } from '../../seed-util'
import type { DB } from '../../types'
import { SEED_USERS } from '../core/seed'
import { insertVideo, type VideoInsert } from '../paid/videos'
import { courseDocPath, FORMER_DOCS, topicDocPath } from './docs'
import { CLASSIFY_SECTIONS, courseTopics, topicId } from './topics'

/**
 * Callers index this list and COVERS modulo their length, so entries can be added or dropped
 * without touching them.
 */
const AVATARS = [1, 2, 3, 4, 5, 6, 7, 8].map((i) => `/static/famous/avatars/a${i}.jpg`)
const COVERS = [1, 2, 3, 4, 5, 6].map((i) => `/static/media/covers/c${i}.jpg`)

/** Videos of a topic: 6 to 12, every third a slide document. */
export const topicVideoCount = (pid: number, position: number) => 6 + ((pid * 3 + position) % 7)

/** Famous teachers seeded here take ids from 801; their courses from 8001, topic videos from 8501. */
export const FAMOUS_USER_IDS = 801
/**
 * Course ids count up from here and have 500 numbers before they would run into the topic videos.
 */
export const FAMOUS_VIDEO_IDS = 8001
export const CLASSIFY_VIDEO_IDS = 8501
/** 王雅琴: more than a page of courses, videos and documents. */
export const PAGED_TEACHER = FAMOUS_USER_IDS

/**
 * The order matters: a teacher's position sets the id, phone, sex, portrait and school. The first
 * entry becomes PAGED_TEACHER, and an entry put in the middle shifts all those after it.
 */
const NEW_FAMOUS: { realname: string; subject: string }[] = [
  ...['王雅琴', '王立新', '郑春华', '王晓梅', '冯建国', '王丽娟', '韩志刚', '王海燕', '王文博', '曹秋菊', '王德明', '许晨曦'].map((realname) => ({ realname, subject: '语文' })),
  ...['王振宇', '钱思敏', '王国强', '孔令辉', '王佳怡', '严慧'].map((realname) => ({ realname, subject: '数学' })),
  ...['王安琪', '邓丽萍', '蒋文涛'].map((realname) => ({ realname, subject: '英语' })),
  { realname: '范晓燕', subject: '化学' },
  { realname: '彭永康', subject: '生物' },
]

/**
 * The empty last entry, here and in CONTENTS, gives some teachers a blank honor or text. With 4
 * and 5 entries, the pairs repeat only after 20 teachers.
 */
const HONORS = ['全国优秀教师、省级学科带头人', '省特级教师、市名师工作室主持人', '市级骨干教师、优质课一等奖获得者', '']
const CONTENTS = [
  '从教二十余年，擅长激发学生的学习兴趣，课堂生动有趣。',
  '主持多项省级课题，注重学生思维能力的培养。',
  '深耕课堂教学，所带班级成绩连年名列前茅。',
  '善于把复杂的知识讲得简单易懂，深受学生和家长好评。',
  '',
]


/**
 * Returns the ids of all famous teachers in the database in id order, not just those added here;
 * the courses and topic videos are shared out over that list.
 */
function seedTeachers(db: DB): number[] {
  const accounts: Record<string, unknown>[] = []
  const users: Record<string, unknown>[] = []
  NEW_FAMOUS.forEach((t, i) => {
    const id = FAMOUS_USER_IDS + i
    // Six fixed digits and the position padded to five make an 11-digit number, different for each
    // teacher: i = 11 ends in 00012.
    const phone = `137000${String(i + 1).padStart(5, '0')}`
    // Account and user share one id, so each row can name the other before either is inserted.
    accounts.push({ id, phone, current_user_id: id, created_at: seedTime(-200) })
    // The intro picks from the first four texts only, since the fifth is empty and would leave a
    // sentence cut off after the comma.
    users.push({
      id,
      account_id: id,
      phone,
      password_hash: '',
      realname: t.realname,
      username: t.realname + '老师',
      type: 'teacher',
      is_famous: 1,
      sex: (i % 2) + 1,
      head_portrait_url: AVATARS[i % AVATARS.length],
      school_id: 1 + (i % 5),
      subject: t.subject,
      intro: `${t.subject}名师，${CONTENTS[i % 4]}`,
      ...SEED_REGION,
      created_at: seedTime(-200),
    })
  })
  insertRows(db, 'accounts', accounts)
  insertRows(db, 'users', users)
  // Read back from the table so that famous teachers seeded by another area get a profile as well.
  const famous = db.prepare("SELECT id FROM users WHERE type = 'teacher' AND is_famous = 1 ORDER BY id").all() as { id: number }[]
  // Here i counts through all famous teachers. The earlier fans range from 120 to 1019: id 801
  // gives 801 * 37 % 900 = 837, so 957.
  insertRows(
    db,
    'famous_profiles',
    famous.map(({ id }, i) => ({ user_id: id, honor: HONORS[i % HONORS.length], content: CONTENTS[i % CONTENTS.length], fans_base: 120 + ((id * 37) % 900) })),
  )
  return famous.map((f) => f.id)
}

/**
 * The position k in the id-ordered list varies count, price, level and cover, so the result is the
 * same on each fresh seed.
 */
function seedCourses(db: DB, famous: number[]): void {
  let next = FAMOUS_VIDEO_IDS
  for (const [k, userId] of famous.entries()) {
    const t = db.prepare('SELECT subject, school_id FROM users WHERE id = ?').get(userId) as { subject: string; school_id: number | null }
    const topics = courseTopics(t.subject).map(([topic]) => topic)
    // One teacher has more than a page of courses, the famous sign-in account a few; the last has none yet.
    const count = userId === PAGED_TEACHER ? topics.length : userId === SEED_USERS.famous.id ? 3 : k === famous.length - 1 ? 0 : 1 + (k % 3)
    // The count may exceed the subject's topics, as with a subject of one topic and three courses;
    // the modulo below then starts over and repeats titles.
    for (let i = 0; i < count; i++) {
      // The second of every three courses is a document: 12 courses have them at i = 1, 4, 7 and
      // 10, while a teacher with a single course has none.
      const doc = i % 3 === 1
      // Every third k + i has a price, between 10 and 25: 2 gives 10 + 2 * 5 = 20, 5 gives 15, 8
      // gives 10 and 11 gives 25. The rest cost 0.
      const row: VideoInsert = {
        ...SEED_REGION,
        id: next++,
        user_id: userId,
        title: doc ? `${t.subject}课件：${topics[i % topics.length]}` : `${t.subject}名师课：${topics[i % topics.length]}`,
        subject: t.subject,
        school_id: t.school_id,
        is_video: doc ? 2 : 1,
        playurl: doc ? courseDocPath(t.subject, topics[i % topics.length]) : undefined,
        price: (k + i) % 3 === 2 ? 10 + ((k + i) % 4) * 5 : 0,
        difficulty_level: 1 + ((k + i) % 5),
        hits: 80 + ((k * 31 + i * 17) % 900),
        pic_url: COVERS[(k + i) % COVERS.length],
        introduction: `${topics[i % topics.length]}，名师精讲，配套练习。`,
        // Newer than the other areas' videos, so a teacher's homepage opens on these.
        created_at: seedTime(3 - i, k * 7),
      }
      insertVideo(db, row)
    }
  }
}

function seedClassify(db: DB, famous: number[]): void {
  const topics: Record<string, unknown>[] = []
  for (const s of CLASSIFY_SECTIONS) {
    // A section's row id equals its pid, which is what its child topics refer to.
    topics.push({ id: s.pid, pid: 0, name: s.name, cover_img_app: '', sort: s.pid })
    s.topics.forEach((name, i) => topics.push({ id: topicId(s.pid, i), pid: s.pid, name, cover_img_app: `/static/famous/classify/${s.pid}/${i + 1}.jpg`, sort: i + 1 }))
  }
  insertRows(db, 'course_classify', topics)
  let next = CLASSIFY_VIDEO_IDS
  for (const s of CLASSIFY_SECTIONS) {
    s.topics.forEach((name, i) => {
      // Section 1, position 0 gets 6 + 3 % 7 = 9 videos, with documents at n = 2, 5 and 8. All
      // documents of one topic open the same deck and differ by the number in the title.
      for (let n = 0; n < topicVideoCount(s.pid, i); n++) {
        const doc = n % 3 === 2
        // The sum moves on by one teacher per video, so a topic's lessons come from different
        // teachers. Only the fifth item (n = 4) has a price, and it is a video, since 4 % 3 is 1.
        insertVideo(db, {
          id: next++,
          user_id: famous[(s.pid * 7 + i + n) % famous.length],
          title: doc ? `${name}课件（${n + 1}）` : `${name}：第${n + 1}讲`,
          is_video: doc ? 2 : 1,
          playurl: doc ? topicDocPath(s.pid, i) : undefined,
          classify_id: topicId(s.pid, i),
          price: n === 4 ? 5 : 0,
          difficulty_level: 1 + (n % 3),
          pic_url: `/static/famous/classify/${s.pid}/${i + 1}.jpg`,
          introduction: `${s.name} · ${name}`,
          created_at: seedTime(-30 + n, i * 11),
        })
      }
    })
  }
}

/**
 * Teachers come first: the courses and topic videos need their ids as owners.
 */
export function seed(db: DB): void {
  insertRows(db, 'famous_subjects', SUBJECTS.map((name, i) => ({ id: i + 1, name, sort: i + 1 })))
  const famous = seedTeachers(db)
  seedCourses(db, famous)
  seedClassify(db, famous)
}

/**
 * Data folders seeded with the first decks showed one deck for many titles: each of their
 * documents moves on to the deck of its own title. Documents already moved stay.
 */
export function upgrade(db: DB): void {
  // Only rows still on a former path are picked, and a moved row no longer matches, so running
  // this again changes nothing.
  const rows = db
    .prepare('SELECT id, title, subject, classify_id FROM videos WHERE is_video = 2 AND playurl IN (?, ?, ?)')
    .all(...FORMER_DOCS.course, FORMER_DOCS.topic) as { id: number; title: string; subject: string; classify_id: number | null }[]
  if (rows.length === 0) return
  const move = db.prepare('UPDATE videos SET playurl = ? WHERE id = ?')
  // One transaction, so a failure midway leaves no row moved and the next run starts from the same
  // state.
  db.transaction(() => {
    for (const r of rows) {
      if (r.classify_id !== null) {
        // Undoes topicId: 204 gives pid 2 and position 3, whose deck is topic-2-4.pdf. An id that
        // fits no seeded topic, such as 200 with position -1, leaves the row as it is.
        const pid = Math.floor(r.classify_id / 100)
        const position = (r.classify_id % 100) - 1
        if (CLASSIFY_SECTIONS.some((s) => s.pid === pid && position >= 0 && position < s.topics.length)) move.run(topicDocPath(pid, position), r.id)
        continue
      }
      // A course row keeps its topic only in the title, after the full-width colon that
      // seedCourses writes.
      const topic = /课件：(.+)$/.exec(r.title)?.[1]
      // The topic must belong to the row's own subject, otherwise the row keeps its old document.
      // This also stops courseDocPath from falling back to the study-methods deck for an unknown
      // title.
      if (topic && courseTopics(r.subject).some(([t]) => t === topic)) move.run(courseDocPath(r.subject, topic), r.id)
    }
  })()
}
