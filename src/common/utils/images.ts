/** The app's pictures: local files of the package, and pictures the back-end serves. */
import { BASE_URL } from '@/common/api/env'
import { mayLoadPicture } from '@/platform/address-gate'

export const image = Object.freeze({
  avatarPng: '/static/image/avatar.png',
  dialoguePng: '/static/image/dialogue.png',
  emptyPng: '/static/image/empty.png',
  homeBgPng: BASE_URL + '/upload/images/homeBg.png',
  hotPng: '/static/image/hot.png',
  imageLoadingPng: '/static/image/imageLoading.png',
  logoPng: '/static/image/logo.png',
  networkErrPng: '/static/image/networkErr.png',
  orderBgPng: '/static/image/orderBg.png',
  start1BgPng: '/static/image/start1.png',
  start2BgPng: '/static/image/start2.png',
  start3BgPng: '/static/image/start3.png',
  wxMomentPng: '/static/image/wxMoment.png',
  t16: BASE_URL + '/upload/images/t16.png',
  t17: BASE_URL + '/upload/images/t17.png',
  img1: BASE_URL + '/upload/images/img1.png',
  img2: BASE_URL + '/upload/images/img2.png',
  img3: BASE_URL + '/upload/images/img3.png',
  noticeTop: BASE_URL + '/Zorvan-api-php/basic/web/upload/images/noticeTop.png',
})
export type ImageName = keyof typeof image

/** A picture address from outside (a record, the session), or `fallback` where it is missing or may not load. */
export function pictureOr(address: unknown, fallback: string): string {
  return mayLoadPicture(address) ? address : fallback
}

/** A user's avatar, or the app's own when the user has none that may load. */
export function avatarOf(address: unknown): string {
  return pictureOr(address, image.avatarPng)
}
