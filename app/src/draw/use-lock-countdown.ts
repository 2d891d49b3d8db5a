// The box lock countdown: seconds left until a lock ends, then one masked wait and a refresh.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/navigator'

export const LOCK_TICK_MS = 1000
export const LOCK_REFRESH_MS = 1000

export function useLockCountdown(refresh: () => void) {
  const secNum = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  let unloaded = false

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  /** Starts (or restarts) the countdown to `end`, Unix seconds. */
  function start(end: number) {
    const now = Math.floor(Date.now() / 1000)
    stop()
    if (end < now) {
      secNum.value = 0
      return
    }
    secNum.value = end - now
    timer = setInterval(() => {
      if (secNum.value > 0) {
        secNum.value -= 1
        return
      }
      stop()
      secNum.value = 0
      // The mask keeps taps off the room until the refreshed detail has answered (its own indicator hides this one).
      platform.ui.showLoading('加载中', true)
      setTimeout(() => {
        if (!unloaded) refresh()
        else platform.ui.hideLoading()
      }, LOCK_REFRESH_MS)
    }, LOCK_TICK_MS)
  }

  onUnload(() => {
    unloaded = true
    stop()
  })

  return { secNum, start, stop }
}
