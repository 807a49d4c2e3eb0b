// Pictures of the space screens (our own drawings).
export const RELEASE_PICTURE = './static/my/release.png'
export const DELETE_PICTURE = './static/my/icon_delete.png'
export const SEND_PICTURE = './static/my/icon_release.png'
export { DEFAULT_AVATAR } from '@/components/player/assets'
