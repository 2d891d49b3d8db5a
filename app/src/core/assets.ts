import { config } from '@/config'

/** API base: an endpoint's address is this followed by its name. */
export const siteBaseUrl = config.serverBase + '/api/'

/** Static picture or sound of the server: the path starts with "/static/". */
export const img = (path: string): string => config.serverBase + '/static/web' + (path ?? '')
export const $img = img
/** An address that is already complete. */
export const $img1 = (path: string): string => path ?? ''
/** Second image prefix; screens append a folder ("shouye/", "mine/", …) and a file name. */
export const $z_img2 = config.serverBase + '/zcq/'
// Three more prefixes some screens use, on the same folders.
export const $z_img = $z_img2
export const $z_img1 = $z_img2
export const $z_imgUrl = $z_img2
/** Card pictures host. */
export const cardImg = config.cardImgHost
