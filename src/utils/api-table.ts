// The wire side of every server operation: method, path, how the argument reaches
// the server, content type, whether the answer is a paged list, and the answer's type.
// Plain data with no browser imports: the local API server registers its routes from it.
import type { AlbumGroup, CurrentChild, EditionNote, EditionRow, IdentityRow, IdentityToken, TeacherClassRow } from '../types/account'
import type { LoginResult, WxBindResult, WxOauthResult } from '../types/auth'
import type { PageObject, UploadAnswer } from '../types/common'
import type {
  ClassDetail, ClassRow, ClassVideoRow, GradeMap, NoticeRecord, SchoolDetail, SchoolNoticeRow, TeacherRow,
} from '../types/directory'
import type { ChildTopic, ClassifyVideoRow, FamousTeacherRow, SubjectCollection, TeacherDetail } from '../types/famous'
import type { FinderTeacherRow, FollowedRow, RecommendData } from '../types/follow'
import type {
  CityRow, ClassLessonRow, DistrictRow, LetterGroups, QualityCourseRow,
} from '../types/home'
import type { CourseSearchData, InteractionRow, LectureRow } from '../types/interactive'
import type { LiveCommentsData, LiveRow, OnlineRow, OnlineStream } from '../types/live'
import type { PaidViewingAnswer, VideoDetails, WalletRecord } from '../types/playback'
import type { ChildRow, ChildStream, OnlineClassRow, PulllistRow, ScoreSheet, ScoreSheetRow, WatchCount } from '../types/classroom'
import type { ContactRecord } from '../types/im'
import type {
  ClassReplayRow, InteractionMark, PlanClassChoice, PlanRow, PlanSectionEntry, TeacherScheduleData, TimetableData,
} from '../types/timetable'
import type { LedgerRow, RechargeOrder, WxPayOrder } from '../types/wallet'
import type { AlbumRow, ArticleRecord, ArticleRow, BoardPostRow, DynamicRow, PictureGroup } from '../types/spaces'
import type { FavouriteRow, HistoryRow, OrderRow, RefundableData, RefundDetail, RefundRow, RowsData } from '../types/orders'
import type { CreatedId, DefaultLive, HomeworkRow, JobClassEntry, LiveCensus, LiveRecord, SubjectEntry } from '../types/teaching'

import { FORM, MULTIPART, answer, answerPage, type Answer, type OperationDef } from './api-row'
import * as first from './api-first'

export * from './api-row'

/**
 * Every operation. `answer<unknown>()`: no screen reads that answer yet; the first one
 * that does names the answer's type here, in a module of src/types the server shares.
 */
export const OPERATIONS = [
  { name: 'login', method: 'POST', path: '/mobile/login', arg: 'record', contentType: FORM, public: true, answer: answer<LoginResult>() },
  { name: 'wxoauth', method: 'POST', path: '/mobile/wx/wx_oauth', arg: 'record', contentType: FORM, public: true, answer: answer<WxOauthResult>() },
  { name: 'wxbind', method: 'POST', path: '/mobile/wx/wx_bind', arg: 'record', contentType: FORM, public: true, answer: answer<WxBindResult>() },
  { name: 'loginOut', method: 'POST', path: '/mobile/logout', arg: 'record', contentType: FORM, answer: answer<null>() },
  { name: 'wxPay', method: 'GET', path: '/pay', arg: 'record', contentType: FORM, write: true, answer: answer<WxPayOrder>() },
  { name: 'aliPay', method: 'GET', path: '/alipay', arg: 'record', contentType: FORM, write: true, answer: answer<string>() },
  { name: 'file', method: 'POST', path: '/file', arg: 'record', contentType: MULTIPART, answer: answer<UploadAnswer>() },
  { name: 'uploadVideo', method: 'POST', path: '/UpdateVideos', arg: 'record', contentType: MULTIPART, answer: answer<UploadAnswer>() },
  { name: 'getDataList', method: 'GET', path: '/admin/ActivityGroup/getDayCourse?type=5&date=', arg: 'date', contentType: FORM, answer: answer<unknown>() },
  { name: 'comment', method: 'POST', path: '/mobile/comment', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'start', method: 'GET', path: '', arg: 'record', contentType: FORM, public: true, answer: answer<unknown>() },
  first.banner,
  first.homeNotify,
  { name: 'homeNotifyDetails', method: 'GET', path: '/mobile/notify/', arg: 'id', contentType: FORM, public: true, answer: answer<NoticeRecord>() },
  { name: 'todayCourse', method: 'GET', path: '/mobile/record', arg: 'record', contentType: FORM, paged: true, public: true, answer: answerPage<ClassLessonRow>() },
  { name: 'ourCourse', method: 'GET', path: '/mobile/class_subject', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'area', method: 'GET', path: '/app_area?pid=0', arg: 'none', contentType: FORM, public: true, answer: answer<LetterGroups>() },
  { name: 'area2', method: 'GET', path: '/app_area_all', arg: 'none', contentType: FORM, public: true, answer: answer<CityRow[]>() },
  first.abbreviation,
  { name: 'district', method: 'GET', path: '/area', arg: 'record', contentType: FORM, public: true, answer: answer<DistrictRow[]>() },
  { name: 'live', method: 'GET', path: '/mobile/live', arg: 'record', contentType: FORM, paged: true, public: true, answer: answerPage<LiveRow>() },
  { name: 'removeLive', method: 'DELETE', path: '/mobile/live/', arg: 'id', contentType: FORM, answer: answer<null>() },
  { name: 'createLive', method: 'POST', path: '/mobile/live', arg: 'record', contentType: FORM, answer: answer<CreatedId>() },
  first.education,
  { name: 'welfare', method: 'GET', path: '/mobile/welfare', arg: 'record', contentType: FORM, public: true, answer: answer<PageObject<LectureRow>>() },
  { name: 'attentionList', method: 'GET', path: '/mobile/follow', arg: 'record', contentType: FORM, answer: answer<PageObject<FollowedRow>>() },
  { name: 'attentionTeacher', method: 'GET', path: '/mobile/follow/teacher', arg: 'record', contentType: FORM, paged: true, answer: answerPage<FinderTeacherRow>() },
  { name: 'addAtention', method: 'POST', path: '/mobile/follow', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'recommendAtention', method: 'GET', path: '/mobile/follow/recommend', arg: 'record', contentType: FORM, paged: true, pageIn: 'video', answer: answer<RecommendData>() },
  first.schoolList,
  { name: 'schoolDetail', method: 'GET', path: '/mobile/directory/schoolDetail/', arg: 'id', contentType: FORM, public: true, answer: answer<SchoolDetail>() },
  { name: 'schoolTeacherList', method: 'GET', path: '/mobile/directory/teacher/', arg: 'field:id', contentType: FORM, paged: true, public: true, answer: answerPage<TeacherRow>() },
  { name: 'notifyList', method: 'GET', path: '/mobile/directory/notifyList/', arg: 'field:school_id', contentType: FORM, public: true, answer: answer<PageObject<SchoolNoticeRow>>() },
  { name: 'notifyDetails', method: 'GET', path: '/mobile/directory/notifyDetail/', arg: 'id', contentType: FORM, public: true, answer: answer<NoticeRecord>() },
  { name: 'gradeList', method: 'GET', path: '/mobile/directory/', arg: 'id', contentType: FORM, public: true, answer: answer<GradeMap>() },
  { name: 'classList', method: 'GET', path: '/mobile/directory/classes/', arg: 'field:schoolid', contentType: FORM, public: true, answer: answer<ClassRow[]>() },
  { name: 'classDetails', method: 'GET', path: '/mobile/directory/classesDetail/', arg: 'id', contentType: FORM, public: true, answer: answer<ClassDetail>() },
  { name: 'classTeacherList', method: 'GET', path: '/mobile/directory/teacher/', arg: 'field:school_id', contentType: FORM, paged: true, public: true, answer: answerPage<TeacherRow>() },
  { name: 'classSubject', method: 'GET', path: '/mobile/directory/videoList/', arg: 'field:class_id', contentType: FORM, paged: true, public: true, answer: answerPage<ClassVideoRow>() },
  { name: 'subjectList', method: 'GET', path: '/mobile/famous/subject/list', arg: 'none', contentType: FORM, public: true, answer: answer<SubjectCollection>() },
  { name: 'famousTeacher', method: 'GET', path: '/mobile/famous', arg: 'record', contentType: FORM, paged: true, public: true, answer: answerPage<FamousTeacherRow>() },
  { name: 'famousTeacherDetails', method: 'GET', path: '/mobile/famous/', arg: 'field:id', contentType: FORM, paged: true, pageIn: 'video_list', public: true, answer: answer<TeacherDetail>() },
  { name: 'videoDetails', method: 'GET', path: '/mobile/famous/videoDetails/', arg: 'id', contentType: FORM, public: true, answer: answer<VideoDetails>() },
  { name: 'liveComments', method: 'GET', path: '/mobile/live/comment/', arg: 'field:id', contentType: FORM, answer: answer<LiveCommentsData>() },
  { name: 'likes', method: 'GET', path: '/mobile/comment/save/likes', arg: 'record', contentType: FORM, write: true, answer: answer<unknown>() },
  { name: 'videoLike', method: 'POST', path: '/mobile/videolike', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'changePassword', method: 'POST', path: '/mobile/changePassword', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'smsCode', method: 'POST', path: '/mobile/smsCode', arg: 'record', contentType: FORM, public: true, answer: answer<unknown>() },
  { name: 'register', method: 'POST', path: '/mobile/register', arg: 'record', contentType: FORM, public: true, answer: answer<unknown>() },
  { name: 'forgetPassword', method: 'POST', path: '/mobile/forget_password', arg: 'record', contentType: FORM, public: true, answer: answer<unknown>() },
  { name: 'orderList', method: 'GET', path: '/mobile/order', arg: 'record', contentType: FORM, paged: true, answer: answerPage<OrderRow>() },
  { name: 'giveRecord', method: 'POST', path: '/mobile/giveRecord', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'isunpaid', method: 'POST', path: '/mobile/order/isunpaid', arg: 'record', contentType: FORM, answer: answer<PaidViewingAnswer>() },
  { name: 'payorder', method: 'POST', path: '/mobile/order/payorder', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'browhistory', method: 'GET', path: '/mobile/look', arg: 'record', contentType: FORM, answer: answer<RowsData<HistoryRow>>() },
  { name: 'livehistory', method: 'GET', path: '/mobile/live/livehistorylist', arg: 'record', contentType: FORM, paged: true, answer: answerPage<LiveRecord>() },
  first.userInfo,
  { name: 'changeUserInfo', method: 'PUT', path: '/mobile/userInfo', arg: 'record', contentType: FORM, answer: answer<null>() },
  { name: 'favorite', method: 'GET', path: '/mobile/collertion', arg: 'record', contentType: FORM, answer: answer<RowsData<FavouriteRow>>() },
  { name: 'wallet', method: 'GET', path: '/mobile/wallet', arg: 'record', contentType: FORM, answer: answer<WalletRecord>() },
  { name: 'refundableAmount', method: 'GET', path: '/mobile/order/RefundableAmount', arg: 'record', contentType: FORM, answer: answer<RefundableData>() },
  { name: 'refundApply', method: 'POST', path: '/mobile/order/RefundApply', arg: 'record', contentType: FORM, answer: answer<{ id: number } | null>() },
  { name: 'refundDetails', method: 'GET', path: '/mobile/order/RefundDetails', arg: 'record', contentType: FORM, answer: answer<RefundDetail>() },
  { name: 'refundRecord', method: 'GET', path: '/mobile/order/RefundRecord', arg: 'record', contentType: FORM, paged: true, answer: answerPage<RefundRow>() },
  { name: 'recharge', method: 'POST', path: '/mobile/wallet/recharge', arg: 'record', contentType: FORM, answer: answer<RechargeOrder>() },
  { name: 'chargeDetailed', method: 'GET', path: '/mobile/wallet/detailed', arg: 'record', contentType: FORM, paged: true, answer: answerPage<LedgerRow>() },
  { name: 'plan', method: 'GET', path: '/mobile/plan', arg: 'record', contentType: FORM, paged: true, answer: answerPage<PlanRow>() },
  { name: 'planCreate', method: 'POST', path: '/mobile/plan', arg: 'record', contentType: FORM, answer: answer<{ id: number }>() },
  { name: 'planClass', method: 'GET', path: '/mobile/plan/teacher_class', arg: 'record', contentType: FORM, answer: answer<PlanClassChoice[]>() },
  { name: 'planTimetable', method: 'GET', path: '/mobile/plan/timetable', arg: 'record', contentType: FORM, answer: answer<PlanSectionEntry[]>() },
  { name: 'jobList', method: 'GET', path: '/mobile/job', arg: 'record', contentType: FORM, paged: true, answer: answerPage<HomeworkRow>() },
  { name: 'jobClassList', method: 'GET', path: '/mobile/famous/get/classlist', arg: 'record', contentType: FORM, answer: answer<JobClassEntry[]>() },
  { name: 'releaseJob', method: 'POST', path: '/mobile/job', arg: 'record', contentType: FORM, answer: answer<null>() },
  { name: 'deleteJob', method: 'DELETE', path: '/mobile/job/', arg: 'id', contentType: FORM, answer: answer<null>() },
  { name: 'childList', method: 'GET', path: '/mobile/student/student_patriarch', arg: 'record', contentType: FORM, answer: answer<ChildRow[]>() },
  { name: 'stopStudentLiveStream', method: 'GET', path: '/mobile/student/StopStudentLiveStream', arg: 'record', contentType: FORM, write: true, answer: answer<null>() },
  { name: 'childInfo', method: 'GET', path: '/mobile/student/getStudentLiveStream', arg: 'record', contentType: FORM, answer: answer<ChildStream>() },
  { name: 'courseList', method: 'GET', path: '/mobile/course/list', arg: 'record', contentType: FORM, paged: true, public: true, answer: answerPage<QualityCourseRow>() },
  { name: 'courseSearch', method: 'GET', path: '/mobile/course/search_list', arg: 'record', contentType: FORM, paged: true, pageIn: 'video', public: true, answer: answer<CourseSearchData>() },
  { name: 'createCourse', method: 'POST', path: '/mobile/course', arg: 'record', contentType: FORM, answer: answer<CreatedId>() },
  { name: 'notPayOrder', method: 'POST', path: '/mobile/order/notPayOrder', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'collect', method: 'POST', path: '/mobile/collertion', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'classDynamic', method: 'GET', path: '/mobile/dynamic', arg: 'record', contentType: FORM, paged: true, answer: answerPage<DynamicRow>() },
  { name: 'addClassDynamic', method: 'POST', path: '/mobile/dynamic', arg: 'record', contentType: FORM, answer: answer<null>() },
  { name: 'deleteClassDynamic', method: 'DELETE', path: '/mobile/dynamic/', arg: 'id', contentType: FORM, answer: answer<null>() },
  { name: 'classAlbum', method: 'GET', path: '/mobile/album', arg: 'record', contentType: FORM, paged: true, answer: answerPage<AlbumRow>() },
  { name: 'classAlbumDetails', method: 'GET', path: '/mobile/album/', arg: 'id', contentType: FORM, answer: answer<PictureGroup[]>() },
  { name: 'delAlbumDetails', method: 'POST', path: '/mobile/album/delete', arg: 'record', contentType: FORM, answer: answer<number>() },
  { name: 'addAlbumDetails', method: 'POST', path: '/mobile/album/img', arg: 'record', contentType: FORM, answer: answer<null>() },
  { name: 'addAlbum', method: 'POST', path: '/mobile/album', arg: 'record', contentType: FORM, answer: answer<null>() },
  { name: 'delAlbum', method: 'DELETE', path: '/mobile/album/', arg: 'id', contentType: FORM, answer: answer<null>() },
  { name: 'classArticle', method: 'GET', path: '/mobile/article', arg: 'record', contentType: FORM, paged: true, answer: answerPage<ArticleRow>() },
  { name: 'delClassArticle', method: 'DELETE', path: '/mobile/article/', arg: 'id', contentType: FORM, answer: answer<null>() },
  { name: 'publishClassArticle', method: 'POST', path: '/mobile/article', arg: 'record', contentType: FORM, answer: answer<null>() },
  { name: 'classArticleDetails', method: 'GET', path: '/mobile/article/', arg: 'id', contentType: FORM, answer: answer<ArticleRecord>() },
  { name: 'classMsg', method: 'GET', path: '/mobile/spaceMsg', arg: 'record', contentType: FORM, paged: true, answer: answerPage<BoardPostRow>() },
  { name: 'publishClassMsg', method: 'POST', path: '/mobile/spaceMsg', arg: 'record', contentType: FORM, answer: answer<null>() },
  { name: 'delClassMsg', method: 'DELETE', path: '/mobile/spaceMsg/', arg: 'id', contentType: FORM, answer: answer<null>() },
  { name: 'timetable', method: 'GET', path: '/mobile/section', arg: 'record', contentType: FORM, answer: answer<TimetableData>() },
  { name: 'myAlbum', method: 'GET', path: '/mobile/photo', arg: 'record', contentType: FORM, answer: answer<AlbumGroup[]>() },
  { name: 'delMyAlbum', method: 'POST', path: '/mobile/photo/delete', arg: 'record', contentType: FORM, answer: answer<null>() },
  { name: 'uploadMyAlbum', method: 'POST', path: '/mobile/photo', arg: 'record', contentType: FORM, answer: answer<null>() },
  { name: 'chatInfo', method: 'GET', path: '/mobile/chat', arg: 'record', contentType: FORM, answer: answer<ContactRecord[]>() },
  { name: 'SetSessionStatus', method: 'POST', path: '/mobile/SetSessionStatus', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'aboutEdition', method: 'GET', path: '/mobile/edition', arg: 'record', contentType: FORM, public: true, answer: answer<PageObject<EditionRow>>() },
  { name: 'aboutEditionDetails', method: 'GET', path: '/mobile/edition/', arg: 'id', contentType: FORM, public: true, answer: answer<EditionNote>() },
  first.checkEdition,
  { name: 'interactionClass', method: 'GET', path: '/mobile/interaction/interactionClass', arg: 'record', contentType: FORM, answer: answer<TeacherClassRow[]>() },
  { name: 'teacherSection', method: 'GET', path: '/mobile/interaction/section', arg: 'record', contentType: FORM, answer: answer<TeacherScheduleData>() },
  { name: 'setInteraction', method: 'POST', path: '/mobile/interaction', arg: 'record', contentType: FORM, answer: answer<InteractionMark | null>() },
  { name: 'cancelInteraction', method: 'DELETE', path: '/mobile/interaction', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'interactionList', method: 'GET', path: '/mobile/interact', arg: 'record', contentType: FORM, paged: true, answer: answerPage<InteractionRow>() },
  { name: 'online', method: 'GET', path: '/mobile/OnlineClasses', arg: 'record', contentType: FORM, answer: answer<OnlineStream>() },
  { name: 'onlineList', method: 'GET', path: '/mobile/OnlineClasses/list', arg: 'record', contentType: FORM, paged: true, answer: answerPage<OnlineRow>() },
  { name: 'subjectClassify', method: 'GET', path: '/mobile/famous/grade/subject', arg: 'record', contentType: FORM, answer: answer<SubjectEntry[]>() },
  { name: 'getAllUserIdentities', method: 'POST', path: '/mobile/getAllUserIdentities', arg: 'record', contentType: FORM, answer: answer<IdentityRow[]>() },
  { name: 'getAllUserIdentitiesToken', method: 'POST', path: '/mobile/getAllUserIdentitiesToken', arg: 'record', contentType: FORM, answer: answer<IdentityToken>() },
  { name: 'getPulllist', method: 'GET', path: '/mobile/getPulllist', arg: 'record', contentType: FORM, paged: true, public: true, answer: answerPage<PulllistRow>() },
  first.website,
  { name: 'getClassifyChildren', method: 'GET', path: '/mobile/course_classify/', arg: 'id', contentType: FORM, public: true, answer: answer<ChildTopic[]>() },
  { name: 'getClassifyVideo', method: 'GET', path: '/mobile/course_classify/video', arg: 'record', contentType: FORM, paged: true, public: true, answer: answerPage<ClassifyVideoRow>() },
  { name: 'addWatchNumber', method: 'GET', path: '/mobile/interaction/addWatchNumber/', arg: 'id', contentType: FORM, write: true, answer: answer<null>() },
  { name: 'getWatchNumber', method: 'GET', path: '/mobile/interaction/getWatchNumber/', arg: 'id', contentType: FORM, answer: answer<WatchCount>() },
  { name: 'addteacherlive', method: 'GET', path: '/mobile/addteacherlive/', arg: 'id', contentType: FORM, write: true, answer: answer<unknown>() },
  { name: 'getteacherlive', method: 'GET', path: '/mobile/getteacherlive/', arg: 'id', contentType: FORM, answer: answer<unknown>() },
  { name: 'liveCensus', method: 'GET', path: '/mobile/live/liveCensus/', arg: 'id', contentType: FORM, answer: answer<LiveCensus>() },
  { name: 'sendMsg', method: 'POST', path: '/sendMsg', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'defaultlive', method: 'GET', path: '/mobile/live/defaultlive', arg: 'record', contentType: FORM, answer: answer<DefaultLive>() },
  { name: 'bind', method: 'POST', path: '/workman/bind', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'send', method: 'POST', path: '/workman/send', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'onlineClassList', method: 'GET', path: '/mobile/userInfo/on_line_class/list', arg: 'record', contentType: FORM, answer: answer<PageObject<OnlineClassRow>>() },
  { name: 'switchBindChildren', method: 'POST', path: '/mobile/userInfo/switchBind', arg: 'record', contentType: FORM, answer: answer<null>() },
  { name: 'switchTokenChildren', method: 'POST', path: '/mobile/switchToken', arg: 'record', contentType: FORM, answer: answer<CurrentChild>() },
  { name: 'applepay', method: 'POST', path: '/applepay', arg: 'record', contentType: FORM, answer: answer<unknown>() },
  { name: 'scores', method: 'GET', path: '/mobile/userInfo/scores', arg: 'record', contentType: FORM, paged: true, answer: answerPage<ScoreSheetRow>() },
  { name: 'scoresDetail', method: 'GET', path: '/mobile/userInfo/scores/', arg: 'id', contentType: FORM, answer: answer<ScoreSheet>() },
  { name: 'classVideo', method: 'POST', path: '/mobile/classVideo', arg: 'record', contentType: FORM, paged: true, answer: answerPage<ClassReplayRow>() },
] as const satisfies readonly OperationDef[]

/**
 * Indexing the tuple by `number` gives the union of all row types, and ['name'] then gives the
 * union of their literal names: 'login' | 'wxoauth' | … | 'classVideo'. A new row therefore
 * extends this type by itself, and a renamed row makes typed uses of the old name fail to compile.
 * This rests on the `as const` of the table and of the rows taken from the first-screen module; if
 * a single row had its name widened to `string`, the whole union would collapse to `string` and
 * misspelt names would pass.
 */
export type OperationName = (typeof OPERATIONS)[number]['name']

/**
 * Extract tests each member of the row union and keeps those whose literal name fits N.
 * Row<'wallet'> is the single row with path '/mobile/wallet', and from its `answer` AnswerOf
 * infers WalletRecord; for 'homeNotify' it infers PageObject<NoticeRow>. With recommendAtention
 * the result is the whole RecommendData, so the page must still be read from its `video` field. If
 * N is itself a union of names, the result is the union of their rows. All of this exists for the
 * type checker alone, since the answer markers carry no data at run time.
 */
type Row<N extends OperationName> = Extract<(typeof OPERATIONS)[number], { name: N }>

/** The data of a successful answer of operation N, as its row names it. */
export type AnswerOf<N extends OperationName> = Row<N>['answer'] extends Answer<infer T> ? T : never


/**
 * Built once when the module loads, and holds the same row objects as OPERATIONS, not copies.
 * Names must be unique: for a repeated name, Object.fromEntries keeps the later row. The cast is
 * not checked by the compiler; it holds because the keys and OperationName both come from the one
 * table. Values are typed as the general OperationDef, which suits helpers such as pathField: for
 * notifyList, whose arg is 'field:school_id', it returns 'school_id'. The exact answer type is
 * lost on this route, so callers take it from AnswerOf with the name.
 */
export const OPERATION_BY_NAME: Readonly<Record<OperationName, OperationDef>> = Object.fromEntries(
  OPERATIONS.map((o) => [o.name, o]),
) as Record<OperationName, OperationDef>
