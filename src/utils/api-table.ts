// The wire side of every server operation: method, path, how the argument reaches
// the server, content type, and whether the answer is a paged list.
// Plain data with no browser imports: the local API server registers its routes from it.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * How the one argument of an operation travels:
 * - 'record': a record of fields, sent whole (nothing sent when absent);
 * - 'id': a bare id appended to the path, no fields;
 * - 'field:<name>': a record whose field <name> is appended to the path, and the whole record is sent;
 * - 'date': a date appended to the fixed query of the path, no fields;
 * - 'none': no argument, no fields.
 */
export type ArgForm = 'record' | 'id' | 'date' | 'none' | `field:${string}`

export const FORM = 'application/x-www-form-urlencoded'
export const MULTIPART = 'multipart/form-data'
export type ContentType = typeof FORM | typeof MULTIPART

export interface OperationSpec {
  readonly name: string
  readonly method: HttpMethod
  /** Begins with "/" (empty for `start`); may hold a fixed query. */
  readonly path: string
  readonly arg: ArgForm
  readonly contentType: ContentType
  /** The answer's data is a page object {data, last_page, per_page}. */
  readonly paged?: boolean
  /** The page object sits in this field of data instead of being data itself. */
  readonly pageIn?: 'video' | 'video_list'
  /** Answered without a session; every other operation needs one (code 1020 without). */
  readonly public?: boolean
  /** A GET that changes data: like the other methods, it never answers success without a handler. */
  readonly write?: boolean
}

export const OPERATIONS = [
  { name: 'login', method: 'POST', path: '/mobile/login', arg: 'record', contentType: FORM, public: true },
  { name: 'wxoauth', method: 'POST', path: '/mobile/wx/wx_oauth', arg: 'record', contentType: FORM, public: true },
  { name: 'wxbind', method: 'POST', path: '/mobile/wx/wx_bind', arg: 'record', contentType: FORM, public: true },
  { name: 'loginOut', method: 'POST', path: '/mobile/logout', arg: 'record', contentType: FORM },
  { name: 'wxPay', method: 'GET', path: '/pay', arg: 'record', contentType: FORM, write: true },
  { name: 'aliPay', method: 'GET', path: '/alipay', arg: 'record', contentType: FORM, write: true },
  { name: 'file', method: 'POST', path: '/file', arg: 'record', contentType: MULTIPART },
  { name: 'uploadVideo', method: 'POST', path: '/UpdateVideos', arg: 'record', contentType: MULTIPART },
  { name: 'getDataList', method: 'GET', path: '/admin/ActivityGroup/getDayCourse?type=5&date=', arg: 'date', contentType: FORM },
  { name: 'comment', method: 'POST', path: '/mobile/comment', arg: 'record', contentType: FORM },
  { name: 'start', method: 'GET', path: '', arg: 'record', contentType: FORM, public: true },
  { name: 'banner', method: 'GET', path: '/mobile/banner', arg: 'record', contentType: FORM, public: true },
  { name: 'homeNotify', method: 'GET', path: '/mobile/notify', arg: 'record', contentType: FORM, paged: true, public: true },
  { name: 'homeNotifyDetails', method: 'GET', path: '/mobile/notify/', arg: 'id', contentType: FORM, public: true },
  { name: 'todayCourse', method: 'GET', path: '/mobile/record', arg: 'record', contentType: FORM, paged: true, public: true },
  { name: 'ourCourse', method: 'GET', path: '/mobile/class_subject', arg: 'record', contentType: FORM },
  { name: 'area', method: 'GET', path: '/app_area?pid=0', arg: 'none', contentType: FORM, public: true },
  { name: 'area2', method: 'GET', path: '/app_area_all', arg: 'none', contentType: FORM, public: true },
  { name: 'abbreviation', method: 'GET', path: '/abbreviation', arg: 'record', contentType: FORM, public: true },
  { name: 'district', method: 'GET', path: '/area', arg: 'record', contentType: FORM, public: true },
  { name: 'live', method: 'GET', path: '/mobile/live', arg: 'record', contentType: FORM, paged: true, public: true },
  { name: 'removeLive', method: 'DELETE', path: '/mobile/live/', arg: 'id', contentType: FORM },
  { name: 'createLive', method: 'POST', path: '/mobile/live', arg: 'record', contentType: FORM },
  { name: 'education', method: 'GET', path: '/mobile/city_edu', arg: 'record', contentType: FORM, public: true },
  { name: 'welfare', method: 'GET', path: '/mobile/welfare', arg: 'record', contentType: FORM, public: true },
  { name: 'attentionList', method: 'GET', path: '/mobile/follow', arg: 'record', contentType: FORM },
  { name: 'attentionTeacher', method: 'GET', path: '/mobile/follow/teacher', arg: 'record', contentType: FORM, paged: true },
  { name: 'addAtention', method: 'POST', path: '/mobile/follow', arg: 'record', contentType: FORM },
  { name: 'recommendAtention', method: 'GET', path: '/mobile/follow/recommend', arg: 'record', contentType: FORM, paged: true, pageIn: 'video' },
  { name: 'schoolList', method: 'GET', path: '/mobile/directory', arg: 'record', contentType: FORM, paged: true, public: true },
  { name: 'schoolDetail', method: 'GET', path: '/mobile/directory/schoolDetail/', arg: 'id', contentType: FORM, public: true },
  { name: 'schoolTeacherList', method: 'GET', path: '/mobile/directory/teacher/', arg: 'field:id', contentType: FORM, paged: true, public: true },
  { name: 'notifyList', method: 'GET', path: '/mobile/directory/notifyList/', arg: 'field:school_id', contentType: FORM, public: true },
  { name: 'notifyDetails', method: 'GET', path: '/mobile/directory/notifyDetail/', arg: 'id', contentType: FORM, public: true },
  { name: 'gradeList', method: 'GET', path: '/mobile/directory/', arg: 'id', contentType: FORM, public: true },
  { name: 'classList', method: 'GET', path: '/mobile/directory/classes/', arg: 'field:schoolid', contentType: FORM, public: true },
  { name: 'classDetails', method: 'GET', path: '/mobile/directory/classesDetail/', arg: 'id', contentType: FORM, public: true },
  { name: 'classTeacherList', method: 'GET', path: '/mobile/directory/teacher/', arg: 'field:school_id', contentType: FORM, paged: true, public: true },
  { name: 'classSubject', method: 'GET', path: '/mobile/directory/videoList/', arg: 'field:class_id', contentType: FORM, paged: true, public: true },
  { name: 'subjectList', method: 'GET', path: '/mobile/famous/subject/list', arg: 'none', contentType: FORM, public: true },
  { name: 'famousTeacher', method: 'GET', path: '/mobile/famous', arg: 'record', contentType: FORM, paged: true, public: true },
  { name: 'famousTeacherDetails', method: 'GET', path: '/mobile/famous/', arg: 'field:id', contentType: FORM, paged: true, pageIn: 'video_list', public: true },
  { name: 'videoDetails', method: 'GET', path: '/mobile/famous/videoDetails/', arg: 'id', contentType: FORM, public: true },
  { name: 'liveComments', method: 'GET', path: '/mobile/live/comment/', arg: 'field:id', contentType: FORM },
  { name: 'likes', method: 'GET', path: '/mobile/comment/save/likes', arg: 'record', contentType: FORM, write: true },
  { name: 'videoLike', method: 'POST', path: '/mobile/videolike', arg: 'record', contentType: FORM },
  { name: 'changePassword', method: 'POST', path: '/mobile/changePassword', arg: 'record', contentType: FORM },
  { name: 'smsCode', method: 'POST', path: '/mobile/smsCode', arg: 'record', contentType: FORM, public: true },
  { name: 'register', method: 'POST', path: '/mobile/register', arg: 'record', contentType: FORM, public: true },
  { name: 'forgetPassword', method: 'POST', path: '/mobile/forget_password', arg: 'record', contentType: FORM, public: true },
  { name: 'orderList', method: 'GET', path: '/mobile/order', arg: 'record', contentType: FORM, paged: true },
  { name: 'giveRecord', method: 'POST', path: '/mobile/giveRecord', arg: 'record', contentType: FORM },
  { name: 'isunpaid', method: 'POST', path: '/mobile/order/isunpaid', arg: 'record', contentType: FORM },
  { name: 'payorder', method: 'POST', path: '/mobile/order/payorder', arg: 'record', contentType: FORM },
  { name: 'browhistory', method: 'GET', path: '/mobile/look', arg: 'record', contentType: FORM },
  { name: 'livehistory', method: 'GET', path: '/mobile/live/livehistorylist', arg: 'record', contentType: FORM, paged: true },
  { name: 'userInfo', method: 'GET', path: '/mobile/userInfo', arg: 'record', contentType: FORM },
  { name: 'changeUserInfo', method: 'PUT', path: '/mobile/userInfo', arg: 'record', contentType: FORM },
  { name: 'favorite', method: 'GET', path: '/mobile/collertion', arg: 'record', contentType: FORM },
  { name: 'wallet', method: 'GET', path: '/mobile/wallet', arg: 'record', contentType: FORM },
  { name: 'refundableAmount', method: 'GET', path: '/mobile/order/RefundableAmount', arg: 'record', contentType: FORM },
  { name: 'refundApply', method: 'POST', path: '/mobile/order/RefundApply', arg: 'record', contentType: FORM },
  { name: 'refundDetails', method: 'GET', path: '/mobile/order/RefundDetails', arg: 'record', contentType: FORM },
  { name: 'refundRecord', method: 'GET', path: '/mobile/order/RefundRecord', arg: 'record', contentType: FORM, paged: true },
  { name: 'recharge', method: 'POST', path: '/mobile/wallet/recharge', arg: 'record', contentType: FORM },
  { name: 'chargeDetailed', method: 'GET', path: '/mobile/wallet/detailed', arg: 'record', contentType: FORM, paged: true },
  { name: 'plan', method: 'GET', path: '/mobile/plan', arg: 'record', contentType: FORM, paged: true },
  { name: 'planCreate', method: 'POST', path: '/mobile/plan', arg: 'record', contentType: FORM },
  { name: 'planClass', method: 'GET', path: '/mobile/plan/teacher_class', arg: 'record', contentType: FORM },
  { name: 'planTimetable', method: 'GET', path: '/mobile/plan/timetable', arg: 'record', contentType: FORM },
  { name: 'jobList', method: 'GET', path: '/mobile/job', arg: 'record', contentType: FORM, paged: true },
  { name: 'jobClassList', method: 'GET', path: '/mobile/famous/get/classlist', arg: 'record', contentType: FORM },
  { name: 'releaseJob', method: 'POST', path: '/mobile/job', arg: 'record', contentType: FORM },
  { name: 'deleteJob', method: 'DELETE', path: '/mobile/job/', arg: 'id', contentType: FORM },
  { name: 'childList', method: 'GET', path: '/mobile/student/student_patriarch', arg: 'record', contentType: FORM },
  { name: 'stopStudentLiveStream', method: 'GET', path: '/mobile/student/StopStudentLiveStream', arg: 'record', contentType: FORM, write: true },
  { name: 'childInfo', method: 'GET', path: '/mobile/student/getStudentLiveStream', arg: 'record', contentType: FORM },
  { name: 'courseList', method: 'GET', path: '/mobile/course/list', arg: 'record', contentType: FORM, paged: true, public: true },
  { name: 'courseSearch', method: 'GET', path: '/mobile/course/search_list', arg: 'record', contentType: FORM, paged: true, pageIn: 'video', public: true },
  { name: 'createCourse', method: 'POST', path: '/mobile/course', arg: 'record', contentType: FORM },
  { name: 'notPayOrder', method: 'POST', path: '/mobile/order/notPayOrder', arg: 'record', contentType: FORM },
  { name: 'collect', method: 'POST', path: '/mobile/collertion', arg: 'record', contentType: FORM },
  { name: 'classDynamic', method: 'GET', path: '/mobile/dynamic', arg: 'record', contentType: FORM, paged: true },
  { name: 'addClassDynamic', method: 'POST', path: '/mobile/dynamic', arg: 'record', contentType: FORM },
  { name: 'deleteClassDynamic', method: 'DELETE', path: '/mobile/dynamic/', arg: 'id', contentType: FORM },
  { name: 'classAlbum', method: 'GET', path: '/mobile/album', arg: 'record', contentType: FORM, paged: true },
  { name: 'classAlbumDetails', method: 'GET', path: '/mobile/album/', arg: 'id', contentType: FORM },
  { name: 'delAlbumDetails', method: 'POST', path: '/mobile/album/delete', arg: 'record', contentType: FORM },
  { name: 'addAlbumDetails', method: 'POST', path: '/mobile/album/img', arg: 'record', contentType: FORM },
  { name: 'addAlbum', method: 'POST', path: '/mobile/album', arg: 'record', contentType: FORM },
  { name: 'delAlbum', method: 'DELETE', path: '/mobile/album/', arg: 'id', contentType: FORM },
  { name: 'classArticle', method: 'GET', path: '/mobile/article', arg: 'record', contentType: FORM, paged: true },
  { name: 'delClassArticle', method: 'DELETE', path: '/mobile/article/', arg: 'id', contentType: FORM },
  { name: 'publishClassArticle', method: 'POST', path: '/mobile/article', arg: 'record', contentType: FORM },
  { name: 'classArticleDetails', method: 'GET', path: '/mobile/article/', arg: 'id', contentType: FORM },
  { name: 'classMsg', method: 'GET', path: '/mobile/spaceMsg', arg: 'record', contentType: FORM, paged: true },
  { name: 'publishClassMsg', method: 'POST', path: '/mobile/spaceMsg', arg: 'record', contentType: FORM },
  { name: 'delClassMsg', method: 'DELETE', path: '/mobile/spaceMsg/', arg: 'id', contentType: FORM },
  { name: 'timetable', method: 'GET', path: '/mobile/section', arg: 'record', contentType: FORM },
  { name: 'myAlbum', method: 'GET', path: '/mobile/photo', arg: 'record', contentType: FORM },
  { name: 'delMyAlbum', method: 'POST', path: '/mobile/photo/delete', arg: 'record', contentType: FORM },
  { name: 'uploadMyAlbum', method: 'POST', path: '/mobile/photo', arg: 'record', contentType: FORM },
  { name: 'chatInfo', method: 'GET', path: '/mobile/chat', arg: 'record', contentType: FORM },
  { name: 'SetSessionStatus', method: 'POST', path: '/mobile/SetSessionStatus', arg: 'record', contentType: FORM },
  { name: 'aboutEdition', method: 'GET', path: '/mobile/edition', arg: 'record', contentType: FORM, public: true },
  { name: 'aboutEditionDetails', method: 'GET', path: '/mobile/edition/', arg: 'id', contentType: FORM, public: true },
  { name: 'checkEdition', method: 'POST', path: '/mobile/edition', arg: 'record', contentType: FORM, public: true },
  { name: 'interactionClass', method: 'GET', path: '/mobile/interaction/interactionClass', arg: 'record', contentType: FORM },
  { name: 'teacherSection', method: 'GET', path: '/mobile/interaction/section', arg: 'record', contentType: FORM },
  { name: 'setInteraction', method: 'POST', path: '/mobile/interaction', arg: 'record', contentType: FORM },
  { name: 'cancelInteraction', method: 'DELETE', path: '/mobile/interaction', arg: 'record', contentType: FORM },
  { name: 'interactionList', method: 'GET', path: '/mobile/interact', arg: 'record', contentType: FORM, paged: true },
  { name: 'online', method: 'GET', path: '/mobile/OnlineClasses', arg: 'record', contentType: FORM },
  { name: 'onlineList', method: 'GET', path: '/mobile/OnlineClasses/list', arg: 'record', contentType: FORM, paged: true },
  { name: 'subjectClassify', method: 'GET', path: '/mobile/famous/grade/subject', arg: 'record', contentType: FORM },
  { name: 'getAllUserIdentities', method: 'POST', path: '/mobile/getAllUserIdentities', arg: 'record', contentType: FORM },
  { name: 'getAllUserIdentitiesToken', method: 'POST', path: '/mobile/getAllUserIdentitiesToken', arg: 'record', contentType: FORM },
  { name: 'getPulllist', method: 'GET', path: '/mobile/getPulllist', arg: 'record', contentType: FORM, paged: true },
  { name: 'website', method: 'GET', path: '/mobile/website', arg: 'record', contentType: FORM, public: true },
  { name: 'getClassifyChildren', method: 'GET', path: '/mobile/course_classify/', arg: 'id', contentType: FORM, public: true },
  { name: 'getClassifyVideo', method: 'GET', path: '/mobile/course_classify/video', arg: 'record', contentType: FORM, paged: true, public: true },
  { name: 'addWatchNumber', method: 'GET', path: '/mobile/interaction/addWatchNumber/', arg: 'id', contentType: FORM, write: true },
  { name: 'getWatchNumber', method: 'GET', path: '/mobile/interaction/getWatchNumber/', arg: 'id', contentType: FORM },
  { name: 'addteacherlive', method: 'GET', path: '/mobile/addteacherlive/', arg: 'id', contentType: FORM, write: true },
  { name: 'getteacherlive', method: 'GET', path: '/mobile/getteacherlive/', arg: 'id', contentType: FORM },
  { name: 'liveCensus', method: 'GET', path: '/mobile/live/liveCensus/', arg: 'id', contentType: FORM },
  { name: 'sendMsg', method: 'POST', path: '/sendMsg', arg: 'record', contentType: FORM },
  { name: 'defaultlive', method: 'GET', path: '/mobile/live/defaultlive', arg: 'record', contentType: FORM },
  { name: 'bind', method: 'POST', path: '/workman/bind', arg: 'record', contentType: FORM },
  { name: 'send', method: 'POST', path: '/workman/send', arg: 'record', contentType: FORM },
  { name: 'onlineClassList', method: 'GET', path: '/mobile/userInfo/on_line_class/list', arg: 'record', contentType: FORM },
  { name: 'switchBindChildren', method: 'POST', path: '/mobile/userInfo/switchBind', arg: 'record', contentType: FORM },
  { name: 'switchTokenChildren', method: 'POST', path: '/mobile/switchToken', arg: 'record', contentType: FORM },
  { name: 'applepay', method: 'POST', path: '/applepay', arg: 'record', contentType: FORM },
  { name: 'scores', method: 'GET', path: '/mobile/userInfo/scores', arg: 'record', contentType: FORM, paged: true },
  { name: 'scoresDetail', method: 'GET', path: '/mobile/userInfo/scores/', arg: 'id', contentType: FORM },
  { name: 'classVideo', method: 'POST', path: '/mobile/classVideo', arg: 'record', contentType: FORM, paged: true },
] as const satisfies readonly OperationSpec[]

export type OperationName = (typeof OPERATIONS)[number]['name']

export const OPERATION_BY_NAME: Readonly<Record<OperationName, OperationSpec>> = Object.fromEntries(
  OPERATIONS.map((o) => [o.name, o]),
) as Record<OperationName, OperationSpec>

/** The record field that ends the path, for 'field:<name>' operations. */
export function pathField(op: OperationSpec): string | undefined {
  return op.arg.startsWith('field:') ? op.arg.slice('field:'.length) : undefined
}

/** True when the operation's path ends with a parameter (id, field or date). */
export function hasPathParam(op: OperationSpec): boolean {
  return op.arg === 'id' || op.arg === 'date' || op.arg.startsWith('field:')
}
