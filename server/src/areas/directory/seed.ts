// More schools of the seed region, the schools' and classes' profiles and notices, class
// teachers, subjects and videos, and the follows of a few sign-in accounts.
import { chineseText, insertRows, rng, seedTime, SEED_REGION } from '../../seed-util'
import type { DB } from '../../types'
import { insertVideo } from '../paid/videos'
import { FOLLOW_LIMIT, FOLLOW_SCHOOL, FOLLOW_TEACHER, targetName, type FollowType } from './handlers'

/**
 * Keyed by the subject names that seed() gives to classes. Class 5 uses every title, 22 videos in
 * all, while other classes use the first title of each subject.
 */
const VIDEO_TITLES: Record<string, readonly string[]> = {
  语文: ['《秋天的雨》精讲', '古诗两首：山行、赠刘景文', '习作：我们眼中的缤纷世界', '《去年的树》朗读指导', '修改病句专项练习', '阅读理解：抓住关键词句'],
  数学: ['两位数乘两位数', '长方形和正方形的周长', '分数的初步认识', '时、分、秒的换算', '解决问题：倍的认识', '数学广角：集合'],
  英语: ['Unit 1 Hello! 情景对话', '字母歌与自然拼读', 'Unit 2 Colours 单词记忆', '日常问候用语练习', 'Unit 3 Look at me 听说课'],
  科学: ['水和空气的秘密', '植物的一生：种子发芽', '磁铁的力量'],
  音乐: ['合唱：让我们荡起双桨', '认识打击乐器'],
}

/** Class videos take ids from here, clear of the ids other areas seed. */
const CLASS_VIDEO_IDS = 4001

/**
 * Reads class_subjects and class_teachers back from the database, so both must be filled before
 * this runs. The links are inserted last, after the videos they name.
 */
function seedClassVideos(db: DB): void {
  // The fixed order matters: ids, prices and covers all follow from a video's position in this
  // walk.
  const subjects = db
    .prepare(
      `SELECT cs.id, cs.class_id, cs.name, c.school_id, COALESCE(g.title, '') AS grade
         FROM class_subjects cs JOIN classes c ON c.id = cs.class_id LEFT JOIN grades g ON g.id = c.grade_id
        ORDER BY cs.id`,
    )
    .all() as { id: number; class_id: number; name: string; school_id: number; grade: string }[]
  const teachers = (classId: number) =>
    (db.prepare('SELECT teacher_id AS id FROM class_teachers WHERE class_id = ? ORDER BY sort').all(classId) as { id: number }[]).map((t) => t.id)
  const links: Record<string, unknown>[] = []
  // Counts videos per class, apart from the overall count in links, so that each class has its own
  // run of dates.
  const perClass = new Map<number, number>()
  for (const s of subjects) {
    // A class without teachers has nobody to be the author, and the remainder used to pick one
    // below needs a length above 0. Classes with an even id are left without videos as well.
    const ts = teachers(s.class_id)
    // Class 5 has more than two pages; the other classes with teachers a video a subject.
    if (ts.length === 0 || (s.class_id !== 5 && s.class_id % 2 === 0)) continue
    const titles = VIDEO_TITLES[s.name] ?? VIDEO_TITLES.语文
    const count = s.class_id === 5 ? titles.length : 1
    for (let k = 0; k < count; k++) {
      // The running number over all classes, from 0. It gives the id 4001 + n and the price: n = 2
      // costs 5 + 2 * 5 = 15, n = 5 costs 10, and n = 0 is free.
      const n = links.length
      // The fifth video of a class (nth = 4) falls one day back, in the second slot of that day:
      // 60 + 95 = 155.
      const nth = perClass.get(s.class_id) ?? 0
      perClass.set(s.class_id, nth + 1)
      const videoId = insertVideo(db, {
        id: CLASS_VIDEO_IDS + n,
        user_id: ts[(k + s.id) % ts.length],
        title: titles[k],
        introduction: `${s.grade}${s.name}：${titles[k]}。课堂实录，配套课后练习。`,
        pic_url: `/static/directory/cover-${(n % 6) + 1}.svg`,
        // Every third video is paid.
        price: n % 3 === 2 ? 5 + (n % 4) * 5 : 0,
        hits: 30 + ((n * 37) % 400),
        subject: s.name,
        grade: s.grade,
        school_id: s.school_id,
        classes_id: s.class_id,
        // Three videos a day from the seed day back, so that a date shows a few.
        created_at: seedTime(-Math.floor(nth / 3), 60 + (nth % 3) * 95),
      })
      // Links use the id that insertVideo returns.
      links.push({ class_id: s.class_id, subject_id: s.id, video_id: videoId })
    }
  }
  insertRows(db, 'class_videos', links)
}

/** Further schools of the seed region (新泰市), so that its list runs over one page. */
const MORE_SCHOOLS = [
  { title: '新泰市羊流镇中心小学', level: '小学', address: '新泰市羊流镇文化街3号' },
  { title: '新泰市天宝镇初级中学', level: '初中', address: '新泰市天宝镇光明路21号' },
  { title: '新泰市宫里镇中心小学', level: '小学', address: '新泰市宫里镇府前街6号' },
  { title: '新泰市谷里镇实验学校', level: '九年一贯制', address: '新泰市谷里镇振兴路15号' },
  { title: '新泰市石莱镇中心小学', level: '小学', address: '新泰市石莱镇育才路8号' },
  { title: '新泰市放城镇初级中学', level: '初中', address: '新泰市放城镇人民路30号' },
] as const

/**
 * Handed out in turn by the school's position in the list.
 */
const THINKING = [
  '<p><strong>办学理念：</strong>以人为本，和谐发展，为每一个孩子的终身发展奠基。</p><p><strong>校训：</strong>明德、博学、笃行、创新。</p><p><strong>育人目标：</strong>培养身心健康、习惯良好、乐于探究、勇于担当的现代少年。</p>',
  '<p>学校坚持“教育即生长”的思想，尊重规律、尊重个性，让课堂成为学生思考与表达的舞台。</p><p>我们倡导：读书养心、运动强身、艺术怡情、实践励志。</p>',
  '<p>立足乡土、面向未来：把劳动教育、科技教育与传统文化融入日常课程，让每个学生都有出彩的机会。</p>',
]

/**
 * Builds the text from the position i: for i = 2 it states 18 classes, 770 students and 46
 * teachers. The generator is seeded from 4000 + i and shared by both chineseText calls, so adding
 * a call before them changes the text after it.
 */
function profileContent(title: string, intro: string, i: number): string {
  const r = rng(4000 + i)
  const paras = [
    `<p>${intro}</p>`,
    `<p>${title}现有教学班${12 + (i % 7) * 3}个，在校学生${600 + i * 85}余人，专任教师${40 + i * 3}人，其中高级教师${8 + (i % 5)}人，市级以上教学能手${3 + (i % 4)}人。</p>`,
    `<p>学校占地${30 + i * 2}亩，建有标准化实验室、录播教室、图书阅览室和400米塑胶跑道。${chineseText(r, 2)}</p>`,
    `<p>近年来，学校先后获得“市级文明校园”“教学工作先进单位”“书香校园”等荣誉称号。${chineseText(r, 1)}</p>`,
  ]
  return paras.join('')
}

/**
 * The first school takes all twelve and the others only the first few, so a school's count must
 * not exceed this list.
 */
const NOTICE_TITLES = [
  '关于秋季学期开学报到的通知',
  '国庆节放假安排',
  '关于开展校园安全隐患排查的通知',
  '期中考试安排及注意事项',
  '家长开放日活动通知',
  '校运动会报名通知',
  '关于做好秋冬季传染病预防工作的通知',
  '“书香校园”读书月活动方案',
  '教师节表彰大会通知',
  '关于规范学生上下学交通安全的提示',
  '冬季作息时间调整通知',
  '期末复习及考试安排',
] as const

/** A notice whose body carries markup that must never run in the app. */
const UNSAFE_NOTICE = {
  title: '关于网络安全宣传周的通知',
  content:
    '<p>请各位家长提醒孩子注意网络安全，不点击陌生链接。</p><script>window.__directoryXss = 1</script><img src="x" onerror="window.__directoryXss = 2"><p><a href="javascript:window.__directoryXss=3">网络安全知识</a></p>',
}

/**
 * Builds on the core seed: schools, grades, classes and users must be there already, and the
 * videos table too. Each step reads back what earlier steps wrote, so the order of the inserts
 * matters.
 */
export function seed(db: DB): void {
  // More schools of 新泰市, each with two grades; the last grade of each has no class yet.
  const maxSchool = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM schools').get() as { n: number }).n
  // New ids continue after the highest ones present, with 0 for an empty table. After the core
  // seed that is 10 schools, 39 grades and 78 classes.
  const maxGrade = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM grades').get() as { n: number }).n
  const maxClass = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM classes').get() as { n: number }).n
  // The new schools sort after all existing ones.
  const maxSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) AS n FROM schools').get() as { n: number }).n
  const schools: Record<string, unknown>[] = []
  const grades: Record<string, unknown>[] = []
  const classes: Record<string, unknown>[] = []
  MORE_SCHOOLS.forEach((s, i) => {
    const id = maxSchool + 1 + i
    schools.push({
      id,
      ...s,
      ...SEED_REGION,
      intro: `${s.title}是一所${s.level === '小学' ? '乡镇中心小学' : '区域优质学校'}，坚持“办人民满意的教育”，校风正、学风浓。`,
      telephone: `0538-73${String(20000 + i * 211).slice(0, 5)}`,
      sort: maxSort + 1 + i,
      created_at: seedTime(-380 + i),
    })
    const names = s.level === '初中' ? ['初一', '初二'] : ['一年级', '二年级']
    names.forEach((g, gi) => {
      // Two grades a school: after 39 existing grades, the second school's second grade (i = 1, gi
      // = 1) gets 39 + 1 + 2 + 1 = 43.
      const gradeId = maxGrade + 1 + i * 2 + gi
      grades.push({ id: gradeId, school_id: id, title: g, sort: gi })
      // Only the first grade gets a class, so one class a school is enough to keep maxClass + 1 +
      // i unique.
      if (gi === 0) {
        classes.push({ id: maxClass + 1 + i, school_id: id, grade_id: gradeId, title: `${g}一班`, intro: `${s.title}${g}一班，勤学好问，团结友爱。`, created_at: seedTime(-300) })
      }
    })
  })
  insertRows(db, 'schools', schools)
  insertRows(db, 'grades', grades)
  insertRows(db, 'classes', classes)

  // Read back after the insert, so the schools of the core seed get profiles and notices as well
  // as the new ones.
  const all = db.prepare('SELECT id, title, intro FROM schools ORDER BY id').all() as { id: number; title: string; intro: string }[]
  // School 4 has written no ideas (null); school 5 an empty text.
  insertRows(
    db,
    'school_profiles',
    all.map((s, i) => ({
      school_id: s.id,
      logo: `/static/directory/school-logo-${(i % 6) + 1}.svg`,
      background: `/static/directory/school-bg-${(i % 3) + 1}.svg`,
      content: profileContent(s.title, s.intro, i),
      thinking: s.id === 4 ? null : s.id === 5 ? '' : THINKING[i % THINKING.length],
    })),
  )

  // Notices: school 1 more than one page (one with unsafe markup), school 6 none.
  const authorOf = (schoolId: number) =>
    (db.prepare("SELECT id FROM users WHERE school_id = ? AND type = 'teacher' ORDER BY id LIMIT 1").get(schoolId) as { id: number } | undefined)?.id ?? null
  // Ids are given across all schools, so the rows can be inserted in one go at the end.
  const notices: Record<string, unknown>[] = []
  let noticeId = 1
  for (const s of all) {
    if (s.id === 6) continue
    // School 1 gets all twelve titles; the others get one to three, such as 3 for school 2 and 1
    // for school 3.
    const count = s.id === 1 ? NOTICE_TITLES.length : 1 + (s.id % 3)
    // Seeded by the school id, so one school's number of notices does not disturb the texts of the
    // next.
    const r = rng(5000 + s.id)
    for (let k = 0; k < count; k++) {
      notices.push({
        id: noticeId++,
        school_id: s.id,
        title: NOTICE_TITLES[k],
        content: `<p>各位老师、家长、同学：</p><p>${chineseText(r, 2)}</p><p>${chineseText(r, 1)}</p><p style="text-align:right">${s.title}</p>`,
        author_id: authorOf(s.id),
        create_at: seedTime(-k * 3, 8 * 60 + k * 7),
      })
    }
  }
  // noticeId already stands at the next free id. The offset 1 is later than any notice above, so
  // this one comes first in the list and among the five on the school's page.
  notices.push({ id: noticeId, school_id: 1, ...UNSAFE_NOTICE, author_id: authorOf(1), create_at: seedTime(1, 9 * 60) })
  insertRows(db, 'school_notices', notices)

  const classRows = db.prepare('SELECT id, school_id, title, intro FROM classes ORDER BY id').all() as { id: number; school_id: number; title: string; intro: string }[]
  insertRows(
    db,
    'class_profiles',
    classRows.map((c) => {
      const r = rng(6000 + c.id)
      // Class 5 ends up with six paragraphs, to show a long profile, and every other class with
      // two.
      const more = c.id === 5 ? 4 : 1
      const paras = [`<p>${c.intro}</p>`]
      for (let k = 0; k < more; k++) paras.push(`<p>${chineseText(r, 2)}</p>`)
      if (c.id === 5) paras.push('<p><strong>班级口号：</strong>快乐学习，健康成长！</p><p><strong>班级公约：</strong>按时到校，认真听讲，团结同学，爱护公物。</p>')
      return { class_id: c.id, content: paras.join('') }
    }),
  )

  // Class teachers: every teacher of the school in its first classes; class 5 more than a page.
  const teachersOf = (schoolId: number) =>
    (db.prepare("SELECT id FROM users WHERE school_id = ? AND type = 'teacher' ORDER BY id").all(schoolId) as { id: number }[]).map((t) => t.id)
  const links: Record<string, unknown>[] = []
  for (const c of classRows) {
    const teachers = teachersOf(c.school_id)
    // Schools without teachers leave their classes without any, and so without videos.
    if (teachers.length === 0) continue
    // k === 0 keeps the school's first teacher in every class, so none of these is empty; the rest
    // rotate with the class id. Class 6 takes positions 0, 2, 6 and 10 of school 1's teachers:
    // users 2, 20, 24 and 34.
    const own = c.id === 5 ? teachers : teachers.filter((_, k) => (k + c.id) % 4 === 0 || k === 0).slice(0, 4)
    // sort is the position in the class, which classTeacherList orders by.
    own.forEach((t, k) => links.push({ class_id: c.id, teacher_id: t, sort: k }))
  }
  insertRows(db, 'class_teachers', links)

  // Subjects: the classes of schools 1-3; the other classes have none.
  const subjects: Record<string, unknown>[] = []
  let subjectId = 1
  for (const c of classRows) {
    if (c.school_id > 3) continue
    // Each name must be a key of VIDEO_TITLES, or the videos fall back to the titles of 语文.
    const names = c.id === 5 ? ['语文', '数学', '英语', '科学', '音乐'] : c.school_id === 1 ? ['语文', '数学', '英语'] : ['语文', '数学']
    names.forEach((name, k) => subjects.push({ id: subjectId++, class_id: c.id, name, sort: k }))
  }
  insertRows(db, 'class_subjects', subjects)
  // Only now are the teachers and subjects it reads in the database.
  seedClassVideos(db)

  // Follows. Student 3: school 1 and teacher 2. Parent 4: two schools, three teachers.
  // Student 6 (13800000006) is at both limits: a further follow is refused.
  const follows: Record<string, unknown>[] = []
  // targetName looks the target up, so schools and users must be inserted by now. The offset grows
  // with each follow, from -10 up, so a user's follows keep the order of the calls below.
  const follow = (user: number, type: FollowType, id: number) =>
    follows.push({ user_id: user, type, follow_id: id, follow_name: targetName(db, type, id) ?? '', created_at: seedTime(-10 + follows.length) })
  follow(3, FOLLOW_SCHOOL, 1)
  follow(3, FOLLOW_TEACHER, 2)
  follow(4, FOLLOW_SCHOOL, 1)
  follow(4, FOLLOW_SCHOOL, 3)
  for (const t of [2, 20, 21]) follow(4, FOLLOW_TEACHER, t)
  // The core seed and the schools added above share this district, which gives more than the ten
  // needed to reach the limit.
  const xintai = (db.prepare('SELECT id FROM schools WHERE qu_area = ? ORDER BY sort, id').all(SEED_REGION.qu_area) as { id: number }[]).map((s) => s.id)
  for (const s of xintai.slice(0, FOLLOW_LIMIT)) follow(6, FOLLOW_SCHOOL, s)
  const teachers = (db.prepare("SELECT id FROM users WHERE type = 'teacher' ORDER BY id").all() as { id: number }[]).map((t) => t.id)
  // Teachers are counted apart from schools, so the same user reaches this limit too. These rows
  // skip toggleFollow and its check, and the slice is what keeps them at FOLLOW_LIMIT.
  for (const t of teachers.slice(0, FOLLOW_LIMIT)) follow(6, FOLLOW_TEACHER, t)
  insertRows(db, 'follows', follows)
}

