// Pictures of the space screens (our own drawings).
export const RELEASE_PICTURE = './static/my/release.png'
export const DELETE_PICTURE = './static/my/icon_delete.png'
export const SEND_PICTURE = './static/my/icon_release.png'
export { DEFAULT_AVATAR } from '@/components/player/assets'
/** The album detail's bar: select all, upload, delete. */
export const BAR_SELECT_ALL = './static/find/icon(1).png'
export const BAR_UPLOAD = './static/find/icon(2).png'
export const BAR_DELETE = './static/find/icon(3).png'
