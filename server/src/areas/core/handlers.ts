// The user profile and the two catalogue uploads.
import { ok, fail } from '../../validate'
import { fromHundredths } from '../../beans'
import type { DB, OpRequest } from '../../types'
import type { PatriarchStudent, UserProfile } from '../../../../src/types/common'

/**
 * The row as stored: bean and consume_beans are still in hundredths and the three optional ids may
 * be null. userProfile converts these before anything leaves the server.
 */
export interface ProfileRow {
  id: number
  account_id: number
  type: string
  is_famous: number
  realname: string
  username: string
  sex: number
  grade: string
  head_portrait_url: string
  school_id: number | null
  school_title: string
  classes_id: number | null
  classes_title: string
  HeadTeacherClassId: number | null
  sheng_area: string
  shi_area: string
  qu_area: string
  area_name: string
  telephone: string
  school_roll: string
  bean: number
  consume_beans: number
  im_accid: string
}

/** The user profile (no password hash, no IM token); absent ids read as "". */
export function userProfile(db: DB, userId: number): UserProfile | null {
  // Titles come from the joined school and class, so a rename there shows at once; the copy kept
  // on the user is used only when the join finds no title. LEFT JOIN keeps users who have neither
  // school nor class.
  const row = db
    .prepare(
      `SELECT u.id, u.account_id, u.type, u.is_famous, u.realname, u.username, u.sex, u.grade, u.head_portrait_url,
              u.school_id, COALESCE(s.title, u.school_title) AS school_title,
              u.classes_id, COALESCE(c.title, u.classes_title) AS classes_title, u.HeadTeacherClassId,
              u.sheng_area, u.shi_area, u.qu_area, u.area_name, u.telephone, u.school_roll,
              u.bean, u.consume_beans, u.im_accid
         FROM users u
         LEFT JOIN schools s ON s.id = u.school_id
         LEFT JOIN classes c ON c.id = u.classes_id
        WHERE u.id = ?`,
    )
    .get(userId) as ProfileRow | undefined
  if (!row) return null
  // The spread comes first so that the converted values below replace the raw ones. Every other
  // selected column goes to the client unchanged, so a column added to the query is exposed too.
  const profile: UserProfile = {
    ...row,
    bean: fromHundredths(row.bean),
    consume_beans: fromHundredths(row.consume_beans),
    school_id: row.school_id ?? '',
    classes_id: row.classes_id ?? '',
    HeadTeacherClassId: row.HeadTeacherClassId ?? '',
  }
  // Only parents get the patriarch_student key. A parent without linked children gets an empty
  // array, and a child without a class gets an empty classes_title.
  if (row.type === 'patriarch') {
    profile.patriarch_student = db
      .prepare(
        `SELECT ps.student_id, u.realname AS student_realname, COALESCE(c.title, '') AS classes_title, ps.is_current
           FROM patriarch_students ps
           JOIN users u ON u.id = ps.student_id
           LEFT JOIN classes c ON c.id = u.classes_id
          WHERE ps.patriarch_id = ?
          ORDER BY ps.student_id`,
      )
      .all(row.id) as PatriarchStudent[]
  }
  return profile
}

export function userInfo(req: OpRequest<'userInfo'>) {
  // Identity only from the session; fields are ignored.
  const profile = userProfile(req.db, req.user.id)
  // Fails with code 1020 when the session's user id no longer has a row.
  return profile ? ok(profile) : fail('用户不存在', 1020)
}

/** The stored file of a multipart upload (checked and saved by the route). */
export function uploaded(label: string) {
  // Returns a handler bound to its label, so several upload operations can share this code and
  // differ only in the error text. Only the first file is answered for; further files in the
  // request are ignored.
  return (req: OpRequest) => {
    const file = req.files[0]
    if (!file) return fail(`请选择要上传的${label}`)
    // The same path is sent twice, at the top level and inside arr, so both places must stay in
    // step.
    return ok({ file_path: file.path, arr: { file_path: file.path } }, '上传成功')
  }
}
