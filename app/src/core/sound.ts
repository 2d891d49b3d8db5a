import { platform, type AudioPlayer } from '@/platform'
import { img } from './assets'

/** Holder of the open sound; created once at launch. */
export const bgmCtx: { openBgm: AudioPlayer | null } = { openBgm: null }

export function createOpenSound(): AudioPlayer {
  const p = platform.media.createAudio()
  p.src = img('/static/mp3/open.mp3')
  bgmCtx.openBgm = p
  return p
}

/** Restarts the open sound from the beginning. */
export function playOpenSound(): void {
  bgmCtx.openBgm?.stop()
  bgmCtx.openBgm?.play()
}
