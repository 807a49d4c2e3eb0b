// Live and course publishing and homework notices: the records the teaching tools and the
// local server both speak.

/** One subject of the school (`subjectClassify`). */
export interface SubjectEntry {
  id: number
  name: string
}

/** The data of `defaultlive`: the live address proposed to a new live. */
export interface DefaultLive {
  live_url: string
}

/** One own live (`livehistory`), handed whole to the live statistics. */
export interface LiveRecord {
  id: number
  title: string
  /** 1 until it has ended, then 2 (a number, or the same number as text). */
  live_status: number | string
  /** "YYYY-MM-DD hh:mm:ss". */
  start_time: string
  end_time: string
  knowledge_points: string
  invitation: string
  /** The price as text. */
  cost: string
  [field: string]: unknown
}

/** The data of `liveCensus`. */
export interface LiveCensus {
  income: string
  online_num: number
  average_online: string
  commentNums: number
}

/** The data of a video upload: the stored path sits under `arr` too. */
export interface VideoUploadAnswer {
  file_path: string
  arr: { file_path: string }
}

/** A class the teacher may send homework to (`jobClassList`). */
export interface JobClassEntry {
  id: number
  alias: string
}

/** One homework notice (`jobList`). */
export interface HomeworkRow {
  id: number
  /** The author: `id` is the author's account id. */
  account: { id: number; realname: string }
  subject: string
  class: string
  created_at: string
  pic_url: string[]
}

/** A new record's id. */
export interface CreatedId {
  id: number
}
