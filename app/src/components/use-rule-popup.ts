import { ref } from 'vue'
import { $c } from '@/core/common'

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
  /** Opens only when the text arrives with status 1. */
  async function getRule(type: number | string, title = '') {
    const res = await $c.getRule(type, true).catch(() => undefined)
    if (res) open({ title, content: typeof res.data === 'string' ? res.data : '' })
  }
  return { show, ruleData, open, close, getRule }
}
