// The demo pages on built-in data, the course list component and the home draft.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { startPullDownRefresh } from '@/platform/page'
import { installLocationFake, restoreLocation } from '@/platform/location'
import CourseList from '@/components/list/course-list.vue'
import { demoTeacher, sampleComments, toggleCommentLike } from '@/composables/follow/demo'
import { all, click, fakeServer, freshPlatform, mountAt, ok, pageOf, query, route, settle, texts, top, unmountApp, until } from './harness'
import { routes } from '@/routes'

describe('demo data', () => {
  // The id may be a number or text, and a blank before the digits does no harm. An id outside the
  // built-in teachers, an empty text and undefined all find nobody.
  it.each([
    [2, '李思源'],
    ['2', '李思源'],
    [' 5', '刘佳怡'],
    ['6', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('demo teacher %j → %s', (id, name) => expect(demoTeacher(id)?.name).toBe(name))

  it('a thumb tap likes and a second one takes it back', () => {
    // toggleCommentLike changes the comment object itself: the count goes from 33 to 34 with the
    // like and back to 33 without it.
    const [c] = sampleComments()
    toggleCommentLike(c)
    expect([c.isLike, c.likeNum]).toEqual([true, 34])
    toggleCommentLike(c)
    expect([c.isLike, c.likeNum]).toEqual([false, 33])
  })
})

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  freshPlatform()
  server = fakeServer()
})
// Runs after every test here, although just one of them installs the location fake.
afterEach(() => {
  unmountApp()
  restoreLocation()
  vi.useRealTimers()
})

describe('demo pages', () => {
  it('directory course demo: the demo teacher of the query text, and page-long likes', async () => {
    // The id arrives from the url as the text '3', which still finds the third teacher and picture
    // teacher3.jpg.
    await mountAt(`${routes.directoryCourseDemo.path}?id=3`)
    expect(texts('[data-testid="demo-author-line"]')).toEqual(['张明远'])
    expect(top().querySelector('[data-testid="demo-author-picture"]')?.getAttribute('src')).toBe('./static/teacher/teacher3.jpg')
    expect(top().querySelector('[data-testid="demo-video"]')?.getAttribute('poster')).toBe('./static/demo/psg.jpg')
    expect(texts('[data-testid="demo-like-count"]')).toEqual(['33', '11', '21', '150'])
    // The fourth comment goes from 150 to 151 and back to 150 on the second tap.
    await click(all('[data-testid="demo-like"]')[3])
    expect(texts('[data-testid="demo-like-count"]')[3]).toBe('151')
    expect(all('[data-testid="demo-like"]')[3].dataset.liked).toBe('1')
    await click(all('[data-testid="demo-like"]')[3])
    expect(texts('[data-testid="demo-like-count"]')[3]).toBe('150')
    // The likes are kept in the page: neither drawing it nor the taps may send a request.
    expect(server.calls).toEqual([])
  })

  it('an id no demo teacher has leaves the author and the headline empty', async () => {
    await mountAt(`${routes.directoryArticleDemo.path}?id=9`)
    expect(texts('.van-nav-bar__title')).toEqual(['文章详情'])
    expect(texts('[data-testid="demo-author-line"]')).toEqual([''])
    expect(texts('[data-testid="demo-headline"]')).toEqual([''])
    // Without a teacher the picture element is left out altogether, not drawn with an empty src;
    // the navigation title does not depend on the teacher and stays.
    expect(top().querySelector('[data-testid="demo-author-picture"]')).toBeNull()
  })

  it('the discovery article demo takes its title and author from the query, empty without one', async () => {
    // The Chinese text is encoded as a url needs it, and the page has to show it decoded.
    await mountAt(`${routes.findArticleDemo.path}?title=` + encodeURIComponent('社融数据') + '&name=' + encodeURIComponent('财经观察'))
    expect(texts('.van-nav-bar__title')).toEqual(['社融数据'])
    expect(texts('[data-testid="demo-author-line"]')).toEqual(['财经观察'])
    expect(texts('.demo-comment__reply')).toEqual(['1回复', '1回复', '1回复', '1回复'])
    unmountApp()
    // unmountApp also ends the HTTP fake, so a new one is installed before the second page mounts.
    fakeServer()
    await mountAt(routes.findArticleDemo.path)
    expect(texts('.van-nav-bar__title')).toEqual([''])
    expect(texts('[data-testid="demo-author-line"]')).toEqual([''])
  })

  it('the discovery course demo has no video; the class course demo shows the sample video and the name', async () => {
    await mountAt(routes.findCourseDemo.path)
    expect(top().querySelector('[data-testid="demo-video"]')).toBeNull()
    expect(texts('[data-testid="demo-author-line"]')).toEqual(['七年级数学宝典'])
    unmountApp()
    fakeServer()
    await mountAt(`${routes.classCourseDemo.path}?name=` + encodeURIComponent('李老师'))
    // Just the end of the address is compared, so the base in front of /static may differ.
    expect(top().querySelector('[data-testid="demo-video"]')?.getAttribute('src')).toMatch(/\/static\/media\/lesson\.webm$/)
    expect(texts('[data-testid="demo-author-line"]')).toEqual(['李老师'])
  })

  it("today's lessons and the teacher list demo draw their built-in rows", async () => {
    await mountAt(routes.todayLessonsDemo.path)
    expect(texts('.demo-today__subject')).toEqual(['语文', '数学', '英语', '生物', '物理', '化学'])
    expect(texts('.demo-today__title')).toEqual(['目标A+', '目标A', '目标A', '目标A', '目标A', '目标A'])
    // The counts follow the order of the subjects above: four stars for 语文 and 英语, three for the
    // others.
    expect(all('[data-testid="demo-level"]').map((e) => e.querySelectorAll('.van-icon-star').length)).toEqual([4, 3, 4, 3, 3, 3])
    unmountApp()
    fakeServer()
    await mountAt(routes.teacherFollowDemo.path)
    expect(texts('.van-nav-bar__title')).toEqual(['关注页面'])
    expect(texts('.demo-teachers__course')).toEqual(['在售5期课程', '在售4期课程', '在售6期课程', '在售5期课程', '在售4期课程'])
  })
})

describe('CourseList', () => {
  it('says "没有内容" without rows', () => {
    // Mounted by itself without the app shell, which is enough here because nothing navigates.
    const w = mount(CourseList, { props: { courseList: [] } })
    expect(w.text()).toContain('没有内容')
    w.unmount()
  })

  it('draws each row as a course card and hands the tapped row to the paid viewing gate', async () => {
    // The shell comes first because a tap on a card pushes a page and needs a page stack under it.
    // The list itself is mounted beside the shell, not inside the discovery page.
    await mountAt(routes.findTab.path)
    const row = { list_pic_url: '/p.jpg', list_tag: true, list_title: '直播数学', list_txt: '第一行', list_txt2: '第二行', list_bottom_left: '李老师', list_level: 2, list_bottom_right: '128人', list_money: 0, video_id: 9, need_pay: 0 }
    const w = mount(CourseList, { props: { courseList: [row], courseObj: { any: 1 } }, attachTo: document.body })
    expect(w.find('.course-card__tag').text()).toBe('直播')
    // list_level 2 gives two stars, just as list_tag true gives the 直播 tag.
    expect(w.findAll('[data-testid="course-card-level"] .van-icon-star')).toHaveLength(2)
    // The money is shown as it is, zero too, with no currency sign.
    expect(w.find('.course-card__right').text()).toBe('128人 0')
    await w.find('[data-testid="course-card"]').trigger('click')
    await until(() => route() === routes.paidGate.path)
    // obj is the tapped row unchanged; the courseObj prop does not get mixed into it.
    expect(query().obj).toEqual(row)
    // This wrapper was mounted apart from the shell, so unmountApp would not take it down.
    w.unmount()
  })
})

describe('home draft', () => {
  beforeEach(() => {
    // This hook runs after the outer beforeEach, so its server replaces the plain one, and
    // `server` has to point to it for the recorded calls to be found. The directory gives one
    // school on page 1 and nothing on later pages.
    server = fakeServer({
      '/mobile/banner': ok(pageOf([{ id: 1, path: '/b1.jpg' }])),
      '/mobile/directory': (f) => ok(pageOf(Number(f.page) === 1 ? [{ id: 1, title: '新泰市第一实验小学', logo: '/l.png' }] : [])),
    })
  })

  it('without a stored region sends its first requests with empty region fields and shows every tile', async () => {
    const loc = installLocationFake({ type: 'gcj02', latitude: 35.9, longitude: 117.7, address: { province: '山东省', city: '泰安市', district: '新泰市' } })
    await mountAt(routes.homeDraft.path)
    // The first requests do not wait for the location: they go out with empty region fields,
    // although the fake knows the district.
    const empty = { sheng_area: '', shi_area: '', qu_area: '' }
    expect(server.of('/mobile/banner')[0]).toEqual({ type: '1', ...empty })
    expect(server.of('/mobile/directory')[0]).toEqual({ limit: '10', page: '1', ...empty })
    expect(server.of('/mobile/city_edu')[0]).toEqual({ city: '' })
    expect(all('[data-testid="home-grid"] [data-tile]')).toHaveLength(8)
    // No user-info is stored in this test, so the profile must not be asked for.
    expect(server.of('/mobile/userInfo')).toEqual([])
    expect(loc.calls).toEqual([{ type: 'gcj02', geocode: true }])
    // The label follows once the location has answered, so it is waited for instead of checked
    // straight after the mount.
    await until(() => texts('[data-testid="region-label"]')[0] === '新泰市')
    expect(texts('[data-testid="main-tabbar"] [data-active="1"]', top().parentElement!)).toEqual(['首页'])
  })

  it('uses a stored region, asks the profile of a signed-in user, and a pull-down leaves for the home tab', async () => {
    // Both entries are written before the mount, so the page finds them when it loads: the region
    // fills the very first banner request, and the user leads to one profile request.
    setStorageSync('region-info', { province: '山东省', city: '泰安市', district: '泰山区' })
    setStorageSync('user-info', { id: 3 })
    await mountAt(routes.homeDraft.path)
    expect(server.of('/mobile/banner')[0]).toEqual({ type: '1', sheng_area: '山东省', shi_area: '泰安市', qu_area: '泰山区' })
    expect(server.of('/mobile/userInfo')).toHaveLength(1)
    // The fake clock is switched on before the pull-down, so that any delay on the way to the home
    // tab runs on it; 500 ms is enough to arrive there.
    vi.useFakeTimers()
    startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(route()).toBe(routes.homeTab.path)
  })
})
