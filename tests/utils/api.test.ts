/*
 * Holds the endpoint catalogue against a written list and checks what a call really puts on the
 * wire. EXPECTED gives each operation's method and path and is compared with the OPERATIONS table
 * row by row, while other cases make calls through api and read the request that the http fake
 * recorded. Storage and http are replaced before each test, so a token set in one does not reach
 * the next and the recorded requests start from none. The last group is settled by the type
 * checker and ties an operation's answer type to its table row.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest'
import { api, describe as describeCall, userInfo } from '@/utils/api'
import { answer, FORM as FORM_TYPE, OPERATIONS, type AnswerOf, type OperationDef } from '@/utils/api-table'
import type { Envelope, PageObject, UserProfile } from '@/types/common'
import type { SchoolRow } from '@/types/directory'
import type { RecommendData } from '@/types/follow'
import { installHttpFake, type HttpFake } from '@/platform/http'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import { settings } from '@/settings'

/** Every operation as "name METHOD path", the path as the catalogue documents it. */
const EXPECTED = [
  'login POST "/mobile/login"',
  'wxoauth POST "/mobile/wx/wx_oauth"',
  'wxbind POST "/mobile/wx/wx_bind"',
  'loginOut POST "/mobile/logout"',
  'wxPay GET "/pay"',
  'aliPay GET "/alipay"',
  'file POST "/file"',
  'uploadVideo POST "/UpdateVideos"',
  'getDataList GET "/admin/ActivityGroup/getDayCourse?type=5&date=" + date',
  'comment POST "/mobile/comment"',
  'start GET empty',
  'banner GET "/mobile/banner"',
  'homeNotify GET "/mobile/notify"',
  'homeNotifyDetails GET "/mobile/notify/" + id',
  'todayCourse GET "/mobile/record"',
  'ourCourse GET "/mobile/class_subject"',
  'area GET "/app_area?pid=0"',
  'area2 GET "/app_area_all"',
  'abbreviation GET "/abbreviation"',
  'district GET "/area"',
  'live GET "/mobile/live"',
  'removeLive DELETE "/mobile/live/" + id',
  'createLive POST "/mobile/live"',
  'education GET "/mobile/city_edu"',
  'welfare GET "/mobile/welfare"',
  'attentionList GET "/mobile/follow"',
  'attentionTeacher GET "/mobile/follow/teacher"',
  'addAtention POST "/mobile/follow"',
  'recommendAtention GET "/mobile/follow/recommend"',
  'schoolList GET "/mobile/directory"',
  'schoolDetail GET "/mobile/directory/schoolDetail/" + id',
  'schoolTeacherList GET "/mobile/directory/teacher/" + `id`',
  'notifyList GET "/mobile/directory/notifyList/" + `school_id`',
  'notifyDetails GET "/mobile/directory/notifyDetail/" + id',
  'gradeList GET "/mobile/directory/" + id',
  'classList GET "/mobile/directory/classes/" + `schoolid`',
  'classDetails GET "/mobile/directory/classesDetail/" + id',
  'classTeacherList GET "/mobile/directory/teacher/" + `school_id`',
  'classSubject GET "/mobile/directory/videoList/" + `class_id`',
  'subjectList GET "/mobile/famous/subject/list"',
  'famousTeacher GET "/mobile/famous"',
  'famousTeacherDetails GET "/mobile/famous/" + `id`',
  'videoDetails GET "/mobile/famous/videoDetails/" + id',
  'liveComments GET "/mobile/live/comment/" + `id`',
  'likes GET "/mobile/comment/save/likes"',
  'videoLike POST "/mobile/videolike"',
  'changePassword POST "/mobile/changePassword"',
  'smsCode POST "/mobile/smsCode"',
  'register POST "/mobile/register"',
  'forgetPassword POST "/mobile/forget_password"',
  'orderList GET "/mobile/order"',
  'giveRecord POST "/mobile/giveRecord"',
  'isunpaid POST "/mobile/order/isunpaid"',
  'payorder POST "/mobile/order/payorder"',
  'browhistory GET "/mobile/look"',
  'livehistory GET "/mobile/live/livehistorylist"',
  'userInfo GET "/mobile/userInfo"',
  'changeUserInfo PUT "/mobile/userInfo"',
  'favorite GET "/mobile/collertion"',
  'wallet GET "/mobile/wallet"',
  'refundableAmount GET "/mobile/order/RefundableAmount"',
  'refundApply POST "/mobile/order/RefundApply"',
  'refundDetails GET "/mobile/order/RefundDetails"',
  'refundRecord GET "/mobile/order/RefundRecord"',
  'recharge POST "/mobile/wallet/recharge"',
  'chargeDetailed GET "/mobile/wallet/detailed"',
  'plan GET "/mobile/plan"',
  'planCreate POST "/mobile/plan"',
  'planClass GET "/mobile/plan/teacher_class"',
  'planTimetable GET "/mobile/plan/timetable"',
  'jobList GET "/mobile/job"',
  'jobClassList GET "/mobile/famous/get/classlist"',
  'releaseJob POST "/mobile/job"',
  'deleteJob DELETE "/mobile/job/" + id',
  'childList GET "/mobile/student/student_patriarch"',
  'stopStudentLiveStream GET "/mobile/student/StopStudentLiveStream"',
  'childInfo GET "/mobile/student/getStudentLiveStream"',
  'courseList GET "/mobile/course/list"',
  'courseSearch GET "/mobile/course/search_list"',
  'createCourse POST "/mobile/course"',
  'notPayOrder POST "/mobile/order/notPayOrder"',
  'collect POST "/mobile/collertion"',
  'classDynamic GET "/mobile/dynamic"',
  'addClassDynamic POST "/mobile/dynamic"',
  'deleteClassDynamic DELETE "/mobile/dynamic/" + id',
  'classAlbum GET "/mobile/album"',
  'classAlbumDetails GET "/mobile/album/" + id',
  'delAlbumDetails POST "/mobile/album/delete"',
  'addAlbumDetails POST "/mobile/album/img"',
  'addAlbum POST "/mobile/album"',
  'delAlbum DELETE "/mobile/album/" + id',
  'classArticle GET "/mobile/article"',
  'delClassArticle DELETE "/mobile/article/" + id',
  'publishClassArticle POST "/mobile/article"',
  'classArticleDetails GET "/mobile/article/" + id',
  'classMsg GET "/mobile/spaceMsg"',
  'publishClassMsg POST "/mobile/spaceMsg"',
  'delClassMsg DELETE "/mobile/spaceMsg/" + id',
  'timetable GET "/mobile/section"',
  'myAlbum GET "/mobile/photo"',
  'delMyAlbum POST "/mobile/photo/delete"',
  'uploadMyAlbum POST "/mobile/photo"',
  'chatInfo GET "/mobile/chat"',
  'SetSessionStatus POST "/mobile/SetSessionStatus"',
  'aboutEdition GET "/mobile/edition"',
  'aboutEditionDetails GET "/mobile/edition/" + id',
  'checkEdition POST "/mobile/edition"',
  'interactionClass GET "/mobile/interaction/interactionClass"',
  'teacherSection GET "/mobile/interaction/section"',
  'setInteraction POST "/mobile/interaction"',
  'cancelInteraction DELETE "/mobile/interaction"',
  'interactionList GET "/mobile/interact"',
  'online GET "/mobile/OnlineClasses"',
  'onlineList GET "/mobile/OnlineClasses/list"',
  'subjectClassify GET "/mobile/famous/grade/subject"',
  'getAllUserIdentities POST "/mobile/getAllUserIdentities"',
  'getAllUserIdentitiesToken POST "/mobile/getAllUserIdentitiesToken"',
  'getPulllist GET "/mobile/getPulllist"',
  'website GET "/mobile/website"',
  'getClassifyChildren GET "/mobile/course_classify/" + id',
  'getClassifyVideo GET "/mobile/course_classify/video"',
  'addWatchNumber GET "/mobile/interaction/addWatchNumber/" + id',
  'getWatchNumber GET "/mobile/interaction/getWatchNumber/" + id',
  'addteacherlive GET "/mobile/addteacherlive/" + id',
  'getteacherlive GET "/mobile/getteacherlive/" + id',
  'liveCensus GET "/mobile/live/liveCensus/" + id',
  'sendMsg POST "/sendMsg"',
  'defaultlive GET "/mobile/live/defaultlive"',
  'bind POST "/workman/bind"',
  'send POST "/workman/send"',
  'onlineClassList GET "/mobile/userInfo/on_line_class/list"',
  'switchBindChildren POST "/mobile/userInfo/switchBind"',
  'switchTokenChildren POST "/mobile/switchToken"',
  'applepay POST "/applepay"',
  'scores GET "/mobile/userInfo/scores"',
  'scoresDetail GET "/mobile/userInfo/scores/" + id',
  'classVideo POST "/mobile/classVideo"',
]

/**
 * Written out here rather than taken from the table, so that a changed value in the table shows up
 * as a failure.
 */
const FORM = 'application/x-www-form-urlencoded'
let http: HttpFake

beforeEach(() => {
  installStorageFake()
  http = installHttpFake()
})

/**
 * Takes the call as a function, awaits it and hands back the one request it made. The length check
 * relies on the fresh fake of beforeEach and also catches a call that sends twice or not at all.
 */
async function sent(call: () => Promise<unknown>) {
  await call()
  expect(http.requests).toHaveLength(1)
  return http.requests[0]
}

describe('endpoint catalogue', () => {
  // A function, so the base address is read while a test runs and not while the cases are being
  // collected.
  const base = () => settings.apiBase

  // Rows are name, call, method, path after the base address, and body. A record field used in the
  // path is sent as a field as well: id 7 gives /teacher/7?id=7. Values are percent-encoded, so &
  // and = inside a password do not split the form, and a / or ? inside an id stays in its one path
  // segment instead of changing the route.
  it.each([
    ['userInfo() sends no fields', () => api.userInfo(), 'GET', '/mobile/userInfo', undefined],
    ['schoolTeacherList: id ends the path and travels as a field', () => api.schoolTeacherList({ id: 7, limit: 5, page: 2 }), 'GET', '/mobile/directory/teacher/7?id=7&limit=5&page=2', undefined],
    ['deleteJob(12): DELETE, no body', () => api.deleteJob(12), 'DELETE', '/mobile/job/12', undefined],
    ['area(): exactly the fixed query', () => api.area(), 'GET', '/app_area?pid=0', undefined],
    ['onlineList', () => api.onlineList({ limit: 10, page: 1 }), 'GET', '/mobile/OnlineClasses/list?limit=10&page=1', undefined],
    ['getDataList: the date ends the fixed query', () => api.getDataList('2024-09-02'), 'GET', '/admin/ActivityGroup/getDayCourse?type=5&date=2024-09-02', undefined],
    ['famousTeacherDetails: record field in the path', () => api.famousTeacherDetails({ id: 3, limit: 10, page: 1 }), 'GET', '/mobile/famous/3?id=3&limit=10&page=1', undefined],
    ['login: form body', () => api.login({ phone: '13800000002', password: 'a&b=c' }), 'POST', '/mobile/login', 'phone=13800000002&password=a%26b%3Dc'],
    ['lists travel as name[]', () => api.addClassDynamic({ img: ['/a.png', '/b.png'], type: 2 }), 'POST', '/mobile/dynamic', 'img[]=%2Fa.png&img[]=%2Fb.png&type=2'],
    ['changeUserInfo: PUT', () => api.changeUserInfo({ username: '涵涵' }), 'PUT', '/mobile/userInfo', 'username=%E6%B6%B5%E6%B6%B5'],
    ['an id cannot leave its path segment', () => api.classArticleDetails('1/../../admin?x=1#y'), 'GET', '/mobile/article/1%2F..%2F..%2Fadmin%3Fx%3D1%23y', undefined],
    ['a record field cannot either', () => api.classList({ schoolid: '../1' }), 'GET', '/mobile/directory/classes/..%2F1?schoolid=..%2F1', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    const req = await sent(call)
    expect(req.method).toBe(method)
    expect(req.url).toBe(base() + path)
    expect(req.body).toBe(body)
    // The form type is expected on GET and DELETE too, though they carry no body.
    expect(req.headers['Content-Type']).toBe(FORM)
  })

  it('sends the stored token and the client header', async () => {
    setStorageSync('mobile-token', 'tok-1')
    const req = await sent(() => userInfo())
    // Compares the whole set of headers, so an unexpected extra one fails the test. The token goes
    // out under the same name it is stored by.
    expect(req.headers).toEqual({ 'Content-Type': FORM, 'mobile-token': 'tok-1', client: 'mobile' })
  })

  it('multipart operations send a form with the fields', async () => {
    const req = await sent(() => api.uploadVideo({ title: '第一课' }))
    expect(req.headers['Content-Type']).toBe('multipart/form-data')
    // An upload has no form text to compare: the body is a FormData, so the field is read back
    // through get.
    expect(req.body).toBeInstanceOf(FormData)
    expect((req.body as FormData).get('title')).toBe('第一课')
  })

  it('returns the envelope unchanged', async () => {
    // The HTTP status is 200 and the refusal sits in the body's code. The call must resolve with
    // it, not throw, which leaves callers to look at code themselves.
    http.handler = () => ({ status: 200, text: JSON.stringify({ code: 400, msg: '参数错误', data: { a: 1 } }) })
    await expect(api.userInfo()).resolves.toEqual({ code: 400, msg: '参数错误', data: { a: 1 } })
  })

  it('every operation has the method and path of the catalogue', () => {
    // Compares names in order, so a missing, extra or moved row fails here, before the lookups
    // below depend on it.
    expect(OPERATIONS.map((o) => o.name)).toEqual(EXPECTED.map((e) => e.split(' ')[0]))
    for (const line of EXPECTED) {
      // Only the first two spaces separate; the documented path may hold spaces itself and is
      // joined again. The removeLive line leaves "/mobile/live/" + id as doc.
      const [name, method, ...rest] = line.split(' ')
      const doc = rest.join(' ')
      const op = OPERATIONS.find((o) => o.name === name) as OperationDef
      // "+ id" / "+ date": a bare value ends the path; "+ `field`": that field of the record.
      const m = /^"(.*)"(?: \+ (`?)(\w+)`?)?$/.exec(doc)
      // 41 is the sample value that ends the path where one is asked for: removeLive gives
      // /mobile/live/41, banner stays /mobile/banner. The 'empty' entry does not match the
      // pattern, so it is handled before m is used.
      const path = doc === 'empty' ? '' : m![1] + (m![3] ? '41' : '')
      // Group 3 is the name after the plus, group 2 the optional backtick. Without a name there is
      // no argument, a bare id passes 41 itself, and a name in backticks passes a record, { id: 41
      // } for schoolTeacherList.
      const arg = m?.[3] === undefined ? undefined : m[2] === '`' ? { [m[3]]: 41 } : 41
      // The url worked out here has neither the base address nor the record's fields as a query,
      // so schoolTeacherList gives just /mobile/directory/teacher/41.
      const d = describeCall(op, arg)
      // The name is put on both sides so that a failure tells which operation is off.
      expect(`${name} ${d.method} ${d.url}`).toBe(`${name} ${method} ${path}`)
    }
  })

  it('has the counts of the catalogue', () => {
    const count = (f: (o: OperationDef) => boolean) => OPERATIONS.filter(f).length
    expect(OPERATIONS).toHaveLength(137)
    // As many different names as rows means no name is used twice, which a lookup by name relies
    // on.
    expect(new Set(OPERATIONS.map((o) => o.name)).size).toBe(137)
    // The four methods add up to all rows, 85 + 44 + 7 + 1 = 137, so no row has another method.
    expect([count((o) => o.method === 'GET'), count((o) => o.method === 'POST'), count((o) => o.method === 'DELETE'), count((o) => o.method === 'PUT')]).toEqual([85, 44, 7, 1])
    // These are the lines of EXPECTED ending in + id. getDataList, which ends in + date, is not
    // one of them, so its argument is of another kind.
    expect(count((o) => o.arg === 'id')).toBe(22)
    // One for each line of EXPECTED with a name in backticks.
    expect(count((o) => o.arg.startsWith('field:'))).toBe(7)
    expect(count((o) => !!o.paged)).toBe(29)
    expect(OPERATIONS.filter((o) => o.contentType !== FORM).map((o) => o.name)).toEqual(['file', 'uploadVideo'])
    expect(OPERATIONS.filter((o) => o.arg === 'none').map((o) => o.name)).toEqual(['area', 'area2', 'subjectList'])
  })
})

describe('answer types', () => {
  it('each call answers the envelope of its row\'s answer type, with no type named at the call', () => {
    expectTypeOf(api.userInfo).returns.resolves.toEqualTypeOf<Envelope<UserProfile>>()
    expectTypeOf(userInfo).returns.resolves.toEqualTypeOf<Envelope<UserProfile>>()
    expectTypeOf<AnswerOf<'userInfo'>>().toEqualTypeOf<UserProfile>()
    expectTypeOf(api.schoolList).returns.resolves.toEqualTypeOf<Envelope<PageObject<SchoolRow>>>()
    expectTypeOf(api.recommendAtention).returns.resolves.toEqualTypeOf<Envelope<RecommendData>>()
    // @ts-expect-error the profile is no page of schools
    expectTypeOf(api.userInfo).returns.resolves.toEqualTypeOf<Envelope<PageObject<SchoolRow>>>()
    // @ts-expect-error a call cannot choose its own answer type
    expectTypeOf(api.userInfo<PageObject<SchoolRow>>).toBeFunction()
    // Never called, only type-checked: its body needs a typed env, not an answer.
    const profileOnly = async () => {
      const env = await api.userInfo()
      expectTypeOf(env.data?.realname).toEqualTypeOf<string | undefined>()
      // @ts-expect-error a profile has no page of courses
      return env.data?.video_list
    }
    expectTypeOf(profileOnly).toBeFunction()
  })

  it('a paged row must answer a page object where the row says', () => {
    // as const keeps 'GET', 'record' and true as literal types. Widened, they could fail to fit
    // OperationDef for that reason alone, and the negative checks below would prove nothing.
    const row = { name: 'x', method: 'GET', path: '/x', arg: 'record', contentType: FORM_TYPE, paged: true } as const
    // Without pageIn the answer itself must be the page: PageObject fits, while UserProfile below
    // does not.
    expectTypeOf({ ...row, answer: answer<PageObject<SchoolRow>>() }).toExtend<OperationDef>()
    // pageIn names the member that holds the page. RecommendData has one under video, so this
    // fits, but not under video_list. as const is needed again because the added pageIn would
    // otherwise widen to string.
    expectTypeOf({ ...row, pageIn: 'video', answer: answer<RecommendData>() } as const).toExtend<OperationDef>()
    expectTypeOf({ ...row, answer: answer<UserProfile>() }).not.toExtend<OperationDef>()
    expectTypeOf({ ...row, pageIn: 'video_list', answer: answer<RecommendData>() } as const).not.toExtend<OperationDef>()
  })
})
