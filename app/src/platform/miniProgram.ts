import { jumpFallback, miniProgramConfig } from './lazy-settings'
export interface MiniProgramJump {
  appId?: string
  path?: string
  extraData?: Record<string, unknown>
}

/** 'fallback': the fallback web address was opened instead; 'unavailable': nothing could be opened. */
export type JumpOutcome = 'fallback' | 'unavailable'

export const miniProgram = {
  configure(o: { fallbackUrl: string }) {
    miniProgramConfig.configure(o)
  },
  /** A browser cannot enter the chat app's mini programs; the nearest honest thing is the operator's web address. */
  navigateTo(_j: MiniProgramJump): Promise<JumpOutcome> {
    const fallbackUrl = jumpFallback()
    if (/^https:\/\//i.test(fallbackUrl)) {
      window.open(fallbackUrl, '_blank', 'noopener,noreferrer')
      return Promise.resolve('fallback')
    }
    return Promise.resolve('unavailable')
  },
}
export type MiniProgram = Pick<typeof miniProgram, 'navigateTo'>
