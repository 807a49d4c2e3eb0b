/*
 * Mounts the home page sections against a fake server and follows them from request to drawn rows
 * to the navigation a tap causes. Two recorders replace navigation: router pushes land in one list
 * as path and query, page pushes in another as whole addresses. A case first sets the server's
 * answer or the stored region, then mounts, flushes, and only then reads request fields, rows or
 * pushes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import { createAppObject } from '@/app-object'
import { bus } from '@/utils/bus'
import { fakeServer, flush, freshPlatform, page } from './harness'
import { routes } from '@/routes'

/**
 * Each entry is a structured clone, so a later change to the query can't alter the record.
 * structuredClone refuses functions and proxies, so a query holding a Vue reactive object makes
 * the push reject.
 */
const pushed: unknown[] = []
// Each push as the route's path and the query handed over.
vi.mock('@/router', () => ({ router: { push: async (to: { path: string }, query?: unknown) => void pushed.push(structuredClone({ path: to.path, query })) } }))
const pagePushes: string[] = []
// This replaces the whole module with push alone; a section that comes to use another export of it
// needs that added here.
vi.mock('@/platform/page', () => ({ push: async (url: string) => void pagePushes.push(url) }))

/**
 * Loaded once both mocks are registered, so the components get the recorders and not the real
 * navigation.
 */
const ParentsStudents = (await import('@/components/home/parents-students.vue')).default
const TeacherSection = (await import('@/components/home/teacher.vue')).default
const Classify = (await import('@/components/home/classify.vue')).default
const Social = (await import('@/components/home/social.vue')).default

let server: ReturnType<typeof fakeServer>
const lesson = { id: 3001, name: '认识分数', cover_url: '/c.jpg', video_duration: '30:00', create_at: '2024-09-02', teacher: '李建华', starttime: '08:00', endtime: '08:40' }
const course = (id: number, level: number) => ({ id, title: `课程${id}`, introduction: '简介', pic_url: '/p.jpg', difficulty_level: level, created_at: '2024-09-01' })

beforeEach(() => {
  freshPlatform()
  createAppObject()
  // Emptied in place, because the mocks hold on to these same arrays.
  pushed.length = 0
  pagePushes.length = 0
  server = fakeServer({})
})

describe('identity sections', () => {
  it('"今日课程" draws nothing without lessons, not even its header', async () => {
    server.routes['/mobile/record'] = page([])
    const w = mount(ParentsStudents, { props: { classesId: 6 } })
    await flush()
    // The numeric prop 6 goes out as the string '6'.
    expect(server.of('/mobile/record')[0].fields).toEqual({ class_id: '6', limit: '3' })
    expect(w.text()).toBe('')
  })

  it('"今日课程" opens a lesson with video_id = id, and "更多" the class course list', async () => {
    server.routes['/mobile/record'] = page([lesson])
    const w = mount(ParentsStudents, { props: { classesId: 5 } })
    await flush()
    expect(w.text()).toContain('今日课程')
    expect(w.text()).toContain('时长:30:00')
    expect(w.text()).toContain('08:00-08:40')
    // Two taps on one row must hand over equal objects: video_id is derived from id 3001 each
    // time, and the lesson's own fields stay as they were.
    await w.find('.vd-section__entry').trigger('click')
    await w.find('.vd-section__entry').trigger('click')
    await w.find('.vd-section__more').trigger('click')
    expect(pushed).toEqual([
      { path: routes.coursePlayer.path, query: { obj: { ...lesson, video_id: 3001 } } },
      { path: routes.coursePlayer.path, query: { obj: { ...lesson, video_id: 3001 } } },
      { path: routes.classCourses.path, query: { id: 5 } },
    ])
  })

  // The table holds functions that mount, not mounted wrappers, since the server's answer has to
  // be set before the section asks for it.
  it.each([
    ['"今日课程"', '/mobile/record', () => mount(ParentsStudents, { props: { classesId: 5 } }), { ...lesson, cover_url: undefined }],
    ['"精品课程"', '/mobile/course/list', () => mount(TeacherSection), { ...course(1, 2), pic_url: undefined }],
  ])('%s skips rows that are no records and draws a row without a picture path', async (_name, path, make, row) => {
    server.routes[path] = page([null, row, 7])
    const w = make()
    await flush()
    // Of null, the row and 7, only the row is drawn. Its picture address must not be built by
    // joining text with an undefined path.
    expect(w.findAll('.vd-section__entry')).toHaveLength(1)
    expect(w.find('.vd-section__pic').attributes('src')).not.toContain('undefined')
  })

  it('"精品课程" shows at most three rows with their stars and hands a row on unchanged', async () => {
    server.routes['/mobile/course/list'] = page([course(1, 3), course(2, 0), course(3, 1)], 3)
    const w = mount(TeacherSection)
    await flush()
    expect(server.of('/mobile/course/list')[0].fields).toEqual({ limit: '3' })
    const entries = w.findAll('.vd-section__entry')
    expect(entries).toHaveLength(3)
    // The number of stars equals difficulty_level: levels 3, 0 and 1 give 3, 0 and 1. A level of 0
    // draws no star but keeps the label.
    expect(entries.map((e) => e.findAll('.vd-section__star').length)).toEqual([3, 0, 1])
    expect(entries[1].text()).toContain('难度：')
    expect(w.text()).not.toContain('更多')
    await entries[0].trigger('click')
    // Unlike a lesson, a course row is passed on as it came, with no video_id added.
    expect(pushed).toEqual([{ path: routes.coursePlayer.path, query: { obj: course(1, 3) } }])
  })
})

describe('topic grid and bureau frame', () => {
  it('the topic grid sends website with the stored record (empty fields without one) and opens {obj, id}', async () => {
    const w = mount(Classify)
    await flush()
    // Nothing is stored here, and the fields go out empty: the default region belongs to
    // homeRegionFilter, not to this request.
    expect(server.of('/mobile/website')[0].fields).toEqual({ sheng_area: '', shi_area: '', qu_area: '' })
    // 33 is the sum of the five sections, 9 + 6 + 6 + 3 + 9.
    expect(w.findAll('.vd-classify__tile')).toHaveLength(33)
    await w.findAll('[data-pid="2"] .vd-classify__tile')[3].trigger('click')
    expect(pushed[0]).toMatchObject({ path: routes.classifyList.path, query: { id: 3, obj: { pid: 2, name: '经典阅读' } } })
  })

  it('the bureau frame asks by the municipality rule, emits "education", frames only web addresses', async () => {
    // The city differs from the province here, which shows the rule at work: for 北京市 the province
    // name is sent, not 市辖区.
    setStorageSync('region-info', { province: '北京市', city: '市辖区', district: '东城区' })
    server.routes['/mobile/city_edu'] = { title: '北京市教育委员会', link: 'javascript:alert(1)' }
    const heard: unknown[] = []
    // Subscribed before mounting, or the title emitted once the answer arrives could be missed.
    bus.on('education', (t) => heard.push(t))
    const w = mount(Social)
    await flush()
    expect(server.of('/mobile/city_edu')[0].fields).toEqual({ city: '北京市' })
    expect(heard).toEqual(['北京市教育委员会'])
    expect(w.find('iframe').exists()).toBe(false)
    await w.find('.vd-social__title').trigger('click')
    // The address gets no iframe, yet the title still leads to the link viewer. Encoding turns the
    // colon into %3A and leaves the parentheses alone.
    expect(pagePushes).toEqual([`${routes.externalLink.path}?url=javascript%3Aalert(1)`])
    // The bus is shared by the whole module, so a handler left on it would hear later cases too.
    bus.all.clear()
  })
})
