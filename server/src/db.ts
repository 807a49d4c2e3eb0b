// The SQLite database file in DATA_DIR (WAL), and small helpers for the areas.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { Statement } from 'better-sqlite3'
import type { DB } from './types'
import { pageArgs, pageOf, type PageObject } from './validate'

export function openDb(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'veldrin.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  return db
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

/** Whether a table exists: areas read another area's table only where it is loaded. */
export function tableExists(db: DB, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

/** A `LIKE ? ESCAPE '\\'` pattern that matches the text literally (% and _ are no wildcards). */
export function likeText(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Drops every table (used by the test reset before schemas and seeds run again). */
export function dropAll(db: DB): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
  })()
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
}

const statements = new WeakMap<DB, Map<string, Statement>>()

/**
 * The statement of `sql` on this database, prepared on its first use and kept: request
 * handlers run the same few texts over and over.
 */
export function prepared(db: DB, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) byText.set(sql, (st = db.prepare(sql)))
  return st
}

/** How a page counts its rows, when the whole select would do more work than counting needs. */
export interface PageCount {
  /** A `SELECT COUNT(*) AS n ...` over the same rows as the page's query. */
  sql: string
  params: unknown[]
}

/**
 * One page of a query: `sql` is a SELECT without LIMIT; page and limit come from the
 * request fields (page from 1, `limit` rows, default `opts.limit`). Without `opts.count`
 * the total counts the rows of `sql` itself.
 */
export function queryPage<T>(
  db: DB,
  sql: string,
  params: unknown[],
  fields: Record<string, unknown>,
  opts: { limit?: number; maxLimit?: number; count?: PageCount } = {},
): PageObject<T> {
  const { page, limit, offset } = pageArgs(fields, opts)
  const count = opts.count ?? { sql: `SELECT COUNT(*) AS n FROM (${sql})`, params }
  const total = (prepared(db, count.sql).get(...count.params) as { n: number }).n
  const rows = prepared(db, `${sql} LIMIT ? OFFSET ?`).all(...params, limit, offset) as T[]
  return pageOf(rows, total, page, limit)
}

/** The number of rows of every table, to show that a request changed nothing. */
export function rowCounts(db: DB): Record<string, number> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[]
  const out: Record<string, number> = {}
  for (const t of tables) out[t.name] = (db.prepare(`SELECT COUNT(*) AS n FROM "${t.name.replace(/"/g, '""')}"`).get() as { n: number }).n
  return out
}
