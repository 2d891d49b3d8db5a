export interface AudioPlayer {
  src: string
  play(): void
  stop(): void
}

export function createAudio(src = ''): AudioPlayer {
  let el: HTMLAudioElement | null = null
  const player: AudioPlayer = {
    src,
    play() {
      try {
        if (!el) el = new Audio()
        if (el.src !== new URL(player.src, location.href).href) el.src = player.src
        // Autoplay rules may refuse before the first tap; the sound is a nicety.
        void el.play().catch(() => {})
      } catch {
        /* no audio */
      }
    },
    stop() {
      if (!el) return
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        /* not seekable yet */
      }
    },
  }
  return player
}

export interface PickedImage {
  file: File
  /** Object URL for a preview; revoke when done. */
  url: string
}

export const media = {
  createAudio,
  /** Opens the image picker; resolves with the file, or null when the user picks nothing. */
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/png,image/jpeg,image/webp'
      input.style.display = 'none'
      let settled = false
      const done = (v: PickedImage | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(v)
      }
      input.addEventListener('change', () => {
        const f = input.files?.[0]
        done(f ? { file: f, url: URL.createObjectURL(f) } : null)
      })
      input.addEventListener('cancel', () => done(null))
      document.body.appendChild(input)
      input.click()
    })
  },
  /** Saves a picture by downloading it. */
  saveImage(url: string, name = 'image.png'): boolean {
    try {
      const a = document.createElement('a')
      a.href = url
      a.download = name
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      return true
    } catch {
      return false
    }
  },
}
export type Media = typeof media
