import { ref } from 'vue'
import { $c } from '@/core/common'
import { sanitizeHtml } from './sanitize'

const PICTURE_WAIT_MS = 1500

/** Resolves when the pictures the text shows are loaded and decoded, or after `ms`: the popup then opens whole
 * instead of growing as each picture arrives. */
export function picturesReady(html: string, ms: number): Promise<void> {
  const urls = [...html.matchAll(/<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi)].map((m) => m[1].replace(/&amp;/g, '&'))
  if (!urls.length || typeof Image === 'undefined') return Promise.resolve()
  const one = (src: string) =>
    new Promise<void>((done) => {
      const img = new Image()
      img.onload = () => (typeof img.decode === 'function' ? img.decode().catch(() => {}).then(() => done()) : done())
      img.onerror = () => done()
      img.src = src
    })
  return Promise.race([Promise.all(urls.map(one)).then(() => undefined), new Promise<void>((done) => setTimeout(done, ms))])
}

/** State of a popup that shows one rule text: open with a record, or fetch a type with the loading indicator. */
export function useRulePopup() {
  const show = ref(false)
  const ruleData = ref<{ title: string; content: string }>({ title: '', content: '' })

  function open(d: { title?: string; content?: string }) {
    ruleData.value = { title: d.title ?? '', content: d.content ?? '' }
    show.value = true
  }
  function close() {
    show.value = false
  }
  /** Opens only when the text arrives with status 1, once its pictures are in (or after a short wait). */
  async function getRule(type: number | string, title = '') {
    const res = await $c.getRule(type, true).catch(() => undefined)
    if (!res) return
    const content = typeof res.data === 'string' ? res.data : ''
    // Made safe now, in this task, rather than while the popup draws (the drawing finds it done).
    sanitizeHtml(content)
    await picturesReady(content, PICTURE_WAIT_MS)
    open({ title, content })
  }
  return { show, ruleData, open, close, getRule }
}
