// Rows of a paged list, owned once: page answers fill them, and an answer that arrives after a reset is dropped.
import { computed, ref, toRaw, type Ref } from 'vue'
import type { Envelope } from '@/core/req'
import { objectOf, rowsOf, type Id, type Paged } from '@/core/wire'

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

/** One page as a screen's loader gives it back; undefined when the page failed. */
export interface PageResult<T> {
  rows: T[]
  lastPage?: Id
}

/** What the rows need of the list view (PagedList or ChildScroll). */
export interface PagedView {
  complete(rows: number, lastPage?: number | string): void
  fail(): void
  reload(): void
  scrollToTop(): void
  status?: ListStatus
}

/** The usual `{ status, data: { data: [...], last_page } }` answer as one page; undefined unless status is 1. */
export function pageOf<T>(res: Envelope<unknown> | undefined, rowsKey = 'data'): PageResult<T> | undefined {
  if (res?.status !== 1) return undefined
  const d = objectOf<Paged<T> & Record<string, unknown>>(res.data)
  return { rows: rowsOf<T>(d[rowsKey]), lastPage: d.last_page }
}

export function usePagedRows<T>(load: (page: number) => Promise<PageResult<T> | undefined>) {
  const rows = ref([]) as Ref<T[]>
  const list = ref<PagedView>()
  let generation = 0

  /** The list view's `query` handler. */
  async function query(page: number) {
    // Page 1 starts over (a reset, a pull-down): whatever is still on its way belongs to the old list.
    if (page === 1) generation++
    const asked = generation
    const got = await load(page)
    if (asked !== generation) return
    if (!got) return list.value?.fail()
    // A copy of the raw rows: going through the reactive array would wrap every old row again.
    rows.value = page === 1 ? got.rows : [...toRaw(rows.value), ...got.rows]
    list.value?.complete(got.rows.length, got.lastPage)
  }

  /**
   * A tab, a filter or a refresh changed what the list shows: answers still on their way are dropped and page 1 is
   * asked again. The old rows stay until it comes, unless `clear` is set.
   */
  function reset(o: { clear?: boolean } = {}) {
    generation++
    if (o.clear) rows.value = []
    list.value?.reload()
  }

  const status = computed<ListStatus>(() => list.value?.status ?? 'idle')
  return { rows, list, query, reset, status }
}
