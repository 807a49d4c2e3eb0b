// Answers and fixed records of the home tab, its sections and the region picker.
import type { PageObject } from './common'

export type { RegionRecord } from './common'

/** The three request fields by which a region travels. */
export interface RegionFilter {
  sheng_area: string
  shi_area: string
  qu_area: string
}

/** `banner`: data.data rows. */
export interface BannerRow {
  id: number
  path: string
  title?: string
}

/** `banner`: data. */
export interface BannerData {
  data: BannerRow[]
}

/** `homeNotify`: data.data rows. */
export interface NoticeRow {
  id: number
  title: string
  create_at: string
}

/** `education`: data; empty when the city has no bureau. */
export interface EducationData {
  title?: string
  link?: string
}

/** `abbreviation`: data; empty for an unknown province. */
export interface AbbreviationData {
  abbreviation?: string
}

/** `todayCourse`: data.data rows (a class's recorded lessons). */
export interface ClassLessonRow {
  id: number
  name: string
  cover_url?: string
  video_duration: string
  create_at: string
  teacher: string
  starttime: string
  endtime: string
  video_id?: number
  [field: string]: unknown
}

/** `courseList`: data.data rows, handed to the course player unchanged. */
export interface QualityCourseRow {
  id: number
  pic_url: string
  title: string
  introduction: string
  difficulty_level: number
  created_at: string
  /** 1 a video course, anything else slides. */
  type?: number | string
  price?: number | string
  [field: string]: unknown
}

export type ClassLessonPage = PageObject<ClassLessonRow>
export type QualityCoursePage = PageObject<QualityCourseRow>

/** `area` / `area2` rows. */
export interface CityRow {
  id: number | string
  name: string
  province: string
}

/** `area`: initial letter → cities, in the answer's key order. */
export type LetterGroups = Record<string, CityRow[]>

/** `district` rows. */
export interface DistrictRow {
  id?: number | string
  name: string
}

/** One tile of the home grid. */
export interface HomeTile {
  id: number
  name: string
  icon: string
  path: string
  needLogin: boolean
  url?: string
  province?: string
}

/** One tile of the topic grid. */
export interface TopicTile {
  img: string
  name: string
  pid: number
  margin: string
  color?: string
}

export interface TopicSection {
  pid: number
  title: string
  tiles: TopicTile[]
}

/** The built-in city list shipped with the app (static/home/city.json). */
export interface BuiltInCityList {
  data: {
    alphabet: string[]
    area: { areaName: string; areaId: string }[]
    hotcity: { cityName: string; cityId: string }[]
    cities: { initial: string; list: { city: string; spell: string; cityId: string }[] }[]
  }
}
