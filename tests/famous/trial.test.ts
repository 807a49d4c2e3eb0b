/*
 * Checks the demo data and text helpers of the recorded courses, then the handler that interrupts
 * a preview after five minutes. The first group sends a demo course through its list address and
 * builds the title from what comes back. The second logs play, pause and the question in one
 * array, so their order can be compared.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  courseListLine,
  courseListTitle,
  courseListUrl,
  DEMO_SUBJECTS,
  demoCourses,
  previewLimitHandler,
  selectorText,
  SCHOOL_GRADE_COLUMNS,
  starCount,
} from '@/composables/famous/trial'
import { parseUrl } from '@/platform/page'
import { routes } from '@/routes'

describe('recorded course demo', () => {
  it('has demo courses for 语文, 数学 and 英语 only', () => {
    expect(DEMO_SUBJECTS.map((s) => [s.name, demoCourses(s.id).length])).toEqual([
      ['语文', 3],
      ['数学', 2],
      ['英语', 4],
      ['生物', 0],
      ['物理', 0],
      ['化学', 0],
    ])
  })

  it('a course row opens the list, whose title ends in the score and 星 and whose stars follow the score', () => {
    const c = demoCourses(1)[0]
    // Parsing the built address proves the round trip: the plus sign in 目标A+ must survive, and the
    // numbers come back as text.
    const { route, query } = parseUrl(courseListUrl(c))
    expect(route).toBe(routes.recordedDemoList.path)
    expect(query).toEqual({ subject: '语文', title: '目标A+', score: '4', price: '2300' })
    expect(courseListTitle(query)).toBe('语文目标A+4星')
    expect(courseListLine(query)).toBe('语文阅读写作直播目标A+班级')
    expect(starCount(query.score)).toBe(4)
    expect(starCount(undefined)).toBe(0)
    expect(courseListTitle({})).toBe('星')
  })

  it('the selector shows the chosen school and grade joined by a space', () => {
    // Indexes count from 0, so these are the third school and the fifth grade.
    expect(selectorText([SCHOOL_GRADE_COLUMNS[0][2], SCHOOL_GRADE_COLUMNS[1][4]])).toBe('三中 高二')
  })
})

describe('preview limit draft', () => {
  function draft(confirm: boolean) {
    // Shared by the player stubs and ask, which makes the order across them visible.
    const calls: string[] = []
    const ask = vi.fn(async (content: string) => {
      calls.push(`ask:${content}`)
      return { confirm }
    })
    const h = previewLimitHandler({ video: { play: () => calls.push('play'), pause: () => calls.push('pause') }, ask })
    return { h, calls, ask }
  }

  it('asks once, the first time the rounded position passes 300 s; 确定 plays on', async () => {
    const { h, calls } = draft(true)
    // At two decimals 300.004 becomes 300, which does not pass the limit, whereas 300.006 becomes
    // 300.01 and does.
    for (const t of [12, 299.99, 300.004]) await h.onTime(t)
    expect(calls).toEqual([])
    expect(h.limit.position).toBe(300)
    await h.onTime(300.006)
    expect(calls).toEqual(['pause', 'ask:五分钟已到', 'play'])
    // Seeking back and past 300 s again asks nothing more.
    for (const t of [10, 301, 400]) await h.onTime(t)
    expect(calls).toHaveLength(3)
  })

  it('取消 leaves the video paused', async () => {
    const { h, calls } = draft(false)
    // A first report already beyond the limit is enough; no earlier position is needed.
    await h.onTime(350)
    expect(calls).toEqual(['pause', 'ask:五分钟已到'])
  })
})
