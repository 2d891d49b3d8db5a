/**
 * Copies text with the async clipboard API and, if that fails, with an off-screen text area;
 * failure of both comes back as false.
 */
export const clipboard = {
  async setText(text: string): Promise<boolean> {
    try {
      // Awaited here so that a rejection lands in the catch below.
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Older browsers and non-secure origins: fall back to a selected text area.
      try {
        const ta = document.createElement('textarea')
        ta.value = text
        ta.setAttribute('readonly', '')
        ta.style.cssText = 'position:fixed;left:-9999px;top:0'
        document.body.appendChild(ta)
        ta.select()
        const ok = document.execCommand('copy')
        ta.remove()
        return ok
      } catch {
        return false
      }
    }
  },
}
export type Clipboard = typeof clipboard
