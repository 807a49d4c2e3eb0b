// The seeded schools with their grades and classes, the sign-in accounts of every
// identity, and the teachers of the directory and the famous-teacher hall.
import crypto from 'node:crypto'
import { hashPasswordSync } from '../../auth'
import { chineseName, insertRows, seedTime, userRegion, GRADES, SEED_REGION, SEED_REGION_TAISHAN, SUBJECTS } from '../../seed-util'
import type { DB } from '../../types'

/** The password of every seeded sign-in account (local test data only). */
export const SEED_PASSWORD = 'veldrin123'

/**
 * The order and the levels matter as much as the ids: seed() walks this list to number grades and
 * classes from 1, so moving a school or changing its level shifts the class ids that the fixed
 * users name (5, 6 and 19).
 */
export const SEED_SCHOOLS = [
  { id: 1, title: '新泰市第一实验小学', level: '小学', ...SEED_REGION, address: '新泰市青云街道府前街18号' },
  { id: 2, title: '新泰市青云中学', level: '初中', ...SEED_REGION, address: '新泰市青云街道东周路66号' },
  { id: 3, title: '新泰市第一中学', level: '高中', ...SEED_REGION, address: '新泰市新汶路1号' },
  { id: 4, title: '新泰市东都镇中心小学', level: '小学', ...SEED_REGION, address: '新泰市东都镇文化路9号' },
  { id: 5, title: '新泰市龙廷中学', level: '初中', ...SEED_REGION, address: '新泰市龙廷镇政府街2号' },
  { id: 6, title: '新泰市翟镇实验学校', level: '九年一贯制', ...SEED_REGION, address: '新泰市翟镇北环路5号' },
  { id: 7, title: '新泰市汶南镇第二小学', level: '小学', ...SEED_REGION, address: '新泰市汶南镇建设路12号' },
  { id: 8, title: '新泰市实验中学', level: '初中', ...SEED_REGION, address: '新泰市平阳路88号' },
  { id: 9, title: '泰安市实验学校', level: '九年一贯制', ...SEED_REGION_TAISHAN, address: '泰安市泰山区擂鼓石大街' },
  { id: 10, title: '泰安第二中学', level: '高中', ...SEED_REGION_TAISHAN, address: '泰安市泰山区东岳大街' },
] as const

/** Fixed sign-in identities; the README lists them. */
export const SEED_USERS = {
  visitor: { id: 1, phone: '13800000001' },
  teacher: { id: 2, phone: '13800000002' },
  student: { id: 3, phone: '13800000003' },
  parent: { id: 4, phone: '13800000004' },
  famous: { id: 5, phone: '13800000005' },
  student2: { id: 6, phone: '13800000006' },
  teacherParent: { id: 7, phone: '13800000007' },
} as const

/** A fresh IM login token: random on every seed, so nobody can work one out from the account. */
export function newImToken(): string {
  // 16 random bytes written as 32 hex digits.
  return crypto.randomBytes(16).toString('hex')
}

/**
 * Grades and classes are built in memory first, so that the user rows can copy their titles, and
 * tables are filled in the order of their references: schools, grades, classes, accounts, users,
 * then the parent links. The ids are fixed, so a second run on the same tables would collide with
 * the primary keys.
 */
export function seed(db: DB): void {
  // The index feeds the made-up values: the third school (i = 2) gets founding year 1960,
  // telephone 0538-7210274 and sort 2.
  insertRows(
    db,
    'schools',
    SEED_SCHOOLS.map((s, i) => ({
      ...s,
      intro: `${s.title}创建于${1950 + i * 5}年，坚持“立德树人、全面发展”的办学理念，师资力量雄厚，教学设施完善。`,
      telephone: `0538-72${String(10000 + i * 137).slice(0, 5)}`,
      sort: i,
      created_at: seedTime(-400 + i),
    })),
  )
  // Grades 1-6 for the primary schools, 初一-初三 / 高一-高三 for the others.
  const grades: Record<string, unknown>[] = []
  const classes: Record<string, unknown>[] = []
  // Both counters run on across all schools. School 1 takes grades 1-6 and classes 1-12, school 2
  // grades 7-9 and classes 13-18, and school 3 starts at class 19.
  let gradeId = 1
  let classId = 1
  for (const s of SEED_SCHOOLS) {
    // Every level other than 小学 and 高中 falls to the last case, so a 九年一贯制 school gets the same
    // three grades as a 初中.
    const names = s.level === '小学' ? GRADES.slice(0, 6) : s.level === '高中' ? GRADES.slice(9, 12) : GRADES.slice(6, 9)
    names.forEach((g, gi) => {
      grades.push({ id: gradeId, school_id: s.id, title: g, sort: gi })
      // Two classes a grade: the title takes the Chinese numeral, while the intro takes the digit.
      for (let c = 1; c <= 2; c++) {
        classes.push({ id: classId, school_id: s.id, grade_id: gradeId, title: `${g}${['一', '二'][c - 1]}班`, intro: `${s.title}${g}${c}班，团结、勤奋、求实、创新。`, created_at: seedTime(-300) })
        classId++
      }
      gradeId++
    })
  }
  insertRows(db, 'grades', grades)
  insertRows(db, 'classes', classes)
  // These lookups read the arrays above, not the database, and give an empty text for an unknown
  // id. Class 5 leads to grade 3 through its grade_id.
  const classTitle = (id: number) => String(classes.find((c) => c.id === id)?.title ?? '')
  const gradeOf = (id: number) => String(grades.find((g) => g.id === classes.find((c) => c.id === id)?.grade_id)?.title ?? '')
  // The "!" holds only for ids listed in SEED_SCHOOLS; a school added elsewhere is not found here.
  const school = (id: number) => SEED_SCHOOLS.find((s) => s.id === id)!
  // School 1, 三年级: classes 5 and 6.
  const classA = 5
  const classB = 6

  // Hashed once and shared by every user who has a password.
  const hash = hashPasswordSync(SEED_PASSWORD)
  const accounts: Record<string, unknown>[] = []
  const users: Record<string, unknown>[] = []
  // Collects one users row and writes nothing yet. Titles of school, class and grade are copied
  // into the row, because the users table stores them beside the ids.
  const user = (u: {
    id: number
    account_id: number
    phone: string
    type: string
    realname: string
    username: string
    sex: number
    is_famous?: number
    school_id?: number
    classes_id?: number
    HeadTeacherClassId?: number
    subject?: string
    school_roll?: string
    password?: boolean
    bean?: number
    consume_beans?: number
    intro?: string
  }) => {
    // Without a school the user gets the seed region and an empty school title, as the visitor
    // does.
    const s = u.school_id ? school(u.school_id) : undefined
    const region = s ?? SEED_REGION
    users.push({
      id: u.id,
      account_id: u.account_id,
      phone: u.phone,
      password_hash: u.password === false ? '' : hash,
      realname: u.realname,
      username: u.username,
      type: u.type,
      is_famous: u.is_famous ?? 0,
      sex: u.sex,
      grade: u.classes_id ? gradeOf(u.classes_id) : '',
      head_portrait_url: '',
      school_id: u.school_id ?? null,
      school_title: s?.title ?? '',
      classes_id: u.classes_id ?? null,
      classes_title: u.classes_id ? classTitle(u.classes_id) : '',
      HeadTeacherClassId: u.HeadTeacherClassId ?? null,
      subject: u.subject ?? '',
      intro: u.intro ?? '',
      ...userRegion(region),
      telephone: u.phone,
      school_roll: u.school_roll ?? '',
      im_accid: `vd${u.id}`,
      im_token: newImToken(),
      bean: u.bean ?? 0,
      consume_beans: u.consume_beans ?? 0,
      created_at: seedTime(-200 + u.id),
    })
  }
  // current_user_id names the identity in use. The column has no foreign key, so accounts can be
  // inserted before the users they point to.
  const account = (id: number, phone: string, current: number) => accounts.push({ id, phone, current_user_id: current, created_at: seedTime(-200 + id) })

  account(1, SEED_USERS.visitor.phone, 1)
  user({ id: 1, account_id: 1, phone: SEED_USERS.visitor.phone, type: 'societyuser', realname: '王芳', username: '芳芳', sex: 1, bean: 50 })
  account(2, SEED_USERS.teacher.phone, 2)
  // HeadTeacherClassId is one half of the head teacher link; the UPDATE of classes near the end
  // writes the other half, and the two must agree.
  user({ id: 2, account_id: 2, phone: SEED_USERS.teacher.phone, type: 'teacher', realname: '李建华', username: '李老师', sex: 2, school_id: 1, classes_id: classA, HeadTeacherClassId: classA, subject: '数学', bean: 120, consume_beans: 30, intro: '从教十五年，擅长小学数学思维训练。' })
  account(3, SEED_USERS.student.phone, 3)
  user({ id: 3, account_id: 3, phone: SEED_USERS.student.phone, type: 'student', realname: '张子涵', username: '涵涵', sex: 1, school_id: 1, classes_id: classA, school_roll: '2024010501', bean: 20 })
  account(4, SEED_USERS.parent.phone, 4)
  // The parent's own row carries the class of the current child, student 3. The second child,
  // student 6, is in the other class and appears only in patriarch_students.
  user({ id: 4, account_id: 4, phone: SEED_USERS.parent.phone, type: 'patriarch', realname: '张伟', username: '子涵爸爸', sex: 2, school_id: 1, classes_id: classA, bean: 300, consume_beans: 12 })
  account(5, SEED_USERS.famous.phone, 5)
  // Class 19 is the first class of school 3, so it depends on the numbering above.
  user({ id: 5, account_id: 5, phone: SEED_USERS.famous.phone, type: 'teacher', is_famous: 1, realname: '陈思远', username: '陈老师', sex: 2, school_id: 3, classes_id: 19, subject: '物理', bean: 80, intro: '省级教学能手，物理竞赛金牌教练。' })
  account(6, SEED_USERS.student2.phone, 6)
  user({ id: 6, account_id: 6, phone: SEED_USERS.student2.phone, type: 'student', realname: '张雨桐', username: '桐桐', sex: 1, school_id: 1, classes_id: classB, school_roll: '2024010602' })
  // One account with two identities: a head teacher who is also a parent.
  account(7, SEED_USERS.teacherParent.phone, 7)
  user({ id: 7, account_id: 7, phone: SEED_USERS.teacherParent.phone, type: 'teacher', realname: '刘志强', username: '刘老师', sex: 2, school_id: 1, classes_id: classB, HeadTeacherClassId: classB, subject: '语文' })
  // Shares account 7 and its phone with user 7. The account starts as the teacher, since its
  // current user is 7.
  user({ id: 8, account_id: 7, phone: SEED_USERS.teacherParent.phone, type: 'patriarch', realname: '刘志强', username: '雨桐舅舅', sex: 2, school_id: 1, classes_id: classB })

  // Teachers without a password (they cannot sign in): directory, famous hall and follow lists.
  let id = 20
  // Ids 20-43, clear of the fixed users 1-8; account and user share the id. The phones run from
  // 13900000001, as accounts.phone must be unique.
  for (let i = 0; i < 24; i++, id++) {
    // The pattern runs twice: twelve teachers for school 1, four each for schools 2 and 3, two
    // each for schools 4 and 5, none for the rest.
    const schoolId = [1, 1, 1, 1, 1, 1, 2, 2, 3, 3, 4, 5][i % 12]
    // Every third teacher is famous: ids 20, 23, 26 and so on, eight in all.
    const famous = i % 3 === 0 ? 1 : 0
    const phone = `139000${String(i + 1).padStart(5, '0')}`
    account(id, phone, id)
    // Classes were pushed school by school, so the first match has the school's lowest id, such as
    // 13 for school 2.
    const firstClass = classes.find((c) => c.school_id === schoolId)!.id as number
    user({
      id,
      account_id: id,
      phone,
      type: 'teacher',
      is_famous: famous,
      realname: chineseName(i + 3),
      username: chineseName(i + 3) + '老师',
      sex: (i % 2) + 1,
      school_id: schoolId,
      classes_id: firstClass,
      subject: SUBJECTS[i % SUBJECTS.length],
      password: false,
      intro: famous ? `${SUBJECTS[i % SUBJECTS.length]}学科带头人，多次获得市级优质课一等奖。` : `${SUBJECTS[i % SUBJECTS.length]}教师，认真负责，深受学生喜爱。`,
    })
  }
  // Accounts go first because users.account_id refers to them.
  insertRows(db, 'accounts', accounts)
  insertRows(db, 'users', users)
  db.prepare('UPDATE classes SET head_teacher_id = ? WHERE id = ?').run(2, classA)
  db.prepare('UPDATE classes SET head_teacher_id = ? WHERE id = ?').run(7, classB)
  // Each parent has one current child. The second parent is user 8, the identity, not account 7
  // behind it, and student 6 is linked to both parents.
  insertRows(db, 'patriarch_students', [
    { patriarch_id: 4, student_id: 3, is_current: 1 },
    { patriarch_id: 4, student_id: 6, is_current: 0 },
    { patriarch_id: 8, student_id: 6, is_current: 1 },
  ])
}

