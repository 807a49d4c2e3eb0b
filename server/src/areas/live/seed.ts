// Lives of every state, free and paid, online classes, and a few earlier comments in each
// room that is live now.
import { chineseText, insertRows, rng, seedTime } from '../../seed-util'
import type { DB } from '../../types'
import { LESSON_PLAYURL } from '../paid/videos'
import { avatarOf } from './handlers'

const TOPICS = [
  ['分数的初步认识', '分数的意义、读写和大小比较'],
  ['古诗词鉴赏入门', '意象、意境与炼字'],
  ['英语自然拼读', '元音字母的长短音'],
  ['牛顿运动定律', '惯性、加速度与作用力'],
  ['化学方程式配平', '质量守恒定律与观察法'],
  ['鸡兔同笼问题', '假设法与列表法'],
  ['议论文写作技巧', '论点、论据与论证'],
  ['二次函数图像', '顶点、对称轴与开口方向'],
  ['细胞的结构', '细胞膜、细胞质与细胞核'],
  ['中国近代史专题', '鸦片战争与洋务运动'],
  ['地球的运动', '自转、公转与四季成因'],
  ['小学口算速算', '凑十法与破十法'],
  ['阅读理解方法', '概括段意与中心思想'],
  ['电路与欧姆定律', '串联、并联电路的特点'],
  ['英语时态复习', '一般现在时与现在进行时'],
  ['几何辅助线', '倍长中线与截长补短'],
] as const

const TEACHERS = [2, 5, 7, 20, 21, 22, 23, 24, 25]

/** The seeded lives: [kind, state, price]; states in order 4 booked, 1 live now, 2 ended. */
const PLAN: [kind: 'live' | 'online', state: 1 | 2 | 4, money: number][] = [
  // Live classes: 4 booked, 3 live now (one free, two paid), 13 ended (over one page).
  ['live', 4, 0], ['live', 4, 10], ['live', 4, 0], ['live', 4, 30],
  ['live', 1, 0], ['live', 1, 20], ['live', 1, 5],
  ['live', 2, 0], ['live', 2, 15], ['live', 2, 0], ['live', 2, 8], ['live', 2, 0], ['live', 2, 12], ['live', 2, 0],
  ['live', 2, 6], ['live', 2, 0], ['live', 2, 25], ['live', 2, 0], ['live', 2, 9], ['live', 2, 0],
  // Online classes: 3 booked, 2 live now, 12 ended.
  ['online', 4, 0], ['online', 4, 0], ['online', 4, 0],
  ['online', 1, 0], ['online', 1, 0],
  ...Array.from({ length: 12 }, (): ['online', 2, number] => ['online', 2, 0]),
]

export function seed(db: DB): void {
  const r = rng(60)
  const lives: Record<string, unknown>[] = []
  PLAN.forEach(([kind, state, money], i) => {
    const id = i + 1
    const [topic, points] = TOPICS[i % TOPICS.length]
    const day = state === 4 ? 1 + i : state === 1 ? 0 : -1 - i
    lives.push({
      id,
      kind,
      code: `live_${id}`,
      user_id: TEACHERS[i % TEACHERS.length],
      live_name: kind === 'online' ? `网课：${topic}` : `${topic}${money > 0 ? '精讲' : '直播课'}`,
      knowledge_points: points,
      start_time: seedTime(day, 9 * 60 + (i % 4) * 30).slice(0, 16),
      live_status: state,
      money,
      live_url: LESSON_PLAYURL,
      hits: Math.floor(r() * 500),
      created_at: seedTime(-30 + i),
    })
  })
  insertRows(db, 'lives', lives)

  // A few earlier comments in each room that is live now.
  const comments: Record<string, unknown>[] = []
  const speakers = [3, 4, 6, 1]
  for (const l of lives.filter((x) => x.live_status === 1)) {
    for (let k = 0; k < 3; k++) {
      const uid = speakers[(Number(l.id) + k) % speakers.length]
      const who = avatarOf(db, uid)
      comments.push({
        group_code: l.code,
        user_id: uid,
        head_portrait_url: who.head_portrait_url,
        realname: who.realname,
        comment: ['老师好！', '听懂了，谢谢老师', chineseText(r).slice(0, 20)][k],
        created_at: seedTime(0, 9 * 60 + 5 + k),
      })
    }
  }
  insertRows(db, 'live_comments', comments)
}

