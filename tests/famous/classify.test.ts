/*
 * Tests the state behind the classify screen: reading the tapped tile from the route query,
 * listing a section's topics and their videos, and opening a video on the page for its kind.
 * `load` asks the topics, selects the one at the tile's position and asks that topic's first page;
 * the bottom event and a tap on another topic then work on the same list. The fake server builds
 * ids and titles from the topic's id, so a row tells which topic it belongs to.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import api from '@/utils/api'
import { router } from '@/router'
import { readTile, useClassifyList } from '@/composables/famous/classify'
import { env, useFakes } from './setup'
import { routes } from '@/routes'

const scope = effectScope()
useFakes()

/**
 * Position, id and cover move together: position 3 is topic 204 with cover /c/2/4.jpg, as the
 * tests below expect.
 */
const TOPICS = ['科普教育', '体育锻炼', '文化艺术', '经典阅读', '研学实践', '影视教育'].map((name, i) => ({ id: 201 + i, name, cover_img_app: `/c/2/${i + 1}.jpg` }))

/** `count` videos per topic, 5 a page; every third a document. */
function videoServer(count: (id: number) => number) {
  return (f?: Record<string, unknown>) => {
    const id = Number(f?.classify_id)
    const p = Number(f?.page)
    // Topic 204 with 12 videos has ids 20401 to 20412. At 5 a page, page 3 slices 10 to 15 and
    // holds the last two.
    const data = Array.from({ length: count(id) }, (_, i) => ({ id: id * 100 + i + 1, title: `${id}-${i + 1}`, is_video: i % 3 === 2 ? 2 : 1 })).slice((p - 1) * 5, p * 5)
    return env({ data, last_page: Math.ceil(count(id) / 5), per_page: 5 })
  }
}

describe('classify tile', () => {
  // The tile may come as an object or as JSON text, its numbers as numbers or digits. A pid of 0
  // or '1/../2' gives null; parseInt would have read a 1 from the latter. An unreadable position
  // gives -1, but 8 is kept, as whether a topic stands there is known only once the topics have
  // arrived.
  it.each([
    [{ obj: { pid: 2, name: '经典阅读' }, id: 3 }, { pid: 2, position: 3 }],
    [{ obj: JSON.stringify({ pid: 5 }), id: '0' }, { pid: 5, position: 0 }],
    [{ obj: { pid: '1' }, id: 8 }, { pid: 1, position: 8 }],
    [{ obj: { pid: 0 }, id: 1 }, { pid: null, position: 1 }],
    [{ obj: { pid: '1/../2' }, id: 'x' }, { pid: null, position: -1 }],
    [{}, { pid: null, position: -1 }],
  ])('%j reads as %j', (q, tile) => {
    expect(readTile(q)).toEqual(tile)
  })
})

describe('classify course list', () => {
  it('asks the section topics, selects the tile position and lists its videos, footer only above 5', async () => {
    const children = vi.spyOn(api, 'getClassifyChildren').mockImplementation(() => env(TOPICS))
    const videos = vi.spyOn(api, 'getClassifyVideo').mockImplementation(videoServer(() => 12))
    const c = scope.run(useClassifyList)!
    await c.load({ obj: { pid: 2, name: '经典阅读', img: '/static/homeClassify/22/4.png' }, id: 3 })
    expect(children).toHaveBeenCalledWith(2)
    expect(c.selected.value).toBe(3)
    expect(c.cover.value).toBe('/c/2/4.jpg')
    expect(videos).toHaveBeenCalledWith({ classify_id: 204, limit: 5, page: 1 })
    expect(c.list.rows.value).toHaveLength(5)
    // Five rows are not above 5; the footer appears when page 2 brings the count to 10.
    expect(c.list.showFooter.value).toBe(false)
    c.onReachBottom()
    await vi.advanceTimersByTimeAsync(999)
    expect(videos).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(videos).toHaveBeenLastCalledWith({ classify_id: 204, limit: 5, page: 2 })
    expect(c.list.rows.value).toHaveLength(10)
    expect(c.list.showFooter.value).toBe(true)
  })

  it('a topic tapped while the next page waits: that page is dropped, the new topic starts at page 1', async () => {
    vi.spyOn(api, 'getClassifyChildren').mockImplementation(() => env(TOPICS))
    const videos = vi.spyOn(api, 'getClassifyVideo').mockImplementation(videoServer(() => 8))
    const c = scope.run(useClassifyList)!
    await c.load({ obj: { pid: 2 }, id: 0 })
    c.onReachBottom()
    // With 400 of the 1000 ms gone, page 2 of topic 201 is still waiting when the tap comes. The
    // 2000 ms after it would bring out that request if the tap had not cancelled it.
    await vi.advanceTimersByTimeAsync(400)
    await c.selectTopic(5)
    await vi.advanceTimersByTimeAsync(2000)
    expect(videos.mock.calls.map((a) => a[0])).toEqual([
      { classify_id: 201, limit: 5, page: 1 },
      { classify_id: 206, limit: 5, page: 1 },
    ])
    expect(c.list.rows.value.every((r) => String(r.title).startsWith('206-'))).toBe(true)
    expect(c.cover.value).toBe('/c/2/6.jpg')
    expect(c.selected.value).toBe(5)
  })

  it('no topic at the tile position: none selected, no video asked', async () => {
    vi.spyOn(api, 'getClassifyChildren').mockImplementation(() => env(TOPICS.slice(0, 3)))
    const videos = vi.spyOn(api, 'getClassifyVideo')
    const c = scope.run(useClassifyList)!
    await c.load({ obj: { pid: 2 }, id: 4 })
    c.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.topics.value).toHaveLength(3)
    // Three topics fill positions 0 to 2, so 4 selects nothing. With no topic chosen, the bottom
    // event has no list to continue and asks nothing either.
    expect(c.selected.value).toBe(-1)
    expect(videos).not.toHaveBeenCalled()
  })

  it('a tile without a section asks nothing; a failed topic answer leaves the list empty', async () => {
    const children = vi.spyOn(api, 'getClassifyChildren').mockImplementation(() => Promise.reject(new Error('offline')))
    const c = scope.run(useClassifyList)!
    await c.load({ obj: {}, id: 0 })
    expect(children).not.toHaveBeenCalled()
    // The topic request rejects, yet this await must not throw: load takes the failure in and
    // leaves topics and rows empty.
    await c.load({ obj: { pid: 1 }, id: 0 })
    expect(c.topics.value).toEqual([])
    expect(c.list.rows.value).toEqual([])
  })

  // The kind is compared strictly: the numbers 1 and 2 open a page, while the text '2' and the
  // unknown 3 open none.
  it.each([
    [1, routes.classifyPlayer.path],
    [2, routes.classifyViewer.path],
    ['2', null],
    [3, null],
  ])('is_video %j opens %s', async (isVideo, route) => {
    const push = vi.spyOn(router, 'push').mockResolvedValue()
    const row = { id: 1, title: 't', is_video: isVideo }
    await scope.run(useClassifyList)!.open(row)
    if (route) expect(push).toHaveBeenCalledWith(expect.objectContaining({ path: route }), { obj: row })
    else expect(push).not.toHaveBeenCalled()
  })
})
