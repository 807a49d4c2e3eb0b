// Pictures of the player screens.
export const DEFAULT_AVATAR = '/static/media/avatar.png'
export const TEAM_PICTURE = '/static/user/p3.jpg'

export const GRID_ICONS = {
  like: '/static/home/icon11.png',
  liked: '/static/home/icon11_2.png',
  collect: '/static/home/icon_collect.png',
  collected: '/static/home/icon_collect2.png',
  share: '/static/home/icon_zhuanfa.png',
  comment: '/static/home/icon12.png',
} as const

/** The kit has no "man-delete" picture: its warning sign marks the report action. */
export const REPORT_ICON = 'warning-o'
/** The comment like: an outline while not liked, filled while liked. */
export const THUMB_ICON = { off: 'good-job-o', on: 'good-job' } as const
