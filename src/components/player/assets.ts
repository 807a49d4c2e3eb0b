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
