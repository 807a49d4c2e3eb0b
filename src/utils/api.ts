// The endpoint catalogue: one function per server operation, made from the table,
// each handing its request description to the request wrapper unchanged. Each function
// answers the envelope of its row's answer type; no call names a type of its own.
import { pathField, type OperationDef } from './api-row'
import { FIRST_OPERATIONS } from './api-first'
import type { AnswerOf, OPERATIONS, OperationName } from './api-table'
import { request, type RequestOptions } from './request'
import { debugLog, redact } from './log'
import { afterStart } from './idle'
import type { Envelope } from '@/types/common'

export type Fields = Record<string, unknown>
export type PathValue = string | number

type ArgOf<N extends OperationName> = Extract<(typeof OPERATIONS)[number], { name: N }>['arg']

type Call<A, T> = A extends 'id'
  ? (id: PathValue) => Promise<Envelope<T>>
  : A extends 'date'
    ? (date: string) => Promise<Envelope<T>>
    : A extends 'none'
      ? () => Promise<Envelope<T>>
      : A extends `field:${infer F}`
        ? (fields: Fields & { [K in F]: PathValue }) => Promise<Envelope<T>>
        : (fields?: Fields) => Promise<Envelope<T>>

export type Api = { [N in OperationName]: Call<ArgOf<N>, AnswerOf<N>> }

/**
 * A path parameter is appended as its text, percent-encoded so that outside input
 * ("1/../../x", "?a=b") stays inside its path segment. Numbers and dates are unchanged.
 */
function segment(v: unknown): string {
  return encodeURIComponent(v === undefined || v === null ? '' : String(v))
}

/** The request description of one call. */
export function describe(op: OperationDef, arg?: unknown): RequestOptions {
  const base = { method: op.method, contentType: op.contentType }
  const field = pathField(op)
  if (op.arg === 'id' || op.arg === 'date') return { ...base, url: op.path + segment(arg), data: {} }
  if (op.arg === 'none') return { ...base, url: op.path, data: {} }
  const fields = (arg && typeof arg === 'object' ? arg : {}) as Fields
  if (field !== undefined) return { ...base, url: op.path + segment(fields[field]), data: fields }
  return { ...base, url: op.path, data: fields }
}

function sendRow(op: OperationDef, arg?: unknown): Promise<Envelope> {
  const req = describe(op, arg)
  // The live comment relay logs what it sends; secret-looking values stay masked.
  if (op.name === 'send') debugLog('utils/api', 'send', redact(req.data ?? {}))
  return request(req)
}

// The first screen's rows travel with it; the whole table loads at the first call of
// another operation (a call answers asynchronously anyway), or once the first screen is done.
type Rows = Readonly<Record<OperationName, OperationDef>>
const FIRST: ReadonlyMap<string, OperationDef> = new Map(FIRST_OPERATIONS.map((o) => [o.name, o]))
let rows: Rows | null = null
let loading: Promise<Rows> | null = null
/** Calls waiting for the table: the ones after them wait too, so requests leave in call order. */
let waiting = 0

/** Loads the whole table; a failed load (no connection) is tried again at the next call. */
export function loadOperations(): Promise<Rows> {
  loading ??= import('./api-table').then(
    (m) => (rows = m.OPERATION_BY_NAME),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

function call(name: OperationName, arg?: unknown): Promise<Envelope> {
  if (rows && waiting === 0) return sendRow(rows[name], arg)
  const op = FIRST.get(name)
  if (op && !loading) return sendRow(op, arg)
  waiting++
  const done = () => void waiting--
  return loadOperations().then(
    (r) => (done(), sendRow(r[name], arg)),
    (e: unknown) => {
      done()
      throw e
    },
  )
}

afterStart(() => void loadOperations().catch(() => undefined))

/** Every operation's name, in the table's order; the type checker holds it to the table. */
const NAMES = [
  'login', 'wxoauth', 'wxbind', 'loginOut', 'wxPay', 'aliPay', 'file', 'uploadVideo', 'getDataList', 'comment', 'start',
  'banner', 'homeNotify', 'homeNotifyDetails', 'todayCourse', 'ourCourse', 'area', 'area2', 'abbreviation', 'district',
  'live', 'removeLive', 'createLive', 'education', 'welfare', 'attentionList', 'attentionTeacher', 'addAtention',
  'recommendAtention', 'schoolList', 'schoolDetail', 'schoolTeacherList', 'notifyList', 'notifyDetails',
  'gradeList', 'classList', 'classDetails', 'classTeacherList', 'classSubject', 'subjectList', 'famousTeacher',
  'famousTeacherDetails', 'videoDetails', 'liveComments', 'likes', 'videoLike', 'changePassword', 'smsCode',
  'register', 'forgetPassword', 'orderList', 'giveRecord', 'isunpaid', 'payorder', 'browhistory', 'livehistory',
  'userInfo', 'changeUserInfo', 'favorite', 'wallet', 'refundableAmount', 'refundApply', 'refundDetails',
  'refundRecord', 'recharge', 'chargeDetailed', 'plan', 'planCreate', 'planClass', 'planTimetable', 'jobList',
  'jobClassList', 'releaseJob', 'deleteJob', 'childList', 'stopStudentLiveStream', 'childInfo', 'courseList',
  'courseSearch', 'createCourse', 'notPayOrder', 'collect', 'classDynamic', 'addClassDynamic',
  'deleteClassDynamic', 'classAlbum', 'classAlbumDetails', 'delAlbumDetails', 'addAlbumDetails', 'addAlbum',
  'delAlbum', 'classArticle', 'delClassArticle', 'publishClassArticle', 'classArticleDetails', 'classMsg',
  'publishClassMsg', 'delClassMsg', 'timetable', 'myAlbum', 'delMyAlbum', 'uploadMyAlbum', 'chatInfo',
  'SetSessionStatus', 'aboutEdition', 'aboutEditionDetails', 'checkEdition', 'interactionClass',
  'teacherSection', 'setInteraction', 'cancelInteraction', 'interactionList', 'online', 'onlineList',
  'subjectClassify', 'getAllUserIdentities', 'getAllUserIdentitiesToken', 'getPulllist', 'website',
  'getClassifyChildren', 'getClassifyVideo', 'addWatchNumber', 'getWatchNumber', 'addteacherlive',
  'getteacherlive', 'liveCensus', 'sendMsg', 'defaultlive', 'bind', 'send', 'onlineClassList', 'switchBindChildren',
  'switchTokenChildren', 'applepay', 'scores', 'scoresDetail', 'classVideo',
] as const satisfies readonly OperationName[]

// An operation of the table missing from NAMES fails here.
type Unnamed = Exclude<OperationName, (typeof NAMES)[number]>
const allNamed: [Unnamed] extends [never] ? true : Unnamed = true
void allNamed

// The one place where an answer takes its row's type: the server is trusted to keep the
// table's word, and screens still check what they draw.
export const api = Object.fromEntries(NAMES.map((name) => [name, (arg?: unknown) => call(name, arg)])) as unknown as Api

// One export per operation as well; each is left out of a build that does not import it.
const pick = <N extends OperationName>(name: N): Api[N] => api[name]
export const
  login = /* @__PURE__ */ pick('login'),
  wxoauth = /* @__PURE__ */ pick('wxoauth'),
  wxbind = /* @__PURE__ */ pick('wxbind'),
  loginOut = /* @__PURE__ */ pick('loginOut'),
  wxPay = /* @__PURE__ */ pick('wxPay'),
  aliPay = /* @__PURE__ */ pick('aliPay'),
  file = /* @__PURE__ */ pick('file'),
  uploadVideo = /* @__PURE__ */ pick('uploadVideo'),
  getDataList = /* @__PURE__ */ pick('getDataList'),
  comment = /* @__PURE__ */ pick('comment'),
  start = /* @__PURE__ */ pick('start'),
  banner = /* @__PURE__ */ pick('banner'),
  homeNotify = /* @__PURE__ */ pick('homeNotify'),
  homeNotifyDetails = /* @__PURE__ */ pick('homeNotifyDetails'),
  todayCourse = /* @__PURE__ */ pick('todayCourse'),
  ourCourse = /* @__PURE__ */ pick('ourCourse'),
  area = /* @__PURE__ */ pick('area'),
  area2 = /* @__PURE__ */ pick('area2'),
  abbreviation = /* @__PURE__ */ pick('abbreviation'),
  district = /* @__PURE__ */ pick('district'),
  live = /* @__PURE__ */ pick('live'),
  removeLive = /* @__PURE__ */ pick('removeLive'),
  createLive = /* @__PURE__ */ pick('createLive'),
  education = /* @__PURE__ */ pick('education'),
  welfare = /* @__PURE__ */ pick('welfare'),
  attentionList = /* @__PURE__ */ pick('attentionList'),
  attentionTeacher = /* @__PURE__ */ pick('attentionTeacher'),
  addAtention = /* @__PURE__ */ pick('addAtention'),
  recommendAtention = /* @__PURE__ */ pick('recommendAtention'),
  schoolList = /* @__PURE__ */ pick('schoolList'),
  schoolDetail = /* @__PURE__ */ pick('schoolDetail'),
  schoolTeacherList = /* @__PURE__ */ pick('schoolTeacherList'),
  notifyList = /* @__PURE__ */ pick('notifyList'),
  notifyDetails = /* @__PURE__ */ pick('notifyDetails'),
  gradeList = /* @__PURE__ */ pick('gradeList'),
  classList = /* @__PURE__ */ pick('classList'),
  classDetails = /* @__PURE__ */ pick('classDetails'),
  classTeacherList = /* @__PURE__ */ pick('classTeacherList'),
  classSubject = /* @__PURE__ */ pick('classSubject'),
  subjectList = /* @__PURE__ */ pick('subjectList'),
  famousTeacher = /* @__PURE__ */ pick('famousTeacher'),
  famousTeacherDetails = /* @__PURE__ */ pick('famousTeacherDetails'),
  videoDetails = /* @__PURE__ */ pick('videoDetails'),
  liveComments = /* @__PURE__ */ pick('liveComments'),
  likes = /* @__PURE__ */ pick('likes'),
  videoLike = /* @__PURE__ */ pick('videoLike'),
  changePassword = /* @__PURE__ */ pick('changePassword'),
  smsCode = /* @__PURE__ */ pick('smsCode'),
  register = /* @__PURE__ */ pick('register'),
  forgetPassword = /* @__PURE__ */ pick('forgetPassword'),
  orderList = /* @__PURE__ */ pick('orderList'),
  giveRecord = /* @__PURE__ */ pick('giveRecord'),
  isunpaid = /* @__PURE__ */ pick('isunpaid'),
  payorder = /* @__PURE__ */ pick('payorder'),
  browhistory = /* @__PURE__ */ pick('browhistory'),
  livehistory = /* @__PURE__ */ pick('livehistory'),
  userInfo = /* @__PURE__ */ pick('userInfo'),
  changeUserInfo = /* @__PURE__ */ pick('changeUserInfo'),
  favorite = /* @__PURE__ */ pick('favorite'),
  wallet = /* @__PURE__ */ pick('wallet'),
  refundableAmount = /* @__PURE__ */ pick('refundableAmount'),
  refundApply = /* @__PURE__ */ pick('refundApply'),
  refundDetails = /* @__PURE__ */ pick('refundDetails'),
  refundRecord = /* @__PURE__ */ pick('refundRecord'),
  recharge = /* @__PURE__ */ pick('recharge'),
  chargeDetailed = /* @__PURE__ */ pick('chargeDetailed'),
  plan = /* @__PURE__ */ pick('plan'),
  planCreate = /* @__PURE__ */ pick('planCreate'),
  planClass = /* @__PURE__ */ pick('planClass'),
  planTimetable = /* @__PURE__ */ pick('planTimetable'),
  jobList = /* @__PURE__ */ pick('jobList'),
  jobClassList = /* @__PURE__ */ pick('jobClassList'),
  releaseJob = /* @__PURE__ */ pick('releaseJob'),
  deleteJob = /* @__PURE__ */ pick('deleteJob'),
  childList = /* @__PURE__ */ pick('childList'),
  stopStudentLiveStream = /* @__PURE__ */ pick('stopStudentLiveStream'),
  childInfo = /* @__PURE__ */ pick('childInfo'),
  courseList = /* @__PURE__ */ pick('courseList'),
  courseSearch = /* @__PURE__ */ pick('courseSearch'),
  createCourse = /* @__PURE__ */ pick('createCourse'),
  notPayOrder = /* @__PURE__ */ pick('notPayOrder'),
  collect = /* @__PURE__ */ pick('collect'),
  classDynamic = /* @__PURE__ */ pick('classDynamic'),
  addClassDynamic = /* @__PURE__ */ pick('addClassDynamic'),
  deleteClassDynamic = /* @__PURE__ */ pick('deleteClassDynamic'),
  classAlbum = /* @__PURE__ */ pick('classAlbum'),
  classAlbumDetails = /* @__PURE__ */ pick('classAlbumDetails'),
  delAlbumDetails = /* @__PURE__ */ pick('delAlbumDetails'),
  addAlbumDetails = /* @__PURE__ */ pick('addAlbumDetails'),
  addAlbum = /* @__PURE__ */ pick('addAlbum'),
  delAlbum = /* @__PURE__ */ pick('delAlbum'),
  classArticle = /* @__PURE__ */ pick('classArticle'),
  delClassArticle = /* @__PURE__ */ pick('delClassArticle'),
  publishClassArticle = /* @__PURE__ */ pick('publishClassArticle'),
  classArticleDetails = /* @__PURE__ */ pick('classArticleDetails'),
  classMsg = /* @__PURE__ */ pick('classMsg'),
  publishClassMsg = /* @__PURE__ */ pick('publishClassMsg'),
  delClassMsg = /* @__PURE__ */ pick('delClassMsg'),
  timetable = /* @__PURE__ */ pick('timetable'),
  myAlbum = /* @__PURE__ */ pick('myAlbum'),
  delMyAlbum = /* @__PURE__ */ pick('delMyAlbum'),
  uploadMyAlbum = /* @__PURE__ */ pick('uploadMyAlbum'),
  chatInfo = /* @__PURE__ */ pick('chatInfo'),
  SetSessionStatus = /* @__PURE__ */ pick('SetSessionStatus'),
  aboutEdition = /* @__PURE__ */ pick('aboutEdition'),
  aboutEditionDetails = /* @__PURE__ */ pick('aboutEditionDetails'),
  checkEdition = /* @__PURE__ */ pick('checkEdition'),
  interactionClass = /* @__PURE__ */ pick('interactionClass'),
  teacherSection = /* @__PURE__ */ pick('teacherSection'),
  setInteraction = /* @__PURE__ */ pick('setInteraction'),
  cancelInteraction = /* @__PURE__ */ pick('cancelInteraction'),
  interactionList = /* @__PURE__ */ pick('interactionList'),
  online = /* @__PURE__ */ pick('online'),
  onlineList = /* @__PURE__ */ pick('onlineList'),
  subjectClassify = /* @__PURE__ */ pick('subjectClassify'),
  getAllUserIdentities = /* @__PURE__ */ pick('getAllUserIdentities'),
  getAllUserIdentitiesToken = /* @__PURE__ */ pick('getAllUserIdentitiesToken'),
  getPulllist = /* @__PURE__ */ pick('getPulllist'),
  website = /* @__PURE__ */ pick('website'),
  getClassifyChildren = /* @__PURE__ */ pick('getClassifyChildren'),
  getClassifyVideo = /* @__PURE__ */ pick('getClassifyVideo'),
  addWatchNumber = /* @__PURE__ */ pick('addWatchNumber'),
  getWatchNumber = /* @__PURE__ */ pick('getWatchNumber'),
  addteacherlive = /* @__PURE__ */ pick('addteacherlive'),
  getteacherlive = /* @__PURE__ */ pick('getteacherlive'),
  liveCensus = /* @__PURE__ */ pick('liveCensus'),
  sendMsg = /* @__PURE__ */ pick('sendMsg'),
  defaultlive = /* @__PURE__ */ pick('defaultlive'),
  bind = /* @__PURE__ */ pick('bind'),
  send = /* @__PURE__ */ pick('send'),
  onlineClassList = /* @__PURE__ */ pick('onlineClassList'),
  switchBindChildren = /* @__PURE__ */ pick('switchBindChildren'),
  switchTokenChildren = /* @__PURE__ */ pick('switchTokenChildren'),
  applepay = /* @__PURE__ */ pick('applepay'),
  scores = /* @__PURE__ */ pick('scores'),
  scoresDetail = /* @__PURE__ */ pick('scoresDetail'),
  classVideo = /* @__PURE__ */ pick('classVideo')

export default api
