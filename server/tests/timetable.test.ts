// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useServer, type Caller, type Fields } from './helpers'

/**
 * One server with its test controls on serves the whole file. The tests that depend on the time
 * set its clock first, then send requests as a chosen user and check the answer's own code, not
 * the HTTP status.
 */
const server = useServer({ areas: ['core', 'paid', 'directory', 'timetable'], testControls: true })
const { http } = server

/**
 * Seeded accounts. The expectations count on the student and the parent's child being in class 5,
 * and on this teacher having classes 5 and 6.
 */
const TEACHER = 2
const STUDENT = 3
const PARENT = 4
const OTHER_TEACHER = 7
/** Wednesday 4 September 2024, 10:20: class 5's third lesson (10:00-10:45) is on. */
const WEDNESDAY = '2024-09-04T10:20:00'

/**
 * Sets the server's clock, not the test process's. The check stops a test here if the time was not
 * taken, instead of letting it fail later on a wrong lesson state.
 */
async function clock(time: string | null) {
  const r = await server.app.inject({ method: 'POST', url: '/__test/clock', payload: { time } })
  expect(r.json().code).toBe(200)
}

const timetable = (f: Fields, who: Caller = STUDENT) => http.get('/mobile/section', f, who)
const schedule = (f: Fields, who: Caller = TEACHER) => http.get('/mobile/interaction/section', f, who)
/**
 * The defaults come before the spread, so a test can override the page or the limit.
 */
const replays = (f: Fields, who: Caller = STUDENT) => http.post('/mobile/classVideo', { limit: 10, page: 1, ...f }, who)

describe('class timetable', () => {
  it('numbers the tabs 1 Monday … 7 Sunday and gives each lesson its state by the server clock', async () => {
    await clock(WEDNESDAY)
    const r = await timetable({ school_id: 1, class_id: 5, week: 3 })
    expect(r.code).toBe(200)
    // Pairs of tab number and lesson count: six lessons on each weekday, none on Saturday and
    // Sunday.
    expect(r.data.sections.map((s: { id: number; num: number }) => [s.id, s.num])).toEqual([[1, 6], [2, 6], [3, 6], [4, 6], [5, 6], [6, 0], [7, 0]])
    expect(r.data.sections[2]).toMatchObject({ week: '周三', day: '9/4' })
    // Lessons come in the order of the day, so the position is the period; the fourth is skipped.
    const [first, second, third, , fifth] = r.data.lessons
    // Status 0 is an ended lesson. The first has a recording; the second ended without one and
    // still carries the field, as an empty string.
    expect(first).toMatchObject({ section_status: 0, play_url: expect.stringMatching(/\.webm$/) })
    expect(second).toMatchObject({ section_status: 0, play_url: '' })
    // Status 1 is the lesson now on, and after_class counts the minutes left: from 10:20 to 10:45
    // is 25.
    expect(third).toMatchObject({ subject: '数学', section_status: 1, after_class: 25, teacher: '李建华', section_start: '10:00', section_end: '10:45' })
    // Not begun: no recording yet, whatever the section keeps.
    expect(fifth).toMatchObject({ section_status: 2, play_url: '' })
  })

  it('has no lessons at the weekend; Sunday is day 7', async () => {
    await clock('2024-09-08T09:00:00')
    const r = await timetable({ class_id: 5, week: 7 })
    expect(r.data.lessons).toEqual([])
    // Sunday 8 September closes the week that began on Monday the 2nd; it does not open the next
    // one.
    expect(r.data.sections[6]).toMatchObject({ id: 7, day: '9/8' })
  })

  // A class the caller has no part in gives 403, while a day outside 1 to 7 gives 422 even for the
  // student's own class. A parent is let in through the child.
  it.each([
    ['a class of someone else', { class_id: 7, week: 1 }, STUDENT, 403],
    ['a day out of range', { class_id: 5, week: 15 }, STUDENT, 422],
    ["the parent's child's class", { class_id: 5, week: 1 }, PARENT, 200],
  ])('%s', async (_n, f, who, code) => {
    expect((await timetable(f, who)).code).toBe(code)
  })
})

describe('teacher schedule and interactive marks', () => {
  it("lists the teacher's lessons in all classes; the next week's tabs are numbered 1-7 too", async () => {
    await clock(WEDNESDAY)
    const now = await schedule({ week: 3, week_next: 0 })
    // Lessons of different classes are merged into one list by start time, so the 09:00 lesson of
    // the second class precedes the 10:00 lesson of the first.
    expect(now.data.lessons.map((l: { class_title: string; section_start: string }) => `${l.class_title} ${l.section_start}`)).toEqual(['三年级二班 09:00', '三年级一班 10:00'])
    const next = await schedule({ week: 3, week_next: 1 })
    // week_next moves the dates by seven days, from 9/2 to 9/9 for Monday, but the ids start again
    // at 1 instead of running on to 8.
    expect(next.data.sections.map((s: { id: number; day: string }) => [s.id, s.day])).toEqual([[1, '9/9'], [2, '9/10'], [3, '9/11'], [4, '9/12'], [5, '9/13'], [6, '9/14'], [7, '9/15']])
    expect(next.data.lessons.every((l: { section_status: number }) => l.section_status === 2)).toBe(true)
  })

  it('marks and unmarks only own lessons, for the week shown', async () => {
    await clock(WEDNESDAY)
    // Next Wednesday's 10:00 lesson, which has not begun at the clock's time and can therefore be
    // marked.
    const lesson = (await schedule({ week: 3, week_next: 1 })).data.lessons[1]
    expect(lesson).toMatchObject({ interaction: 0, interaction_id: null })
    const mark = { section_id: lesson.section_id, class_id: lesson.class_id, week: 3, week_next: 1 }
    expect((await http.post('/mobile/interaction', mark, OTHER_TEACHER)).code).toBe(403)
    // The teacher has class 6 too, but this section is not a lesson of that class. Section and
    // class are checked as a pair, not one by one.
    expect((await http.post('/mobile/interaction', { ...mark, class_id: 6 }, TEACHER)).code).toBe(403)
    const set = await http.post('/mobile/interaction', mark, TEACHER)
    expect(set.code).toBe(200)
    const marked = (await schedule({ week: 3, week_next: 1 })).data.lessons[1]
    // The schedule wraps the mark's id in an object, whereas the delete request below takes the
    // bare id.
    expect(marked).toMatchObject({ interaction: 1, interaction_id: { id: set.data.id } })
    // This week's lesson of the same section stays unmarked.
    expect((await schedule({ week: 3, week_next: 0 })).data.lessons[1].interaction).toBe(0)
    // This attempt has to precede the owner's delete: afterwards the mark would be gone, and a
    // refusal would no longer show that ownership is checked.
    expect((await http.call('DELETE', '/mobile/interaction', { interaction_id: set.data.id }, OTHER_TEACHER)).code).not.toBe(200)
    expect((await http.call('DELETE', '/mobile/interaction', { interaction_id: set.data.id }, TEACHER)).code).toBe(200)
    // An ended lesson is no longer marked.
    const ended = (await schedule({ week: 3, week_next: 0 })).data.lessons[0]
    // The 09:00 lesson is the teacher's own, so the refusal is 422 for its state and not 403.
    expect((await http.post('/mobile/interaction', { section_id: ended.section_id, class_id: ended.class_id, week: 3, week_next: 0 }, TEACHER)).code).toBe(422)
  })

  it('is for teachers only', async () => {
    expect((await schedule({ week: 1 }, STUDENT)).code).toBe(403)
  })
})

describe('lesson replays', () => {
  it("pages the replays of the user's class, newest first", async () => {
    const p1 = await replays({})
    expect(p1.data.data).toHaveLength(10)
    expect(p1.data.last_page).toBe(2)
    expect(p1.data.data[0]).toEqual(expect.objectContaining({ title: expect.any(String), create_at: expect.any(String), realname: expect.any(String), play_url: expect.any(String), teacher_url: expect.any(String) }))
    // Ten rows on the first page and four here make 14, hence the last_page of 2.
    expect((await replays({ page: 2 })).data.data).toHaveLength(4)
    // Student 6 is in class 6.
    expect((await replays({}, 6)).data.total).toBe(3)
  })

  // In an SQL LIKE pattern % matches any text and _ any single character, so an unescaped search
  // would return far more than the one title expected.
  it.each([
    ['%', ['数学：百分数（%）的初步认识']],
    ['_', ['数学：填空题_解题方法']],
    ['<b>', ['<b>复习课</b>：分数的初步认识']],
  ])('matches %s literally', async (title, titles) => {
    expect((await replays({ title })).data.data.map((r: { title: string }) => r.title)).toEqual(titles)
  })

  it('filters by date, with or without leading zeros, combined with a title', async () => {
    const a = await replays({ time_filter: '2024-9-2' })
    const b = await replays({ time_filter: '2024-09-02' })
    expect(a.data.data.length).toBe(3)
    expect(b.data.data).toEqual(a.data.data)
    const both = (await replays({ time_filter: '2024-9-2', title: '数学' })).data.data
    // The day alone has three replays. A result of one or two shows that the title narrows the
    // date filter instead of replacing it.
    expect(both.length).toBeGreaterThan(0)
    expect(both.length).toBeLessThan(3)
    for (const r of both) expect(r.title).toContain('数学')
    // February 2024 ends on the 29th. The date is refused, not rolled over to 1 March as a
    // JavaScript Date would do.
    expect((await replays({ time_filter: '2024-2-30' })).code).toBe(422)
  })
})

describe('recording plans', () => {
  // A plan that is accepted as it stands: 9 September 2024 is a Monday, and section 3 is a Monday
  // lesson of class 5. The refusals below change one field each, so the message can only concern
  // that field.
  const valid = { course_title: '倍的认识', knowledge_points: '#数学#倍', section_name: '第三节', section_id: 3, classes_name: '三年级一班', classes_id: 5, plan_time: '2024-9-9', money: '12.5' }

  it("pages the teacher's own plans, newest first, and a new plan heads them", async () => {
    const p1 = await http.get('/mobile/plan', { limit: 10, page: 1 }, TEACHER)
    expect(p1.data.last_page).toBe(2)
    expect(p1.data.data[0]).toEqual(expect.objectContaining({ course_title: expect.any(String), knowledge_points: expect.any(String), plan_time: expect.any(String), name: expect.any(String), money: expect.stringMatching(/^\d+\.\d\d$/) }))
    expect((await http.post('/mobile/plan', valid, TEACHER)).code).toBe(200)
    const head = (await http.get('/mobile/plan', { limit: 10, page: 1 }, TEACHER)).data.data[0]
    // The plan comes back normalised: the date is padded, 12.5 becomes 12.50, and the name joins
    // the class and section names.
    expect(head).toMatchObject({ course_title: '倍的认识', plan_time: '2024-09-09', money: '12.50', name: '三年级一班 第三节' })
    expect((await http.get('/mobile/plan', { limit: 10, page: 1 }, OTHER_TEACHER)).data.total).toBe(0)
  })

  it("offers the teacher's classes and a class's sections of a date", async () => {
    const classes = (await http.get('/mobile/plan/teacher_class', {}, TEACHER)).data
    expect(classes).toEqual(expect.arrayContaining([{ alias: '三年级一班', class_id: 5 }, { alias: '三年级二班', class_id: 6 }]))
    const monday = (await http.get('/mobile/plan/timetable', { time: '2024-09-09', class_id: 5 }, TEACHER)).data
    expect(monday.map((s: { name: string; starttime: string; endtime: string }) => `${s.name} ${s.starttime}-${s.endtime}`)[0]).toBe('第一节 08:00-08:45')
    // 7 September is a Saturday. A day without lessons, like an empty class id on the next line,
    // gives an empty list and no error.
    expect((await http.get('/mobile/plan/timetable', { time: '2024-09-07', class_id: 5 }, TEACHER)).data).toEqual([])
    expect((await http.get('/mobile/plan/timetable', { time: '2024-09-09', class_id: '' }, TEACHER)).data).toEqual([])
  })

  // Section 3 is a Monday lesson, so moving the plan to Tuesday the 10th gives the same message as
  // naming another class's section.
  it.each([
    ['another class\'s section', { section_id: 32 }, '该节次不是该班级当天的课程'],
    ['a section of another weekday', { plan_time: '2024-09-10' }, '该节次不是该班级当天的课程'],
    ['a class not the teacher\'s', { classes_id: 13 }, '该班级不是您任教的班级'],
    ['a date that is none', { plan_time: '2024-02-30' }, '时间格式不正确 例：2021-10-1'],
    ['a price with a leading zero', { money: '012' }, '价格格式不正确'],
    ['a price with three decimals', { money: '12.345' }, '价格格式不正确'],
    ['no title', { course_title: '' }, '请填写课程名称'],
  ])('refuses %s', async (_n, change, msg) => {
    const r = await http.post('/mobile/plan', { ...valid, ...change }, TEACHER)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
  })
})
