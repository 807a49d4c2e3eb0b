/*
 * Exercises the paged list against an in-memory server on the fake clock. A test awaits `reload`
 * for page 1, starts `loadMore`, moves the clock past the list's delay and only then awaits the
 * promise, since nothing else moves the time and awaiting it earlier would hang. The call log
 * tells which pages were asked and how often; rows, status and footer tell what the answers did.
 * Further cases send answers that come late, fail or hold no list, and the closing table checks
 * the last-page rule by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePagedList, isLastPage } from '@/composables/usePagedList'
import type { Envelope, PageObject } from '@/types/common'

/** A server list of `total` rows answering page objects, with a call log. */
function fakeList(total: number, opts: { perPage?: boolean } = {}) {
  const calls: { page: number; limit: number }[] = []
  const fetch = vi.fn(async ({ page, limit }: { page: number; limit: number }): Promise<Envelope<PageObject<number>>> => {
    calls.push({ page, limit })
    // Rows are the numbers 1 to total, cut to the page asked: with total 25 and limit 10, page 3
    // slices 20 to 30 and holds 21 to 25, and page 4 is empty.
    const data = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
    const obj = { data, last_page: Math.max(1, Math.ceil(total / limit)), per_page: limit }
    if (opts.perPage === false) delete (obj as Partial<typeof obj>).per_page
    return { code: 200, msg: '', data: obj as PageObject<number> }
  })
  return { fetch, calls }
}

describe('usePagedList', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('25 rows, limit 10: page 2 leaves loading, page 3 sets no more, page 4 adds nothing', async () => {
    const { fetch, calls } = fakeList(25)
    const list = usePagedList<number>({ fetch, limit: 10, delay: 1000 })
    await list.reload()
    expect(list.rows.value).toHaveLength(10)
    expect(list.status.value).toBe('loading')
    expect(list.showFooter.value).toBe(false) // footer only when more than 10 rows

    const p2 = list.loadMore()
    expect(list.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(999)
    expect(calls).toHaveLength(1) // the screen's delay runs first
    await vi.advanceTimersByTimeAsync(1)
    await p2
    expect(calls[1]).toEqual({ page: 2, limit: 10 })
    expect(list.rows.value).toHaveLength(20)
    expect(list.status.value).toBe('loading')
    expect(list.showFooter.value).toBe(true)

    const p3 = list.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    await p3
    // Page 3 brings 5 rows where 10 fit, and a short page is what ends the list.
    expect(list.rows.value).toHaveLength(25)
    expect(list.status.value).toBe('noMore')
    expect(list.finished.value).toBe(true)

    // Reaching the bottom again still asks the next page; it brings nothing.
    const p4 = list.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    await p4
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 4])
    expect(list.rows.value).toHaveLength(25)
    expect(list.status.value).toBe('noMore')
  })

  it('a list whose first page keeps the footer: load more after page 1, the no-more rule after later pages', async () => {
    const { fetch } = fakeList(25)
    const list = usePagedList<number>({ fetch, limit: 20, delay: 1000, firstPageKeepsFooter: true })
    await list.reload()
    expect([list.rows.value.length, list.status.value, list.showFooter.value]).toEqual([20, 'more', true])
    const p2 = list.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    await p2
    expect([list.rows.value.length, list.status.value]).toEqual([25, 'noMore'])
    await list.reload({ clear: false })
    // Twenty rows fill the page, so this status is not worked out from the new answer: in this
    // mode page 1 leaves it alone, and the noMore set by page 2 survives the reload.
    expect([list.rows.value.length, list.status.value]).toEqual([20, 'noMore'])
  })

  it('exactly 20 rows: page 2 leaves loading, page 3 brings none and sets no more', async () => {
    const { fetch } = fakeList(20)
    const list = usePagedList<number>({ fetch, delay: 500 })
    await list.reload()
    const p2 = list.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    await p2
    // Page 2 is full with rows 11 to 20, so the status stays loading although last_page is already
    // 2. The row count decides, and the end shows only when page 3 comes back empty.
    expect(list.status.value).toBe('loading')
    const p3 = list.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    await p3
    expect(list.rows.value).toHaveLength(20)
    expect(list.status.value).toBe('noMore')
  })

  it('drops the answer of a tab the user has left', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const fetch = vi.fn(async ({ page }: { page: number }) => {
      // Vitest records a call before it runs the body, so the length is 1 in the first call, which
      // waits, and 2 in the second, which goes straight on.
      if (fetch.mock.calls.length === 1) await slow
      return { code: 200, msg: '', data: { data: [`tab${fetch.mock.calls.length}-p${page}`], last_page: 1, per_page: 10 } }
    })
    const list = usePagedList<string>({ fetch })
    const first = list.reload() // tab A, slow
    await list.reload() // tab B
    release()
    await first
    expect(list.rows.value).toEqual(['tab2-p1'])
  })

  it('asks each page once while a page is on its way', async () => {
    const { fetch, calls } = fakeList(50)
    const list = usePagedList<number>({ fetch, delay: 1000 })
    await list.reload()
    const a = list.loadMore()
    // Both of these come while page 2 is still waiting out its delay. They must be ignored, or the
    // log would show page 2 twice or a page 3.
    void list.loadMore()
    list.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await a
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(list.loading.value).toBe(false)
  })

  it('a reload cancels a pending next page', async () => {
    const { fetch, calls } = fakeList(50)
    const list = usePagedList<number>({ fetch, delay: 1000 })
    await list.reload()
    const pending = list.loadMore()
    await list.reload()
    // Twice the delay, so a page 2 that outlived the reload would show up in the log. Awaiting the
    // pending promise afterwards also demands that a cancelled load settles instead of hanging.
    await vi.advanceTimersByTimeAsync(2000)
    await pending
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    expect(list.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('a failed page is asked again next time and leaves the rows as they were', async () => {
    const { fetch } = fakeList(30)
    const list = usePagedList<number>({ fetch, delay: 500 })
    await list.reload()
    // Rejects one call only; the one after it reaches the fake list again. The plain await on `p`
    // below also shows that loadMore swallows the error, because a rejection would fail the test
    // there.
    fetch.mockRejectedValueOnce(new Error('offline'))
    const p = list.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    await p
    expect(list.rows.value).toHaveLength(10)
    expect(list.loading.value).toBe(false)
    const again = list.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    await again
    // The rejected call never enters fakeList's body, so its own log would miss it; the mock's
    // record has all three. Page 2 appears twice because a failure does not move the page counter
    // on.
    expect(fetch.mock.calls.map(([a]) => a.page)).toEqual([1, 2, 2])
    expect(list.rows.value).toHaveLength(20)
  })

  it('an answer without a list keeps the rows shown, whatever the reload', async () => {
    const { fetch } = fakeList(25)
    const list = usePagedList<number>({ fetch, limit: 10, delay: 0 })
    await list.reload()
    fetch.mockResolvedValueOnce({ code: 500, msg: '服务器错误', data: null } as never)
    await list.reload({ clear: false })
    expect(list.rows.value).toHaveLength(10)
    expect(list.status.value).toBe('more')
    fetch.mockResolvedValueOnce({ code: 200, msg: '', data: { rows: [] } } as never)
    const more = list.loadMore()
    await vi.runAllTimersAsync()
    await more
    expect(list.rows.value).toHaveLength(10)
    // The reload took the counter back to 0, and neither of the two answers held a list that could
    // move it on.
    expect(list.page.value).toBe(0)
  })

  it('reads a nested page object and the footer threshold of the screen', async () => {
    const fetch = async () => ({ code: 200, msg: '', data: { video: { data: [1, 2, 3, 4, 5, 6, 7], last_page: 1, per_page: 10 } } })
    // Seven rows pass a threshold of 6 but not the default of 10, so the footer shows that the
    // option is used. They are also fewer than per_page, which gives noMore.
    const list = usePagedList<number>({ fetch, footerThreshold: 6, select: (d) => (d as { video: PageObject<number> }).video })
    await list.reload()
    expect(list.rows.value).toHaveLength(7)
    expect(list.showFooter.value).toBe(true)
    expect(list.status.value).toBe('noMore')
  })

  // A page is last when it holds fewer rows than its own per_page, or than the limit when per_page
  // is missing. Five rows with per_page 5 are not last even though the limit is 10; four are.
  it.each([
    [{ data: [1, 2, 3, 4, 5], per_page: 5 }, 10, false],
    [{ data: [1, 2, 3, 4], per_page: 5 }, 10, true],
    [{ data: [1, 2, 3, 4, 5] }, 5, false],
    [{ data: [1, 2, 3, 4] }, 5, true],
    [{ data: [] as number[], per_page: 10 }, 10, true],
  ])('no-more rule %o with limit %i → last %s', (page, limit, last) => {
    expect(isLastPage(page, limit)).toBe(last)
  })
})
