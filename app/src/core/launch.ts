// What the app does once per run before the first screen, and on every foreground/background change.
import { onVisibilityChange, whenIdleAfterLoad } from '@/platform/page'
import { onAppHide, onAppShow, setAppVisible } from '@/navigator'
import { session } from './session'
import { createOpenSound } from './sound'

/** The app draws its own tab bar; there is no platform bar in a browser to hide, so this only marks the moment. */
function hideTabBar(): void {}

let started = false

export function launch(): void {
  if (started) return
  started = true
  // The attribution keys belong to the run that came in through an ad link: gone before the first request.
  session.remove('_ad_id')
  session.remove('_click_id')
  // Its request and any dialog wait until the first screen is drawn.
  whenIdleAfterLoad(() => void import('./version-check').then((m) => m.checkVersion()))
  hideTabBar()
  createOpenSound()
  session.set('_is_this_show', false)
  onAppShow(hideTabBar)
  onAppHide(hideTabBar)
  onVisibilityChange(setAppVisible)
}

/** Lets tests launch again. */
export function resetLaunch() {
  started = false
}
