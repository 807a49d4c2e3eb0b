// The rows of the operations the home tab's first screen calls: they travel with the
// first screen, the other rows load at the first call of another operation.
import { FORM, answer, answerPage, type OperationDef } from './api-row'
import type { EditionData } from '../types/auth'
import type { UserProfile } from '../types/common'
import type { SchoolRow } from '../types/directory'
import type { AbbreviationData, BannerData, EducationData, NoticeRow } from '../types/home'

/**
 * `as const` keeps the name as the literal 'banner', which the name union of the full table is
 * built from, while `satisfies` checks the row's shape without widening it to OperationDef. A
 * plain `: OperationDef` annotation would turn the name into `string` and lose the answer's type.
 * The row is not marked paged although its rows sit in data.data: BannerData declares only that
 * list and no page count.
 */
export const banner = { name: 'banner', method: 'GET', path: '/mobile/banner', arg: 'record', contentType: FORM, public: true, answer: answer<BannerData>() } as const satisfies OperationDef
/**
 * With `paged: true` and no `pageIn`, the data itself must be a page object, so `answerPage` is
 * needed here; an `answer` of a type without the page shape fails the type check. The path has no
 * trailing slash, unlike homeNotifyDetails, whose '/mobile/notify/' takes the id directly behind
 * it.
 */
export const homeNotify = { name: 'homeNotify', method: 'GET', path: '/mobile/notify', arg: 'record', contentType: FORM, paged: true, public: true, answer: answerPage<NoticeRow>() } as const satisfies OperationDef
/**
 * Each field of the answer is optional here and in `education`, so an empty object is a valid
 * success and callers must cope with a missing value.
 */
export const abbreviation = { name: 'abbreviation', method: 'GET', path: '/abbreviation', arg: 'record', contentType: FORM, public: true, answer: answer<AbbreviationData>() } as const satisfies OperationDef
export const education = { name: 'education', method: 'GET', path: '/mobile/city_edu', arg: 'record', contentType: FORM, public: true, answer: answer<EducationData>() } as const satisfies OperationDef
/**
 * The bare '/mobile/directory' lists schools, whereas gradeList uses '/mobile/directory/' plus an
 * id; the final slash is what separates the two paths.
 */
export const schoolList = { name: 'schoolList', method: 'GET', path: '/mobile/directory', arg: 'record', contentType: FORM, paged: true, public: true, answer: answerPage<SchoolRow>() } as const satisfies OperationDef
/**
 * The one row of this list without `public`, so it needs a session even though the first screen
 * calls it; without one the answer is code 1020. changeUserInfo shares the path and differs by its
 * PUT method.
 */
export const userInfo = { name: 'userInfo', method: 'GET', path: '/mobile/userInfo', arg: 'record', contentType: FORM, answer: answer<UserProfile>() } as const satisfies OperationDef
/**
 * aboutEdition uses the same path with GET, so a path alone does not identify an operation; method
 * and path do so together. The data may be null on success, which callers have to test before
 * reading a field.
 */
export const checkEdition = { name: 'checkEdition', method: 'POST', path: '/mobile/edition', arg: 'record', contentType: FORM, public: true, answer: answer<EditionData | null>() } as const satisfies OperationDef
export const website = { name: 'website', method: 'GET', path: '/mobile/website', arg: 'record', contentType: FORM, public: true, answer: answer<unknown>() } as const satisfies OperationDef

/**
 * The full table places these same row objects among its own by name, so a row is edited here once
 * and both lists see it. A row added here must also be put into OPERATIONS, or its name is missing
 * from OperationName and from the lookup by name. The order here is independent of the order
 * there. `as const` keeps the list a readonly tuple, so each element retains its own literal name
 * and answer type.
 */
export const FIRST_OPERATIONS = [banner, homeNotify, abbreviation, education, schoolList, userInfo, checkEdition, website] as const
