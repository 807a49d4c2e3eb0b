/*
 * Mounts PagedRows around a real usePagedList and a small paging server, and checks the empty
 * state, the footer and the loading of further pages. Reaching the bottom goes through the page's
 * hooks to the list, which waits for its delay and then calls the server's fetch. The tests read
 * the result from the rendered rows and from the pages the server was asked for. The server can
 * hold a page back, so an answer can arrive before or after some other event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedRows from '@/components/common/PagedRows.vue'
import { PAGE_KEY } from '@/platform/page/hooks'
import { usePagedList } from '@/composables/usePagedList'
import type { PageInstance } from '@/platform/page/runtime'
import type { Envelope, PageObject } from '@/types/common'

type Answer = Envelope<PageObject<number>>

/** Page n of a list of `total` numbers, 10 a page; `hold` keeps chosen pages until released. */
function server(total: number) {
  const asked: number[] = []
  const held = new Map<number, () => void>()
  const hold = new Set<number>()
  // The page is noted before any waiting, so a held page already counts as asked.
  const fetch = vi.fn(async ({ page, limit }: { page: number; limit: number }): Promise<Answer> => {
    asked.push(page)
    // The resolver is stored only when the request arrives, so hold must contain the page before
    // it is fetched.
    if (hold.has(page)) await new Promise<void>((r) => held.set(page, r))
    // With 25 rows and 10 a page, page 3 is slice(20, 30), which gives the five rows 21 to 25, and
    // last_page is ceil(25 / 10) = 3.
    const data = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
    return { code: 200, msg: '', data: { data, last_page: Math.ceil(total / limit), per_page: limit } as PageObject<number> }
  })
  // Releasing a page that nobody has asked for does nothing, because it has no resolver yet.
  return { fetch, asked, hold, release: (page: number) => held.get(page)?.() }
}

/** PagedRows on a page of its own; `bottom()` is the page reaching its bottom. */
function mountRows(list: ReturnType<typeof usePagedList<number>>, props: Record<string, unknown> = {}) {
  // A bare page with just the hook list is enough; the component receives it by injection under
  // PAGE_KEY and adds its handler there.
  const page = { hooks: { reachBottom: [] as (() => unknown)[] } } as unknown as PageInstance
  const w = mount(PagedRows, {
    props: { list, ...props },
    slots: { rows: ({ rows }: { rows: unknown[] }) => rows.map((n) => h('i', { class: 'row' }, String(n))) },
    global: { provide: { [PAGE_KEY as symbol]: page } },
  })
  const rows = () => w.findAll('.row').map((r) => Number(r.text()))
  // Calls every registered handler without waiting for the promises they may return.
  const bottom = () => page.hooks.reachBottom.forEach((f) => f())
  return { w, rows, bottom }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paged rows', () => {
  it('shows the empty state only without rows, after the answer where asked, and none without a text', async () => {
    const s = server(0)
    // Page 1 is held so that the state before the answer can be seen. All three mounts share one
    // list and differ in their props alone.
    s.hold.add(1)
    const list = usePagedList<number>({ fetch: s.fetch })
    const now = mountRows(list, { emptyText: '暂无内容' })
    const later = mountRows(list, { emptyText: '暂无内容', emptyAfterLoad: true })
    const none = mountRows(list)
    void list.reload()
    await flushPromises()
    // Without emptyAfterLoad the empty text already shows while the first request is open; with
    // it, the text waits for the answer.
    expect(now.w.find('[data-testid="empty"]').text()).toBe('暂无内容')
    expect(later.w.find('[data-testid="empty"]').exists()).toBe(false)
    s.release(1)
    await flushPromises()
    expect(later.w.find('[data-testid="empty"]').text()).toBe('暂无内容')
    expect(none.w.find('[data-testid="empty"]').exists()).toBe(false)
  })

  // The limit of 20 brings every row in one page, so only the threshold matters. It must be
  // exceeded: 10 rows against 10 show no footer, 11 do.
  it.each([
    [10, 10, false],
    [11, 10, true],
    [5, 5, false],
    [6, 5, true],
  ])('%i rows, footer above %i → footer %s', async (total, footerThreshold, shown) => {
    const list = usePagedList<number>({ fetch: server(total).fetch, limit: 20, footerThreshold })
    const { w, rows } = mountRows(list, { emptyText: '暂无内容' })
    await list.reload()
    await flushPromises()
    expect(rows()).toHaveLength(total)
    expect(w.find('[data-testid="empty"]').exists()).toBe(false)
    expect(w.find('[data-testid="load-more"]').exists()).toBe(shown)
  })

  it('asks the next page once per reach-bottom, after the delay, even when the bottom is reached again meanwhile', async () => {
    const s = server(25)
    const list = usePagedList<number>({ fetch: s.fetch, delay: 500 })
    const { w, rows, bottom } = mountRows(list)
    await list.reload()
    // Two reaches within the same delay must end in one request for page 2, not in requests for
    // pages 2 and 3.
    bottom()
    bottom()
    await vi.advanceTimersByTimeAsync(499)
    expect(s.asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(s.asked).toEqual([1, 2])
    expect(rows()).toHaveLength(20)
    // After 20 of 25 rows another page remains, so the footer reads loading although no request is
    // open. Page 3 is the last and turns it to noMore.
    expect(w.find('[data-testid="load-more"]').attributes('data-status')).toBe('loading')
    bottom()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(s.asked).toEqual([1, 2, 3])
    expect(w.find('[data-testid="load-more"]').attributes('data-status')).toBe('noMore')
  })

  it('drops a page that answers after a reload', async () => {
    const s = server(25)
    const list = usePagedList<number>({ fetch: s.fetch, delay: 0 })
    const { rows, bottom } = mountRows(list)
    await list.reload()
    // Set only after page 1 has loaded, and before the bottom is reached, so that page 2 is the
    // one that gets stuck.
    s.hold.add(2)
    bottom()
    await vi.advanceTimersByTimeAsync(0)
    await list.reload() // a new search while page 2 is on its way
    s.release(2)
    await flushPromises()
    // Page 2 was really requested and answered late. Its rows 11 to 20 belong to the list before
    // the reload and must not be appended.
    expect(s.asked).toEqual([1, 2, 1])
    expect(rows()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('hands the reach-bottom to the screen that guards it, and takes none for rows in a box of their own', async () => {
    const list = usePagedList<number>({ fetch: server(25).fetch, delay: 0 })
    await list.reload()
    const next = vi.fn()
    // A next handler takes the place of the list's own loading, so the surrounding screen can
    // decide whether a further page may be fetched.
    const guarded = mountRows(list, { next })
    guarded.bottom()
    expect(next).toHaveBeenCalledTimes(1)
    // The spy goes in before the mount, so it would also catch a handler taken from the list at
    // mounting time.
    const more = vi.spyOn(list, 'onReachBottom')
    mountRows(list, { boxed: true }).bottom()
    expect(more).not.toHaveBeenCalled()
  })
})
