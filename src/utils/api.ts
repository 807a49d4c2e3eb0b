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

export const {
  login, wxoauth, wxbind, loginOut, wxPay, aliPay, file, uploadVideo, getDataList, comment, start,
  banner, homeNotify, homeNotifyDetails, todayCourse, ourCourse, area, area2, abbreviation, district,
  live, removeLive, createLive, education, welfare, attentionList, attentionTeacher, addAtention,
  recommendAtention, schoolList, schoolDetail, schoolTeacherList, notifyList, notifyDetails,
  gradeList, classList, classDetails, classTeacherList, classSubject, subjectList, famousTeacher,
  famousTeacherDetails, videoDetails, liveComments, likes, videoLike, changePassword, smsCode,
  register, forgetPassword, orderList, giveRecord, isunpaid, payorder, browhistory, livehistory,
  userInfo, changeUserInfo, favorite, wallet, refundableAmount, refundApply, refundDetails,
  refundRecord, recharge, chargeDetailed, plan, planCreate, planClass, planTimetable, jobList,
  jobClassList, releaseJob, deleteJob, childList, stopStudentLiveStream, childInfo, courseList,
  courseSearch, createCourse, notPayOrder, collect, classDynamic, addClassDynamic,
  deleteClassDynamic, classAlbum, classAlbumDetails, delAlbumDetails, addAlbumDetails, addAlbum,
  delAlbum, classArticle, delClassArticle, publishClassArticle, classArticleDetails, classMsg,
  publishClassMsg, delClassMsg, timetable, myAlbum, delMyAlbum, uploadMyAlbum, chatInfo,
  SetSessionStatus, aboutEdition, aboutEditionDetails, checkEdition, interactionClass,
  teacherSection, setInteraction, cancelInteraction, interactionList, online, onlineList,
  subjectClassify, getAllUserIdentities, getAllUserIdentitiesToken, getPulllist, website,
  getClassifyChildren, getClassifyVideo, addWatchNumber, getWatchNumber, addteacherlive,
  getteacherlive, liveCensus, sendMsg, defaultlive, bind, send, onlineClassList, switchBindChildren,
  switchTokenChildren, applepay, scores, scoresDetail, classVideo
} = api

export default api
