// A popup list by tier (records, catalogue): its own page counter and last page, opened once its first page is in.
import { ref, type Ref } from 'vue'
import type { FormFields } from '@/platform'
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
      return
    }
    status.value = 'idle'
    const d = objectOf<Record<string, unknown>>(res.data)
    if (o.tiersFromAnswer && Array.isArray(d.category)) tiers.value = d.category as Tier[]
    lastPage = num(d.last_page)
    const got = rowsOf<T>(d[o.rowsKey ?? 'data'])
    rows.value = at === 1 ? got : [...rows.value, ...got]
    page = at + 1
    show.value = true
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
    show.value = false
    page = 1
    lastPage = 0
  }

  /** The scroll area's end was reached. */
  function onScroll(e: Event) {
    const el = e.target as HTMLElement
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 60) void load()
  }

  return { show, tiers, tier, rows, status, load, pick, close, onScroll, more: () => !(page > 1 && page > lastPage) }
}
export type TierPages<T> = ReturnType<typeof useTierPages<T>>
