// The draw records of a room, by prize tier: sub-tabs from the answer's `category`, paged rows, late answers dropped.
import { ref } from 'vue'
import type { FormFields } from '@/platform'
import { scrollBoxOf } from '@/platform/observe'
import { req } from '@/core/req'
import { objectOf, rowsOf, type Id } from '@/core/wire'
import { usePagedRows, type PagedView } from '@/components/paged-rows'

export interface Tier {
  shang_id?: Id
  shang_title?: string
}

export interface RecordRow {
  user_info?: { headimg?: string; nickname?: string } | null
  addtime?: string
  goodslist_imgurl?: string
  goodslist_title?: string
}

interface RecordsAnswer {
  category?: Tier[] | null
  data?: RecordRow[] | null
  last_page?: Id
}

export interface TierRecordsOptions {
  /** `shang_log`, `infinite_shang_log` … */
  endpoint: string
  /** Fields of every page besides `page` and `shang_id`, read at each request. */
  fields: () => FormFields
  /** Whether a sub-tab change brings the list back to its top (the Ichiban room does, the infinite room does not). */
  scrollToTop?: boolean
}

export function useTierRecords(o: TierRecordsOptions) {
  const subTab = ref<Tier[]>([])
  const subTabCur = ref(0)
  /** The element of the list view, for keeping its scroll place when `scrollToTop` is off. */
  const root = ref<HTMLElement>()

  const paged = usePagedRows<RecordRow>(async (page) => {
    const res = await req<RecordsAnswer>({
      url: o.endpoint,
      data: { page, ...o.fields(), shang_id: subTab.value[subTabCur.value]?.shang_id ?? '' },
      Loading: true,
    })
    if (res?.status !== 1) return undefined
    const d = objectOf<RecordsAnswer>(res.data)
    // Every page names the same tiers of the series, so a late page may still bring them.
    if (Array.isArray(d.category)) subTab.value = d.category
    return { rows: rowsOf<RecordRow>(d.data), lastPage: d.last_page }
  })

  /** Shows tier `i` (or the current one again): the rows go at once, answers on their way are dropped, page 1 is asked. */
  function subTabChange(i = subTabCur.value) {
    subTabCur.value = i
    const scroller = o.scrollToTop === false ? scrollBoxOf(root.value) : null
    const top = scroller?.scrollTop ?? 0
    paged.reset({ clear: true })
    if (scroller) scroller.scrollTop = top
  }

  function bindList(el: unknown) {
    paged.list.value = (el as PagedView | null) ?? undefined
  }

  return { subTab, subTabCur, rows: paged.rows, status: paged.status, root, query: paged.query, subTabChange, bindList }
}

export type TierRecords = ReturnType<typeof useTierRecords>
