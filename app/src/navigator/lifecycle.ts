import { inject, onBeforeUnmount, ref, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, Query } from './stack'

export interface ShareInfo {
  title?: string
  path?: string
  imageUrl?: string
}

interface HookMap {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDown: () => void
  reachBottom: () => void
  share: () => ShareInfo | void
}
type HookName = keyof HookMap

/** What a paged list on a page offers to the page: reload from page 1. */
export interface PageList {
  reload: () => void
}

export interface PageCtx {
  entry: PageEntry
  hooks: { [K in HookName]: Set<HookMap[K]> }
  active: Ref<boolean>
  mounted: boolean
  pending: Array<'load' | 'show' | 'hide'>
  lists: Set<PageList>
  title: Ref<string>
  scrollTop: number
  refreshing: Ref<boolean>
}

export const PAGE_KEY: InjectionKey<PageCtx> = Symbol('page')

export function createPageCtx(entry: PageEntry): PageCtx {
  return {
    entry,
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), pullDown: new Set(), reachBottom: new Set(), share: new Set() },
    active: ref(false),
    mounted: false,
    pending: [],
    lists: new Set(),
    title: ref(''),
    scrollTop: 0,
    refreshing: ref(false),
  }
}

function hook<K extends HookName>(name: K) {
  return (fn: HookMap[K]): void => {
    const ctx = inject(PAGE_KEY, null)
    if (!ctx) return
    ctx.hooks[name].add(fn as never)
    // A component inside a page may come and go before the page does.
    onBeforeUnmount(() => ctx.hooks[name].delete(fn as never))
  }
}

export const onLoad = hook('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onPullDownRefresh = hook('pullDown')
export const onReachBottom = hook('reachBottom')
export const onShareAppMessage = hook('share')

/** The page this component sits in, or null outside a page. */
export const usePage = (): PageCtx | null => inject(PAGE_KEY, null)

/** True while the page is the visible one. */
export function usePageActive(): Ref<boolean> {
  return usePage()?.active ?? ref(true)
}

export function fire<K extends HookName>(ctx: PageCtx, name: K, ...args: Parameters<HookMap[K]>): void {
  for (const fn of [...ctx.hooks[name]]) {
    try {
      ;(fn as (...a: unknown[]) => void)(...args)
    } catch (e) {
      console.error(e)
    }
  }
}
