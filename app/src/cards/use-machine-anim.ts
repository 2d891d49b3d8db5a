// The opening animation of the card series machine (Web Animations): parts move and fade, the merged picture takes
// their place and turns six times, the result shows 1600 ms after it appeared, then the machine comes back.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/navigator'

/**
 * Counted from start(): the merged picture appears at 300 ms, turns from 600 to 2100, the result
 * comes at 1900 while it still turns, restore() runs at 2200 and running goes false at 2600.
 */
export const MERGE_AT_MS = 300
export const TURN_AT_MS = 600
export const TURN_MS = 1500
export const RESULT_AFTER_MERGE_MS = 1600
export const RESTORE_AFTER_RESULT_MS = 300

export interface MachineParts {
  p1?: HTMLElement
  p2?: HTMLElement
  p3?: HTMLElement
  p4?: HTMLElement
  pic?: HTMLElement
  merged?: HTMLElement
}

export function useMachineAnim(onResult: () => void) {
  const parts: MachineParts = {}
  const merged = ref(false)
  const running = ref(false)
  const timers: ReturnType<typeof setTimeout>[] = []
  let anims: Animation[] = []
  const at = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms))

  // Skips a part that is not bound or an element without `animate`. Since `fill: 'forwards'` holds
  // the last frame, each animation is kept in `anims` until it is cancelled.
  function move(el: HTMLElement | undefined, frames: Keyframe[], duration: number, easing = 'ease') {
    const a = el?.animate?.(frames, { duration, easing, fill: 'forwards' })
    if (!a) return
    // Cancelling rejects `finished`; nothing waits on it.
    a.finished.catch(() => undefined)
    anims.push(a)
  }

  function start() {
    // With reduced motion the result comes synchronously and neither `merged` nor `running`
    // changes.
    if (platform.system.getSystemInfo().reducedMotion) {
      onResult()
      return
    }
    // A second start drops the earlier run's timers, so its onResult cannot fire as well.
    stop()
    running.value = true
    const down = [{ transform: 'translateY(0)' }, { transform: 'translateY(90px)' }]
    const fade = [{ opacity: 1 }, { opacity: 0 }]
    move(parts.p4, [{ transform: 'translateY(0)' }, { transform: 'translateY(-90px)' }], 300)
    move(parts.p1, down, 400)
    move(parts.p2, down, 400)
    move(parts.p3, fade, 400)
    move(parts.pic, fade, 400)
    at(MERGE_AT_MS, () => (merged.value = true))
    // `parts.merged` is read when the timer fires, so an element bound after `merged` turned true
    // is found. 2160 degrees are six full turns.
    at(TURN_AT_MS, () => move(parts.merged, [{ transform: 'rotate(0deg)' }, { transform: 'rotate(2160deg)' }], TURN_MS, 'ease-in'))
    at(MERGE_AT_MS + RESULT_AFTER_MERGE_MS, onResult)
    at(MERGE_AT_MS + RESULT_AFTER_MERGE_MS + RESTORE_AFTER_RESULT_MS, restore)
  }

  function restore() {
    // Cancelling releases the held end frames; the return moves begin at those same offsets in the
    // same task, so nothing jumps.
    for (const a of anims) a.cancel()
    anims = []
    merged.value = false
    const back = (from: string) => [{ transform: from }, { transform: 'translateY(0)' }]
    const show = [{ opacity: 0 }, { opacity: 1 }]
    move(parts.p4, back('translateY(-90px)'), 300)
    move(parts.p1, back('translateY(90px)'), 400)
    move(parts.p2, back('translateY(90px)'), 400)
    move(parts.p3, show, 400)
    move(parts.pic, show, 400)
    // 400 ms is the longest return move. This timer is in `timers` too, so stop() also ends a
    // return under way.
    at(400, () => {
      for (const a of anims) a.cancel()
      anims = []
      running.value = false
    })
  }

  function stop() {
    timers.splice(0).forEach(clearTimeout)
    for (const a of anims) a.cancel()
    anims = []
    merged.value = false
    running.value = false
  }
  onUnload(stop)

  // Vue passes null to a function ref on unmount; the part then becomes undefined and move() skips
  // it.
  const bind = (name: keyof MachineParts) => (el: unknown) => {
    parts[name] = (el as HTMLElement | null) ?? undefined
  }
  return { merged, running, start, stop, bind }
}
