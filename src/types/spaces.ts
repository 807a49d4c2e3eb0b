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
