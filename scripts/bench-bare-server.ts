// The bench's yardstick for the school list: a bare Fastify route on the same database
// file running the same SQL, statements prepared once, no hooks, no session, no checks.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import path from 'node:path'
import { schoolListQuery } from '../server/src/areas/directory/handlers'

const db = new Database(path.join(process.env.DATA_DIR ?? './data', 'veldrin.sqlite'), { readonly: true })
const statements = new Map<string, Database.Statement>()
const st = (sql: string) => statements.get(sql) ?? statements.set(sql, db.prepare(sql)).get(sql)!

const app = Fastify()
app.get('/bare/directory', async (req) => {
  const q = req.query as Record<string, string | undefined>
  const limit = Number(q.limit ?? 10)
  const page = Number(q.page ?? 1)
  const s = schoolListQuery({ sheng_area: q.sheng_area ?? '', shi_area: q.shi_area ?? '', qu_area: q.qu_area ?? '', title: q.title ?? '' }, 0)
  const total = (st(s.count.sql).get(...s.count.params) as { n: number }).n
  const data = st(`${s.sql} LIMIT ? OFFSET ?`).all(...s.params, limit, (page - 1) * limit)
  return { code: 200, msg: '', data: { data, total, current_page: page, per_page: limit, last_page: Math.max(1, Math.ceil(total / limit)) } }
})
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('listening')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
