// Polling for an order's prizes: one request at a time, every 500 ms, paused while the room is hidden, stopped on
// unload, and given up after a limit with a message that the prizes are in the cabinet.
import { watch } from 'vue'
import { onUnload, usePageActive } from '@/navigator'
import { $c } from '@/core/common'
import { req } from '@/core/req'
import { objectOf } from '@/core/wire'
import type { PollAnswer } from './types'

export const POLL_MS = 500
export const POLL_LIMIT = 60
export const POLL_GAVE_UP_TEXT = '奖品已发放至盒柜，请稍后查看'

export interface PrizePollingOptions {
  endpoint: () => string
  limit: () => number
  /** Each answer with status 1; returns true when it holds the prizes (polling ends). */
  onAnswer: (answer: Partial<PollAnswer>) => boolean
}

export function usePrizePolling(o: PrizePollingOptions) {
  const active = usePageActive()
  let timer: ReturnType<typeof setTimeout> | null = null
  let run = 0
  let unloaded = false
  let waitingForShow: (() => void) | null = null

  function stopPolling() {
    run++
    if (timer) clearTimeout(timer)
    timer = null
    waitingForShow = null
  }

  function startPolling(orderNum: string) {
    if (!orderNum) return
    stopPolling()
    const mine = run
    const limit = o.limit()
    let tries = 0
    const tick = async () => {
      timer = null
      if (mine !== run) return
      if (!active.value) {
        waitingForShow = tick
        return
      }
      let transport = false
      const res = await req<PollAnswer>({ url: o.endpoint(), data: { order_num: orderNum }, fail: () => (transport = true) })
      if (mine !== run || unloaded) return
      if (!transport) {
        if (res?.status !== 1) return
        if (o.onAnswer(objectOf<PollAnswer>(res.data))) return
      }
      // An empty answer and a lost one both count towards the limit.
      if (++tries >= limit) {
        $c.toast({ title: POLL_GAVE_UP_TEXT })
        return
      }
      timer = setTimeout(tick, POLL_MS)
    }
    timer = setTimeout(tick, POLL_MS)
  }

  watch(active, (on) => {
    if (on && waitingForShow) {
      const go = waitingForShow
      waitingForShow = null
      timer = setTimeout(go, 0)
    }
  })

  onUnload(() => {
    unloaded = true
    stopPolling()
  })

  return { startPolling, stopPolling }
}
