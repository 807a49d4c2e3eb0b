// Deterministic Chinese seed data: the same names, texts and dates on every machine.
import type { DB } from './types'

/** A small seeded PRNG (mulberry32): the same seed gives the same sequence. */
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export type Rand = ReturnType<typeof rng>

export function pick<T>(r: Rand, items: readonly T[]): T {
  return items[Math.floor(r() * items.length)]
}

export function between(r: Rand, lo: number, hi: number): number {
  return lo + Math.floor(r() * (hi - lo + 1))
}

export const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗'] as const
export const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '强', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '海燕', '志强', '建华', '晓东', '雨桐', '子涵', '梓萱', '浩然', '思远', '欣怡', '宇航', '佳琪', '俊杰'] as const
export const SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '政治', '音乐', '美术', '体育'] as const
export const GRADES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '初一', '初二', '初三', '高一', '高二', '高三'] as const

/** The i-th name of a fixed sequence (i from 0); different i give varied names. */
export function chineseName(i: number): string {
  return SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7 + Math.floor(i / SURNAMES.length)) % GIVEN.length]
}

const OPENINGS = ['本周', '今天', '近期', '本学期', '这次活动中', '在老师的带领下', '经过大家的努力'] as const
const MIDDLES = ['同学们认真完成了课堂练习', '班级开展了读书分享会', '学校组织了安全教育讲座', '我们进行了期中复习', '孩子们参加了社会实践', '老师布置了新的阅读任务', '大家一起整理了错题本'] as const
const ENDINGS = ['收获很大。', '气氛非常热烈。', '家长们纷纷点赞。', '请大家继续保持。', '效果令人满意。', '下周将继续开展。'] as const

/** A sentence or a few, deterministic for a given PRNG state. */
export function chineseText(r: Rand, sentences = 1): string {
  const out: string[] = []
  for (let i = 0; i < sentences; i++) out.push(`${pick(r, OPENINGS)}，${pick(r, MIDDLES)}，${pick(r, ENDINGS)}`)
  return out.join('')
}

/** The region the seed is set in (the app's default region). */
export const SEED_REGION = { sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' } as const
/** The neighbouring district of the seed, with schools, banners and lectures of its own. */
export const SEED_REGION_TAISHAN = { ...SEED_REGION, qu_area: '泰山区' } as const

export type SeedRegion = { readonly sheng_area: string; readonly shi_area: string; readonly qu_area: string }

/** The region fields of a users row: the three names and `area_name`, them joined. */
export function userRegion(r: SeedRegion): { sheng_area: string; shi_area: string; qu_area: string; area_name: string } {
  return { sheng_area: r.sheng_area, shi_area: r.shi_area, qu_area: r.qu_area, area_name: r.sheng_area + r.shi_area + r.qu_area }
}

/** A fixed base time so that seeded dates never depend on the day the seed runs. */
export const SEED_BASE = new Date(2024, 8, 2, 8, 0, 0)

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function formatDate(d: Date): string {
  return formatDateTime(d).slice(0, 10)
}

/** The seed base moved by days (and minutes); negative values go back. */
export function seedTime(days: number, minutes = 0): string {
  const d = new Date(SEED_BASE.getTime() + days * 86400000 + minutes * 60000)
  return formatDateTime(d)
}

/** Inserts rows of one table in one transaction; columns from the first row. */
export function insertRows(db: DB, table: string, rows: readonly Record<string, unknown>[]): void {
  if (rows.length === 0) return
  const cols = Object.keys(rows[0])
  const stmt = db.prepare(`INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
  db.transaction(() => {
    for (const row of rows) stmt.run(row)
  })()
}
