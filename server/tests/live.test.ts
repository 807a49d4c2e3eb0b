// @vitest-environment node
// Live lists, live comments and the "/ws" live-room socket over real connections.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app'
import { createSession } from '../src/auth'
import { SEED_USERS } from '../src/handlers/00-core'

let app: FastifyInstance
let base: string
let dir: string
const open: WebSocket[] = []

const FORM = { 'content-type': 'application/x-www-form-urlencoded', client: 'mobile' }

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldrin-live-'))
  const src = path.resolve(import.meta.dirname, '../src')
  const only = (sub: string, files: Record<string, string>) => {
    fs.mkdirSync(path.join(dir, sub))
    for (const [name, target] of Object.entries(files)) fs.writeFileSync(path.join(dir, sub, name), `export { default } from ${JSON.stringify(path.join(src, target))}\n`)
    return path.join(dir, sub)
  }
  app = await buildServer({
    dataDir: path.join(dir, 'data'),
    testControls: true,
    distDir: path.join(dir, 'none'),
    handlersDir: only('handlers', { '00-core.ts': 'handlers/00-core.ts', '50-playback.ts': 'handlers/50-playback.ts', '60-live.ts': 'handlers/60-live.ts' }),
    // The IM service comes first, as in the real plugin folder: both socket routes share one server.
    pluginsDir: only('plugins', { 'im.ts': 'plugins/im/index.ts', 'live-socket.ts': 'plugins/live-socket.ts' }),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const a = app.server.address()
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
})

afterAll(async () => {
  for (const ws of open) ws.terminate()
  await app?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

beforeEach(async () => {
  for (const ws of open.splice(0)) ws.terminate()
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

const token = (userId: number) => createSession(app.veldrin.db, userId)

async function call(method: 'GET' | 'POST', url: string, fields: Record<string, string | number> = {}, tok = '') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await app.inject({
    method,
    url: method === 'GET' ? `${url}?${body}` : url,
    headers: { ...FORM, 'mobile-token': tok },
    payload: method === 'POST' ? body : undefined,
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: any }
}

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

interface Viewer {
  ws: WebSocket
  frames: Record<string, any>[]
  clientId: string
  of(type: string): Record<string, any>[]
}

async function viewer(): Promise<Viewer> {
  const ws = new WebSocket(base.replace('http', 'ws') + '/ws')
  open.push(ws)
  const frames: Record<string, any>[] = []
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  await until(() => frames.some((f) => f.type === 'init'))
  return { ws, frames, clientId: frames.find((f) => f.type === 'init')!.client_id, of: (t) => frames.filter((f) => f.type === t) }
}

describe('live lists', () => {
  it('answers the lives of each state, paged, with the paid state of the user', async () => {
    const tok = token(SEED_USERS.visitor.id)
    const states: Record<number, number> = {}
    for (const s of [4, 1, 2]) {
      const page = (await call('GET', '/mobile/live', { live_status: s, limit: 10, page: 1 }, tok)).data
      expect(page.data.length).toBeGreaterThan(0)
      expect(page.data.every((r: any) => r.live_status === s && r.order_type === 4 && typeof r.code === 'string')).toBe(true)
      states[s] = page.data.length
    }
    expect(states[2]).toBe(10)
    const page2 = (await call('GET', '/mobile/live', { live_status: 2, limit: 10, page: 2 }, tok)).data
    expect(page2.data.length).toBeGreaterThan(0)
    expect(page2.data.length).toBeLessThan(10)

    const live = (await call('GET', '/mobile/live', { live_status: 1, limit: 10, page: 1 }, tok)).data.data as any[]
    const free = live.find((r) => r.money === 0)
    const paid = live.find((r) => r.money > 0)
    expect(free).toMatchObject({ payStatus: 1, title: free.live_name })
    expect(paid.payStatus).toBe(0)
    // the deferred order and its payment name the live; then it is watchable
    expect((await call('POST', '/mobile/order/notPayOrder', { order_type: 4, course_id: paid.id }, tok)).code).toBe(200)
    expect((await call('POST', '/mobile/order/payorder', {}, tok)).code).toBe(200)
    expect((await call('POST', '/mobile/giveRecord', { video_id: paid.id, video_type: 4 }, tok)).code).toBe(200)
    expect((await call('POST', '/mobile/order/notPayOrder', { order_type: 4, course_id: 99999 }, tok)).code).toBe(404)
    const again = (await call('GET', '/mobile/live', { live_status: 1, limit: 10, page: 1 }, tok)).data.data as any[]
    expect(again.find((r) => r.id === paid.id).payStatus).toBe(1)
  })

  it('online classes answer their own status; online gives the running stream', async () => {
    for (const s of [0, 1, 2]) {
      const rows = (await call('GET', '/mobile/OnlineClasses/list', { status: s, limit: 10, page: 1 })).data.data as any[]
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((r) => r.status === s && typeof r.title === 'string')).toBe(true)
    }
    const cur = (await call('GET', '/mobile/OnlineClasses')).data
    expect(cur.play_url).toMatch(/^\/static\//)
    expect(cur.title).toMatch(/网课/)
  })

  it.each([
    ['/mobile/live', { live_status: 3 }],
    ['/mobile/live', {}],
    ['/mobile/OnlineClasses/list', { status: 'x' }],
    ['/mobile/live', { live_status: 1, page: -1 }],
  ])('rejects bad fields of %s %j with a message', async (url, fields) => {
    const r = await call('GET', url, fields as Record<string, string | number>)
    expect(r.code).toBe(422)
    expect(r.msg).not.toBe('')
  })

  it('liveComments gives the teacher and the comments of a live; other kinds give nothing', async () => {
    const live = (await call('GET', '/mobile/live', { live_status: 1, limit: 10, page: 1 })).data.data[0]
    const d = (await call('GET', `/mobile/live/comment/${live.id}`, { id: live.id, type: 4 })).data
    expect(d.realname).toBe(live.realname)
    expect(d.pic_url).not.toBe('')
    expect(d.comment.length).toBeGreaterThan(0)
    expect(Object.keys(d.comment[0])).toEqual(expect.arrayContaining(['head_portrait_url', 'realname', 'contentText', 'comment']))
    expect((await call('GET', `/mobile/live/comment/${live.id}`, { id: live.id, type: 3 })).data).toEqual({ pic_url: '', realname: '', comment: [] })
    expect((await call('GET', '/mobile/live/comment/abc', { id: 'abc', type: 4 })).code).toBe(422)
  })
})

describe('live-room socket', () => {
  async function twoInRoom() {
    const live = (await call('GET', '/mobile/live', { live_status: 1, limit: 10, page: 1 })).data.data[0]
    const a = await viewer()
    const b = await viewer()
    const ta = token(SEED_USERS.student.id)
    const tb = token(SEED_USERS.parent.id)
    expect((await call('POST', '/workman/bind', { client_id: a.clientId, uid: 999, group: live.code }, ta)).code).toBe(200)
    expect((await call('POST', '/workman/bind', { client_id: b.clientId, uid: 999, group: live.code }, tb)).code).toBe(200)
    await until(() => a.of('getClientIdCount').some((f) => f.data === 2) && b.of('getClientIdCount').some((f) => f.data === 2))
    return { live, a, b, ta, tb }
  }

  it('greets each connection with its own client_id; IM links work beside it', async () => {
    const a = await viewer()
    const b = await viewer()
    expect(a.clientId).toMatch(/^[0-9a-f]{32}$/)
    expect(a.clientId).not.toBe(b.clientId)
    const im = new WebSocket(base.replace('http', 'ws') + '/im')
    open.push(im)
    await new Promise((resolve, reject) => {
      im.on('open', resolve)
      im.on('error', reject)
    })
  })

  it('relays a comment to the whole group once each, the sender included, under the session identity', async () => {
    const { live, a, b, ta } = await twoInRoom()
    const outsider = await viewer() // not bound: hears nothing
    const claimed = JSON.stringify({ head_portrait_url: '/evil.png', realname: '冒名者', comment: '老师讲得真好' })
    const r = await call('POST', '/workman/send', { group: live.code, msg: claimed, live_id: live.id, account_id: 999 }, ta)
    expect(r.code).toBe(200)
    await until(() => a.of('getClientIdSend').length === 1 && b.of('getClientIdSend').length === 1)
    await new Promise((res) => setTimeout(res, 50))
    expect(a.of('getClientIdSend')).toHaveLength(1)
    expect(outsider.of('getClientIdSend')).toHaveLength(0)
    const comment = JSON.parse(b.of('getClientIdSend')[0].data)
    expect(Object.keys(comment)).toEqual(['head_portrait_url', 'realname', 'comment'])
    expect(comment).toMatchObject({ realname: '张子涵', comment: '老师讲得真好' })
    // and it is kept for later visitors
    const d = (await call('GET', `/mobile/live/comment/${live.id}`, { id: live.id, type: 4 })).data
    expect(d.comment.at(-1)).toMatchObject({ realname: '张子涵', comment: '老师讲得真好' })
  })

  it('bind and send need a session and sound fields; nothing is relayed on refusal', async () => {
    const { live, a, ta, tb } = await twoInRoom()
    expect((await call('POST', '/workman/bind', { client_id: a.clientId, group: live.code })).code).toBe(1020)
    expect((await call('POST', '/workman/send', { group: live.code, msg: '{"comment":"x"}' })).code).toBe(1020)
    // a bound connection cannot be taken over by another user
    expect((await call('POST', '/workman/bind', { client_id: a.clientId, group: live.code }, tb)).code).toBe(403)
    expect((await call('POST', '/workman/bind', { client_id: 'ffff', group: live.code }, ta)).code).not.toBe(200)
    expect((await call('POST', '/workman/bind', { client_id: a.clientId, group: "x' OR 1=1" }, ta)).code).toBe(422)
    for (const msg of ['not json', '{"comment":""}', '{"comment":"   "}', JSON.stringify({ comment: '长'.repeat(101) }), '[]']) {
      expect((await call('POST', '/workman/send', { group: live.code, msg }, ta)).code, msg).toBe(422)
    }
    await new Promise((res) => setTimeout(res, 50))
    expect(a.of('getClientIdSend')).toHaveLength(0)
  })

  it('the viewer count follows the group: a closed connection lowers it', async () => {
    const { a, b } = await twoInRoom()
    b.ws.close()
    await until(() => a.of('getClientIdCount').at(-1)?.data === 1)
    const stats = ((await (await fetch(base + '/__test/live-sockets')).json()) as { data: { open: number } }).data
    expect(stats.open).toBe(1)
  })

  it('the test control ends a live: the group hears endTheLiveSend and the live becomes a replay', async () => {
    const { live, a, b } = await twoInRoom()
    const r = await fetch(base + '/__test/socket', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ frame: { channel: 'live', type: 'endTheLiveSend', group: live.code } }),
    })
    expect(r.status).toBe(200)
    await until(() => a.of('endTheLiveSend').length === 1 && b.of('endTheLiveSend').length === 1)
    const ended = (await call('GET', '/mobile/live', { live_status: 2, limit: 50, page: 1 })).data.data as any[]
    expect(ended.some((x) => x.id === live.id)).toBe(true)
  })

  it('a reset closes every live connection', async () => {
    const a = await viewer()
    const closed = new Promise((r) => a.ws.on('close', r))
    await app.inject({ method: 'POST', url: '/__test/reset' })
    await closed
  })
})
