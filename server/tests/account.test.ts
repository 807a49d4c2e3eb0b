// @vitest-environment node
// Identities and their switch, a parent's children, release notes, a teacher's classes, sign-out.
import { describe, expect, it } from 'vitest'
import { useServer, type Fields } from './helpers'
import { EXPERT_USER } from '../src/areas/account/seed'

const server = useServer({ areas: ['core', 'auth', 'account'], testControls: true })
const { http } = server

const post = (url: string, f: Fields, who: number | { token: string }) => http.post(url, f, who)

describe('identities', () => {
  it('lists the identities of the caller account only', async () => {
    const one = await post('/mobile/getAllUserIdentities', {}, 2)
    expect(one.data).toEqual([{ id: 2, type: 'teacher', account_type: 300, realname: '李建华' }])
    const two = await post('/mobile/getAllUserIdentities', {}, 7)
    expect(two.data.map((r: { id: number; account_type: number }) => [r.id, r.account_type])).toEqual([[7, 300], [8, 400]])
  })

  it('switches to another identity of the same account: a new session, the old one ended, the current one kept', async () => {
    const old = http.tokenOf(7)
    const r = await post('/mobile/getAllUserIdentitiesToken', { account_type: 400 }, { token: old })
    expect(r.code).toBe(200)
    expect(r.data.info).toMatchObject({ id: 8, type: 'patriarch' })
    expect(r.data.info).not.toHaveProperty('password_hash')
    const me = await http.get('/mobile/userInfo', {}, { token: r.data.token })
    expect(me.data.id).toBe(8)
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
    const token = http.tokenOf(who)
    const r = await post('/mobile/getAllUserIdentitiesToken', fields, { token })
    expect(r.code).not.toBe(200)
    expect(r.data).toBeNull()
    expect((await http.get('/mobile/userInfo', {}, { token })).data.id).toBe(who)
  })
})

describe('children', () => {
  it('switches the current child among the parent own children only', async () => {
    expect((await post('/mobile/switchToken', {}, 4)).data).toEqual({ student_id: 3, student_realname: '张子涵' })
    expect((await post('/mobile/userInfo/switchBind', { student_id: 6 }, 4)).code).toBe(200)
    expect((await post('/mobile/switchToken', {}, 4)).data).toEqual({ student_id: 6, student_realname: '张雨桐' })
    const profile = await http.get('/mobile/userInfo', {}, 4)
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
    expect((await post('/mobile/switchToken', {}, 4)).data.student_id).toBe(3)
  })
})

describe('release notes', () => {
  it('lists 12 notes ten to a page, newest first, and answers one with its plain log', async () => {
    const page = await http.get('/mobile/edition', { limit: 10 })
    expect(page.data.data).toHaveLength(10)
    expect(page.data.last_page).toBe(2)
    expect(page.data.data[0]).toEqual({ id: 1, edition: 'v3.2.9', created_at: expect.any(String) })
    const note = await http.get('/mobile/edition/3')
    expect(note.data.log).toContain('<script>')
    expect(note.data.log).toContain('\n')
    expect((await http.get('/mobile/edition/999')).code).toBe(404)
    expect((await http.get('/mobile/edition/abc')).code).toBe(422)
  })
})

describe('teacher classes', () => {
  it('answers the signed-in teacher own classes', async () => {
    expect((await http.get('/mobile/interaction/interactionClass', {}, 2)).data.map((c: { id: number }) => c.id)).toEqual([5, 6, 7])
    expect((await http.get('/mobile/interaction/interactionClass', {}, 7)).data).toEqual([{ id: 6, alias: '三年级二班·语文' }])
    expect((await http.get('/mobile/interaction/interactionClass', {}, 3)).data).toEqual([])
  })
})

describe('the famous-teacher account and sign-out', () => {
  it('signs in an account of an unlisted type with is_famous 1', async () => {
    const r = await http.post('/mobile/login', { username: EXPERT_USER.phone, password: 'veldrin123' })
    expect(r.data.info).toMatchObject({ id: EXPERT_USER.id, type: 'expert', is_famous: 1 })
  })

  it('ends the calling session only', async () => {
    const a = await http.post('/mobile/login', { username: '13800000002', password: 'veldrin123' })
    const b = await http.post('/mobile/login', { username: '13800000002', password: 'veldrin123' })
    expect((await http.post('/mobile/logout', {}, { token: a.data.token })).code).toBe(200)
    expect((await http.get('/mobile/userInfo', {}, { token: a.data.token })).code).toBe(1020)
    expect((await http.get('/mobile/userInfo', {}, { token: b.data.token })).code).toBe(200)
  })
})
