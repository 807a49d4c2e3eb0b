// @vitest-environment node
// Identities and their switch, a parent's children, release notes, a teacher's classes, sign-out.
import { describe, expect, it } from 'vitest'
import { dataDigest, multipart, PNG, useServer, type Caller, type Fields } from './helpers'
import { EXPERT_USER } from '../src/areas/account/seed'

/**
 * All suites below share this server and its seeded users, who appear as bare ids: 2 and 7 are
 * teachers, 4 is a parent, 3 is a student. Several tests expect seeded values that an earlier test
 * has changed, so they depend on data being reset between tests.
 */
const server = useServer({ areas: ['core', 'auth', 'account'], testControls: true })
const { http } = server

/**
 * The caller is either a user id or an explicit token; the token form is for tests that must
 * follow one particular session.
 */
const post = (url: string, f: Fields, who: number | { token: string }) => http.post(url, f, who)

describe('identities', () => {
  it('lists the identities of the caller account only', async () => {
    const one = await post('/mobile/getAllUserIdentities', {}, 2)
    expect(one.data).toEqual([{ id: 2, type: 'teacher', account_type: 300, realname: '李建华' }])
    // Users 7 and 8 are two identities of one account, a teacher (300) and a parent (400), so
    // asking as 7 lists both. User 2 has a single identity.
    const two = await post('/mobile/getAllUserIdentities', {}, 7)
    expect(two.data.map((r: { id: number; account_type: number }) => [r.id, r.account_type])).toEqual([[7, 300], [8, 400]])
  })

  it('switches to another identity of the same account: a new session, the old one ended, the current one kept', async () => {
    // The token is kept in a variable because the test must later show that this very session has
    // ended.
    const old = http.tokenOf(7)
    const r = await post('/mobile/getAllUserIdentitiesToken', { account_type: 400 }, { token: old })
    expect(r.code).toBe(200)
    expect(r.data.info).toMatchObject({ id: 8, type: 'patriarch' })
    expect(r.data.info).not.toHaveProperty('password_hash')
    const me = await http.get('/mobile/userInfo', {}, { token: r.data.token })
    expect(me.data.id).toBe(8)
    // Code 1020 is the answer to a token whose session has ended. The switch replaces the session,
    // so the old token must not stay usable beside the new one.
    expect((await http.get('/mobile/userInfo', {}, { token: old })).code).toBe(1020)
    // the account's sign-in now opens the parent
    const login = await http.post('/mobile/login', { username: '13800000007', password: 'veldrin123' })
    expect(login.data.info.id).toBe(8)
  })

  it.each([
    ['an identity the account lacks', 2, { account_type: 400 }],
    ['an unknown account type', 7, { account_type: 200 }],
    ['no account type', 7, {}],
  ])('refuses %s and keeps the session', async (_, who, fields) => {
    // The same token is used for the refused switch and for the check after it, which proves that
    // a refusal neither ends the session nor moves it to another identity.
    const token = http.tokenOf(who)
    const r = await post('/mobile/getAllUserIdentitiesToken', fields, { token })
    expect(r.code).not.toBe(200)
    expect(r.data).toBeNull()
    expect((await http.get('/mobile/userInfo', {}, { token })).data.id).toBe(who)
  })
})

describe('children', () => {
  it('switches the current child among the parent own children only', async () => {
    // The parent starts with child 3 as the current one. Despite its name, this route only reports
    // the current child here, and the last line of the test checks that it hands out no token.
    expect((await post('/mobile/switchToken', {}, 4)).data).toEqual({ student_id: 3, student_realname: '张子涵' })
    expect((await post('/mobile/userInfo/switchBind', { student_id: 6 }, 4)).code).toBe(200)
    expect((await post('/mobile/switchToken', {}, 4)).data).toEqual({ student_id: 6, student_realname: '张雨桐' })
    const profile = await http.get('/mobile/userInfo', {}, 4)
    // The profile must agree with the switch: exactly one child carries is_current 1, so moving to
    // 6 has to clear the flag on 3.
    expect(profile.data.patriarch_student.map((c: { student_id: number; is_current: number }) => [c.student_id, c.is_current])).toEqual([[3, 0], [6, 1]])
    expect((await post('/mobile/switchToken', {}, 4)).data).not.toHaveProperty('token')
  })

  it.each([
    ['a student who is not theirs', 4, { student_id: 1 }],
    ['a missing student', 4, {}],
    ['a caller who is no parent', 2, { student_id: 3 }],
  ])('refuses %s and changes nothing', async (_, who, fields) => {
    const r = await post('/mobile/userInfo/switchBind', fields, who)
    expect(r.code).not.toBe(200)
    // The check reads parent 4 in all three cases, even when the caller is teacher 2, so a call
    // that altered someone else's binding would show up too. Child 3 is the seeded value, although
    // the test before this one switched to 6.
    expect((await post('/mobile/switchToken', {}, 4)).data.student_id).toBe(3)
  })
})

describe('release notes', () => {
  it('lists 12 notes ten to a page, newest first, and answers one with its plain log', async () => {
    const page = await http.get('/mobile/edition', { limit: 10 })
    expect(page.data.data).toHaveLength(10)
    // Twelve notes at ten a page fill one page and leave two over, so the last page is 2.
    expect(page.data.last_page).toBe(2)
    // The exact comparison also keeps the log out of list rows; it comes only with the single
    // note. The newest note has id 1, so newest first is not the same as highest id first.
    expect(page.data.data[0]).toEqual({ id: 1, edition: 'v3.2.9', created_at: expect.any(String) })
    const note = await http.get('/mobile/edition/3')
    // The log is answered as stored, with markup and line breaks unescaped, so whoever displays it
    // has to treat it as plain text.
    expect(note.data.log).toContain('<script>')
    expect(note.data.log).toContain('\n')
    // A well-formed id without a note is 404, while an id that is not a number fails the field
    // check with 422.
    expect((await http.get('/mobile/edition/999')).code).toBe(404)
    expect((await http.get('/mobile/edition/abc')).code).toBe(422)
  })
})

describe('teacher classes', () => {
  it('answers the signed-in teacher own classes', async () => {
    expect((await http.get('/mobile/interaction/interactionClass', {}, 2)).data.map((c: { id: number }) => c.id)).toEqual([5, 6, 7])
    // Class 6 belongs to both teachers, and each sees it in their own list. A caller without
    // classes gets an empty list and not a refusal.
    expect((await http.get('/mobile/interaction/interactionClass', {}, 7)).data).toEqual([{ id: 6, alias: '三年级二班·语文' }])
    expect((await http.get('/mobile/interaction/interactionClass', {}, 3)).data).toEqual([])
  })
})

describe('the famous-teacher account and sign-out', () => {
  it('signs in an account of an unlisted type with is_famous 1', async () => {
    // This account comes from the account area's own seed, so the test needs that area loaded; its
    // type differs from the teacher and patriarch types used above.
    const r = await http.post('/mobile/login', { username: EXPERT_USER.phone, password: 'veldrin123' })
    expect(r.data.info).toMatchObject({ id: EXPERT_USER.id, type: 'expert', is_famous: 1 })
  })

  it('ends the calling session only', async () => {
    // Two sign-ins of the same account give two independent sessions, so logging out with the
    // first token must leave the second working.
    const a = await http.post('/mobile/login', { username: '13800000002', password: 'veldrin123' })
    const b = await http.post('/mobile/login', { username: '13800000002', password: 'veldrin123' })
    expect((await http.post('/mobile/logout', {}, { token: a.data.token })).code).toBe(200)
    expect((await http.get('/mobile/userInfo', {}, { token: a.data.token })).code).toBe(1020)
    expect((await http.get('/mobile/userInfo', {}, { token: b.data.token })).code).toBe(200)
  })
})

/**
 * Uploads a small PNG as the given user and returns the stored path. It checks the answer itself,
 * so a failed upload is reported here and not later as a puzzling avatar or album error.
 */
async function upload(who: Caller): Promise<string> {
  const body = multipart({ name: 'a.png', type: 'image/png', data: PNG })
  const res = await server.app.inject({ method: 'POST', url: '/UpdateImg', payload: body.payload, headers: { ...body.headers, module: 'user', 'mobile-token': http.tokenOf(who) } })
  expect(res.json().code).toBe(200)
  return res.json().data.file_path as string
}

const change = (f: Fields, who: Caller = 3) => http.call('PUT', '/mobile/userInfo', f, who)
const profileOf = async (who: number) => (await http.get('/mobile/userInfo', {}, who)).data

describe('profile changes', () => {
  it('changes one field at a time: the nickname as typed, the name, the sex, an avatar the caller uploaded', async () => {
    const avatar = await upload(3)
    // The fields go one by one because a request with two of them is refused. The single check
    // after the loop then shows that no later change undid an earlier one, and that the markup in
    // the nickname was stored as typed.
    for (const f of [{ username: '<b>小涵</b>' }, { realname: '张子涵二' }, { sex: 2 }, { head_portrait_url: avatar }]) {
      expect((await change(f)).code).toBe(200)
    }
    expect(await profileOf(3)).toMatchObject({ username: '<b>小涵</b>', realname: '张子涵二', sex: 2, head_portrait_url: avatar })
  })

  it.each([
    ['an empty nickname', { username: '' }],
    ['a nickname of 21 characters', { username: '涵'.repeat(21) }],
    ['an empty name', { realname: '  ' }],
    ['sex 0', { sex: 0 }],
    ['sex 3', { sex: 3 }],
    ['two fields at once', { username: '小涵', sex: 2 }],
    ['no field', {}],
    ['another column', { type: 'teacher' }],
    ['an outside avatar', { head_portrait_url: 'https://evil.example/a.png' }],
    ['a stored file never issued', { head_portrait_url: '/uploads/made-up.png' }],
  ])('refuses %s with a msg and changes nothing', async (_, f) => {
    // The token is obtained before the first digest, so that signing the user in cannot count as a
    // change made by the refused request.
    http.tokenOf(3)
    const before = dataDigest(server.app)
    const r = await change(f)
    expect(r.code).not.toBe(200)
    expect(r.msg).not.toBe('')
    expect(dataDigest(server.app)).toBe(before)
  })

  it("refuses another user's upload as the avatar", async () => {
    const theirs = await upload(2)
    expect((await change({ head_portrait_url: theirs })).code).not.toBe(200)
    // User 3 starts without an avatar, so the empty text means that nothing was saved.
    expect((await profileOf(3)).head_portrait_url).toBe('')
  })
})

describe('personal album', () => {
  const album = (who: Caller) => http.get('/mobile/photo', {}, who)
  // Flattens the date groups into one list of ids and keeps the album's order, so a test can check
  // what is present and how it is sorted at once.
  const ids = async (who: Caller) => ((await album(who)).data as { children: { id: number }[] }[]).flatMap((g) => g.children.map((c) => c.id))

  it('groups the caller own photos by date, newest first; the visitor has none', async () => {
    const r = await album(3)
    expect(r.data.map((g: { created_date: string }) => g.created_date)).toEqual(['2024-08-30', '2024-08-23'])
    // The groups run from the newest date to the oldest, but the order inside a group does not
    // simply follow the id: one counts down from 5 to 3, the other goes 1, 2.
    expect(r.data.map((g: { children: { id: number }[] }) => g.children.map((c) => c.id))).toEqual([[5, 4, 3], [1, 2]])
    expect(r.data[0].children[0]).toEqual({ id: 5, savepath: '/static/media/covers/c5.jpg' })
    expect((await album(1)).data).toEqual([])
  })

  it('adds up to three uploaded pictures in order under today', async () => {
    const paths = [await upload(3), await upload(3), await upload(3)]
    expect((await http.post('/mobile/photo', { file: paths }, 3)).code).toBe(200)
    // The new pictures fall under today, which is later than the seeded dates, so their group
    // comes first.
    const first = (await album(3)).data[0]
    // Both sides are sorted, so the check holds for whatever order the album gives within the day;
    // paths is copied first because sort works in place.
    expect(first.children.map((c: { savepath: string }) => c.savepath).sort()).toEqual([...paths].sort())
  })

  it.each([
    ['a path list of one empty text', async () => ['']],
    ['four pictures', async () => [await upload(3), await upload(3), await upload(3), await upload(3)]],
    ["another user's picture", async () => [await upload(2)]],
    ['a picture mixed with an empty text', async () => [await upload(3), '']],
  ])('refuses %s with a msg and adds nothing', async (_, paths) => {
    // The cases are functions because uploading needs the running server. They run before the
    // first digest, since the uploads themselves store data and would otherwise look like a
    // change.
    const file = await paths()
    http.tokenOf(3)
    const before = dataDigest(server.app)
    const r = await http.post('/mobile/photo', { file }, 3)
    expect(r.code).not.toBe(200)
    expect(r.msg).not.toBe('')
    expect(dataDigest(server.app)).toBe(before)
  })

  it('deletes the listed own photos; a list naming another user photo is refused whole', async () => {
    // Photo 3 is the caller's own and photo 6 belongs to user 2. One foreign id refuses the whole
    // list, so photo 3 must still be there afterwards.
    expect((await http.post('/mobile/photo/delete', { id: '3,6' }, 3)).code).toBe(403)
    expect(await ids(3)).toEqual([5, 4, 3, 1, 2])
    expect(await ids(2)).toEqual([6])
    expect((await http.post('/mobile/photo/delete', { id: '' }, 3)).code).not.toBe(200)
    // The two ids lie in different date groups: removing 4 and 1 from 5, 4, 3, 1, 2 leaves 5, 3,
    // 2.
    expect((await http.post('/mobile/photo/delete', { id: '4,1' }, 3)).code).toBe(200)
    expect(await ids(3)).toEqual([5, 3, 2])
  })
})
