// Records of the class and school spaces: feed dynamics and message board posts.
// Plain types with no imports: the local API server answers them too.

/** Which space an operation concerns: 2 the class space, 1 the school space. */
export type SpaceKind = 1 | 2

/** One row of `classDynamic`. */
export interface DynamicRow {
  id: number
  user_id: number
  user_name: string
  head_portrait_url: string
  create_at: string
  /** The post's text, shown as text. */
  filter_sys: string
  /** Picture paths behind the resource base URL; may be empty. */
  img: string[]
}

/** One row of `classMsg`. */
export interface BoardPostRow {
  id: number
  user_id: number
  name: string
  head_portrait_url: string
  create_at: string
  filter_sys: string
}

/** One row of `classAlbum`; handed whole to the album details. */
export interface AlbumRow {
  id: number
  /** The cover's path; empty when the album has none. */
  img: string
  filter_sys_title: string
  filter_sys_content: string
  create_at: string
}

/** One picture of an album. */
export interface AlbumPicture {
  id: number
  /** The picture's path behind the resource base URL. */
  imgs: string
  /** Who uploaded it. */
  user_id: number
}

/** The pictures of one date of an album (`classAlbumDetails` answers a list of these). */
export interface PictureGroup {
  /** The date, shown as it comes. */
  time: string
  child: AlbumPicture[]
}

/** One row of `classArticle`. */
export interface ArticleRow {
  id: number
  /** The cover's path. */
  img: string
  filter_sys_title: string
  create_at: string
  user_id: number
}

/** The answer of `classArticleDetails`. */
export interface ArticleRecord {
  id: number
  user_id: number
  head_portrait_url: string
  name: string
  create_at: string
  filter_sys_title: string
  /** The body, plain text with its line breaks. */
  filter_sys_content: string
}
