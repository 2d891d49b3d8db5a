// What every screen and component gets: the request function, addresses, helpers and the open sound.
import type { App } from 'vue'
import { platform } from '@/platform'
import { currentPage, navigateTo, resolveUrl } from '@/navigator'
import { req } from './req'
import { $c } from './common'
import { $img, $img1, $z_img, $z_img1, $z_img2, $z_imgUrl, cardImg, img, siteBaseUrl } from './assets'
import { bgmCtx } from './sound'

/** Opens an address on top of the current screen; relative addresses resolve against its folder. */
export function gotoPage(url: string): void {
  void navigateTo({ url: resolveUrl(url, currentPage()?.route) })
}

export const $sys = () => platform.system.getSystemInfo()

export const screenProperties = {
  req,
  siteBaseUrl,
  $img,
  img,
  $img1,
  $z_img2,
  $z_img,
  $z_img1,
  $z_imgUrl,
  $cardImg: cardImg,
  $sys,
  $c,
  gotoPage,
  bgmCtx,
}

export function installProperties(app: App): void {
  Object.assign(app.config.globalProperties, screenProperties)
  app.config.globalProperties.$noMultipleClicks = function (this: { noClick?: boolean }, fn: (a?: unknown) => void, arg?: unknown) {
    $c.noMultipleClicks(this, fn, arg)
  }
}

type Props = typeof screenProperties
declare module 'vue' {
  interface ComponentCustomProperties extends Props {
    $noMultipleClicks: (fn: (a?: unknown) => void, arg?: unknown) => void
  }
}
