// A popup list by tier (records, catalogue): its own page counter and last page, opened once its first page is in.
// Only open() shows it; a load never reopens a popup the user closed.
import { ref, type Ref } from 'vue'
import type { FormFields } from '@/platform'
import { $c } from '@/core/common'
import { req } from '@/core/req'
import { num, objectOf, rowsOf, type Id } from '@/core/wire'
import type { Tier } from './types'

export interface TierPagesOptions {
  endpoint: string
  /** Fields besides `page`, for the chosen tier. */
  fields: (tier: Id) => FormFields
  /** Where the rows sit in `data` (default `data`). */
  rowsKey?: string
  /** Tier tabs from each answer's `category` (the machine), else given by the screen. */
  tiersFromAnswer?: boolean
}

export function useTierPages<T>(o: TierPagesOptions) {
  const show = ref(false)
  const tiers = ref<Tier[]>([])
  const tier = ref<Id>(0)
  const rows = ref([]) as Ref<T[]>
  const status = ref<'idle' | 'loading' | 'error'>('idle')
  let page = 1
  let lastPage = 0
  let generation = 0
  /** The user asked for the popup and has not closed it since. */
  let wanted = false

  async function load() {
    if (page > 1 && page > lastPage) return
    if (status.value === 'loading') return
    const asked = ++generation
    const at = page
    status.value = 'loading'
    const res = await req<Record<string, unknown>>({ url: o.endpoint, data: { page: at, ...o.fields(tier.value) }, Loading: true })
    if (asked !== generation) return
    if (res?.status !== 1) {
      status.value = 'error'
      // Shut, the popup cannot show its failure line; a refusal was already told by req.
      if (!show.value && wanted && !res) $c.toast({ title: '加载失败，请稍后再试' })
      if (!show.value) wanted = false
      return
    }
    status.value = 'idle'
    const d = objectOf<Record<string, unknown>>(res.data)
    if (o.tiersFromAnswer && Array.isArray(d.category)) tiers.value = d.category as Tier[]
    lastPage = num(d.last_page)
    const got = rowsOf<T>(d[o.rowsKey ?? 'data'])
    rows.value = at === 1 ? got : [...rows.value, ...got]
    page = at + 1
    if (wanted) show.value = true
  }

  /** Opens on the current tier, from its first page. */
  function open() {
    wanted = true
    pick(tier.value)
  }

  function pick(id: Id) {
    tier.value = id
    page = 1
    rows.value = []
    generation++
    status.value = 'idle'
    void load()
  }

  function close() {
    wanted = false
    show.value = false
    generation++
    status.value = 'idle'
    page = 1
    lastPage = 0
  }

  /** The scroll area's end was reached. */
  function onScroll(e: Event) {
    if (!show.value) return
    const el = e.target as HTMLElement
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 60) void load()
  }

  return { show, tiers, tier, rows, status, load, open, pick, close, onScroll, more: () => !(page > 1 && page > lastPage) }
}
export type TierPages<T> = ReturnType<typeof useTierPages<T>>
