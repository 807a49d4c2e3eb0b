// Twelve release notes (one with markup in its text), the interactive classes of the
// seeded teachers, and a famous-teacher account of a type that none of the four names.
import { hashPasswordSync } from '../../auth'
import { insertRows, seedTime, userRegion, SEED_REGION } from '../../seed-util'
import type { DB } from '../../types'
import { newImToken, SEED_PASSWORD } from '../core/seed'

/** The account whose profile `type` is none of the four identity types, with `is_famous` 1. */
export const EXPERT_USER = { id: 9, phone: '13800000009', realname: '周明远' } as const

const NOTES: { edition: string; log: string }[] = [
  { edition: 'v3.2.9', log: '1. 新增身份切换，一个账号可在老师与家长之间切换。\n2. 家长可在设置中切换当前子女。\n3. 修复清除缓存后大小显示不正确的问题。' },
  { edition: 'v3.2.8', log: '1. 优化课程播放的加载速度。\n2. 修复部分机型上通讯录头像不显示的问题。' },
  { edition: 'v3.2.7', log: '1. 新增班级相册批量上传。\n2. <b>重要</b>：登录后请及时修改初始密码 <script>alert(1)</script>\n3. 修复若干已知问题。' },
  { edition: 'v3.2.6', log: '1. 直播间新增评论区。\n2. 优化首页轮播图的显示。' },
  { edition: 'v3.2.5', log: '1. 新增作业通知的图片附件。\n2. 修复成绩单翻页的问题。' },
  { edition: 'v3.2.4', log: '1. 学习豆充值支持更多金额。\n2. 优化订单列表。' },
  { edition: 'v3.2.3', log: '1. 新增名师课堂分类筛选。\n2. 修复分享课程到群聊失败的问题。' },
  { edition: 'v3.2.2', log: '1. 新增浏览记录与收藏。\n2. 优化弱网下的提示。' },
  { edition: 'v3.2.1', log: '1. 新增课表查看。\n2. 修复登录页的显示问题。' },
  { edition: 'v3.2.0', log: '1. 全新的“我的”页面。\n2. 新增班级空间与学校空间。' },
  { edition: 'v3.1.0', log: '1. 新增互动课堂。\n2. 新增公益讲座。' },
  { edition: 'v3.0.0', log: '1. 全新版本上线。' },
]

/** Teacher 2 runs lessons in three classes; teachers 5 and 7 in one each. */
const TEACHER_CLASSES = [
  { teacher_id: 2, class_id: 5, alias: '三年级一班·数学', sort: 0 },
  { teacher_id: 2, class_id: 6, alias: '三年级二班·数学', sort: 1 },
  { teacher_id: 2, class_id: 7, alias: '四年级一班·数学', sort: 2 },
  { teacher_id: 5, class_id: 19, alias: '高一一班·物理', sort: 0 },
  { teacher_id: 7, class_id: 6, alias: '三年级二班·语文', sort: 0 },
]

/** Whether the users table takes the 'expert' type (data folders made before it do not). */
function takesExpert(db: DB): boolean {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() as { sql: string } | undefined
  return row?.sql.includes("'expert'") === true
}

/** Student 3's album: three photos on one day, two on an earlier one; the other accounts have none. */
const COVERS = ['/static/media/covers/c1.jpg', '/static/media/covers/c2.jpg', '/static/media/covers/c3.jpg', '/static/media/covers/c4.jpg', '/static/media/covers/c5.jpg']
export const SEED_PHOTOS = [
  { id: 1, user_id: 3, savepath: COVERS[0], created_at: seedTime(-10, 30) },
  { id: 2, user_id: 3, savepath: COVERS[1], created_at: seedTime(-10, 20) },
  { id: 3, user_id: 3, savepath: COVERS[2], created_at: seedTime(-3, 40) },
  { id: 4, user_id: 3, savepath: COVERS[3], created_at: seedTime(-3, 50) },
  { id: 5, user_id: 3, savepath: COVERS[4], created_at: seedTime(-3, 60) },
  { id: 6, user_id: 2, savepath: COVERS[0], created_at: seedTime(-5, 10) },
]

export function seed(db: DB): void {
  insertRows(db, 'my_photos', SEED_PHOTOS)
  // Newest first by date: note 1 is the newest edition.
  insertRows(db, 'editions', NOTES.map((n, i) => ({ id: i + 1, edition: n.edition, log: n.log, created_at: seedTime(-20 * i, 600) })))
  insertRows(db, 'teacher_classes', TEACHER_CLASSES)
  if (!takesExpert(db)) return
  insertRows(db, 'accounts', [{ id: EXPERT_USER.id, phone: EXPERT_USER.phone, current_user_id: EXPERT_USER.id, created_at: seedTime(-191) }])
  insertRows(db, 'users', [
    {
      id: EXPERT_USER.id,
      account_id: EXPERT_USER.id,
      phone: EXPERT_USER.phone,
      password_hash: hashPasswordSync(SEED_PASSWORD),
      realname: EXPERT_USER.realname,
      username: '周老师',
      type: 'expert',
      is_famous: 1,
      sex: 2,
      ...userRegion(SEED_REGION),
      telephone: EXPERT_USER.phone,
      im_accid: `vd${EXPERT_USER.id}`,
      im_token: newImToken(),
      created_at: seedTime(-191),
    },
  ])
}
