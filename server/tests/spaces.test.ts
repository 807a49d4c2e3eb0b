// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MARKUP_TEXT } from '../src/areas/spaces/seed'
import { dataDigest, multipart, PNG, useServer, type Caller, type Fields } from './helpers'

const server = useServer({ areas: ['core', 'spaces'], testControls: true })
const { http } = server

// Seeded: 张子涵 (3) and 李建华 (2) in class 5, 张雨桐 (6) in class 6, 张伟 (4) a parent whose
// current child is 张子涵, 雨桐舅舅 (8) a parent whose current child is 张雨桐; all of school 1.
const STUDENT = 3
const TEACHER = 2
const OTHER_CLASS = 6
const PARENT = 4
const OTHER_PARENT = 8

const feed = (who: Caller, f: Fields) => http.get('/mobile/dynamic', f, who)
const board = (who: Caller, f: Fields) => http.get('/mobile/spaceMsg', f, who)
const addDynamic = (who: Caller, f: Fields) => http.post('/mobile/dynamic', f, who)
const post = (who: Caller, f: Fields) => http.post('/mobile/spaceMsg', f, who)
const remove = (what: 'dynamic' | 'spaceMsg', id: unknown, who: Caller) => http.call('DELETE', `/mobile/${what}/${id}`, {}, who)

async function upload(who: Caller, data = PNG): Promise<string> {
  const body = multipart({ name: 'a.png', type: 'image/png', data })
  const token = who === null ? '' : http.tokenOf(who as number)
  const res = await server.app.inject({ method: 'POST', url: '/UpdateImg', payload: body.payload, headers: { ...body.headers, module: 'user', 'mobile-token': token } })
  const j = res.json()
  expect(j.code).toBe(200)
  return j.data.file_path as string
}

describe('lists', () => {
  it.each([
    ['the class feed', feed, 2, 10, 13],
    ['the school feed', feed, 1, 10, 12],
    ['the class board', board, 2, 10, 13],
    ['the school board', board, 1, 20, 26],
  ] as const)('%s: newest first, paged, the fields the rows read', async (_n, list, type, limit, total) => {
    const first = await list(STUDENT, { type, limit, page: 1, user_id: STUDENT })
    expect(first.code).toBe(200)
    expect(first.data).toMatchObject({ total, per_page: limit, last_page: Math.ceil(total / limit) })
    expect(first.data.data).toHaveLength(limit)
    const ids = first.data.data.map((r: any) => r.id)
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a))
    const row = first.data.data[0]
    expect(row).toMatchObject({ user_id: expect.any(Number), head_portrait_url: expect.any(String), create_at: expect.any(String), filter_sys: expect.any(String) })
    expect(row[list === feed ? 'user_name' : 'name']).toMatch(/\S/)
    const second = await list(STUDENT, { type, limit, page: 2 })
    expect(second.data.data).toHaveLength(total - limit)
  })

  it('dynamics carry 0 to 3 pictures, by 张子涵 and 李建华, and the markup text as it was written', async () => {
    const rows = [...(await feed(STUDENT, { type: 2, page: 1 })).data.data, ...(await feed(STUDENT, { type: 2, page: 2 })).data.data]
    expect(new Set(rows.map((r: any) => r.img.length))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(rows.map((r: any) => r.user_name))).toEqual(new Set(['张子涵', '李建华']))
    expect(rows.map((r: any) => r.filter_sys)).toContain(MARKUP_TEXT)
  })

  it("shows only the caller's own space, whatever the fields ask: class 6 is empty, a parent sees the current child's", async () => {
    expect((await feed(OTHER_CLASS, { type: 2, classes_id: 5, user_id: STUDENT })).data).toMatchObject({ data: [], total: 0 })
    expect((await board(OTHER_CLASS, { type: 2, classes_id: 5 })).data.data).toEqual([])
    // the same school: 张雨桐 sees the school's feed
    expect((await feed(OTHER_CLASS, { type: 1 })).data.total).toBe(12)
    expect((await feed(PARENT, { type: 2 })).data.total).toBe(13)
    expect((await feed(OTHER_PARENT, { type: 2 })).data.total).toBe(0)
    // a visitor has no class nor school
    expect((await feed(1, { type: 1 })).data.total).toBe(0)
  })

  it.each([
    ['GET', '/mobile/dynamic'],
    ['POST', '/mobile/dynamic'],
    ['DELETE', '/mobile/dynamic/1'],
    ['GET', '/mobile/spaceMsg'],
    ['POST', '/mobile/spaceMsg'],
    ['DELETE', '/mobile/spaceMsg/1'],
  ] as const)('%s %s needs a session: 1020', async (method, url) => {
    const before = dataDigest(server.app)
    expect((await http.call(method, url, { type: 2, classes_id: 5, content: 'x', path: ['/static/a.png'] }, null)).code).toBe(1020)
    expect(dataDigest(server.app)).toBe(before)
  })

  it('refuses a kind that is neither 1 nor 2', async () => {
    expect(await feed(STUDENT, { type: 3 })).toMatchObject({ code: 422, msg: '空间类型取值不正确' })
  })
})

describe('addClassDynamic', () => {
  it('publishes to the own class with the uploaded pictures in order; it heads the feed', async () => {
    const a = await upload(STUDENT)
    const b = await upload(STUDENT)
    expect(await addDynamic(STUDENT, { type: 2, classes_id: 5, content: '  春天来了 ', path: [b, a] })).toMatchObject({ code: 200 })
    const top = (await feed(TEACHER, { type: 2 })).data.data[0]
    expect(top).toMatchObject({ user_id: STUDENT, user_name: '张子涵', filter_sys: '  春天来了 ', img: [b, a] })
  })

  it('a parent posts to the current child\'s class, a teacher to the school', async () => {
    const p = await upload(PARENT)
    expect((await addDynamic(PARENT, { type: 2, classes_id: 5, content: '', path: [p] })).code).toBe(200)
    const t = await upload(TEACHER)
    expect((await addDynamic(TEACHER, { type: 1, school_id: 1, content: '校园开放日', path: [t] })).code).toBe(200)
    expect((await feed(OTHER_CLASS, { type: 1 })).data.data[0]).toMatchObject({ filter_sys: '校园开放日' })
  })

  it.each([
    ['no picture (the one empty text)', () => ({ type: 2, classes_id: 5, content: 'x', path: [''] }), '请添加图片'],
    ['no path field', () => ({ type: 2, classes_id: 5, content: 'x' }), '请添加图片'],
    ['another class', (p: string) => ({ type: 2, classes_id: 6, content: 'x', path: [p] }), '只能发布到自己的班级'],
    ['another school', (p: string) => ({ type: 1, school_id: 2, content: 'x', path: [p] }), '只能发布到自己的学校'],
    ['no class id', (p: string) => ({ type: 2, content: 'x', path: [p] }), '请填写班级'],
    ['four pictures', (p: string) => ({ type: 2, classes_id: 5, content: 'x', path: [p, p, p, p] }), '最多上传3张图片'],
    ['a path "/UpdateImg" never issued', () => ({ type: 2, classes_id: 5, content: 'x', path: ['/static/media/covers/c1.jpg'] }), '图片无效，请重新上传'],
    ['a text over 500 characters', (p: string) => ({ type: 2, classes_id: 5, content: '字'.repeat(501), path: [p] }), '内容不能超过500个字'],
  ])('refuses %s and stores nothing', async (_n, fields, msg) => {
    const mine = await upload(STUDENT)
    const before = dataDigest(server.app)
    const res = await addDynamic(STUDENT, fields(mine))
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
    expect(dataDigest(server.app)).toBe(before)
  })

  it("refuses another user's picture and a path no upload issued; an upload without a session stores nothing", async () => {
    const theirs = await upload(TEACHER)
    for (const path of [[theirs], ['/uploads/made-up.png']]) {
      expect(await addDynamic(STUDENT, { type: 2, classes_id: 5, content: 'x', path })).toMatchObject({ msg: '图片无效，请重新上传' })
    }
    const body = multipart({ name: 'a.png', type: 'image/png', data: PNG })
    const res = await server.app.inject({ method: 'POST', url: '/UpdateImg', payload: body.payload, headers: { ...body.headers, module: 'user' } })
    expect(res.json()).toMatchObject({ code: 1020 })
  })
})

describe('publishClassMsg', () => {
  it('posts to the own class board; blanks with text count, as typed', async () => {
    expect(await post(STUDENT, { type: 2, classes_id: 5, content: ' 你好 ' })).toMatchObject({ code: 200 })
    expect((await board(TEACHER, { type: 2 })).data.data[0]).toMatchObject({ user_id: STUDENT, name: '张子涵', filter_sys: ' 你好 ' })
  })

  it.each([
    ['another class', { type: 2, classes_id: 6, content: 'x' }, '只能发布到自己的班级'],
    ['blanks only', { type: 2, classes_id: 5, content: '   ' }, '不能发送空消息'],
    ['a text over 200 characters', { type: 2, classes_id: 5, content: '字'.repeat(201) }, '留言不能超过200个字'],
  ])('refuses %s and stores nothing', async (_n, fields, msg) => {
    http.tokenOf(STUDENT)
    const before = dataDigest(server.app)
    expect(await post(STUDENT, fields)).toMatchObject({ msg })
    expect(dataDigest(server.app)).toBe(before)
  })
})

describe('deleting', () => {
  it.each(['dynamic', 'spaceMsg'] as const)('%s: only the author deletes; others are refused and nothing changes', async (what) => {
    const list = what === 'dynamic' ? feed : board
    const rows = (await list(STUDENT, { type: 2, limit: 20 })).data.data
    const theirs = rows.find((r: any) => r.user_id === TEACHER)
    const mine = rows.find((r: any) => r.user_id === STUDENT)
    const before = dataDigest(server.app)
    expect(await remove(what, theirs.id, STUDENT)).toMatchObject({ code: 403, msg: what === 'dynamic' ? '只能删除自己的动态' : '只能删除自己的留言' })
    expect(await remove(what, 99999, STUDENT)).toMatchObject({ code: 404 })
    expect(await remove(what, 'abc', STUDENT)).toMatchObject({ code: 422 })
    expect(dataDigest(server.app)).toBe(before)
    expect(await remove(what, mine.id, STUDENT)).toMatchObject({ code: 200, msg: '删除成功' })
    const after = (await list(STUDENT, { type: 2, limit: 20 })).data.data.map((r: any) => r.id)
    expect(after).not.toContain(mine.id)
    expect(after).toHaveLength(rows.length - 1)
  })
})
